/*
 * Supplies a small catalogue and turns it into search entries for tests. A helper expands short
 * drama descriptions into catalogue documents; further documents refer to some of those dramas
 * from recommendation, collection and banner paths, by path, map key or `DocRef`. The whole list
 * then goes through the index build and the shard parser, so tests work on entries of the real
 * shape. Ids tie it together: changing one means changing its references too.
 */
import { buildSearchIndex, DocRef, parseSearchShard, type CatalogueDoc, type SearchEntry, type Value } from '@velvio/protocol';

/**
 * Keyed by language code. The tags here belong to one language, apart from the drama's own:
 * "love-contract" has "Romantik" here and an empty general list.
 */
type Texts = Record<string, { title: string; desc?: string; tags?: string[] }>;

function drama(id: string, intl: Texts, tags: string[], popularity = 0): CatalogueDoc {
  // A missing description becomes an empty string, while missing tags leave the key out
  // altogether.
  const entries = Object.fromEntries(
    Object.entries(intl).map(([lang, e]) => [lang, { title: e.title, desc: e.desc ?? '', cover: `/media/covers/${id}.jpg`, ...(e.tags ? { tags: e.tags } : {}) }]),
  );
  // `popularity` is stored as `collected_num`. The values differ so that ranking can be tested: of
  // the titles containing "Love", "texas-love" has 1000, "love-contract" 300 and "love-seoul" 10.
  return { path: `dramas/${id}`, data: { drama: id, part_total: 10, tags, intl: entries, collected_num: popularity } as Record<string, Value> };
}

/**
 * A small catalogue in several scripts, made for the search tests: one
 * drama per thing a query must find, and a few that must rank against each other.
 */
export const SEARCH_FIXTURE: CatalogueDoc[] = [
  drama(
    'ceo-wife',
    {
      en: { title: "The CEO's Secret Wife", desc: 'A contract marriage turns real.' },
      zh_Hans: { title: '霸总的秘密妻子', desc: '契约婚姻成真' },
      zh_Hant: { title: '霸總的秘密妻子', desc: '契約婚姻成真' },
      ja: { title: '社長の秘密の妻' },
      th: { title: 'ภรรยาลับของท่านประธาน' },
      es: { title: 'La esposa secreta del CEO' },
    },
    ['romance', 'hot'],
    500,
  ),
  drama('cafe-paris', { en: { title: 'Café de Paris', desc: 'A barista falls for a pianist.' }, fr: { title: 'Le Café des Amours' } }, ['comedy'], 50),
  drama('heiress', { en: { title: 'The Midnight Heiress' }, ko: { title: '한밤의 상속녀' } }, ['drama'], 900),
  drama('revenge-bride', { en: { title: 'Revenge of the Bride' } }, [], 5),
  drama('blue-harbor', { en: { title: 'Blue Harbor', desc: 'Years later she comes back for revenge.' } }, [], 800),
  drama('love-seoul', { en: { title: 'Love in Seoul' } }, [], 10),
  drama('love-contract', { en: { title: 'Love Contract', tags: ['Romantik'] } }, [], 300),
  drama('texas-love', { en: { title: 'Texas Ranger Love' } }, ['western'], 1000),
  { path: 'recommend/US/dramas/texas-love', data: { sort: 1 } },
  { path: 'recommend/GLOBAL/dramas/ceo-wife', data: { sort: 1, country: ['GLOBAL'] } },
  { path: 'collections/c1', data: { collection: 'c1', intl: {}, dramas: { 'love-seoul': { country: ['KR', 'GB'] } } } },
  { path: 'banners/JP/dramas/b1', data: { drama: new DocRef('dramas/love-seoul'), intl: {}, sort: 1 } },
];

/** The fixture's index entries, through the same build and parse as the catalogue's. */
export function fixtureEntries(docs: CatalogueDoc[] = SEARCH_FIXTURE): SearchEntry[] {
  // The build returns shards, each holding several entries as data to parse; `flatMap` joins them
  // into one list.
  return buildSearchIndex(docs).flatMap((s) => parseSearchShard(s.data));
}
