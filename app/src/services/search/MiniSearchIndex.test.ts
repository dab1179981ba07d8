/*
 * Pins down what a query finds and in what order over the fixture catalogue: matching by word and
 * script, ranking, region and tag filters, and updates through setEntries. One index is filled
 * once and then only searched by the tests that share it; the test that changes the catalogue
 * fills its own, so the tests do not depend on their order. Results are compared as ordered lists,
 * so a change in ranking fails just as a missing hit does.
 */
import { MiniSearchIndex } from './MiniSearchIndex';
import { fixtureEntries, SEARCH_FIXTURE } from './searchFixture';
import { MatchField } from './types';

const index = new MiniSearchIndex();
index.setEntries(fixtureEntries());
// null: a device whose locale names no region.
const ids = (text: string, region: string | null = 'GB', tag?: string) => index.search({ text, region: region ?? undefined, tag }).map((h) => h.entry.id);

describe('search matching', () => {
  // The rows on slips turn on word length: "heirass" has 7 letters, so the fuzzy pass runs with
  // one edit allowed, while "lave" has 4 and that pass is skipped. "love paris" finds nothing
  // because each pass combines the words with AND.
  it.each([
    ['exact word', 'Paris', ['cafe-paris']],
    ['prefix of a word', 'midn', ['heiress']],
    ['prefix of the last word while typing', 'the midnight he', ['heiress']],
    ['one slip in a word of 5+ letters', 'heirass', ['heiress']],
    ['one missing letter', 'midnigt', ['heiress']],
    ['no slip allowed under 5 letters', 'lave', []],
    ['accent left out', 'cafe', ['cafe-paris']],
    ['accent and upper case', 'CAFÉ DE', ['cafe-paris']],
    ['upper case', 'ceo', ['ceo-wife']],
    ['apostrophe word', "CEO's secret", ['ceo-wife']],
    ['another language of the same drama', 'esposa secreta', ['ceo-wife']],
    ['Japanese', '社長', ['ceo-wife']],
    ['Simplified Chinese', '霸总', ['ceo-wife']],
    ['Traditional Chinese', '霸總', ['ceo-wife']],
    ['Chinese inside a title', '秘密妻', ['ceo-wife']],
    ['one Chinese character', '妻', ['ceo-wife']],
    ['Thai', 'ภรรยา', ['ceo-wife']],
    ['Thai inside a title', 'ประธาน', ['ceo-wife']],
    ['Korean inside a word', '속녀', ['heiress']],
    ['a tag', 'romance', ['ceo-wife']],
    ['a localized tag', 'romantik', ['love-contract']],
    ['a description word', 'barista', ['cafe-paris']],
    ['every word must match', 'love paris', []],
    ['no result', 'zzzz', []],
    ['only spaces and marks', ' - ', []],
  ])('%s: %p finds %p', (_what, text, want) => {
    expect(ids(text)).toEqual(want);
  });

  it('ranks title matches before description matches, then by popularity', () => {
    // blue-harbor is more popular, but only its description says "revenge".
    expect(ids('revenge')).toEqual(['revenge-bride', 'blue-harbor']);
    // The title pass finds revenge-bride; blue-harbor turns up only in the pass that adds
    // descriptions, and hits are sorted by field before popularity.
    expect(index.search({ text: 'revenge', region: 'GB' }).map((h) => h.field)).toEqual([MatchField.title, MatchField.desc]);
    // Both by title: the more popular first.
    expect(ids('love')).toEqual(['love-contract', 'love-seoul']);
  });

  it('leaves out dramas not offered in the region, as the feed does', () => {
    expect(ids('texas', 'GB')).toEqual([]);
    expect(ids('texas', 'US')).toEqual(['texas-love']);
    // Offered by a collection in KR and GB and by a banner in JP; nowhere else.
    expect([ids('seoul', 'KR'), ids('seoul', 'JP'), ids('seoul', 'US')]).toEqual([['love-seoul'], ['love-seoul'], []]);
    // Without a region: what the global list and the unrestricted dramas offer.
    expect(ids('love', null)).toEqual(['love-contract']);
    expect(ids('ceo', null)).toEqual(['ceo-wife']);
  });

  it('filters by tag, with or without words', () => {
    // Empty text yields no words, so search lists the dramas carrying the tag instead of running
    // its passes.
    expect(ids('', 'GB', 'comedy')).toEqual(['cafe-paris']);
    // Tags are compared after normalizeText and localized ones count too, so the upper-case form
    // matches.
    expect(ids('', 'GB', 'ROMANTIK')).toEqual(['love-contract']);
    expect(ids('love', 'GB', 'romantik')).toEqual(['love-contract']);
    expect(ids('', 'GB')).toEqual([]);
  });

  it('follows a changed catalogue: a new drama, a new title and a removed drama', () => {
    const live = new MiniSearchIndex();
    live.setEntries(fixtureEntries());
    const changed = SEARCH_FIXTURE.filter((d) => d.path !== 'dramas/cafe-paris').map((d) =>
      d.path === 'dramas/heiress' ? { ...d, data: { ...d.data, intl: { en: { title: 'Dawn Heiress', desc: '', cover: '' } } } } : d,
    );
    changed.push({ path: 'dramas/new-one', data: { drama: 'new-one', part_total: 3, tags: [], intl: { ja: { title: '新しい恋', desc: '', cover: '' } } } });
    // Entries whose JSON text is unchanged are skipped, so only new-one, heiress and cafe-paris
    // are counted.
    expect(live.setEntries(fixtureEntries(changed))).toEqual({ added: 1, changed: 1, removed: 1 });
    const find = (text: string) => live.search({ text, region: 'GB' }).map((h) => h.entry.id);
    expect([find('新しい'), find('dawn'), find('midnight'), find('paris')]).toEqual([['new-one'], ['heiress'], [], []]);
    // One drama added and one removed leave the size as it was before the update.
    expect(live.size).toBe(8);
  });
});
