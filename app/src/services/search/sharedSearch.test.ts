/*
 * Saves large shards through the local search cache and loads them back from a real database in a
 * temporary directory. Each test gets its own directory, so nothing saved by one platform's run
 * can satisfy the other's.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Platform } from 'react-native';
import { DBService } from '#/services/DBService';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';
import { localSearchCache } from './sharedSearch';

describe('the search index cache in the local database', () => {
  let dir: string;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-search-cache-'));
    // The adapter must be set before `init`, which opens the database through it.
    DBService.setAdapter(new NodeSqlAdapter(dir), "Pa55'word0123456789x");
    await DBService.init();
  });
  afterEach(async () => {
    // Closed first, so that the directory is not removed under an open database.
    await DBService.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['web', 'android'] as const)('keeps a large index (%s) and gives it back as it was', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Three shards of about 1.2 M characters each: a catalogue of tens of thousands of dramas.
    const shards = ['a', 'b', 'c'].map((id, i) => ({ id, data: JSON.stringify(Array.from({ length: 40_000 }, (_, n) => `drama-${i}-${n} title text`)) }));
    // Guards the test's premise: the three shards come to about 3.2 million characters.
    expect(shards.reduce((n, s) => n + s.data.length, 0)).toBeGreaterThan(3_000_000);
    await localSearchCache.save(shards);
    const loaded = await localSearchCache.load();
    // Sorted because the order in which shards load is not part of what is checked.
    expect(loaded.map((s) => s.id).sort()).toEqual(['a', 'b', 'c']);
    expect(loaded.find((s) => s.id === 'b')!.data).toBe(shards[1].data);
  });
});
