/**
 * The catalogue's search index in the document store: built from the
 * catalogue's documents after every change to them (the import, the ingest
 * jobs, the studio's publish) and written as compact shard documents that
 * clients download and search on the device.
 */
import { gzipSync } from 'node:zlib';
import { buildSearchIndex, SEARCH_INDEX, SEARCH_INDEX_LAYOUT, type CatalogueDoc, type SearchShard } from '@velvio/protocol';
import type { DocStore } from '../docstore/store';

export interface SearchIndexResult {
  dramas: number;
  shards: number;
  /** Shards written because they changed (a drama added, edited or moved). */
  written: number;
  /** Shards of an earlier, larger index that no longer exist. */
  deleted: number;
  /** The shards' entries as JSON text, and gzip-compressed: what a first download carries. */
  bytes: number;
  gzipBytes: number;
}

/** The documents the index is built from: dramas, recommendation lists, collections and banners. */
export function catalogueForIndex(store: Pick<DocStore, 'collectionGroup' | 'query'>): CatalogueDoc[] {
  return [...store.collectionGroup('dramas'), ...store.query({ collection: 'collections' })].map((d) => ({ path: d.path, data: d.data }));
}

/** What writing `shards` over the stored ones changes: the shards to set and the ids to delete. */
export function shardChanges(shards: SearchShard[], stored: Map<string, { layout: unknown; entries: unknown }>) {
  const set = shards.filter((s) => {
    const old = stored.get(s.id);
    return !old || old.layout !== SEARCH_INDEX_LAYOUT || old.entries !== s.data.entries;
  });
  const keep = new Set(shards.map((s) => s.id));
  return { set, remove: [...stored.keys()].filter((id) => !keep.has(id)) };
}

export function indexFigures(shards: SearchShard[]): Pick<SearchIndexResult, 'dramas' | 'shards' | 'bytes' | 'gzipBytes'> {
  const text = shards.map((s) => s.data.entries).join('');
  return {
    dramas: shards.reduce((n, s) => n + s.data.count, 0),
    shards: shards.length,
    bytes: Buffer.byteLength(text),
    gzipBytes: gzipSync(text).length,
  };
}

/**
 * Builds the search index from the store's catalogue and writes, in one
 * batch, only the shards that changed; listeners of "search_index" see the
 * new shards at once. Call it after any change to dramas, recommendation
 * lists, collections or banners.
 */
export function rebuildSearchIndex(store: DocStore): SearchIndexResult {
  return store.batch((b) => {
    const shards = buildSearchIndex(catalogueForIndex(store));
    const stored = new Map(store.query({ collection: SEARCH_INDEX }).map((d) => [d.id, d.data as { layout: unknown; entries: unknown }]));
    const { set, remove } = shardChanges(shards, stored);
    for (const s of set) b.set(`${SEARCH_INDEX}/${s.id}`, s.data);
    for (const id of remove) b.delete(`${SEARCH_INDEX}/${id}`);
    return { ...indexFigures(shards), written: set.length, deleted: remove.length };
  });
}

/** Whether the store's index is missing or of another layout while it holds dramas (a store made before the index existed). */
export function searchIndexOutdated(store: DocStore): boolean {
  const shards = store.query({ collection: SEARCH_INDEX, limit: 1 });
  if (shards.length === 0) return store.query({ collection: 'dramas', limit: 1 }).length > 0;
  return shards[0].data.layout !== SEARCH_INDEX_LAYOUT;
}
