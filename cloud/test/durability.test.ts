import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { issueCredential } from '../src/credentials';
import { DocStore, documentsFile } from '../src/docstore';
import { freePort } from './operator-support';

const CLOUD = path.resolve(__dirname, '..');
const WRITERS = 4;
/** Acknowledged writes per round before the server is killed (the writers still have requests in flight). */
const ACKS_PER_ROUND = 150;
const ROUNDS = 2;
/** Dramas made before the start, for the markers to be written under (one per write at most). */
const DRAMAS = 2000;

async function startCloud(dataDir: string, port: number): Promise<ChildProcess> {
  // node itself, not the tsx wrapper: SIGKILL must reach the process that serves.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: CLOUD,
    env: { ...process.env, VELVIO_DATA_DIR: dataDir, VELVIO_PORT: String(port), VELVIO_APP_DIST: path.join(dataDir, 'no-app') },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error('cloud exited');
    const up = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
    if (up) return proc;
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error('cloud did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function kill(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGKILL');
  await exited;
}

describe('durability', () => {
  it('keeps every acknowledged write when the server process is killed mid-stream', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-kill-'));
    // Favourite markers are written under dramas that exist.
    const seed = new DocStore(documentsFile(dataDir));
    seed.batch((b) => {
      for (let n = 1; n <= DRAMAS; n++) for (const tag of ['s', 'a', 'b']) b.set(`dramas/${tag}${n}`, { drama: `${tag}${n}` });
    });
    seed.close();
    const port = await freePort();
    const base = `http://127.0.0.1:${port}/api/docs`;
    let proc = await startCloud(dataDir, port);
    try {
      const secret = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-settings.json'), 'utf8')).server.credentialSecret;
      const headers = Array.from({ length: WRITERS }, (_, k) => ({
        'x-velvio-device': issueCredential(secret, 'device', `w${k}`),
        'content-type': 'application/json',
      }));
      /** Every acknowledged document write: path → the data it wrote (each path is written once). */
      const acked = new Map<string, unknown>();
      /** Per writer, the last acknowledged value of its profile, which it overwrites on every commit. */
      const lastProfile: number[] = Array(WRITERS).fill(0);
      let step = 0;

      for (let round = 0; round < ROUNDS; round++) {
        let acks = 0;
        let killed: Promise<void> | null = null;
        const victim = proc;
        // Each writer streams its writes one after another: a single PUT, or a commit of three
        // (its profile and two markers); the server is killed once enough have been acknowledged.
        const writer = async (w: number) => {
          for (;;) {
            const n = ++step;
            if (n > DRAMAS) throw new Error(`more than ${DRAMAS} writes in a round`);
            const marker = (tag: string) => `dramas/${tag}${n}/user_collections/w${w}`;
            // A marker as the app writes it: its drama, and when (here: the write's number).
            const markerData = (tag: string) => ({ drama: { $ref: `dramas/${tag}${n}` }, create_at: { $time: n } });
            const single = n % 3 !== 0;
            const writes = single
              ? [{ path: marker('s'), data: markerData('s') }]
              : [
                  { path: `anonymous/w${w}`, data: { n, w } },
                  { path: marker('a'), data: markerData('a') },
                  { path: marker('b'), data: markerData('b') },
                ];
            let ok: boolean;
            try {
              const res = single
                ? await fetch(`${base}/${writes[0].path}`, { method: 'PUT', headers: headers[w], body: JSON.stringify({ data: writes[0].data }) })
                : await fetch(`${base}:commit`, {
                    method: 'POST',
                    headers: headers[w],
                    body: JSON.stringify({ writes: writes.map((x) => ({ op: 'set', ...x })) }),
                  });
              ok = res.status === 200;
              assert.ok(ok || killed, `write ${n} answered ${res.status}`);
            } catch {
              ok = false; // the server is gone: this write was never acknowledged
            }
            if (!ok) return;
            for (const x of writes) {
              if (x.path.startsWith('anonymous/')) lastProfile[w] = n;
              else acked.set(x.path, x.data);
            }
            if (++acks >= ACKS_PER_ROUND && !killed) killed = kill(victim);
          }
        };
        await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
        await killed;
        const gone = await fetch(`http://127.0.0.1:${port}/api/health`).then(() => false, () => true);
        assert.ok(gone, 'the killed server no longer answers');
        proc = await startCloud(dataDir, port);

        for (const [p, data] of acked) {
          const doc = (await (await fetch(`${base}/${p}`)).json()) as { exists: boolean; data?: unknown };
          assert.deepEqual(doc.data, data, `acknowledged write of ${p} is there after the kill in round ${round}`);
        }
        for (let w = 0; w < WRITERS; w++) {
          const doc = (await (await fetch(`${base}/anonymous/w${w}`, { headers: headers[w] })).json()) as { data?: { n: number } };
          // The one commit in flight at the kill may have landed too, never one before the last acknowledged.
          assert.ok((doc.data?.n ?? 0) >= lastProfile[w], `profile of w${w}: ${doc.data?.n} < ${lastProfile[w]}`);
        }
      }
      assert.ok(acked.size >= ROUNDS * ACKS_PER_ROUND, `${acked.size} acknowledged`);

      await kill(proc);
      const db = new Database(documentsFile(dataDir));
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        // The field index was written in the same transactions as the documents.
        const unindexed = db
          .prepare(
            `SELECT count(*) FROM docs d WHERE json_extract(d.data, '$.n') IS NOT NULL AND NOT EXISTS
               (SELECT 1 FROM fields f WHERE f.path = d.path AND f.field = 'n' AND f.kind = 0 AND f.val = json_extract(d.data, '$.n'))`,
          )
          .pluck()
          .get();
        assert.equal(unindexed, 0);
      } finally {
        db.close();
      }
    } finally {
      await kill(proc);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
