import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { freePort } from '@velvio/testkit';
import { buildServer } from '../src/server';
import { issueCredential } from '../src/credentials';
import { sharedDocStore } from '../src/docstore';

const CLOUD = path.resolve(__dirname, '..');

describe('document API input checks', () => {
  let app: FastifyInstance;
  let dev: string;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docapi-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    dev = issueCredential(built.ctx.settings.server.credentialSecret, 'device', 'dev1');
  });
  after(() => app.close());

  it('answers bad requests with a 4xx JSON error and keeps what is stored', async () => {
    const own = '/api/docs/anonymous/dev1';
    const h = { 'x-velvio-device': dev, 'content-type': 'application/json' };
    assert.equal((await app.inject({ method: 'PUT', url: own, headers: h, payload: { data: { device: 'dev1' } } })).statusCode, 200);
    const big = JSON.stringify({ data: { blob: 'x'.repeat(1100 * 1024) } });
    const many = Array.from({ length: 31 }, (_, i) => `d${i}`);
    const cases: [string, string, string, unknown, number][] = [
      ['malformed JSON', 'PUT', own, '{"data": {', 400],
      ['body not an object', 'PUT', own, '[1]', 400],
      ['no data', 'PUT', own, '{}', 400],
      ['data not a map', 'PUT', own, '{"data": 3}', 400],
      ['bad reference', 'PUT', own, '{"data": {"r": {"$ref": "dramas"}}}', 400],
      ['unknown value tag', 'PUT', own, '{"data": {"r": {"$blob": "x"}}}', 400],
      ['oversized body', 'PUT', own, big, 413],
      ['update of a missing document', 'PATCH', '/api/docs/dramas/x/user_collections/dev1', '{"data": {"a": 1}}', 404],
      ['collection path as a document', 'GET', '/api/docs/dramas', undefined, 400],
      ['empty segment', 'GET', '/api/docs/dramas//x', undefined, 400],
      ['dot-dot segment', 'GET', '/api/docs/dramas/%2E%2E', undefined, 400],
      ['slash inside a segment', 'GET', '/api/docs/dramas/a%2Fb', undefined, 400],
      ['broken escape', 'GET', '/api/docs/dramas/%E0%A4%A', undefined, 400],
      ['no path at all', 'GET', '/api/docs', undefined, 404],
      ['query without collection', 'POST', '/api/docs:query', '{}', 400],
      ['query on a document path', 'POST', '/api/docs:query', '{"collection": "dramas/a"}', 400],
      ['in with 31 values', 'POST', '/api/docs:query', JSON.stringify({ collection: 'dramas', filters: [{ field: 'drama', op: 'in', value: many }] }), 400],
      ['unknown operator', 'POST', '/api/docs:count', '{"collection": "dramas", "filters": [{"field": "a", "op": ">", "value": 1}]}', 400],
      ['cursor document missing', 'POST', '/api/docs:query', '{"collection": "dramas", "orderBy": [{"field": "a", "direction": "asc"}], "startAfter": "dramas/none"}', 400],
      ['unknown write op', 'POST', '/api/docs:commit', '{"writes": [{"op": "merge", "path": "anonymous/dev1"}]}', 400],
      ['bad read check', 'POST', '/api/docs:commit', '{"writes": [], "reads": [{"path": "anonymous/dev1"}]}', 400],
    ];
    for (const [name, method, url, payload, status] of cases) {
      const res = await app.inject({ method: method as 'GET', url, headers: h, payload: payload as string });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = res.json();
      assert.equal(typeof body.error, 'string', name);
      assert.equal(typeof body.message, 'string', name);
    }
    const kept = await app.inject({ method: 'GET', url: own });
    assert.deepEqual(kept.json().data, { device: 'dev1' });
  });
});

describe('live snapshots over WebSocket', () => {
  let app: FastifyInstance;
  let origin: string;
  let dev: string;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docws-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    dev = issueCredential(built.ctx.settings.server.credentialSecret, 'device', 'dev1');
    sharedDocStore(dataDir).set('dramas/d1', { drama: 'd1' });
  });
  after(() => app.close());

  function client() {
    const ws = new WebSocket(`ws://${origin}/ws`);
    const inbox: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (raw) => {
      inbox.push(JSON.parse(raw.toString()));
      waiters.splice(0).forEach((w) => w());
    });
    const next = async (match: (m: Record<string, unknown>) => boolean, waitMs = 5000) => {
      const deadline = Date.now() + waitMs;
      for (;;) {
        const i = inbox.findIndex(match);
        if (i >= 0) return inbox.splice(i, 1)[0];
        if (Date.now() > deadline) throw new Error(`no message; have ${JSON.stringify(inbox)}`);
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 100);
        });
      }
    };
    const opened = new Promise((r) => ws.once('open', r));
    return { ws, next, send: async (m: unknown) => (await opened, ws.send(typeof m === 'string' ? m : JSON.stringify(m))) };
  }

  it('sends the current result on subscribe and again after each change', async () => {
    const c = client();
    await c.send({ type: 'hello', credentials: { 'x-velvio-device': dev } });
    assert.deepEqual(await c.next((m) => m.type === 'ready'), { type: 'ready', deviceId: 'dev1', uid: null });
    await c.send({ type: 'subscribe', id: 'q', query: { collection: 'dramas/d1/user_collections' } });
    await c.send({ type: 'subscribe', id: 'd', doc: 'dramas/d1/user_collections/dev1' });
    const first = (await c.next((m) => m.id === 'q')) as { result: { docs: unknown[] } };
    assert.deepEqual(first.result.docs, []);
    assert.equal(((await c.next((m) => m.id === 'd')) as { result: { doc: { exists: boolean } } }).result.doc.exists, false);

    const res = await fetch(`http://${origin}/api/docs/dramas/d1/user_collections/dev1`, {
      method: 'PUT',
      headers: { 'x-velvio-device': dev, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { drama: { $ref: 'dramas/d1' }, create_at: { $time: 1000 } } }),
    });
    assert.equal(res.status, 200);
    const q = (await c.next((m) => m.id === 'q')) as { result: { docs: { path: string; data: unknown }[] } };
    assert.deepEqual(q.result.docs.map((x) => [x.path, x.data]), [
      ['dramas/d1/user_collections/dev1', { drama: { $ref: 'dramas/d1' }, create_at: { $time: 1000 } }],
    ]);
    const d = (await c.next((m) => m.id === 'd')) as { result: { doc: { exists: boolean } } };
    assert.equal(d.result.doc.exists, true);

    // A write elsewhere sends nothing to these subscriptions; an unsubscribed one hears nothing.
    await c.send({ type: 'unsubscribe', id: 'd' });
    await c.send({ type: 'hello', credentials: {} }); // a round trip: the unsubscribe has been handled
    await c.next((m) => m.type === 'ready');
    sharedDocStore(dataDir).set('dramas/d2', { drama: 'd2' });
    sharedDocStore(dataDir).delete('dramas/d1/user_collections/dev1');
    const gone = (await c.next((m) => m.id === 'q')) as { result: { docs: unknown[] } };
    assert.deepEqual(gone.result.docs, []);
    await assert.rejects(c.next((m) => m.id === 'd' || m.id === 'q', 300));
    c.ws.close();
  });

  it('answers bad messages with errors and keeps serving', async () => {
    const c = client();
    await c.send('not json');
    assert.equal((await c.next((m) => m.type === 'error')).error, 'bad_message');
    await c.send({ type: 'subscribe', id: 'x', query: { collection: 'dramas', filters: [{ field: 'a', op: 'in', value: [] }] } });
    assert.equal((await c.next((m) => m.type === 'error' && m.id === 'x')).error, 'bad_request');
    await c.send({ type: 'subscribe', id: 'y', doc: 'dramas/../x' });
    assert.equal((await c.next((m) => m.type === 'error' && m.id === 'y')).error, 'bad_request');
    await c.send({ type: 'subscribe', id: 'z', doc: 'dramas/d1' });
    assert.equal((await c.next((m) => m.id === 'z')).type, 'snapshot');
    c.ws.close();
  });
});

describe('durability', () => {
  async function startCloud(dataDir: string, port: number): Promise<ChildProcess> {
    const proc = spawn(path.join(CLOUD, '..', 'node_modules', '.bin', 'tsx'), ['src/cli.ts', 'start'], {
      cwd: CLOUD,
      env: { ...process.env, VELVIO_DATA_DIR: dataDir, VELVIO_PORT: String(port), VELVIO_APP_DIST: path.join(dataDir, 'no-app') },
      stdio: 'ignore',
    });
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (proc.exitCode !== null) throw new Error('cloud exited');
      const up = await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false);
      if (up) return proc;
      if (Date.now() > deadline) throw new Error('cloud did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('keeps every acknowledged write when the server process is killed', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-kill-'));
    const port = await freePort();
    let proc = await startCloud(dataDir, port);
    try {
      const secret = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-settings.json'), 'utf8')).server.credentialSecret;
      const headers = { 'x-velvio-device': issueCredential(secret, 'device', 'dev1'), 'content-type': 'application/json' };
      const base = `http://127.0.0.1:${port}/api/docs/dramas/d1/user_collections/dev1`;
      let last = 0;
      for (let i = 1; i <= 20; i++) {
        const res = await fetch(base, { method: 'PUT', headers, body: JSON.stringify({ data: { n: i } }) });
        assert.equal(res.status, 200);
        last = i;
      }
      proc.kill('SIGKILL');
      await new Promise((r) => proc.once('exit', r));
      proc = await startCloud(dataDir, port);
      const doc = await (await fetch(base)).json();
      assert.deepEqual(doc.data, { n: last });
    } finally {
      proc.kill('SIGKILL');
    }
  });
});
