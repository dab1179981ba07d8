/*
 * Checks the search index from text to shards and back. The first group pins how text is folded
 * and cut into tokens. The second builds shards from made-up catalogue documents and reads them
 * with the parser. The document helper gives each drama a single English title, so tests vary just
 * the id, the description and the number of dramas.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildSearchIndex, normalizeText, parseSearchShard, SEARCH_DESC_MAX_DRAMAS, SEARCH_SHARD_DRAMAS, shardOf, tokenize, type CatalogueDoc } from '../src';

const drama = (id: string, desc = 'A long story.'): CatalogueDoc => ({
  path: `dramas/${id}`,
  data: { drama: id, part_total: 1, tags: [], intl: { en: { title: `Title ${id}`, desc, cover: '' } } },
});

describe('search index text rules', () => {
  it('folds case, width and accents but keeps Thai signs and kana voicing', () => {
    assert.deepEqual(
      ['CAFÉ', 'Ｓｅｏｕｌ', 'Tiếng Việt đẹp', 'ภรรยา', 'が', 'Straße'].map(normalizeText),
      ['cafe', 'seoul', 'tieng viet dep', 'ภรรยา', 'が', 'strasse'],
    );
  });

  it('cuts unspaced scripts into character pairs, and the index also into each run\'s last character', () => {
    // Without the second argument a run's last character is also a token of its own, here 妻. With
    // true it is left out unless the run is a single character, so a one-character search can
    // still meet the stored token.
    assert.deepEqual(tokenize("The CEO's 霸总妻 13"), ['the', 'ceo', 's', '霸总', '总妻', '妻', '13']);
    assert.deepEqual(tokenize('霸总妻', true), ['霸总', '总妻']);
    assert.deepEqual(tokenize('妻', true), ['妻']);
    // The middle dot splits the text into two runs, so no pair spans it, while the long-vowel mark
    // ー counts as part of its run.
    assert.deepEqual(tokenize('ストーム・ハーバー', true), ['スト', 'トー', 'ーム', 'ハー', 'ーバ', 'バー']);
    assert.deepEqual(tokenize(' -- ', true), []);
  });
});

describe('search index build', () => {
  it('keeps a drama in its shard as the catalogue grows within a shard count, and reads back what it wrote', () => {
    // Two full shards and one drama over make three shards.
    const docs = Array.from({ length: SEARCH_SHARD_DRAMAS * 2 + 1 }, (_, i) => drama(`d${i}`));
    const shards = buildSearchIndex(docs);
    assert.equal(shards.length, 3);
    const all = shards.flatMap((s) => parseSearchShard(s.data));
    assert.equal(all.length, docs.length);
    // The shard number depends on the shard count, so 3 must match the length asserted above.
    assert.equal(shards[shardOf('d7', 3)].data.entries.includes('"d7"'), true);
    assert.deepEqual(buildSearchIndex(docs), shards, 'the same documents give the same shards');
  });

  it('leaves descriptions out of a large catalogue only', () => {
    const small = buildSearchIndex([drama('a', 'x '.repeat(200))]).flatMap((s) => parseSearchShard(s.data));
    // The description going in is 400 characters long; it is cut to at most 160 but not dropped.
    assert.ok(small[0].d.en.length <= 160 && small[0].d.en.length > 80);
    // One drama past the limit is enough to leave the descriptions out.
    const large = buildSearchIndex(Array.from({ length: SEARCH_DESC_MAX_DRAMAS + 1 }, (_, i) => drama(`d${i}`))).flatMap((s) => parseSearchShard(s.data));
    assert.deepEqual(large[0].d, {});
  });

  it('refuses shards of another layout', () => {
    assert.throws(() => parseSearchShard({ layout: 99, count: 0, entries: '[]' }), /layout 1/);
    assert.throws(() => parseSearchShard(undefined), /layout 1/);
    assert.throws(() => parseSearchShard({ layout: 1, count: 0, entries: '{}' }), /list of entries/);
  });
});
