/**
 * Server-side search over the catalogue's search index, for catalogues too
 * large for a device to hold whole (the device index leaves descriptions out
 * above `SEARCH_DESC_MAX_DRAMAS`). An SQLite FTS5 table in memory, made from
 * the index shards (never from anything else, so both paths find the same
 * dramas by the same terms) and made again when the shards change.
 */
import Database from 'better-sqlite3';
import { offeredIn, parseSearchShard, SEARCH_INDEX, tokenize, type SearchEntry } from '@velvio/protocol';
import type { DocStore } from '../docstore/store';

export interface FtsQuery {
  text: string;
  region?: string;
  limit?: number;
}

/** 0 title, 1 tags, 2 description: the best field all the words were found in. */
export interface FtsHit {
  entry: SearchEntry;
  field: 0 | 1 | 2;
}

/**
 * The MATCH expression of a query: each term quoted as a string (a quote
 * inside doubled), so that nothing typed is read as FTS5 syntax, and each a
 * prefix. Terms are the index's own (folded words and character pairs); all
 * must match. Empty when the text has no terms.
 */
export function ftsMatch(text: string, columns?: string[]): string {
  const terms = tokenize(text, true).map((t) => `"${t.replace(/"/g, '""')}"*`);
  if (terms.length === 0) return '';
  const all = terms.join(' AND ');
  return columns ? `{${columns.join(' ')}} : (${all})` : all;
}

export class CatalogueFts {
  private db = new Database(':memory:');
  private entries = new Map<string, SearchEntry>();
  private stale = true;
  private readonly off: () => void;

  constructor(private readonly store: DocStore) {
    this.db.exec("CREATE VIRTUAL TABLE fts USING fts5(id UNINDEXED, title, tags, body, tokenize = 'unicode61 remove_diacritics 0')");
    this.off = store.onChange((paths) => {
      if (paths === '*' || paths.some((p) => p.startsWith(SEARCH_INDEX + '/'))) this.stale = true;
    });
  }

  private refresh(): void {
    if (!this.stale) return;
    this.stale = false;
    const entries = this.store.query({ collection: SEARCH_INDEX }).flatMap((d) => {
      try {
        return parseSearchShard(d.data as Record<string, unknown>);
      } catch {
        return [];
      }
    });
    this.entries = new Map(entries.map((e) => [e.id, e]));
    const terms = (texts: string[]) => texts.flatMap((t) => tokenize(t)).join(' ');
    const insert = this.db.prepare('INSERT INTO fts (id, title, tags, body) VALUES (?, ?, ?, ?)');
    this.db.transaction(() => {
      this.db.exec('DELETE FROM fts');
      for (const e of entries) insert.run(e.id, terms(Object.values(e.t)), terms([...e.g, ...Object.values(e.lt ?? {}).flat()]), terms(Object.values(e.d)));
    })();
  }

  get size(): number {
    this.refresh();
    return this.entries.size;
  }

  /** Dramas whose title, tags or description hold every word of the text by prefix, best field first, then the most popular. */
  search(q: FtsQuery): FtsHit[] {
    this.refresh();
    const ids = (columns?: string[]) => {
      const match = ftsMatch(q.text, columns);
      if (match === '') return new Set<string>();
      return new Set((this.db.prepare('SELECT id FROM fts WHERE fts MATCH ?').pluck().all(match) as string[]));
    };
    const title = ids(['title']);
    const tags = ids(['title', 'tags']);
    const hits: FtsHit[] = [];
    for (const id of ids()) {
      const entry = this.entries.get(id);
      if (!entry || !offeredIn(entry, q.region)) continue;
      hits.push({ entry, field: title.has(id) ? 0 : tags.has(id) ? 1 : 2 });
    }
    hits.sort((a, b) => a.field - b.field || b.entry.p - a.entry.p || (a.entry.id < b.entry.id ? -1 : 1));
    return hits.slice(0, q.limit ?? hits.length);
  }

  close(): void {
    this.off();
    this.db.close();
  }
}
