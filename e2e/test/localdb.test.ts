/*
 * Tests the app's SQLite database, which lives in the browser's origin private file system,
 * against kills, damage, failed loads, a second tab and the move from an older storage in
 * localStorage. The tests work from three sides: a debug readout in the page gives the lists the
 * app shows, a probe object on the page gives rows, writes and integrity checks, and the pool
 * files are read or altered directly. Except for the kill test, which has a profile folder of its
 * own, each test opens a fresh browser context, so no database is carried from one to the next.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DocRef, Timestamp, encodeData, favouriteMarkerPath } from '@velvio/protocol';
import { issueCredential } from '@velvio/cloud/credentials';
import { type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { openProbePage, runKillTest } from '../src/localDb';

interface Readout {
  recommend: string[];
  collections: string[];
  history: string[];
  profile: { userId: string };
}

/**
 * The first flag puts the state readout on the page, the second provides the database probe; tests
 * that need both open the page with this query.
 */
const PROBE_QUERY = 'debug=state&debug=db';

async function readout(page: Page): Promise<Readout> {
  return JSON.parse((await page.getByTestId('debug-state').textContent({ timeout: 30_000 })) ?? 'null') as Readout;
}

/** Waits until the readout passes `ok`; returns it. */
async function waitReadout(page: Page, ok: (r: Readout) => boolean, what: string): Promise<Readout> {
  // The readout is polled from here because the lists fill in after the page is up. On a timeout
  // the message carries the last readout, which shows how far the state had come.
  const deadline = Date.now() + 30_000;
  let r = await readout(page);
  while (!ok(r)) {
    if (Date.now() > deadline) assert.fail(`${what}: ${JSON.stringify(r)}`);
    await page.waitForTimeout(200);
    r = await readout(page);
  }
  return r;
}

/** The names of the files in the database's OPFS pool (each pool file starts with its name). */
function poolFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The pool keeps its files under random names in this folder, so a database file can't be
    // opened by name; its path has to be read from the start of each file.
    const dir = await (await root.getDirectoryHandle('velvio-db')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      // The path ends at the first zero byte. A spare file of the pool starts with a zero, gives
      // an empty name and is left out.
      const name = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (name) names.push(name);
    }
    // The folder gives no useful order, so the names are sorted for the callers to compare them
    // with a fixed list.
    return names.sort();
  });
}

describe('the local database in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  let settings: { app: { dbPassphrase: string }; server: { credentialSecret: string } };
  before(async () => {
    ({ cloud, browser } = await openBrowserSuite());
    // The server writes these settings when it starts, so they are read after the suite is open.
    // The passphrase is needed to write an earlier file, the secret to sign a device credential.
    settings = JSON.parse(fs.readFileSync(path.join(cloud.dataDir, 'dev-settings.json'), 'utf8'));
  });
  after(() => closeBrowserSuite({ cloud, browser }));

  it('keeps every write it reported done, and an intact file, through a browser killed mid-write', async () => {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-dbkill-'));
    try {
      const f = await runKillTest({ origin: cloud.origin, profileDir, kills: 6 });
      assert.deepEqual(f.failures, []);
      assert.equal(f.kills, 6);
      // One integrity check more than there are kills is expected: 7 for 6 kills.
      assert.equal(f.integrityChecks, 7);
      // At least one acknowledged write per kill is required; with none, the run would have
      // nothing to lose and would pass without proving anything.
      assert.ok(f.acknowledged >= 6, `only ${f.acknowledged} writes acknowledged`);
    } finally {
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  });

  /**
   * An earlier build's file, written at the app's origin before the app runs: the engine's
   * localStorage VFS, SQLCipher-keyed with the build's passphrase, holding two favourites and one
   * history row. With `cutOff`, a later commit that removes them is stopped after its journal and
   * three of its pages were written, as a tab closed at that moment leaves it; the earlier engine
   * then fails to open the file ever again. Resolves with the number of items written and that
   * engine's error on reopening, if any. (As text: the test runner's transform would add helpers
   * to the functions of a callback.)
   */
  function writeEarlierFile(page: Page, cutOff: boolean): Promise<{ items: number; reopenError: string | null }> {
    // With the cut-off, setItem is wrapped to watch the commit go by. The journal's item sets the
    // counter to 0, and at the third item written after it the whole localStorage is copied. The
    // commit then runs to its end, the storage is cleared and the copy put back, which leaves the
    // state of that moment. The 100 filler rows of over 300 characters make the commit large
    // enough to write several pages. The passphrase statement is passed through JSON.stringify so
    // that it becomes a valid string literal inside the script text.
    return page.evaluate(`(async () => {
      const init = (await import(location.origin + '/velvio-db/sqlite3.mjs')).default;
      const sqlite3 = await init({ print() {}, printErr() {} });
      sqlite3.capi.sqlite3mc_vfs_create('kvvfs', 0);
      const open = () => {
        const db = new sqlite3.oo1.DB({ filename: 'local', flags: 'c', vfs: 'multipleciphers-kvvfs' });
        for (const s of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', ${JSON.stringify(`PRAGMA key = '${settings.app.dbPassphrase}'`)}]) db.exec(s);
        return db;
      };
      let db = open();
      db.exec('CREATE TABLE user_collections (drama_id TEXT, part_id INTEGER, create_at INTEGER, update_at INTEGER, primary key(drama_id))');
      db.exec('CREATE TABLE user_history (drama_id TEXT, part_id INTEGER, create_at INTEGER, update_at INTEGER, primary key(drama_id))');
      db.exec("INSERT INTO user_collections VALUES ('paper-moon', 3, 1000, 2000), ('storm-harbor', 1, 1000, 1000)");
      db.exec("INSERT INTO user_history VALUES ('paper-moon', 3, 1000, 2000)");
      let reopenError = null;
      if (${cutOff}) {
        const setItem = Storage.prototype.setItem;
        let pages = -1;
        let snapshot = null;
        Storage.prototype.setItem = function (k, v) {
          setItem.call(this, k, v);
          if (k === 'kvvfs-local-jrnl') pages = 0;
          else if (pages >= 0 && !snapshot && ++pages === 3) snapshot = Object.fromEntries(Object.keys(localStorage).map((x) => [x, localStorage.getItem(x)]));
        };
        db.exec('BEGIN');
        for (let i = 0; i < 100; i++) db.exec({ sql: 'INSERT INTO user_history VALUES (?, 1, 0, 0)', bind: ['filler-' + i + '-'.repeat(300)] });
        db.exec('DELETE FROM user_collections');
        db.exec('COMMIT');
        Storage.prototype.setItem = setItem;
        db.close();
        localStorage.clear();
        for (const [k, v] of Object.entries(snapshot)) localStorage.setItem(k, v);
        try {
          db = open();
          db.selectValue('SELECT count(*) FROM user_collections');
        } catch (e) {
          reopenError = String(e.message);
        }
      }
      db.close();
      return { items: Object.keys(localStorage).filter((k) => k.startsWith('kvvfs-local-')).length, reopenError };
    })()`);
  }

  for (const cutOff of [false, true]) {
    it(`moves a database left in localStorage by earlier builds into the new file, once${cutOff ? ': one with a commit cut off mid-write' : ''}`, async () => {
      // A context has its own localStorage and its own private file system, so the file of the
      // first round is not there in the second.
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const logs: string[] = [];
        page.on('console', (m) => logs.push(m.text()));
        // Any address at the app's origin gives access to its storage. This one does not start the
        // app, which would otherwise open the database before the earlier file is written.
        await page.goto(`${cloud.origin}/api/health`);
        const earlier = await writeEarlierFile(page, cutOff);
        assert.ok(earlier.items > 0, 'the earlier engine wrote no items');
        // The fault of the earlier storage: its journal is never read back, so the file stays broken.
        if (cutOff) assert.match(earlier.reopenError ?? 'opened', /SQLITE_CORRUPT/);

        await openProbePage(page, cloud.origin, PROBE_QUERY);
        // The cut-off commit is rolled back here: the rows from before it are all there.
        const r = await waitReadout(page, (x) => x.collections.length === 2 && x.history.length === 1, `the lists after the move (${logs.filter((l) => l.includes('[db]')).join('; ')})`);
        assert.deepEqual(r.collections, ['paper-moon', 'storm-harbor']);
        assert.deepEqual(r.history, ['paper-moon']);
        // The readout gives just the ids; the probe's rows show that episode number and both times
        // came over unchanged.
        const rows = await page.evaluate(() => globalThis.velvioDbProbe!.rows());
        assert.deepEqual(rows.history, [{ drama_id: 'paper-moon', part_id: 3, create_at: 1000, update_at: 2000 }]);
        assert.ok(logs.some((l) => l.includes('moved the local database out of localStorage (3 rows)')), logs.join('\n'));
        // The old items must be gone after the move, or the next start would find them and could
        // move them again.
        assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kvvfs-local-')).length), 0);
        assert.deepEqual(await page.evaluate(() => globalThis.velvioDbProbe!.integrity()), ['ok']);

        // Once: a later open finds nothing to move, and what was written since stays.
        await page.evaluate(() => globalThis.velvioDbProbe!.add('silver-crown', 2));
        await openProbePage(page, cloud.origin, PROBE_QUERY);
        await waitReadout(page, (x) => x.collections.length === 3, 'the lists after a reload');
        // The main file and its write-ahead log are all there is: no copy set aside and no
        // leftover from the move.
        assert.deepEqual(await poolFileNames(page), ['/data.db', '/data.db-wal']);
      } finally {
        await context.close();
      }
    });
  }

  it('keeps a damaged file aside, starts a new one, says so, and restores the favourites from the cloud', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await openProbePage(page, cloud.origin, PROBE_QUERY);
      // More than two recommended dramas are needed because three are taken by position in the
      // next statement. The user id names the markers written below.
      const { profile, recommend } = await waitReadout(page, (x) => x.recommend.length > 2 && !!x.profile.userId, 'the first page');
      const [kept, alsoKept, localOnly] = recommend;

      // Two favourites whose markers reached the cloud, one that exists only in the file.
      const credential = issueCredential(settings.server.credentialSecret, 'device', profile.userId);
      for (const id of [kept, alsoKept]) {
        // The markers are put into the cloud by hand, over the same document interface with the
        // device's credential, so the test does not depend on the app having uploaded them.
        const res = await fetch(`${cloud.origin}/api/docs/${favouriteMarkerPath(id, profile.userId)}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'x-velvio-device': credential },
          body: JSON.stringify({ data: encodeData({ drama: new DocRef(`dramas/${id}`), create_at: Timestamp.now() }) }),
        });
        assert.equal(res.status, 200, await res.text());
      }
      // The three rows are added through the probe at episode 4, one after the other.
      await page.evaluate(async (ids) => {
        for (const id of ids) await globalThis.velvioDbProbe!.add(id, 4);
      }, [kept, alsoKept, localOnly]);

      // Damage the second page of the file, with the database closed and the pool's handles let go.
      await page.evaluate(() => globalThis.velvioDbProbe!.close());
      const damaged = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('velvio-db')).getDirectoryHandle('.opaque');
        for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
          const file = await handle.getFile();
          // Nine bytes are "/data.db", eight characters, and the zero that ends the path.
          // Including the zero keeps "/data.db-wal" from matching.
          const head = new Uint8Array(await file.slice(0, 9).arrayBuffer());
          if (new TextDecoder().decode(head) !== '/data.db\0') continue;
          // Without keepExistingData the stream would start from an empty file, and the test would
          // check a missing database instead of a damaged one.
          const w = await handle.createWritable({ keepExistingData: true });
          // The pool's header takes the first 4096 bytes and page 1 the next 4096, so 4096 + 4096
          // + 100 = 8292 lies 100 bytes into page 2. The 64 bytes written there leave the header
          // and the first page whole.
          await w.write({ type: 'write', position: 4096 + 4096 + 100, data: new Uint8Array(64).fill(0x5a) });
          await w.close();
          return file.size;
        }
        return 0;
      });
      // A size above 12288 means the header and two full pages were there, so the damage fell
      // inside the data. A result of 0 means no pool file had the name.
      assert.ok(damaged > 4096 * 3, `no database file in the pool (${damaged})`);

      await openProbePage(page, cloud.origin, PROBE_QUERY);
      // The report is read from the page that has just reopened the file, and its keptAs path is
      // used below to find the log line and the file in the pool.
      const report = await page.evaluate(() => globalThis.velvioDbProbe!.report());
      assert.ok(report, 'the open did not report the damage');
      assert.match(report.keptAs, /^\/data\.db\.damaged-\d+$/);
      assert.ok(logs.some((l) => l.includes('[db] the local database file was damaged') && l.includes(report.keptAs)), logs.join('\n'));
      // The favourites come back from their markers (at episode 1); the one without a marker is gone.
      const r = await waitReadout(page, (x) => x.collections.length === 2, 'the favourites restored');
      // The order in which favourites are restored is not part of the promise, so both sides are
      // sorted.
      assert.deepEqual([...r.collections].sort(), [kept, alsoKept].sort());
      assert.deepEqual(r.history, []);
      assert.deepEqual(await page.evaluate(() => globalThis.velvioDbProbe!.integrity()), ['ok']);
      // In the sorted list "-" comes before ".", which puts the log ahead of the damaged copy.
      assert.deepEqual(await poolFileNames(page), ['/data.db', '/data.db-wal', report.keptAs]);
    } finally {
      await context.close();
    }
  });

  for (const file of ['sqliteWorker.mjs', 'sqlite3.wasm']) {
    it(`opens the file again when the first load of the database ${file.endsWith('.wasm') ? 'engine' : 'worker'} failed: the feed comes up`, async () => {
      const context: BrowserContext = await browser.newContext({ viewport: { width: 393, height: 770 } });
      try {
        let refused = 0;
        // The counter is raised on each request for the file: the first finds 0 and is aborted,
        // the later ones go through. It must reach 2 in the end, which shows that a retry took
        // place and not a start without the database.
        await context.route(`**/velvio-db/${file}`, (route) => (refused++ === 0 ? route.abort() : route.continue()));
        const page = await context.newPage();
        await page.goto(`${cloud.origin}/?debug=db`);
        await page.getByTestId('feed-pager').waitFor({ timeout: 30_000 });
        await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 10_000 });
        assert.equal(refused >= 2, true, `the ${file} was asked for again`);
        // The feed could come up without a database, so the probe is waited for as well: it shows
        // that the file was opened.
        await page.waitForFunction(() => globalThis.velvioDbProbe !== undefined, undefined, { timeout: 10_000 });
      } finally {
        await context.close();
      }
    });
  }

  it('lets one tab at a time have the file: a second tab waits for the first to close', async () => {
    const context: BrowserContext = await browser.newContext();
    try {
      const first = await openProbePage(await context.newPage(), cloud.origin);
      await first.evaluate(() => globalThis.velvioDbProbe!.add('neon-run', 2));
      const second = await context.newPage();
      const logs: string[] = [];
      second.on('console', (m) => logs.push(m.text()));
      // The second tab is opened with a plain goto, as its probe can't appear while the first tab
      // has the file.
      await second.goto(`${cloud.origin}/?debug=db`);
      const waitLog = () => logs.some((l) => l.includes('open in another tab'));
      // Looks for the log line up to 50 times at 100 ms, about 5 s.
      for (let i = 0; i < 50 && !waitLog(); i++) await second.waitForTimeout(100);
      assert.ok(waitLog(), logs.join('\n'));
      // The message alone does not prove that the tab held back; the absent probe shows that it
      // has not opened the database.
      assert.equal(await second.evaluate(() => globalThis.velvioDbProbe === undefined), true);

      await first.close();
      await second.waitForFunction(() => globalThis.velvioDbProbe !== undefined, undefined, { timeout: 15_000 });
      // The row written by the first tab must be readable here, so the second tab took over the
      // same file and did not start one of its own.
      const rows = await second.evaluate(() => globalThis.velvioDbProbe!.rows());
      assert.deepEqual(rows.collections.map((c) => c.drama_id), ['neon-run']);
    } finally {
      await context.close();
    }
  });
});
