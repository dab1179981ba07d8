/*
 * Drives CatalogueSearch with a hand-fed database and an in-memory cache, so the steps from cached
 * shards to live snapshot can be checked in turn. Shards are built by buildSearchIndex from the
 * fixture catalogue and go through the default MiniSearchIndex. A test calls start, awaits flush
 * so that the live listener is registered, then pushes snapshots through calls[0].next and reads
 * the outcome from searches, saved shards or the log.
 */
import { buildSearchIndex, SEARCH_INDEX } from '@velvio/protocol';
import type { DocSnapshot, DocumentDatabase, QuerySnapshot } from '#/platform/docdb';
import { CatalogueSearch, type CachedShard } from './CatalogueSearch';
import { SEARCH_FIXTURE } from './searchFixture';

/**
 * The timer fires after the callbacks of already resolved promises have run, so by then start has
 * taken in a ready cache and registered its listener.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function snapshotOf(shards: { id: string; data: Record<string, unknown> }[], fromCache = false): QuerySnapshot {
  const docs = shards.map((s) => ({ id: s.id, exists: true, fromCache, data: () => s.data, get: (f: string) => s.data[f] }) as unknown as DocSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0, fromCache };
}

/** A database whose one listener is driven by the test. */
function fakeDb() {
  const calls: { collection: string; next: (s: QuerySnapshot) => void }[] = [];
  const db = {
    onQuerySnapshot: (q: { collection: string }, next: (s: QuerySnapshot) => void) => {
      calls.push({ collection: q.collection, next });
      return () => undefined;
    },
  } as unknown as DocumentDatabase;
  return { db, calls };
}

const find = (s: CatalogueSearch, text: string) => s.index.search({ text, region: 'GB' }).map((h) => h.entry.id);

describe('the device copy of the search index', () => {
  it('opens with the cached shards, then follows the live ones and keeps them for the next run', async () => {
    // Leaving heiress out of the cached copy gives the live snapshot one entry to add: "midnight"
    // finds nothing until it arrives.
    const cachedDocs = SEARCH_FIXTURE.filter((d) => d.path !== 'dramas/heiress');
    const cached: CachedShard[] = buildSearchIndex(cachedDocs).map((s) => ({ id: s.id, data: JSON.stringify(s.data) }));
    const saved: CachedShard[][] = [];
    const { db, calls } = fakeDb();
    const search = new CatalogueSearch(() => Promise.resolve(db), { load: async () => cached, save: async (s) => void saved.push(s) }, () => undefined);
    const seen: string[] = [];
    search.subscribe(() => seen.push(search.snapshot.source));
    search.start();
    await flush();
    expect(calls.map((c) => c.collection)).toEqual([SEARCH_INDEX]);
    expect([find(search, 'paris'), find(search, 'midnight')]).toEqual([['cafe-paris'], []]);

    // The listener applies a snapshot synchronously, so the search below needs no flush.
    calls[0].next(snapshotOf(buildSearchIndex(SEARCH_FIXTURE)));
    expect(find(search, 'midnight')).toEqual(['heiress']);
    expect(seen).toEqual(['cached', 'live']);
    // Written once: the live shards' JSON text differs from the cached text, and the snapshot is
    // not marked fromCache.
    expect(saved).toHaveLength(1);
    // The same shards again: nothing to change, nothing to write.
    calls[0].next(snapshotOf(buildSearchIndex(SEARCH_FIXTURE)));
    expect([seen.length, saved.length]).toEqual([2, 1]);
  });

  it('skips a shard it cannot read and keeps the rest; a late cache does not undo live shards', async () => {
    let releaseCache: (s: CachedShard[]) => void = () => undefined;
    const { db, calls } = fakeDb();
    const logs: string[] = [];
    const search = new CatalogueSearch(
      () => Promise.resolve(db),
      { load: () => new Promise((r) => (releaseCache = r)), save: async () => undefined },
      (m) => logs.push(m),
    );
    search.start();
    await flush();
    const shards = buildSearchIndex(SEARCH_FIXTURE);
    // Shards are parsed one by one, so a failure here is logged with the shard's id while the
    // entries of the others still reach the index.
    calls[0].next(snapshotOf([...shards, { id: 'broken', data: { layout: 99, entries: '[]' } }]));
    expect(find(search, 'paris')).toEqual(['cafe-paris']);
    expect(logs.join('\n')).toMatch(/shard skipped broken/);
    releaseCache([]);
    releaseCache(buildSearchIndex([]).map((s) => ({ id: s.id, data: JSON.stringify(s.data) })));
    await flush();
    expect(find(search, 'paris')).toEqual(['cafe-paris']);
  });
});
