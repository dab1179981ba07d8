/*
 * Runs the shared access table over HTTP against the embedded cloud, started as a separate process
 * on a fresh data folder. The setup waits for the server's health endpoint, then obtains device
 * tokens by registration and user tokens through the sign-in pages. For each case, reset writes
 * the seed straight into the document store, bypassing the HTTP rules, and run sends the matching
 * request with the actor's headers. Wrong answers are collected and asserted together at the end.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { closeSharedDocStore, sharedDocStore } from '../src/docstore';
import type { DocStore } from '../src/docstore/store';
import { decodeData } from '../src/docstore/values';
import { DEVICE_HEADER, USER_HEADER } from '../src/credentials';
import { ACCESS_TABLE, DEVICES, SEED, USERS, defaultData, describeCase, fill, type AccessCase, type Actor } from './access-table';
import { freePort } from './operator-support';

const CLOUD = path.resolve(__dirname, '..');


async function startCloud(dataDir: string, port: number): Promise<ChildProcess> {
  // The overrides come after process.env in the spread, so settings already in the developer's
  // environment cannot point the server at another folder or port.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], {
    cwd: CLOUD,
    env: { ...process.env, VELVIO_DATA_DIR: dataDir, VELVIO_PORT: String(port), VELVIO_APP_DIST: path.join(dataDir, 'no-app') },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked on each round before polling, so a server that exits with a code is reported at once
    // instead of after the 60-second deadline.
    if (proc.exitCode !== null) throw new Error('the cloud exited while starting');
    // A refused connection counts as not ready yet, the same as a non-OK answer.
    if (await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false)) return proc;
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error('the cloud did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('access table on the embedded cloud (a server process, credentials from its own endpoints)', () => {
  let proc: ChildProcess;
  let base: string;
  let dataDir: string;
  let store: DocStore;
  const headers: Record<Actor, Record<string, string>> = { none: {}, A: {}, B: {}, U: {}, V: {} };
  const names: Record<string, string> = { ...DEVICES, ...USERS };

  const json = async (url: string, body: unknown, h: Record<string, string> = {}) => {
    const res = await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', ...h }, body: JSON.stringify(body) });
    // The message is built even when the assertion passes, so it reads a clone; reading the
    // response itself would leave nothing for res.json() below.
    assert.ok(res.ok, `${url}: ${res.status} ${await res.clone().text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };

  /** Signs in through the account chooser (as the app's popup does) and exchanges the code. */
  const signIn = async (account: string) => {
    const form = new URLSearchParams({ mode: 'popup', state: 'access-table-state', account });
    const page = await (await fetch(`${base}/auth/chooser`, { method: 'POST', body: form })).text();
    // The page carries its result as a script line, "var result = {...};". If that is absent, "{}"
    // is parsed instead, the code is undefined, and the next assertion shows the start of the
    // page.
    const code = (JSON.parse(/var result = (\{.*\});/.exec(page)?.[1] ?? '{}') as { code?: string }).code;
    assert.ok(code, `the chooser gave no code: ${page.slice(0, 300)}`);
    return (await json('/api/auth/token', { code })).token as string;
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-access-table-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    proc = await startCloud(dataDir, port);
    for (const a of ['A', 'B'] as const) {
      headers[a] = { [DEVICE_HEADER]: (await json('/api/devices/register', { deviceId: DEVICES[a] })).token as string };
      // On this engine a device credential proves the device id itself, so {A.uid} becomes devA.
      names[`${a}.uid`] = DEVICES[a];
    }
    for (const u of ['U', 'V'] as const) {
      headers[u] = { [USER_HEADER]: await signIn(USERS[u]) };
      names[`${u}.uid`] = USERS[u];
    }
    // A second handle on the server's data folder, held by the test process for seeding.
    store = sharedDocStore(dataDir);
  });

  after(async () => {
    closeSharedDocStore(dataDir);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
  });

  /** The seed documents again, and the case's target gone when it is not one of them. */
  const reset = (x: AccessCase) => {
    const seed = fill(SEED, names);
    const target = fill(x.path, names);
    // One batch restores the seed and then drops the target. The order matters for a create on a
    // seeded path: anonymous/devA is set by the loop and must end up deleted.
    store.batch((b) => {
      for (const [p, data] of Object.entries(seed)) b.set(p, decodeData(data));
      if (target.split('/').length % 2 === 0 && (x.op === 'create' || !(target in seed))) b.delete(target);
    });
  };

  const run = async (x: AccessCase): Promise<Response> => {
    const p = fill(x.path, names);
    const h = { 'content-type': 'application/json', ...headers[x.actor] };
    const data = fill(x.data ?? defaultData(x.path), names);
    switch (x.op) {
      case 'get':
        return fetch(`${base}/api/docs/${p}`, { headers: headers[x.actor] });
      case 'list':
        return fetch(`${base}/api/docs:query`, { method: 'POST', headers: h, body: JSON.stringify({ collection: p }) });
      case 'count':
        return fetch(`${base}/api/docs:count`, { method: 'POST', headers: h, body: JSON.stringify({ collection: p }) });
      case 'create':
        return fetch(`${base}/api/docs/${p}`, { method: 'PUT', headers: h, body: JSON.stringify({ data }) });
      case 'update':
        return fetch(`${base}/api/docs/${p}`, { method: 'PATCH', headers: h, body: JSON.stringify({ data }) });
      case 'delete':
        // Sends no JSON content type, because there is no body and Fastify rejects an empty one
        // declared as JSON.
        return fetch(`${base}/api/docs/${p}`, { method: 'DELETE', headers: headers[x.actor] });
    }
  };

  it('answers every case of the table as the hosted platform does', async () => {
    const wrong: string[] = [];
    for (const x of ACCESS_TABLE.filter((t) => t.only !== 'firebase')) {
      reset(x);
      const res = await run(x);
      const body = await res.text();
      const allowed = res.ok;
      // A denial has to be 403 with permission_denied; a 404 or 500 on a denied case is reported
      // too. The body is parsed only once the status is 403, so other error pages need not be
      // JSON.
      if (allowed !== x.allow) wrong.push(`${describeCase(x)}: got ${res.status} ${body.slice(0, 200)}`);
      else if (!allowed && (res.status !== 403 || JSON.parse(body).error !== 'permission_denied')) {
        wrong.push(`${describeCase(x)}: denied with ${res.status} ${body.slice(0, 200)} instead of permission_denied`);
      }
    }
    assert.deepEqual(wrong, []);
  });
});
