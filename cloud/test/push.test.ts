/*
 * Follows a push message from the operator's send to the device sockets, and checks who may
 * subscribe, send and receive. Devices prove themselves with a signed credential, on HTTP requests
 * in a header and on the socket in a hello frame. The server listens on a real port for the
 * sockets, while most HTTP requests are injected into the same instance. Subscriptions last for
 * the whole suite, so the delivery tests use separate topics and device ids. The keeping time is
 * tested on a separate store with its own clock.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../src/server';
import { DEVICE_HEADER, issueCredential } from '../src/credentials';
import { pushCommand } from '../src/modules/push';
import { OPERATOR_HEADER, operatorKey } from '../src/services/operator';
import { PushStore, type PushMessage } from '../src/services/pushStore';
import { freePort, runCommand } from './operator-support';

/**
 * One frame from the server. The tests see `ready` or `error` in reply to the hello, and later
 * `message` with its content.
 */
type Frame = { type: string; message?: PushMessage; error?: string };

/** A socket client that has said hello with a device credential (or anything else). */
async function listener(origin: string, device: unknown) {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/ws/push');
  const frames: Frame[] = [];
  // Attached before the hello is sent, so the reply cannot arrive unheard.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ type: 'hello', device }));
  // Returns only after the server has answered, so callers can rely on `frames[0]`. The array
  // keeps growing afterwards as further frames come in.
  await until(() => frames.length > 0);
  return { ws, frames };
}

/**
 * Polls every 10 ms and returns at once if the condition already holds. After `ms` it throws, so a
 * missing frame fails the test instead of hanging it.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('push messaging', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let port: number;
  let origin: string;
  let secret: string;
  // Reads `secret` when called, since the value is not set until the `before` hook has run.
  const cred = (id: string) => issueCredential(secret, 'device', id);
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers });
  const sockets: WebSocket[] = [];

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-push-'));
    port = await freePort();
    let ctx;
    ({ app, ctx } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true }));
    await app.listen({ port, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${port}`;
    secret = ctx.settings.server.credentialSecret;
  });
  after(async () => {
    // The sockets are closed first so that open connections do not hold up the server's own
    // closing.
    for (const s of sockets) s.close();
    await app.close();
  });

  it('gives a token and topics only to a proven device', async () => {
    const h = { [DEVICE_HEADER]: cred('phone-a') };
    const t1 = await post('/api/push/token', {}, h);
    assert.equal(t1.statusCode, 200);
    assert.equal((await post('/api/push/token', {}, h)).json().token, t1.json().token, 'stable per device');
    assert.notEqual((await post('/api/push/token', {}, { [DEVICE_HEADER]: cred('phone-b') })).json().token, t1.json().token);

    // No credential, one signed with another secret, and a correctly signed one of the wrong kind.
    const refused: Record<string, string>[] = [{}, { [DEVICE_HEADER]: issueCredential('wrong', 'device', 'phone-a') }, { [DEVICE_HEADER]: issueCredential(secret, 'user', 'phone-a') }];
    for (const headers of refused) {
      assert.equal((await post('/api/push/token', {}, headers)).statusCode, 401);
      assert.equal((await post('/api/push/subscribe', { topic: 'UTC8' }, headers)).statusCode, 401);
    }
    // The number 5 tests the type, the others the form and the length of a topic.
    for (const topic of ['', 'has space', 'a/b', 'x'.repeat(901), 5]) {
      const res = await post('/api/push/subscribe', { topic }, h);
      assert.equal(res.statusCode, 400, String(topic));
    }
    // The exact list also shows that none of the refused topics was recorded for this device.
    assert.deepEqual((await post('/api/push/subscribe', { topic: 'UTC-3' }, h)).json().topics, ['UTC-3']);
  });

  it('`push send` reaches the connected subscribers of the topic and nobody else', async (t) => {
    await post('/api/push/subscribe', { topic: 'pt' }, { [DEVICE_HEADER]: cred('sub-1') });
    await post('/api/push/subscribe', { topic: 'en' }, { [DEVICE_HEADER]: cred('other-1') });
    await post('/api/push/subscribe', { topic: 'pt' }, { [DEVICE_HEADER]: cred('left-1') });
    // This device did subscribe to the topic, so its silence later shows that unsubscribing takes
    // effect.
    await post('/api/push/unsubscribe', { topic: 'pt' }, { [DEVICE_HEADER]: cred('left-1') });
    const sub = await listener(origin, cred('sub-1'));
    const other = await listener(origin, cred('other-1'));
    const left = await listener(origin, cred('left-1'));
    // Claims the id of the real subscriber under another secret, so the id by itself must not
    // bring it the message.
    const stranger = await listener(origin, issueCredential('wrong', 'device', 'sub-1'));
    sockets.push(sub.ws, other.ws, left.ws, stranger.ws);
    assert.equal(sub.frames[0].type, 'ready');
    assert.deepEqual(stranger.frames[0].type, 'error');

    const out = await runCommand(t, { dataDir, port }, pushCommand, [
      'send', '--topic', 'pt', '--title', 'New episode', '--body', 'Watch now', '--drama', 'd42', '--part', '7',
    ]);
    // Four sockets have been opened, but only one belongs to a current subscriber of the topic.
    assert.match(out[0], /delivered to 1 connected device/);
    await until(() => sub.frames.length > 1);
    const m = sub.frames[1].message!;
    assert.deepEqual({ notification: m.notification, data: m.data }, {
      notification: { title: 'New episode', body: 'Watch now' },
      data: { drama: 'd42', part: '7' },
    });
    // An absence cannot be waited for, so stray frames get 100 ms to turn up. The three others
    // must still have nothing but the reply to their hello.
    await new Promise((r) => setTimeout(r, 100));
    for (const c of [other, left, stranger]) assert.equal(c.frames.length, 1);

    // The message can also be fetched by its id, and the stored copy equals what the socket
    // received.
    const stored = await app.inject({ method: 'GET', url: `/api/push/messages/${m.messageId}` });
    assert.deepEqual(stored.json(), m);
    assert.equal((await app.inject({ method: 'GET', url: '/api/push/messages/00000000-0000-0000-0000-000000000000' })).statusCode, 404);
  });

  it('a message sent while a subscriber is away reaches it once when it next connects', async () => {
    const op = { [OPERATOR_HEADER]: operatorKey(secret) };
    await post('/api/push/subscribe', { topic: 'UTC-2' }, { [DEVICE_HEADER]: cred('away-1') });
    const sent = await post('/api/push/send', { topic: 'UTC-2', notification: { title: 'Back' }, data: { drama: 'd1', part: '2' } }, op);
    // The single subscriber of this topic has no open socket, so nothing is delivered and one copy
    // is kept for it.
    assert.equal(sent.json().delivered, 0);
    assert.equal(sent.json().kept, 1);
    // Subscribing after the sending does not make the message owed.
    await post('/api/push/subscribe', { topic: 'UTC-2' }, { [DEVICE_HEADER]: cred('late-1') });

    const first = await listener(origin, cred('away-1'));
    const late = await listener(origin, cred('late-1'));
    sockets.push(first.ws, late.ws);
    await until(() => first.frames.length > 1);
    assert.deepEqual(first.frames.map((f) => f.type), ['ready', 'message']);
    assert.equal(first.frames[1].message!.messageId, sent.json().messageId);
    assert.deepEqual(first.frames[1].message!.data, { drama: 'd1', part: '2' });

    // Delivered live to the open socket: owed no more either.
    const live = await post('/api/push/send', { topic: 'UTC-2', data: { drama: 'd2' } }, op);
    // Both subscribers are connected by now, including the one that joined too late for the first
    // message.
    assert.equal(live.json().delivered, 2);
    // Waits for the live message before closing. Otherwise it might still be on its way, and the
    // check after reconnecting would prove nothing.
    await until(() => first.frames.length > 2);
    first.ws.close();

    const again = await listener(origin, cred('away-1'));
    sockets.push(again.ws);
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(again.frames.map((f) => f.type), ['ready'], 'each message is handed over once');
    // Message frames show their drama and other frames their type, so the list proves that the
    // late subscriber received `d2` but not `d1`.
    assert.deepEqual(late.frames.map((f) => f.message?.data.drama ?? f.type), ['ready', 'd2']);
  });

  it('keeps an undelivered message only for the keeping time', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-push-keep-'));
    let now = 1_000_000;
    // The store takes its clock as an option, so a minute of keeping time passes without waiting.
    const store = new PushStore(dir, { keepMs: 60_000, now: () => now });
    try {
      store.subscribe('dev', 'pt');
      const old = store.addMessage('pt', { data: { drama: 'old' } });
      now += 30_000;
      const fresh = store.addMessage('pt', { data: { drama: 'fresh' } });
      store.addMessage('en', { data: { drama: 'other topic' } });
      now += 45_000; // old is 75 s old, fresh 45 s
      // With 60 s of keeping time the message aged 75 s is dropped and the one aged 45 s is handed
      // over. The one for `en` is missing because this device is subscribed to `pt` alone.
      assert.deepEqual(store.takeOwed('dev').map((m) => m.messageId), [fresh.messageId]);
      // Taking the messages also clears them, so a second call finds nothing.
      assert.deepEqual(store.takeOwed('dev'), []);
      assert.ok(store.message(old.messageId), 'still readable by id for an app started from it');
    } finally {
      store.close();
    }
  });

  it('only the operator may send, and a bad send is refused', async (t) => {
    assert.equal((await post('/api/push/send', { topic: 'pt', data: {} })).statusCode, 401);
    // A key derived from another secret is treated like a missing one.
    assert.equal((await post('/api/push/send', { topic: 'pt' }, { [OPERATOR_HEADER]: operatorKey('wrong') })).statusCode, 401);
    const op = { [OPERATOR_HEADER]: operatorKey(secret) };
    // Values in `data` must be text: the number 7 is refused here, while the command above
    // delivered '7'.
    assert.equal((await post('/api/push/send', { topic: 'pt', data: { part: 7 } }, op)).statusCode, 400);
    assert.equal((await post('/api/push/send', { topic: 'a b' }, op)).statusCode, 400);
    // The command rejects a part that is not a number, and on the next line a send without a
    // topic.
    await assert.rejects(runCommand(t, { dataDir, port }, pushCommand, ['send', '--topic', 'pt', '--part', 'seven']));
    await assert.rejects(runCommand(t, { dataDir, port }, pushCommand, ['send', '--title', 'no topic']));
  });
});
