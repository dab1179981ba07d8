import { parseSearchShard, SEARCH_INDEX, shardHasDescriptions, type SearchEntry } from '@velvio/protocol';
import { query, type DocumentDatabase, type Unsubscribe } from '#/platform/docdb';
import { MiniSearchIndex } from './MiniSearchIndex';
import type { SearchIndex } from './types';

/** A shard as kept on the device: its id and its document's fields as JSON text. */
export interface CachedShard {
  id: string;
  data: string;
}

/** Where the downloaded shards are kept between runs (the local database). */
export interface ShardCache {
  load(): Promise<CachedShard[]>;
  save(shards: CachedShard[]): Promise<void>;
}

/** `empty`: nothing yet; `cached`: the shards kept on the device; `live`: the cloud's current ones. */
export type IndexSource = 'empty' | 'cached' | 'live';

export interface CatalogueSearchState {
  source: IndexSource;
  /** Bumped by every change of the index's content. */
  version: number;
  size: number;
  /** False when the index was built without descriptions (a large catalogue): the cloud's search adds their matches. */
  descriptions: boolean;
  /** The index itself: a new state object stands for a change of its content. */
  index: SearchIndex;
}

function entriesOf(shards: CachedShard[], log: (m: string) => void): { entries: SearchEntry[]; descriptions: boolean } {
  const entries: SearchEntry[] = [];
  let descriptions = true;
  for (const s of shards) {
    try {
      const data = JSON.parse(s.data) as Record<string, unknown>;
      entries.push(...parseSearchShard(data));
      descriptions &&= shardHasDescriptions(data);
    } catch (e) {
      log('Search index shard skipped ' + s.id + ': ' + String(e));
    }
  }
  return { entries, descriptions };
}

/**
 * The device's copy of the catalogue's search index: the shards kept in the
 * local database first, then the cloud's through a live listener, so a drama
 * imported while the search is open becomes findable at once. Each live
 * snapshot changes only the entries that differ and is kept for the next run.
 */
export class CatalogueSearch {
  readonly index: SearchIndex;
  private state: CatalogueSearchState;
  private listeners = new Set<() => void>();
  private off: Unsubscribe | null = null;
  private savedText = '';

  constructor(
    private readonly db: () => Promise<DocumentDatabase>,
    private readonly cache: ShardCache,
    private readonly log: (message: string) => void,
    index: SearchIndex = new MiniSearchIndex(),
  ) {
    this.index = index;
    this.state = { source: 'empty', version: 0, size: 0, descriptions: true, index };
  }

  get snapshot(): CatalogueSearchState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads the cached shards and starts the live listener; later calls do nothing. */
  start(): void {
    if (this.off) return;
    this.off = () => undefined;
    let live = false;
    this.cache.load().then(
      (shards) => {
        if (live || shards.length === 0) return;
        this.savedText = JSON.stringify(shards);
        this.apply(entriesOf(shards, this.log), 'cached');
      },
      (e) => this.log('Search index cache not read: ' + String(e)),
    );
    this.db().then(
      (db) => {
        if (!this.off) return;
        this.off = db.onQuerySnapshot(
          query(SEARCH_INDEX),
          (snap) => {
            live = true;
            const shards = snap.docs.map((d) => ({ id: d.id, data: JSON.stringify(d.data() ?? {}) }));
            this.apply(entriesOf(shards, this.log), 'live');
            const text = JSON.stringify(shards);
            if (text !== this.savedText && !snap.fromCache) {
              this.savedText = text;
              this.cache.save(shards).catch((e) => this.log('Search index cache not written: ' + String(e)));
            }
          },
          (e) => this.log('Search index listener failed: ' + String(e)),
        );
      },
      (e) => this.log('Search index not reached: ' + String(e)),
    );
  }

  stop(): void {
    this.off?.();
    this.off = null;
  }

  private apply({ entries, descriptions }: { entries: SearchEntry[]; descriptions: boolean }, source: IndexSource): void {
    const changes = this.index.setEntries(entries);
    const changed = changes.added + changes.changed + changes.removed > 0 || descriptions !== this.state.descriptions;
    if (!changed && source === this.state.source) return;
    this.state = { source, version: this.state.version + (changed ? 1 : 0), size: this.index.size, descriptions, index: this.index };
    for (const l of [...this.listeners]) l();
  }
}
