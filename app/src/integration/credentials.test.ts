/**
 * Credentials that run out mid-session: the cloud issues access credentials
 * lasting three seconds, and the app keeps reading, writing and listening
 * across several lifetimes without its callers noticing, renewing them
 * ahead of time and, when the device clock is off, after the server
 * refuses one as expired.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { chooseAccount, eventually, installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';
import { settingsStore } from '#/core/settings/SettingsStore';
import { doc, query, type DocSnapshot } from '#/platform/docdb';
import { LocalAuth, USER_REFRESH_KEY } from '#/platform/local/auth';
import { CloudClient } from '#/platform/local/cloud-client';
import { DEVICE_REFRESH_KEY, DEVICE_TOKEN_KEY, registerDevice } from '#/platform/local/device-registration';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { localSession } from '#/platform/local/session';
import { nodeFetch } from '@velvio/testkit';
import { DeviceRegistry } from '@velvio/cloud/services/deviceRegistry';

jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

const LIFETIME_SECONDS = 3;
const DEVICE = 'device-int-credentials';
const AVA = 'demo-ava-chen';
let cloud: TestCloud;
let client: CloudClient;
let db: LocalDocumentDatabase;
let auth: LocalAuth;
/** The server's refusals of expired credentials, as the app received them. */
let expiredAnswers = 0;

/** The server's claims of a credential (the app never reads them; the test checks what it was sent). */
const claims = (token: string | null) => JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()) as { exp: number };
/** Waits until the server counts a credential as run out. */
async function outlive(token: string | null) {
  const { exp } = claims(token);
  await eventually(() => expect(Date.now() / 1000).toBeGreaterThanOrEqual(exp + 0.05), (LIFETIME_SECONDS + 2) * 1000);
}
const serverData = async (path: string) => (await db.getDoc(doc(path), 'server')).data();

beforeAll(async () => {
  installNodeNetworking();
  const plainFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const res = await plainFetch(input, init);
    if (res.status === 401 && (await res.clone().text()).includes('credential_expired')) expiredAnswers++;
    return res;
  }) as typeof fetch;
  cloud = await startCloud({ credentialLifetimeSeconds: LIFETIME_SECONDS });
  await settingsStore.open();
  client = new CloudClient(cloud.origin);
  await registerDevice(client, settingsStore, DEVICE);
  auth = new LocalAuth(client, settingsStore, (base, state) => chooseAccount(base, state, { account: AVA }), () => randomUUID().replace(/-/g, ''));
  await auth.ready();
  await auth.signInWithGoogle();
  db = new LocalDocumentDatabase(cloud.origin);
});

afterAll(async () => {
  localSession.now = () => Date.now();
  db?.close();
  await cloud?.stop();
});

test('reads, writes, transactions and live snapshots carry on as credentials run out', async () => {
  const seen: DocSnapshot[] = [];
  let stop = db.onDocSnapshot(doc(`anonymous/${DEVICE}`), (s) => seen.push(s));
  await db.setDoc(doc(`anonymous/${DEVICE}`), { device: DEVICE, step: 0 });
  await db.setDoc(doc(`profiles/${AVA}`), { device: DEVICE, step: 0 });
  await eventually(() => expect(seen.at(-1)?.data()).toEqual({ device: DEVICE, step: 0 }));

  // Renewed ahead of their expiry: nothing is refused.
  for (let step = 1; step <= 2; step++) {
    const before = { device: localSession.deviceToken, user: localSession.userToken };
    await outlive(before.device);
    await db.setDoc(doc(`anonymous/${DEVICE}`), { device: DEVICE, step });
    await db.runTransaction(async (tx) => {
      const p = await tx.get(doc(`profiles/${AVA}`));
      tx.update(doc(`profiles/${AVA}`), { step: (p.get('step') as number) + 1 });
    });
    expect(await serverData(`profiles/${AVA}`)).toEqual({ device: DEVICE, step });
    expect(await client.request<{ user: { uid: string } }>('GET', '/api/auth/me')).toMatchObject({ user: { uid: AVA } });
    expect(localSession.deviceToken).not.toBe(before.device);
    expect(localSession.userToken).not.toBe(before.user);
    await eventually(() => expect(seen.at(-1)?.data()).toEqual({ device: DEVICE, step }));
  }
  expect(expiredAnswers).toBe(0);

  // The device clock is set back an hour: the app believes its credentials fresh, the server refuses them
  // as expired, and each request is sent again with renewed ones. (No subscription meanwhile: the
  // server ends a live one when its credential runs out, and the renewal that follows would come first.)
  stop();
  localSession.now = () => Date.now() - 3_600_000;
  try {
    await outlive(localSession.deviceToken);
    await outlive(localSession.userToken);
    await db.setDoc(doc(`anonymous/${DEVICE}`), { device: DEVICE, step: 10 });
    expect(expiredAnswers).toBe(1);
    stop = db.onDocSnapshot(doc(`anonymous/${DEVICE}`), (s) => seen.push(s));
    expect(await serverData(`profiles/${AVA}`)).toEqual({ device: DEVICE, step: 2 });
    expect(await db.count(query(`anonymous/${DEVICE}/notes`))).toBe(0);
    await eventually(() => expect(seen.at(-1)?.data()).toEqual({ device: DEVICE, step: 10 }));

    // A subscription made on a socket whose hello has run out is made again after the renewal.
    await outlive(localSession.deviceToken);
    const profile: DocSnapshot[] = [];
    const errors: Error[] = [];
    const stopProfile = db.onDocSnapshot(doc(`profiles/${AVA}`), (s) => profile.push(s), (e) => errors.push(e));
    await eventually(() => expect(profile.at(-1)?.data()).toEqual({ device: DEVICE, step: 2 }));
    expect(errors).toEqual([]);
    stopProfile();
  } finally {
    localSession.now = () => Date.now();
  }
  stop();
});

test('the session survives a restart after its credentials ran out, and signing out revokes it', async () => {
  await outlive(localSession.userToken);
  await outlive(localSession.deviceToken);
  // A restart: the session is rebuilt from what the settings store kept.
  localSession.setCredential('device', null);
  localSession.setCredential('user', null);
  await registerDevice(client, settingsStore, DEVICE);
  const restarted = new LocalAuth(client, settingsStore, () => Promise.reject(new Error('no chooser after a restart')));
  await restarted.ready();
  expect(restarted.currentUser()).toMatchObject({ uid: AVA });
  await db.setDoc(doc(`profiles/${AVA}`), { device: DEVICE, step: 20 });
  expect(await serverData(`anonymous/${DEVICE}`)).toMatchObject({ device: DEVICE });

  const refreshToken = settingsStore.getString(USER_REFRESH_KEY);
  expect(refreshToken).not.toBe('');
  await restarted.signOut();
  expect(settingsStore.getString(USER_REFRESH_KEY)).toBe('');
  await eventually(async () => {
    const renewal = await nodeFetch(`${cloud.origin}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(renewal.status).toBe(401);
    expect(((await renewal.json()) as { error: string }).error).toBe('refresh_credential_revoked');
  });
  await expect(db.getDoc(doc(`profiles/${AVA}`), 'server')).rejects.toMatchObject({ status: 403 });
});

test('a device registered by an older build registers again under its id', async () => {
  // An older build kept only an access credential of the old form; the id was registered then.
  const registry = new DeviceRegistry(cloud.dataDir);
  registry.add('device-old-build');
  registry.close();
  const payload = Buffer.from(JSON.stringify({ kind: 'device', sub: 'device-old-build', iat: Date.now() - 86_400_000 })).toString('base64url');
  const oldToken = `v1.${payload}.${createHmac('sha256', cloud.dev.server.credentialSecret).update(payload).digest('base64url')}`;
  await settingsStore.setString(DEVICE_TOKEN_KEY, oldToken);
  await settingsStore.remove(DEVICE_REFRESH_KEY);

  await registerDevice(client, settingsStore, 'device-old-build');
  expect(settingsStore.getString(DEVICE_REFRESH_KEY)).not.toBe('');
  expect(localSession.deviceToken).not.toBe(oldToken);
  await db.setDoc(doc('anonymous/device-old-build'), { device: 'device-old-build' });
  expect(await serverData('anonymous/device-old-build')).toEqual({ device: 'device-old-build' });
});
