/*
 * Checks the records that DramaService.initHistory builds from rows seeded straight into the
 * database. Each test starts on an empty database in its own temporary directory, fills both cache
 * tables and the history table, then loads the list and compares it in reduced form.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ServiceClients } from '#/core/config/clients';
import type { DramaInfo } from '#/models/DramaInfo';
import { DBService } from './DBService';
import { DramaService } from './DramaService';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';

// The history list from the local cache alone (every drama and its episodes
// are cached), against a real encrypted file.
let dir: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-dramalists-'));
  // Has to come before init, which reads the adapter and passphrase while opening.
  DBService.setAdapter(new NodeSqlAdapter(dir), 'Pass0123456789abcdefg');
  await DBService.init();
  ServiceClients.documentCache.use(DBService);
});
afterEach(async () => {
  // Closing also clears the shared open promise, so the next test's init opens a file in its new
  // directory.
  await DBService.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Caches a drama with one episode per secret, all written at the same time. */
async function cache(id: string, title: string, secrets: string[]) {
  const drama = { drama: id, part_total: 2, tags: ['t'], parts: ['1', '2'], intl: { en: { title, desc: '', cover: 'c.jpg' } } };
  // Not awaited: this batch is issued before the episode batch on the same handle, so it has run
  // once that one resolves.
  void DBService.saveDramaCache(id, JSON.stringify(drama), 100);
  const parts = secrets.map((secret, i): [number, string] => [
    i + 1,
    JSON.stringify({ part: i + 1, already: true, intl: { en: { secret, subtitle: '' } } }),
  ]);
  await DBService.saveDramaPartCache(id, new Map(parts), 100);
}

const view = (list: DramaInfo[]) =>
  list.map((d) => [d.dramaId, d.playingEpisodeNum, d.titleFor(['en']), [...d.parts.values()].map((p) => p.secretFor(['en']))]);

describe('history list from the cache', () => {
  test('every load gives records of its own with the same content', async () => {
    await cache('a', 'A', ['s1', 's2']);
    await cache('b', 'B', ['t1', 't2']);
    // The last argument becomes update_at, and the list sorts by it descending: b at 20 comes
    // before a at 10.
    await DBService.insertHistory('a', 2, 10);
    await DBService.insertHistory('b', 1, 20);

    const first = await DramaService.initHistory();
    const second = await DramaService.initHistory();
    expect(view(first)).toEqual([
      ['b', 1, 'B', ['t1', 't2']],
      ['a', 2, 'A', ['s1', 's2']],
    ]);
    expect(view(second)).toEqual(view(first));

    // Holders change their own record in place; another load's record stays as read.
    first[0].playingEpisodeNum = 9;
    first[0].parts.delete(1);
    first[0].collectedNum = 5;
    const [b] = await DramaService.initHistory();
    // One record was loaded before the changes to b and one after, so a record or episode map
    // shared in either direction would show up.
    for (const other of [second[0], b]) {
      expect([other.playingEpisodeNum, other.parts.size, other.collectedNum]).toEqual([1, 2, undefined]);
    }
  });

  test('a rewritten cache row is read afresh, even at the same cache time', async () => {
    await cache('a', 'Old', ['s1', 's2']);
    await DBService.insertHistory('a', 1, 10);
    expect(view(await DramaService.initHistory())).toEqual([['a', 1, 'Old', ['s1', 's2']]]);

    // Both writes carry cache time 100, so only the texts differ; episodes 1 and 2 are replaced
    // and 3 is added.
    await cache('a', 'New', ['n1', 's2', 'n3']);
    expect(view(await DramaService.initHistory())).toEqual([['a', 1, 'New', ['n1', 's2', 'n3']]]);
  });
});
