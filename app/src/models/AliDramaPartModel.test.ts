/*
 * Covers how a raw video object becomes an `AliDramaPartModel`: duration rounding, the choice of
 * cover, rejected input and the printed forms.
 */
import { AliDramaPartModel } from './AliDramaPartModel';

describe('AliDramaPartModel', () => {
  test.each([
    [61.2, 62],
    [60.0, 60],
    [0.001, 1],
    [0, 0],
  ])('Duration %p rounds up to %p seconds', (seconds, whole) => {
    expect(AliDramaPartModel.fromJson({ VideoId: 'v', Duration: seconds }).duration).toBe(whole);
  });

  // Only an empty `Snapshot` list lets `CoverURL` step in; a missing or misshapen `Snapshots`
  // gives null even when `CoverURL` is there.
  test.each<[string, Record<string, unknown>, string | null]>([
    ['first snapshot', { Snapshots: { Snapshot: ['s1.jpg', 's2.jpg'] }, CoverURL: 'c.jpg' }, 's1.jpg'],
    ['empty snapshot list takes CoverURL', { Snapshots: { Snapshot: [] }, CoverURL: 'c.jpg' }, 'c.jpg'],
    ['no Snapshots: no cover even with CoverURL', { CoverURL: 'c.jpg' }, null],
    ['Snapshot not a list', { Snapshots: { Snapshot: 's1.jpg' }, CoverURL: 'c.jpg' }, null],
    ['Snapshots a list', { Snapshots: ['s1.jpg'], CoverURL: 'c.jpg' }, null],
  ])('cover: %s', (_name, video, cover) => {
    expect(AliDramaPartModel.getCoverURL(video)).toBe(cover);
    // The same video goes through `fromJson`, with the id and duration it requires added, to show
    // that the model stores what `getCoverURL` picks.
    expect(AliDramaPartModel.fromJson({ VideoId: 'v', Duration: 1, ...video }).coverURL).toBe(cover);
  });

  // In order: id missing, id not text, duration given as text, duration missing. Nothing is
  // coerced, so '3' fails too.
  test.each([
    [{ Duration: 3 }],
    [{ VideoId: 7, Duration: 3 }],
    [{ VideoId: 'v', Duration: '3' }],
    [{ VideoId: 'v' }],
  ])('rejects %j', (video) => {
    expect(() => AliDramaPartModel.fromJson(video)).toThrow();
  });

  test('toJson and toString', () => {
    const m = AliDramaPartModel.fromJson({ VideoId: 'abc', Duration: 61.2, Snapshots: { Snapshot: ['x.jpg'] } });
    expect(m.toJson()).toEqual({ CoverURL: 'x.jpg', VideoId: 'abc', Duration: 62 });
    expect(m.toString()).toBe('{CoverURL: x.jpg, VideoId: abc, Duration: 62}');
    expect(new AliDramaPartModel('v', null, 5).toString()).toBe('{CoverURL: null, VideoId: v, Duration: 5}');
  });
});
