/*
 * Checks the limits the document socket sets for its clients: subscriptions per socket and per
 * credential, message rate, unread output, and the lifetime of a credential. The tests share one
 * server on a loopback port and one data folder. They write through `sharedDocStore` on that
 * folder, which is how changes reach the server's subscribers, and mint credentials with the
 * server's own secret. Each test closes the sockets it opened or has the server close them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { DEVICE_HEADER, issueCredential, nowSeconds } from '../src/credentials';
import { sharedDocStore } from '../src/docstore';
import { SOCKET_LIMITS } from '../src/modules/documents';
import { socketClient, type Message } from './socket-support';

describe('document socket bounds', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let origin: string;
  let secret: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-socklimits-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    // The WebSocket client needs a real listening port. Port 0 lets the system choose a free one,
    // so the origin can be built only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    secret = built.ctx.settings.server.credentialSecret;
    sharedDocStore(dataDir).set('anonymous/devX', { device: 'devX' });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Every message a socket gets until it has been quiet for `quietMs`. */
  const drain = async (c: ReturnType<typeof socketClient>, quietMs = 500): Promise<Message[]> => {
    const got: Message[] = [];
    for (;;) {
      try {
        // The wait starts anew for each message. A rejection from `next` means nothing arrived for
        // `quietMs`, so it is the normal end of the loop and not a failure.
        got.push(await c.next(() => true, quietMs));
      } catch {
        return got;
      }
    }
  };

  it('a socket without credentials sending 20,000 subscriptions holds 100, is told why, and the server stays bounded', async (t) => {
    // `gc` exists only when Node runs with --expose-gc, hence the optional call. Collecting first
    // makes the memory baseline steadier.
    global.gc?.();
    const rssBefore = process.memoryUsage().rss;
    const c = socketClient(origin);
    await c.send({ type: 'hello', credentials: {} });
    const batch: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      // Each subscription has its own id and its own limit, so the 20,000 queries all differ from
      // one another.
      batch.push(JSON.stringify({ type: 'subscribe', id: `s${i}`, query: { collection: 'dramas', limit: i + 1 } }));
    }
    for (const m of batch) await c.send(m);
    const got = await drain(c, 1500);
    const rssAfter = process.memoryUsage().rss;
    const snapshots = got.filter((m) => m.type === 'snapshot');
    const errors = got.filter((m) => m.type === 'error').map((m) => m.error);
    // Subscriptions up to the bound are answered with a snapshot. The rest are refused for one of
    // two reasons, and the checks below ask that both occur without fixing how many of each.
    assert.equal(snapshots.length, SOCKET_LIMITS.subscriptionsPerSocket);
    assert.ok(errors.includes('resource_exhausted'), 'subscriptions beyond the bound are refused');
    assert.ok(errors.includes('rate_limited'), 'messages beyond the rate are answered');
    t.diagnostic(`RSS ${Math.round(rssBefore / 1048576)} MB before, ${Math.round(rssAfter / 1048576)} MB after`);
    assert.ok(rssAfter - rssBefore < 100 * 1024 * 1024, `RSS grew by ${Math.round((rssAfter - rssBefore) / 1048576)} MB`);
    // The socket still serves within its bounds: an unsubscribe makes room again.
    await new Promise((r) => setTimeout(r, 1100));
    // Sent after the pause so that the rate used up by the flood does not refuse it. `s0` was the
    // first subscription, so it is among those held and its removal frees one place.
    await c.send({ type: 'unsubscribe', id: 's0' });
    await c.send({ type: 'subscribe', id: 'again', doc: 'dramas/none' });
    assert.equal((await c.next((m) => m.id === 'again')).type, 'snapshot');
    c.close();
  });

  it('bounds the subscriptions of one credential over all its sockets', async () => {
    const token = issueCredential(secret, 'device', 'devCap');
    // Enough sockets to fill the credential's share, plus one. With bounds of 300 and 100 that
    // would be 3 + 1 = 4. The first bound must be a multiple of the second, because a fractional
    // length is cut down and the last socket would then not reach the limit.
    const sockets = Array.from({ length: SOCKET_LIMITS.subscriptionsPerCredential / SOCKET_LIMITS.subscriptionsPerSocket + 1 }, () => socketClient(origin));
    try {
      for (const [n, c] of sockets.entries()) {
        await c.hello({ [DEVICE_HEADER]: token });
        // The last socket asks for a single subscription, far from its own bound, so a refusal
        // there can come only from the total held by the shared credential.
        const count = n < sockets.length - 1 ? SOCKET_LIMITS.subscriptionsPerSocket : 1;
        for (let i = 0; i < count; i++) await c.send({ type: 'subscribe', id: `q${i}`, doc: `dramas/d${i}` });
        const last = await c.next((m) => m.id === `q${count - 1}`);
        assert.equal(last.type, n < sockets.length - 1 ? 'snapshot' : 'error', `socket ${n}`);
        if (n === sockets.length - 1) assert.equal(last.error, 'resource_exhausted');
      }
      // A closed socket gives its share back.
      sockets[0].close();
      // Gives the server time to notice the close and release that socket's subscriptions before
      // the next request.
      await new Promise((r) => setTimeout(r, 200));
      const last = sockets[sockets.length - 1];
      await last.send({ type: 'subscribe', id: 'after', doc: 'dramas/d0' });
      assert.equal((await last.next((m) => m.id === 'after')).type, 'snapshot');
    } finally {
      sockets.forEach((c) => c.close());
    }
  });

  it('ends an owner-only subscription with credential_expired when its credential runs out, and keeps the public ones', async () => {
    const c = socketClient(origin);
    // Backdating the issue time leaves about two seconds of validity, on the test's premise that a
    // device credential lasts 3600 seconds.
    const expiresAt = nowSeconds() + 2;
    await c.hello({ [DEVICE_HEADER]: issueCredential(secret, 'device', 'devX', { issuedAt: expiresAt - 3600 }) });
    await c.send({ type: 'subscribe', id: 'own', doc: 'anonymous/devX' });
    await c.send({ type: 'subscribe', id: 'drama', doc: 'dramas/none' });
    // Taking both first snapshots out of the inbox matters: otherwise the wait for 'own' below
    // would return the old snapshot instead of the expiry error.
    for (const id of ['own', 'drama']) assert.equal((await c.next((m) => m.id === id)).type, 'snapshot', id);
    const ended = await c.next((m) => m.id === 'own', 4000);
    assert.deepEqual([ended.type, ended.error], ['error', 'credential_expired']);
    // No private change reaches it after that; the public subscription still hears changes.
    sharedDocStore(dataDir).set('anonymous/devX', { device: 'devX', changed: true });
    sharedDocStore(dataDir).set('dramas/none', { drama: 'none' });
    assert.equal((await c.next((m) => m.id === 'drama')).type, 'snapshot');
    // Here the timeout is the pass: the private document was changed before the public one, whose
    // snapshot has already arrived, and still nothing came for 'own'.
    await assert.rejects(c.next((m) => m.id === 'own', 300));
    c.close();
  });

  it('closes a socket that does not read what it subscribed to, once its unread output passes the bound', { timeout: 20_000 }, async () => {
    const big = 'recommend/BIG/dramas';
    const store = sharedDocStore(dataDir);
    store.batch((b) => {
      for (let i = 0; i < 10; i++) b.set(`${big}/d${i}`, { sort: i, text: 'x'.repeat(500_000) });
    });
    const c = socketClient(origin);
    await c.send({ type: 'subscribe', id: 'big', query: { collection: big } });
    await c.next((m) => m.id === 'big');
    // Registered before the reading stops, so the close event cannot be missed.
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
    // The client stops reading; every change sends the whole 5 MB answer again.
    (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // Each round writes a different digit, so the document really changes. Eight answers of about
    // 5 MB come to some 40 MB that the client leaves unread.
    for (let i = 0; i < 8; i++) {
      store.set(`${big}/d0`, { sort: 0, text: String(i).repeat(500_000) });
      await new Promise((r) => setTimeout(r, 50));
    }
    // Reading has to resume, since the client sees the close only after working through what was
    // already buffered. Code 1008 is the WebSocket status for a policy violation.
    (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    assert.equal(await closed, 1008);
  });
});
