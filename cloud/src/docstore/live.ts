import { queryKey, type QuerySpec } from './query';
import type { DocStore, RawDoc } from './store';
import { parentOf } from './values';

/**
 * Receives a live result as a JSON text: {"doc": ...} for a document,
 * {"docs": [...]} for a query; `error` when the query can no longer run.
 */
export interface LiveSink {
  result(json: string): void;
  error(err: Error): void;
}

interface Group {
  key: string;
  /** Document path, or the query's collection. */
  doc: string | null;
  spec: QuerySpec | null;
  collection: string;
  last: string | null;
  sinks: Set<LiveSink>;
}

/** JSON text of one document for the wire: {"path", "exists", "version", "data"?}. */
export function docJson(path: string, raw: RawDoc | null): string {
  if (!raw) return `{"path":${JSON.stringify(path)},"exists":false,"version":0}`;
  return `{"path":${JSON.stringify(raw.path)},"exists":true,"version":${raw.version},"data":${raw.data}}`;
}

export function docsJson(docs: RawDoc[]): string {
  return `[${docs.map((d) => docJson(d.path, d)).join(',')}]`;
}

/**
 * Live documents and queries over a store. Subscribers of the same document
 * or of equal queries share one evaluation; after a commit each affected
 * group is evaluated once (changes are gathered until the next turn of the
 * event loop) and its result goes to its subscribers only when it changed.
 */
export class LiveQueries {
  private groups = new Map<string, Group>();
  private byCollection = new Map<string, Set<Group>>();
  private dirty = new Set<Group>();
  private scheduled = false;
  private stopWatching: () => void;

  constructor(private store: DocStore) {
    this.stopWatching = store.onChange((paths) => this.changed(paths));
  }

  subscribeDoc(path: string, sink: LiveSink): () => void {
    return this.join(`d:${path}`, path, null, parentOf(path), sink);
  }

  subscribeQuery(spec: QuerySpec, sink: LiveSink): () => void {
    return this.join(`q:${queryKey(spec)}`, null, spec, spec.collection, sink);
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const g of this.groups.values()) n += g.sinks.size;
    return n;
  }

  close(): void {
    this.stopWatching();
    this.groups.clear();
    this.byCollection.clear();
    this.dirty.clear();
  }

  private join(key: string, doc: string | null, spec: QuerySpec | null, collection: string, sink: LiveSink): () => void {
    let g = this.groups.get(key);
    if (!g) {
      g = { key, doc, spec, collection, last: null, sinks: new Set() };
      g.last = this.evaluate(g); // throws on a bad query before anything is kept
      this.groups.set(key, g);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(g);
    }
    g.sinks.add(sink);
    // When the group is waiting for re-evaluation, a fresher result follows if it changed.
    if (g.last !== null) sink.result(g.last);
    const group = g;
    return () => {
      group.sinks.delete(sink);
      if (group.sinks.size === 0) this.drop(group);
    };
  }

  private drop(g: Group): void {
    this.groups.delete(g.key);
    this.dirty.delete(g);
    const set = this.byCollection.get(g.collection);
    set?.delete(g);
    if (set && set.size === 0) this.byCollection.delete(g.collection);
  }

  private evaluate(g: Group): string {
    if (g.doc !== null) return `{"doc":${docJson(g.doc, this.store.getRaw(g.doc))}}`;
    return `{"docs":${docsJson(this.store.queryRaw(g.spec!))}}`;
  }

  private changed(paths: string[] | '*'): void {
    if (paths === '*') {
      for (const g of this.groups.values()) this.dirty.add(g);
    } else {
      for (const p of paths) {
        const set = this.byCollection.get(parentOf(p));
        if (!set) continue;
        for (const g of set) if (g.doc === null || g.doc === p) this.dirty.add(g);
      }
    }
    if (this.dirty.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const groups = [...this.dirty];
    this.dirty.clear();
    for (const g of groups) {
      if (!this.groups.has(g.key)) continue;
      let json: string;
      try {
        json = this.evaluate(g);
      } catch (e) {
        // e.g. the document a bare-path cursor names was deleted
        for (const s of [...g.sinks]) s.error(e as Error);
        this.drop(g);
        continue;
      }
      if (json === g.last) continue;
      g.last = json;
      for (const s of [...g.sinks]) s.result(json);
    }
  }
}
