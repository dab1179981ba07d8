/*
 * Exercises the local database against real encrypted files on disk rather than mocks, one
 * temporary directory per test. The service keeps its handle, its pending open and its adapter in
 * static fields, so the tests share that state, and closing between them is what makes the next
 * `init` open a new file. Tests hand in an adapter and passphrase first, then open, then issue
 * statements. Many writes are deliberately not awaited, because the order of the shared queue is
 * itself under test.
 */
import BetterSqlite from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DBService } from './DBService';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';
import { ADDED_TABLE_STATEMENTS, SCHEMA_STATEMENTS } from '#/services/db/schema';
import type { SqlAdapter, SqlConnection, SqlStatement } from '#/services/db/types';

/**
 * The apostrophe matters to an adapter that builds SQL text from the passphrase: unescaped, it
 * would end the string literal early.
 */
const PASS = "Pa55'word0123456789x";

/**
 * A rejection by the SQLite driver with a message matching `re`. Matched by
 * its message: the native driver makes its errors in the first test file's
 * context that loaded it, so in a shared worker they are not this file's `Error`.
 */
const sqliteError = (re: RegExp) => ({ message: expect.stringMatching(re) });
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-dbservice-'));
});
afterEach(async () => {
  // Comes before the directory is removed, so that the file is no longer in use. It also clears
  // the stored open; without that the next test's `init` would return the finished promise and
  // never touch its own directory. Harmless when the test has closed already.
  await DBService.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function openWith(adapter: SqlAdapter, passphrase = PASS) {
  // Has to come before `init`, which reads the adapter and passphrase as soon as it is called.
  DBService.setAdapter(adapter, passphrase);
  await DBService.init();
}

/** Wraps a real connection: logs every statement and makes the earlier ones slower. */
function slowAndLogged(inner: SqlAdapter, log: SqlStatement[]): SqlAdapter {
  let delay = 40;
  // The wait shrinks by 5 ms per call: 35 for the first, then 30, down to 0 from the eighth on. If
  // calls reached the connection side by side, later ones would overtake earlier ones. The log
  // entry is written when the timer fires, so the log shows the order of running, not of issuing.
  const later = <T>(work: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => setTimeout(() => work().then(resolve, reject), (delay = Math.max(0, delay - 5))));
  return {
    name: 'slow',
    async open(file, pass) {
      const c = await inner.open(file, pass);
      const wrapped: SqlConnection = {
        run: (sql, args) => later(() => (log.push({ sql, args }), c.run(sql, args))),
        all: (sql, args) => later(() => (log.push({ sql, args }), c.all(sql, args))),
        // A transaction is logged as its single statements, not as one entry.
        transaction: (st) => later(() => (log.push(...st), c.transaction(st))),
        close: () => c.close(),
      };
      return wrapped;
    },
  };
}

describe('opening', () => {
  test('a fresh file gets the seven tables exactly as defined, then the added ones; reopening keeps the data', async () => {
    await openWith(new NodeSqlAdapter(dir));
    // Ordering by rowid lists the tables in the order they were created.
    const tables = await DBService.db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual([
      'user_collections',
      'user_history',
      'explore_cache',
      'collection_cache',
      'recommend_cache',
      'drama_cache',
      'drama_part_cache',
      'episode_position',
      'search_index_cache',
    ]);
    // SQLite keeps each statement's text, less "IF NOT EXISTS" and the trailing line break.
    expect(tables.map((t) => t.sql)).toEqual(
      [...SCHEMA_STATEMENTS, ...ADDED_TABLE_STATEMENTS].map((s) =>
        s.replace(/^CREATE TABLE {1,2}IF NOT EXISTS /, 'CREATE TABLE ').replace(/\n$/, ''),
      ),
    );
    // The comparison above takes its expected text from the same constants, so it would follow any
    // edit to them. These checks pin the count and the exact spacing: one space after TABLE in the
    // first statement, two in the other six.
    expect(SCHEMA_STATEMENTS).toHaveLength(7);
    expect(SCHEMA_STATEMENTS[0]).toMatch(/^CREATE TABLE IF NOT EXISTS user_collections \(\n {2}drama_id TEXT,\n/);
    expect(SCHEMA_STATEMENTS.slice(1).every((s) => s.startsWith('CREATE TABLE  IF NOT EXISTS '))).toBe(true);
    await DBService.insertHistory('d1', 3, 1000);

    await DBService.close();
    await openWith(new NodeSqlAdapter(dir));
    expect(await DBService.queryHistories()).toEqual([{ drama_id: 'd1', part_id: 3, create_at: 1000, update_at: 1000 }]);
    // The first open wrote 1; the second found it non-zero and left it alone.
    expect(await DBService.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  test('statements issued while the file is opening run after the open, in their order', async () => {
    DBService.setAdapter(new NodeSqlAdapter(dir), PASS);
    const opening = DBService.init();
    // `init` has run only as far as its first wait, so there is no handle yet and both statements
    // below are chained to the pending open.
    expect(DBService.isOpen).toBe(false);
    const insert = DBService.insertHistory('d1', 2, 1000);
    const rows = DBService.queryHistories();
    await opening;
    await insert;
    expect(await rows).toEqual([{ drama_id: 'd1', part_id: 2, create_at: 1000, update_at: 1000 }]);
  });

  test('fails without a passphrase, and statements fail when no open was started', async () => {
    expect(() => DBService.db).toThrow(/not open/);
    // The `db` getter throws at once, while a statement method turns the same error into a
    // rejected promise.
    await expect(DBService.queryHistories()).rejects.toThrow(/not open/);
    DBService.setAdapter(new NodeSqlAdapter(dir), '');
    await expect(DBService.init()).rejects.toThrow(/passphrase/);
    // The passphrase check comes before the adapter is asked to open, so no file is created.
    expect(fs.existsSync(path.join(dir, 'data.db'))).toBe(false);
  });
});

describe('encryption at rest', () => {
  test('the file opens only with its passphrase', async () => {
    await openWith(new NodeSqlAdapter(dir));
    await DBService.insertCollection('secret-drama', 4);
    await DBService.close();

    const file = path.join(dir, 'data.db');
    const bytes = fs.readFileSync(file);
    // An unencrypted SQLite file starts with this 16-byte header.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    expect(bytes.includes(Buffer.from('secret-drama'))).toBe(false);

    // SQLite opens a file lazily, so the constructor succeeds and the error comes with the first
    // read.
    const plain = new BetterSqlite(file);
    expect(() => plain.prepare('SELECT * FROM sqlite_master').all()).toThrow(/not a database/);
    plain.close();
    await expect(new NodeSqlAdapter(dir).open('data.db', 'wrong-passphrase-0000')).rejects.toMatchObject(sqliteError(/not a database/));

    // Opening with the right passphrase shows that the failed attempts left the file intact.
    await openWith(new NodeSqlAdapter(dir));
    expect(await DBService.queryCollectionPart('secret-drama')).toEqual([{ drama_id: 'secret-drama', part_id: 4 }]);
  });
});

describe('statements', () => {
  test('run in issue order on the shared handle, writes not awaited included', async () => {
    const log: SqlStatement[] = [];
    await openWith(slowAndLogged(new NodeSqlAdapter(dir), log));
    // Drops what the open itself logged, so that the indexes below count from the first insert.
    log.length = 0;

    // What the history and favourite toggles do: writes issued without waiting, then reads.
    void DBService.insertCollection('a', 4, 10);
    void DBService.insertCollection('b', 1, 11);
    void DBService.insertCollection('c', 1, 12);
    void DBService.insertHistory('a', 6, 20);
    void DBService.updateCollectionPart('a', 6, 30);
    // Queued between the update and the delete, so it sees episode 6 rather than the inserted 4.
    const afterUpdate = DBService.queryCollectionPart('a');
    void DBService.deleteCollections(['b', 'c', 'x']);
    const favourites = await DBService.queryCollections();

    expect(await afterUpdate).toEqual([{ drama_id: 'a', part_id: 6 }]);
    expect(favourites).toEqual([{ drama_id: 'a', part_id: 6, create_at: 10, update_at: 30 }]);
    expect(log.map((s) => s.sql.split(' ').slice(0, 3).join(' '))).toEqual([
      'INSERT INTO user_collections',
      'INSERT INTO user_collections',
      'INSERT INTO user_collections',
      'INSERT INTO user_history',
      'UPDATE user_collections SET',
      'SELECT drama_id, part_id',
      'DELETE FROM user_collections',
      'SELECT * FROM',
    ]);
    // One placeholder per id; "x" has no row and does not disturb the delete.
    expect(log[6]).toEqual({ sql: 'DELETE FROM user_collections WHERE drama_id in (?,?,?)', args: ['b', 'c', 'x'] });
  });

  test('a failed statement fails its caller only; a plain insert conflict fails', async () => {
    await openWith(new NodeSqlAdapter(dir));
    void DBService.insertHistory('a', 1, 1);
    const conflict = DBService.insertHistory('a', 2, 2);
    // Queued behind the failing insert, yet it still runs and changes the one row left by the
    // first insert: `create_at` stays 1, the episode becomes 5.
    const next = DBService.updateHistoryPart('a', 5, 3);
    await expect(conflict).rejects.toMatchObject(sqliteError(/UNIQUE/));
    await expect(next).resolves.toBe(1);
    expect(await DBService.queryHistory('a')).toEqual([{ drama_id: 'a', part_id: 5, create_at: 1, update_at: 3 }]);
  });

  test('each cache write is one transaction: a failing insert leaves the old rows', async () => {
    await openWith(new NodeSqlAdapter(dir));
    await DBService.saveDramaPartCache('d', new Map([[1, '{"v":1}'], [2, '{"v":1}']]), 100);
    await DBService.saveDramaCache('d', '{"old":true}', 100);
    // Fires only for episode 3, the last of the batch, when episodes 1 and 2 have already been
    // deleted and inserted again. ABORT undoes just the failing statement, so the old rows return
    // only if the whole batch rolls back.
    await DBService.db.execute(
      "CREATE TEMP TRIGGER boom BEFORE INSERT ON drama_part_cache WHEN NEW.part_id = 3 BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    const fetched = new Map([[1, '{"v":2}'], [2, '{"v":2}'], [3, '{"v":2}']]);
    await expect(DBService.saveDramaPartCache('d', fetched, 200)).rejects.toMatchObject(sqliteError(/boom/));
    expect(await DBService.queryDramaPartCache('d')).toEqual([
      { drama_id: 'd', part_id: 1, part_data: '{"v":1}', cache_at: 100 },
      { drama_id: 'd', part_id: 2, part_data: '{"v":1}', cache_at: 100 },
    ]);

    await DBService.db.execute('DROP TRIGGER boom');
    await DBService.saveDramaPartCache('d', fetched, 200);
    await DBService.saveDramaCache('d', '{"new":true}', 300);
    expect((await DBService.queryDramaPartCache('d')).map((r) => [r.part_id, r.cache_at])).toEqual([
      [1, 200],
      [2, 200],
      [3, 200],
    ]);
    expect(await DBService.queryDramaCache('d')).toEqual([{ drama_id: 'd', drama_data: '{"new":true}', cache_at: 300 }]);
  });
});

describe('episode positions', () => {
  test('a file made before the position table gets it on the next open, its rows kept', async () => {
    const old = await new NodeSqlAdapter(dir).open('data.db', PASS);
    await old.transaction(SCHEMA_STATEMENTS.map((sql) => ({ sql, args: [] })));
    // The version is already current, so the missing table has to come from the CREATE statements
    // that run at every open, not from a version step.
    await old.run('PRAGMA user_version = 1', []);
    await old.run('INSERT INTO user_history (drama_id, part_id, create_at, update_at) VALUES (?, ?, ?, ?)', ['d', 2, 5, 5]);
    await old.close();

    await openWith(new NodeSqlAdapter(dir));
    expect(await DBService.queryHistories()).toEqual([{ drama_id: 'd', part_id: 2, create_at: 5, update_at: 5 }]);
    await DBService.saveEpisodePosition('d', 2, 4200, 15000, 10);
    expect(await DBService.queryEpisodePosition('d', 2)).toEqual([
      { drama_id: 'd', part_id: 2, position_ms: 4200, duration_ms: 15000, update_at: 10 },
    ]);
    expect(await DBService.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  test('one row per drama and episode, the latest save kept', async () => {
    await openWith(new NodeSqlAdapter(dir));
    void DBService.saveEpisodePosition('d', 1, 1000, 9000, 1);
    // Positions are rounded to whole milliseconds: 6000.4 is stored as 6000.
    void DBService.saveEpisodePosition('d', 1, 6000.4, 9000, 2);
    void DBService.saveEpisodePosition('d', 2, 500, 8000, 3);
    expect(await DBService.queryEpisodePosition('d', 1)).toEqual([
      { drama_id: 'd', part_id: 1, position_ms: 6000, duration_ms: 9000, update_at: 2 },
    ]);
    expect(await DBService.queryEpisodePosition('d', 2)).toHaveLength(1);
    expect(await DBService.queryEpisodePosition('d', 3)).toEqual([]);
  });

  test('removing history entries removes their positions; other dramas and the favourites keep theirs', async () => {
    await openWith(new NodeSqlAdapter(dir));
    for (const id of ['a', 'b', 'c']) {
      void DBService.insertHistory(id, 1, 1);
      void DBService.saveEpisodePosition(id, 1, 3000, 9000, 1);
    }
    // A second episode of "a" shows that positions are removed per drama, whichever episode the
    // history row names.
    void DBService.saveEpisodePosition('a', 2, 3000, 9000, 1);
    void DBService.insertCollection('a', 2, 1);
    // Counts history rows only: 2, although three position rows go with them.
    await expect(DBService.deleteHistories(['a', 'b'])).resolves.toBe(2);

    expect((await DBService.queryHistories()).map((r) => r.drama_id)).toEqual(['c']);
    const left = await DBService.db.rawQuery('SELECT drama_id, part_id FROM episode_position ORDER BY drama_id');
    expect(left).toEqual([{ drama_id: 'c', part_id: 1 }]);
    expect(await DBService.queryCollectionPart('a')).toEqual([{ drama_id: 'a', part_id: 2 }]);
    await expect(DBService.deleteHistories([])).resolves.toBe(0);
  });
});
