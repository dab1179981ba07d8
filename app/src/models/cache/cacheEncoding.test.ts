/*
 * Checks that encoding a document and decoding the text gives back the document minus the keys
 * each encoder removes, and that a drama which JSON cannot represent makes the encoder throw
 * instead of giving a partial text.
 */
import { DocRef, Timestamp } from '#/platform/docdb';
import { decodeCacheData, encodeDramaData, encodePartData } from './cacheEncoding';

describe('cache column encoding', () => {
  test('drama_data drops the volatile keys and keeps the episode numbers of "parts"', () => {
    const text = encodeDramaData({
      drama: 'd1',
      name: 'Name',
      part_total: 10,
      parts: { '1': { secret: 'x' }, '2': { secret: 'y' } },
      tags: ['a'],
      created_at: new Timestamp(1),
      updated_at: new Timestamp(2),
      extra: { ref: new DocRef('dramas/x') },
      select_tags: [new DocRef('tags/t')],
    });
    expect(decodeCacheData(text)).toEqual({ drama: 'd1', name: 'Name', part_total: 10, parts: ['1', '2'], tags: ['a'] });
  });

  // The first two rows fail on the check of "parts", before any field is converted. The last two
  // fail in the conversion, which descends into nested maps and so reaches intl.en.ref.
  test.each([
    ['no "parts" map', { drama: 'd1' }],
    ['"parts" a list', { drama: 'd1', parts: ['1'] }],
    ['a time besides the removed keys', { drama: 'd1', parts: {}, released_at: new Timestamp(5) }],
    ['a nested reference', { drama: 'd1', parts: {}, intl: { en: { ref: new DocRef('dramas/x') } } }],
  ])('a drama with %s is not cached', (_name, data) => {
    expect(() => encodeDramaData(data)).toThrow();
  });

  // A null "updated_at" could be stored as JSON, so its absence shows that keys are removed by
  // name, not by the kind of value.
  test('part_data drops the time keys only', () => {
    const text = encodePartData({ part: 3, already: true, intl: { en: { secret: 's' } }, created_at: new Timestamp(1), updated_at: null });
    expect(decodeCacheData(text)).toEqual({ part: 3, already: true, intl: { en: { secret: 's' } } });
  });
});
