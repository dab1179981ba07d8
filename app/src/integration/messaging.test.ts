/** The push-messaging adapter against the real embedded cloud: token, topics, the socket, opened and start messages. */
import { OPERATOR_HEADER, operatorKey } from '@velvio/cloud/services/operator';
import { nodeFetch } from '@velvio/testkit';
import { eventually, installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';
import { CloudClient } from '#/platform/local/cloud-client';
import { LocalMessaging, type PushDevice } from '#/platform/local/messaging';
import { localSession } from '#/platform/local/session';
import type { PushMessage } from '#/platform/ports';

// Jest hoists this call above the imports, so the factory loads the harness itself instead of
// using the imported names.
jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

let cloud: TestCloud;

const post = (path: string, body: object, headers: Record<string, string> = {}) =>
  nodeFetch(cloud.origin + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/** Sends a message to a topic as the operator's `push send` does. */
async function send(topic: string, data: Record<string, string>): Promise<void> {
  // The key is derived from the secret of the cloud started here, so it matches the server that
  // receives the request.
  const res = await post('/api/push/send', { topic, notification: { title: 'Hi' }, data }, {
    [OPERATOR_HEADER]: operatorKey(cloud.dev.server.credentialSecret),
  });
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
  const registered = await post('/api/devices/register', { deviceId: 'adapter-phone' });
  // The session is module state, set before the adapter is built and put back to null in afterAll.
  localSession.setDeviceToken(((await registered.json()) as { token: string }).token);
});

afterAll(async () => {
  localSession.setDeviceToken(null);
  await cloud?.stop();
});

test('token, topics, foreground and opened messages, and the start message', async () => {
  // Read by initialUrl at each call, so the test can change the start address later while keeping
  // the same device object.
  let startUrl: string | null = `${cloud.origin}/`;
  const device: PushDevice = {
    requestPermission: async () => 'denied',
    showNotification: () => false,
    isForeground: () => true,
    initialUrl: async () => startUrl,
  };
  const messaging = new LocalMessaging(new CloudClient(cloud.origin), device);
  try {
    expect((await messaging.getToken()).length).toBeGreaterThan(10);
    await messaging.subscribeToTopic('UTC5');
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    // Sent again until the socket has said hello and hears it.
    await eventually(async () => {
      // A retry sends only while nothing has arrived, but several copies may already be on their
      // way.
      if (foreground.length === 0) await send('UTC5', { drama: 'd1', part: '2' });
      expect(foreground.length).toBeGreaterThan(0);
    });
    // The first copy is followed by its messageId from here on. Other copies may be pending too,
    // which is why the checks ask whether the list contains this id instead of comparing the whole
    // list.
    const m = foreground[0];
    expect(m.data).toEqual({ drama: 'd1', part: '2' });
    // Not shown (no permission): kept pending until opened.
    expect(messaging.pendingMessages().map((p) => p.messageId)).toContain(m.messageId);
    // Opening takes the message out of the pending list and hands it to the opened listener, once.
    expect(messaging.openMessage(m.messageId)).toBe(true);
    expect(opened.map((o) => o.messageId)).toEqual([m.messageId]);
    expect(messaging.pendingMessages().map((p) => p.messageId)).not.toContain(m.messageId);

    // A start address without a push parameter gives no start message, although one has been
    // received and opened by now.
    expect(await messaging.getInitialMessage()).toBeNull();
    startUrl = `${cloud.origin}/?push=${m.messageId}`;
    // A new adapter, as after a relaunch: it finds the message by the id in the start address and
    // must return the same content that the first adapter received over its socket.
    const fresh = new LocalMessaging(new CloudClient(cloud.origin), device);
    expect(await fresh.getInitialMessage()).toEqual(m);
    fresh.stop();
  } finally {
    // Runs also when a check fails, since a socket left open could keep the test process alive.
    messaging.stop();
  }
});
