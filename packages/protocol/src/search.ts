/**
 * The catalogue's search index: compact documents built from the catalogue
 * whenever it changes, which every client downloads once, keeps in its local
 * database and searches on the device. The hosted document database has no
 * full-text search, so the index is data like any other document.
 *
 * Layout: "search_index"/<shard>, each shard { layout, count, entries } where
 * "entries" is the JSON text of its `SearchEntry` list. One text field keeps
 * the database's own field index to one entry per shard (a map per drama
 * would index every title of every language).
 */

import { DocRef, type Value } from './values';

export const SEARCH_INDEX = 'search_index';
/** Bumped when `SearchEntry` changes; clients ignore shards of another layout. */
export const SEARCH_INDEX_LAYOUT = 1;
/** Dramas per shard at most: a shard stays far below the hosted database's 1 MiB per document. */
export const SEARCH_SHARD_DRAMAS = 250;
/** Descriptions are cut to this many characters (at a word end when there is one). */
export const SEARCH_DESC_CHARS = 160;
/**
 * Descriptions go into the index of a catalogue of at most this many dramas.
 * Description text barely compresses (about 230 bytes per drama in six
 * languages once gzipped), so a larger catalogue's index holds titles and tags
 * only and stays within about 1 MB compressed at 10,000 dramas.
 */
export const SEARCH_DESC_MAX_DRAMAS = 2500;

/** One drama as the index holds it. */
export interface SearchEntry {
  /** Drama id. */
  id: string;
  /** Title by language code (empty titles left out). */
  t: Record<string, string>;
  /** Description by language code, cut to `SEARCH_DESC_CHARS` (empty ones left out; none in a large catalogue, see `SEARCH_DESC_MAX_DRAMAS`). */
  d: Record<string, string>;
  /** The drama's own tags ("hot", "new", genres). */
  g: string[];
  /** Localized tags by language code, where a language has any. */
  lt?: Record<string, string[]>;
  /** Cover by language code: "en" first, then the rest that differ from it. */
  c: Record<string, string>;
  /** Episode total ("part_total"). */
  n: number;
  /** Popularity: the favourite count the catalogue carries ("collected_num"), else 0. */
  p: number;
  /**
   * Countries the drama is offered in, as the feed and collections offer it:
   * region codes, or "GLOBAL" for every country.
   */
  k: string[];
  /** 1 when the drama is in the global recommendation list (what a device without a region is shown). */
  r?: 1;
}

export interface SearchShard {
  id: string;
  /** `descriptions`: false when the catalogue was too large for them (see `SEARCH_DESC_MAX_DRAMAS`). */
  data: { layout: number; count: number; descriptions: boolean; entries: string };
}

/** A catalogue document the builder reads: its path and its decoded fields. */
export interface CatalogueDoc {
  path: string;
  data: Record<string, Value>;
}

type Intl = Record<string, Record<string, Value>>;

const GLOBAL = 'GLOBAL';

function texts(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function cut(text: string): string {
  if (text.length <= SEARCH_DESC_CHARS) return text;
  const head = text.slice(0, SEARCH_DESC_CHARS);
  const space = head.lastIndexOf(' ');
  return space > SEARCH_DESC_CHARS / 2 ? head.slice(0, space) : head;
}

function refId(v: Value | undefined): string | null {
  return v instanceof DocRef && v.parentPath === 'dramas' ? v.id : null;
}

/** A stable shard number for a drama id (FNV-1a), so one drama's change rewrites one shard. */
export function shardOf(id: string, shards: number): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h % shards;
}

/**
 * Builds the index from the catalogue's documents: the dramas
 * ("dramas"/<id>), the recommendation lists ("recommend"/<country>/"dramas"/<id>),
 * the collections ("collections"/<id>, whose "dramas" map names countries) and
 * the banners ("banners"/<country>/"dramas"/<any>). Other documents are
 * ignored. Where a drama is offered: every country a recommendation list,
 * a collection or a banner offers it in; a drama none of them names is
 * offered everywhere (the explore lists show it to every country).
 * Pure: the same documents give the same shards, in shard order.
 */
export function buildSearchIndex(docs: Iterable<CatalogueDoc>): SearchShard[] {
  const dramas = new Map<string, Record<string, Value>>();
  const countries = new Map<string, Set<string>>();
  const inGlobalList = new Set<string>();
  const offer = (id: string, list: Iterable<string>) => {
    const set = countries.get(id) ?? new Set<string>();
    for (const c of list) set.add(c);
    countries.set(id, set);
  };
  for (const { path, data } of docs) {
    const s = path.split('/');
    if (s.length === 2 && s[0] === 'dramas') dramas.set(s[1], data);
    else if (s.length === 4 && s[0] === 'recommend' && s[2] === 'dramas') {
      if (s[1] === GLOBAL) {
        inGlobalList.add(s[3]);
        offer(s[3], texts(data.country));
      } else offer(s[3], [s[1]]);
    } else if (s.length === 2 && s[0] === 'collections') {
      const map = data.dramas;
      if (map && typeof map === 'object' && !Array.isArray(map) && !(map instanceof DocRef)) {
        for (const [id, v] of Object.entries(map as Record<string, Value>)) {
          offer(id, texts((v as Record<string, Value> | null)?.country));
        }
      }
    } else if (s.length === 4 && s[0] === 'banners' && s[2] === 'dramas') {
      const id = refId(data.drama);
      if (id) offer(id, s[1] === GLOBAL ? texts(data.country) : [s[1]]);
    }
  }

  const entries: SearchEntry[] = [];
  const withDesc = dramas.size <= SEARCH_DESC_MAX_DRAMAS;
  for (const [id, data] of [...dramas].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    const intl = (data.intl && typeof data.intl === 'object' ? data.intl : {}) as Intl;
    const t: Record<string, string> = {};
    const d: Record<string, string> = {};
    const c: Record<string, string> = {};
    const lt: Record<string, string[]> = {};
    const langs = Object.keys(intl).sort((a, b) => (a === 'en' ? -1 : b === 'en' ? 1 : a < b ? -1 : 1));
    for (const lang of langs) {
      const e = intl[lang] ?? {};
      if (typeof e.title === 'string' && e.title.trim() !== '') t[lang] = e.title;
      if (withDesc && typeof e.desc === 'string' && e.desc.trim() !== '') d[lang] = cut(e.desc);
      if (typeof e.cover === 'string' && e.cover !== '' && (Object.keys(c).length === 0 || Object.values(c)[0] !== e.cover)) c[lang] = e.cover;
      const tags = texts(e.tags);
      if (tags.length > 0) lt[lang] = tags;
    }
    const offered = countries.get(id);
    const entry: SearchEntry = {
      id,
      t,
      d,
      g: texts(data.tags),
      c,
      n: typeof data.part_total === 'number' ? data.part_total : 0,
      p: typeof data.collected_num === 'number' ? data.collected_num : 0,
      k: offered && offered.size > 0 ? [...offered].sort() : [GLOBAL],
    };
    if (Object.keys(lt).length > 0) entry.lt = lt;
    if (inGlobalList.has(id)) entry.r = 1;
    entries.push(entry);
  }

  const count = Math.max(1, Math.ceil(entries.length / SEARCH_SHARD_DRAMAS));
  const shards: SearchEntry[][] = Array.from({ length: count }, () => []);
  for (const e of entries) shards[shardOf(e.id, count)].push(e);
  return shards.map((list, i) => ({
    id: `s${String(i).padStart(3, '0')}`,
    data: { layout: SEARCH_INDEX_LAYOUT, count: list.length, descriptions: withDesc, entries: JSON.stringify(list) },
  }));
}

/** The entries of a shard document; throws on a shard of another layout or one that does not parse. */
export function parseSearchShard(data: Record<string, unknown> | undefined): SearchEntry[] {
  if (!data || data.layout !== SEARCH_INDEX_LAYOUT || typeof data.entries !== 'string') {
    throw new Error(`Not a search index shard of layout ${SEARCH_INDEX_LAYOUT}`);
  }
  const list: unknown = JSON.parse(data.entries);
  if (!Array.isArray(list)) throw new Error('A search index shard holds a list of entries');
  return list.filter((e): e is SearchEntry => !!e && typeof (e as SearchEntry).id === 'string' && typeof (e as SearchEntry).t === 'object');
}

/** False for a shard built without descriptions: their matches must come from the server's search. */
export function shardHasDescriptions(data: Record<string, unknown> | undefined): boolean {
  return data?.descriptions !== false;
}

/** Whether a drama is offered in a region (undefined: a device without a region). */
export function offeredIn(entry: SearchEntry, region: string | undefined): boolean {
  if (entry.k.includes(GLOBAL)) return true;
  return region ? entry.k.includes(region) : entry.r === 1;
}

// ---- text rules shared by every index and query ----

/** Marks that make accents on Latin, Greek and Cyrillic letters (not the vowel signs of Thai, nor kana voicing). */
const ACCENTS = /[\u0300-\u036f]/g;

/** Lower case, compatibility forms folded (full-width letters), accents removed. */
export function normalizeText(text: string): string {
  return text.normalize('NFKD').replace(ACCENTS, '').normalize('NFC').toLowerCase().replace(/đ/g, 'd').replace(/ß/g, 'ss');
}

/** Scripts written without spaces between words (and Hangul, whose words are matched inside too): cut into character pairs. */
const UNSPACED = /[\u0e00-\u0e7f\u1100-\u11ff\u3040-\u30ff\u3130-\u318f\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff66-\uff9f]/;
const TOKEN = /[\p{L}\p{N}\p{M}]+/gu;

/**
 * The index terms of a text: words of spaced scripts, and overlapping pairs
 * of characters of the unspaced ones, so that any two or more characters of
 * a title find it. For the index (`forQuery` false) each unspaced run also
 * gives its last character alone, so a one-character query finds every place
 * the character stands by prefix.
 */
export function tokenize(text: string, forQuery = false): string[] {
  const out: string[] = [];
  for (const [word] of normalizeText(text).matchAll(TOKEN)) {
    let run = '';
    const flush = () => {
      if (run === '') return;
      const chars = Array.from(run);
      if (chars.length === 1) out.push(chars[0]);
      else {
        for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i] + chars[i + 1]);
        if (!forQuery) out.push(chars[chars.length - 1]);
      }
      run = '';
    };
    let spaced = '';
    for (const ch of word) {
      if (UNSPACED.test(ch)) {
        if (spaced) out.push(spaced);
        spaced = '';
        run += ch;
      } else {
        flush();
        spaced += ch;
      }
    }
    flush();
    if (spaced) out.push(spaced);
  }
  return out;
}
