import MiniSearch, { type SearchOptions } from 'minisearch';

import { normalizeText, offeredIn, tokenize, type SearchEntry } from '@velvio/protocol';
import { MatchField, type SearchHit, type SearchIndex, type SearchQuery } from './types';

interface Doc {
  id: string;
  title: string;
  tags: string;
  desc: string;
}

const FIELDS = ['title', 'tags', 'desc'] as const;

/** One slip (insert, delete, change) in a word of 5 letters or more; none in shorter words or character pairs. */
const typoDistance = (term: string) => (Array.from(term).length >= 5 ? 1 : 0);

/** The passes a query runs, best field first; a hit's field is the first pass that found it. */
const PASSES: { field: MatchField; fields: string[]; fuzzy: boolean }[] = [
  { field: MatchField.title, fields: ['title'], fuzzy: false },
  { field: MatchField.tags, fields: ['title', 'tags'], fuzzy: false },
  { field: MatchField.desc, fields: ['title', 'tags', 'desc'], fuzzy: false },
  { field: MatchField.typo, fields: ['title', 'tags', 'desc'], fuzzy: true },
];

function allTags(e: SearchEntry): string[] {
  return [...e.g, ...Object.values(e.lt ?? {}).flat()];
}

function toDoc(e: SearchEntry): Doc {
  return { id: e.id, title: Object.values(e.t).join('\n'), tags: allTags(e).join('\n'), desc: Object.values(e.d).join('\n') };
}

/** The index as MiniSearch keeps it: an inverted index over a radix tree, searched by prefix and edit distance. */
export class MiniSearchIndex implements SearchIndex {
  private mini = new MiniSearch<Doc>({
    fields: [...FIELDS],
    // Terms come out of `tokenize` already folded (case, accents, width).
    tokenize: (text) => tokenize(text),
    processTerm: (term) => term,
    searchOptions: { tokenize: (text) => tokenize(text, true), processTerm: (term) => term },
  });
  private byId = new Map<string, { entry: SearchEntry; text: string; tags: Set<string> }>();

  get size(): number {
    return this.byId.size;
  }

  entries(): readonly SearchEntry[] {
    return [...this.byId.values()].map((v) => v.entry);
  }

  setEntries(entries: readonly SearchEntry[]) {
    const seen = new Set<string>();
    let added = 0;
    let changed = 0;
    for (const entry of entries) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      const text = JSON.stringify(entry);
      const old = this.byId.get(entry.id);
      if (old?.text === text) continue;
      const value = { entry, text, tags: new Set(allTags(entry).map(normalizeText)) };
      if (old) {
        this.mini.replace(toDoc(entry));
        changed++;
      } else {
        this.mini.add(toDoc(entry));
        added++;
      }
      this.byId.set(entry.id, value);
    }
    const gone = [...this.byId.keys()].filter((id) => !seen.has(id));
    if (gone.length > 0) {
      this.mini.discardAll(gone);
      for (const id of gone) this.byId.delete(id);
    }
    return { added, changed, removed: gone.length };
  }

  search(query: SearchQuery): SearchHit[] {
    const tag = query.tag ? normalizeText(query.tag) : null;
    const keep = (id: string) => {
      const v = this.byId.get(id);
      return !!v && offeredIn(v.entry, query.region) && (tag === null || v.tags.has(tag));
    };
    const field = new Map<string, MatchField>();
    if (tokenize(query.text, true).length === 0) {
      // No words: with a tag, every drama of that tag; otherwise nothing.
      if (tag !== null) for (const id of this.byId.keys()) if (keep(id)) field.set(id, MatchField.tags);
    } else {
      const longWord = tokenize(query.text, true).some((t) => typoDistance(t) > 0);
      for (const pass of PASSES) {
        if (pass.fuzzy && !longWord) continue;
        // Every hit of a later pass ranks below these: with enough already, it cannot show.
        if (query.limit !== undefined && field.size >= query.limit) break;
        const options: SearchOptions = {
          fields: pass.fields,
          prefix: true,
          fuzzy: pass.fuzzy ? typoDistance : false,
          combineWith: 'AND',
          filter: (r) => !field.has(r.id as string) && keep(r.id as string),
        };
        for (const r of this.mini.search(query.text, options)) field.set(r.id as string, pass.field);
      }
    }
    const hits: SearchHit[] = [...field].map(([id, f]) => ({ entry: this.byId.get(id)!.entry, field: f }));
    hits.sort((a, b) => a.field - b.field || b.entry.p - a.entry.p || (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0));
    return query.limit === undefined ? hits : hits.slice(0, query.limit);
  }
}
