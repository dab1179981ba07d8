/**
 * The adapter against a real embedded cloud process (started here on a free
 * port with a fresh data folder), including a server restart.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { issueCredential } from '@velvio/cloud/credentials';
import { DocStore, documentsFile } from '@velvio/cloud/docstore';
import { freePort, nodeFetch } from '@velvio/testkit';
import { doc, DocRef, query, Timestamp, type QuerySnapshot } from '#/platform/docdb';
import { DocumentDatabaseError, LocalDocumentDatabase } from './docdb';
import { localSession } from './session';

// Applies to the hooks too, so it has to stay above the 60 seconds that start() may wait for the
// server in beforeAll.
jest.setTimeout(90_000);

// The browser and Hermes have fetch and WebSocket globals. Under jest the
// environment stubs fetch, so these speak real HTTP: node:http and `ws`.
(globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual('ws');
globalThis.fetch = nodeFetch as typeof fetch;

/**
 * Four levels up from app/src/platform/local: platform, src, app, then the folder that holds both
 * "app" and "cloud".
 */
const ROOT = path.resolve(__dirname, '../../../..');

/**
 * Runs the cloud as a child process. Folder and port stay fixed for the instance, so stop()
 * followed by start() brings the same documents back at the same address, which the restart test
 * relies on.
 */
class Cloud {
  proc: ChildProcess | null = null;
  constructor(
    readonly dataDir: string,
    readonly port: number,
  ) {}
  get origin() {
    return `http://127.0.0.1:${this.port}`;
  }
  async start(): Promise<void> {
    this.proc = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['src/cli.ts', 'start'], {
      cwd: path.join(ROOT, 'cloud'),
      env: { ...process.env, VELVIO_DATA_DIR: this.dataDir, VELVIO_PORT: String(this.port), VELVIO_APP_DIST: path.join(this.dataDir, 'none') },
      stdio: 'ignore',
    });
    const deadline = Date.now() + 60_000;
    // A refused connection counts as "not yet" instead of failing the loop. A process that has
    // already exited ends the wait at once rather than after the full minute.
    while (!(await fetch(`${this.origin}/api/health`).then((r) => r.ok, () => false))) {
      if (this.proc.exitCode !== null || Date.now() > deadline) throw new Error('the cloud did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  async stop(): Promise<void> {
    const p = this.proc;
    // A process that has already exited emits no further "exit", so waiting for one here would
    // hang.
    if (!p || p.exitCode !== null) return;
    // Listening starts before the signal is sent, so the exit cannot be missed. Waiting for it
    // matters because start() uses the same port again.
    const exited = new Promise((r) => p.once('exit', r));
    p.kill('SIGTERM');
    await exited;
  }
  /**
   * Signs a credential with the server's own secret, read from its settings file, so any device or
   * user can be played without registering. Call it only once the server has written that file.
   */
  credential(kind: 'device' | 'user', sub: string): string {
    const s = JSON.parse(fs.readFileSync(path.join(this.dataDir, 'dev-settings.json'), 'utf8'));
    return issueCredential(s.server.credentialSecret, kind, sub);
  }
}

/** Waits until `pred` holds for the latest value `get()` returns. */
async function until<T>(get: () => T, pred: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // The value is read afresh each turn and tested before the deadline, so a condition that
    // already holds returns without waiting.
    const v = get();
    if (pred(v)) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('LocalDocumentDatabase against the embedded cloud', () => {
  let cloud: Cloud;
  let db: LocalDocumentDatabase;

  beforeAll(async () => {
    cloud = new Cloud(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docdb-')), await freePort());
    await cloud.start();
    // Favourite markers are made under a drama that exists.
    const seed = new DocStore(documentsFile(cloud.dataDir));
    // Written straight into the store because a device may not write a drama itself: the refusal
    // test below gets an error for exactly that.
    for (const drama of ['d 1', 'live']) seed.set(`dramas/${drama}`, { drama });
    seed.close();
    db = new LocalDocumentDatabase(cloud.origin);
    // The session is shared by the whole module and asked for credentials on each request, so from
    // here on every call acts as "dev A" until the last test switches it.
    localSession.setDeviceToken(cloud.credential('device', 'dev A'));
  });
  afterAll(async () => {
    // Either may be undefined when beforeAll failed early. The client closes first, so its socket
    // does not try to reconnect to a stopped server.
    db?.close();
    await cloud?.stop();
  });

  it('writes and reads documents with references and timestamps, queries and counts them', async () => {
    // The spaces also exercise the URL building: each path segment is encoded separately, giving
    // "dramas/d%201/user_collections/dev%20A".
    const marker = doc('dramas/d 1/user_collections/dev A');
    await db.setDoc(marker, { drama: doc('dramas/d 1'), create_at: new Timestamp(1234) });
    const snap = await db.getDoc(marker, 'server');
    expect(snap.exists).toBe(true);
    expect(snap.fromCache).toBe(false);
    expect(snap.get('drama')).toBeInstanceOf(DocRef);
    expect((snap.get('drama') as DocRef).path).toBe('dramas/d 1');
    expect((snap.get('create_at') as Timestamp).toMillis()).toBe(1234);
    // Lists and maps (a key with a "$" too) round-trip in the device's own document.
    await db.setDoc(doc('anonymous/dev A'), { tags: ['a'], m: { $x: 1 } });
    expect((await db.getDoc(doc('anonymous/dev A'), 'server')).get('m.$x')).toBe(1);
    await db.deleteDoc(doc('anonymous/dev A'));

    const q = query('dramas/d 1/user_collections').where('drama', 'in', [doc('dramas/d 1'), doc('dramas/other')]);
    const found = await db.getDocs(q);
    expect(found.docs.map((d) => d.id)).toEqual(['dev A']);
    expect(await db.count(query('dramas/d 1/user_collections'))).toBe(1);

    // Reading a deleted document of one's own resolves with exists false, while updating it
    // rejects with 404 and reading another device's document rejects with 403.
    expect((await db.getDoc(doc('anonymous/dev A'))).exists).toBe(false);
    await expect(db.getDoc(doc('anonymous/nobody'))).rejects.toMatchObject({ status: 403, code: 'permission_denied' });
    await expect(db.updateDoc(doc('anonymous/dev A'), { loginDevice: 'x' })).rejects.toMatchObject({ status: 404 });
  });

  it('pages after a snapshot at the values it was read with, by a field or by document id', async () => {
    for (const base of [
      query('recommend/GLOBAL/dramas').where('country', 'array-contains-any', ['GLOBAL']).order('sort', 'desc'),
      // (The document id alone is not scanned backwards: with a filter it is.)
      query('recommend/GLOBAL/dramas').where('country', 'array-contains-any', ['GLOBAL']).order('__name__', 'desc'),
    ]) {
      const whole = await db.getDocs(base.take(6));
      const first = await db.getDocs(base.take(3));
      const last = first.docs[2];
      const next = base.after(last);
      const field = base.orderBy[0].field;
      // The cursor carries the last document's path plus its value for the ordering field; when
      // ordering by "__name__" that value is the reference itself.
      expect(next.startAfter).toEqual({ path: last.ref.path, values: [field === '__name__' ? last.ref : last.get(field)] });
      const rest = await db.getDocs(next.take(3));
      expect([...first.docs, ...rest.docs].map((d) => d.id)).toEqual(whole.docs.map((d) => d.id));
      // Nothing in this test adds these documents, so the cloud must start with at least six. With
      // fewer, the second page would be short and the comparison above would prove less.
      expect(whole.size).toBe(6);
    }

    const [snap] = (await db.getDocs(query('recommend/GLOBAL/dramas').take(1))).docs;
    // These mistakes throw while the query is being built, before any request is sent.
    expect(() => query('recommend/GLOBAL/dramas').order('missing').after(snap)).toThrow(
      "Invalid query. You are trying to start or end a query using a document for which the field 'missing' (used as the orderBy) does not exist.",
    );
    expect(() => query('recommend/GLOBAL/dramas').order('sort').after(snap).order('country')).toThrow(/must not call after\(\) before calling order\(\)/);
    const absent = await db.getDoc(doc('dramas/d 1/user_collections/nobody'));
    expect(() => query('dramas/d 1/user_collections').after(absent)).toThrow(/does not exist/);
  });

  it('has its writes refused when they are not its own', async () => {
    await expect(db.setDoc(doc('dramas/d 1/user_collections/dev B'), { x: 1 })).rejects.toMatchObject({
      status: 403,
      code: 'permission_denied',
    });
    await expect(db.setDoc(doc('dramas/d 1'), { drama: 'd 1' })).rejects.toBeInstanceOf(DocumentDatabaseError);
    await expect(db.getDocs(query('dramas').where('drama', 'in', Array.from({ length: 31 }, (_, i) => `${i}`)))).rejects.toMatchObject({
      status: 400,
    });
  });

  it('retries a transaction that lost a race and applies each one once', async () => {
    const profile = doc('anonymous/dev A');
    await db.setDoc(profile, { device: 'dev A', n: 0 });
    const bump = () =>
      db.runTransaction(async (tx) => {
        const s = await tx.get(profile);
        tx.update(profile, { n: (s.get('n') as number) + 1 });
      });
    // All three may read n = 0, but only one commit finds that version unchanged; the others run
    // again on the new value, giving 1, 2, 3. Each can lose at most twice, well within the five
    // attempts.
    await Promise.all([bump(), bump(), bump()]);
    expect((await db.getDoc(profile)).get('n')).toBe(3);

    // A transaction that always loses gives up after five attempts and writes nothing.
    let attempts = 0;
    await expect(
      db.runTransaction(async (tx) => {
        attempts++;
        await tx.get(profile);
        // Goes around the transaction, so the version noted by tx.get is outdated at every commit.
        await db.updateDoc(profile, { n: 100 + attempts }); // someone else writes in between
        tx.update(profile, { n: -1 });
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    // 105 is the outside write of the fifth attempt (100 + 5); the transaction's -1 was never
    // stored.
    expect((await db.getDoc(profile)).get('n')).toBe(105);
  });

  it('pushes live query snapshots, serves cached reads while the server is down and resubscribes after it restarts', async () => {
    const snaps: QuerySnapshot[] = [];
    const errors: Error[] = [];
    const stop = db.onQuerySnapshot(
      query('dramas/live/user_collections'),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    await until(() => snaps.length, (n) => n >= 1, 'the first snapshot');
    expect(snaps[0].empty).toBe(true);

    await db.setDoc(doc('dramas/live/user_collections/dev A'), { drama: doc('dramas/live'), create_at: new Timestamp(1) });
    await until(() => snaps[snaps.length - 1].size, (n) => n === 1, 'the snapshot after a write');
    const beforeDown = await db.getDocs(query('dramas/live/user_collections'));
    expect(beforeDown.fromCache).toBe(false);

    await cloud.stop();
    const cached = await db.getDocs(query('dramas/live/user_collections'));
    expect(cached.fromCache).toBe(true);
    expect(cached.docs.map((d) => d.id)).toEqual(['dev A']);
    // This document was never fetched by itself: query results also fill the document cache, one
    // entry for each document.
    expect((await db.getDoc(doc('dramas/live/user_collections/dev A'))).fromCache).toBe(true);
    // Source "server" never falls back to the cache, so the outage shows as status 0.
    await expect(db.getDocs(query('dramas/live/user_collections'), 'server')).rejects.toMatchObject({ status: 0 });

    await cloud.start();
    // Another device's credential now: the socket says hello again and keeps its subscriptions.
    localSession.setDeviceToken(cloud.credential('device', 'dev B'));
    await db.setDoc(doc('dramas/live/user_collections/dev B'), { drama: doc('dramas/live'), create_at: new Timestamp(2) });
    // Waits for the size, not for a number of snapshots, because a result resent unchanged after
    // the reconnect is dropped. Reconnect delays are capped at 5 seconds, inside the 20 that
    // until() allows.
    const last = await until(() => snaps[snaps.length - 1], (s) => s.size === 2, 'the snapshot after the restart');
    expect(last.docs.map((d) => d.id)).toEqual(['dev A', 'dev B']);
    // The outage must not reach the error callback: a lost connection leaves the subscription in
    // place.
    expect(errors).toEqual([]);
    stop();
  });
});
