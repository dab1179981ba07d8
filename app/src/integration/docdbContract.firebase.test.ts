/**
 * The document database contract on the document database emulator, through
 * the firebase adapter (the web SDK's Node build), with the device signed in
 * anonymously on the authentication emulator and bound to its device id as
 * the app does at start. The project's firestore.rules are enforced.
 * Without an emulator the suite fails with the launcher's message.
 */
import * as path from 'node:path';
import { encodeValue, isMap, type Data, type Value } from '@velvio/protocol';
import { nodeFetch } from '@velvio/testkit';
import type { RunningEmulator } from '@velvio/cloud/firebase/emulators';
import { settingsStore } from '#/core/settings/SettingsStore';
import { doc, type DocumentDatabase } from '#/platform/docdb';
import type { FirebaseCloudPlatform as Platform } from '#/platform/firebase/platform';
import { installNodeNetworking } from './cloudHarness';
import { documentDatabaseContract } from './docdbContract';

// The browser twins of the SDK glue: their SDK (the web SDK) runs in Node; the device twins need a device.
jest.mock('#/platform/firebase/sdk/app', () => jest.requireActual('#/platform/firebase/sdk/app.web'));
jest.mock('#/platform/firebase/sdk/auth', () => jest.requireActual('#/platform/firebase/sdk/auth.web'));
jest.mock('#/platform/firebase/sdk/firestore', () => jest.requireActual('#/platform/firebase/sdk/firestore.web'));
jest.mock('#/platform/firebase/analytics', () => jest.requireActual('#/platform/firebase/analytics.web'));
jest.mock('#/platform/firebase/messaging', () => jest.requireActual('#/platform/firebase/messaging.web'));
jest.mock('#/platform/firebase/remoteConfig', () => jest.requireActual('#/platform/firebase/remoteConfig.web'));
jest.setTimeout(120_000);

const REPO = path.resolve(__dirname, '..', '..', '..');
const RULES = path.join(REPO, 'firestore.rules');
const DEVICE = 'device-contract-firebase';

const emulators = jest.requireActual<typeof import('@velvio/cloud/firebase/emulators')>('@velvio/cloud/firebase/emulators');
const PROJECT = emulators.DEMO_PROJECT_ID;

let firestore: RunningEmulator | undefined;
let authEmulator: RunningEmulator | undefined;
let platform: Platform;
let db: DocumentDatabase;

// ---- seeding through the emulator's REST interface, as the project's owner (no rules) ----

const DOCS = `projects/${PROJECT}/databases/(default)/documents`;

/** A protocol value in the REST interface's form. */
function restValue(v: Value): Record<string, unknown> {
  const wire = encodeValue(v) as unknown;
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(restValue) } };
  if (isMap(v)) return { mapValue: { fields: restFields(v as Data) } };
  const tagged = wire as { $real?: number; $time?: number; $ref?: string };
  if (tagged.$real !== undefined) return { doubleValue: tagged.$real };
  if (tagged.$time !== undefined) return { timestampValue: new Date(tagged.$time).toISOString() };
  if (tagged.$ref !== undefined) return { referenceValue: `${DOCS}/${tagged.$ref}` };
  throw new Error(`No REST form for ${JSON.stringify(wire)}`);
}

function restFields(d: Data): Record<string, unknown> {
  return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, restValue(v)]));
}

async function commit(writes: unknown[]): Promise<void> {
  const res = await nodeFetch(`http://${firestore!.hostPort}/v1/${DOCS}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  if (res.status !== 200) throw new Error(`Seeding failed (${res.status}): ${await res.text()}`);
}

beforeAll(async () => {
  installNodeNetworking();
  [firestore, authEmulator] = await Promise.all([emulators.startFirestoreEmulator({ rules: RULES }), emulators.startAuthEmulator()]);
  await settingsStore.open();
  await settingsStore.setString('deviceId', DEVICE);
  // Loaded now: the web SDK takes the `fetch` it finds when it loads. Refusals are this suite's to expect, not to log.
  jest.requireActual<typeof import('firebase/firestore')>('firebase/firestore').setLogLevel('silent');
  const { FirebaseCloudPlatform } = jest.requireActual<typeof import('#/platform/firebase/platform')>('#/platform/firebase/platform');
  const { GoogleAuthProvider, signInWithCredential } = jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
  platform = new FirebaseCloudPlatform(
    {
      options: { apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' },
      firestoreEmulator: { host: firestore.host, port: firestore.port },
      authEmulator: { host: authEmulator.host, port: authEmulator.port },
      measurementId: '',
      webPushKey: '',
    },
    settingsStore,
    // The emulator takes an unsigned Google id token: the account chooser's answer, without the chooser.
    async (auth) =>
      (await signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify({ sub: 'ann-1', email: 'ann@example.com', name: 'Ann' })))).user,
  );
  // As the app's start-up does, a first start that fails (the emulators still settling on a
  // loaded machine: "auth/network-request-failed") is tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      await platform.initializeApp('Velvio', {});
      break;
    } catch (e) {
      if (attempt >= 5) throw e;
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
  db = platform.firestore();
});

afterAll(async () => {
  await platform?.close();
  await Promise.all([firestore?.stop(), authEmulator?.stop()]);
});

documentDatabaseContract({
  name: 'document database emulator',
  db: () => db,
  deviceId: DEVICE,
  seed: (docs) => commit(Object.entries(docs).map(([p, data]) => ({ update: { name: `${DOCS}/${p}`, fields: restFields(data) } }))),
  remove: (paths) => commit(paths.map((p) => ({ delete: `${DOCS}/${p}` }))),
});

describe('accounts', () => {
  test('the Google sign-in yields the account; it writes its own profile only, and the device keeps its credential', async () => {
    const auth = platform.auth();
    expect(auth.currentUser()).toBeNull();
    const user = await auth.signInWithGoogle();
    expect(user).toMatchObject({ displayName: 'Ann', email: 'ann@example.com' });
    expect(user.uid).toBeTruthy();
    expect(auth.currentUser()?.uid).toBe(user.uid);

    await db.setDoc(doc(`profiles/${user.uid}`), { name: 'Ann' });
    expect((await db.getDoc(doc(`profiles/${user.uid}`), 'server')).data()).toEqual({ name: 'Ann' });
    await expect(db.setDoc(doc('profiles/someone-else'), { name: 'Eve' })).rejects.toMatchObject({ code: 'permission_denied', status: 403 });
    await expect(db.getDoc(doc('profiles/someone-else'), 'server')).rejects.toMatchObject({ code: 'permission_denied' });

    // The device's own documents are still the device's: its credential was not replaced by the account's.
    await db.setDoc(doc(`anonymous/${DEVICE}`), { seen: true });
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    await expect(db.getDoc(doc(`profiles/${user.uid}`), 'server')).rejects.toMatchObject({ code: 'permission_denied' });
  });
});

describe('services the build gives no keys for', () => {
  test('push is denied with no token, analytics sends nothing, remote configuration answers its defaults', async () => {
    const messaging = platform.messaging();
    expect(await messaging.requestPermission()).toBe('denied');
    await expect(messaging.getToken()).rejects.toThrow(/no token/);
    await expect(platform.analytics().logEvent('open', { a: 1, b: null })).resolves.toBeUndefined();
    const rc = platform.remoteConfig();
    await rc.setDefaults({ topics: '["en"]' });
    expect(await rc.fetchAndActivate()).toBe(false);
    expect([rc.getString('topics'), rc.getString('unset')]).toEqual(['["en"]', '']);
  });
});

describe('the device binding', () => {
  test("binds the device id again when the device's anonymous account changes, with the proof it keeps; without it, never", async () => {
    const { getApp } = jest.requireActual<typeof import('firebase/app')>('firebase/app');
    const { getAuth, signInAnonymously, signOut } = jest.requireActual<typeof import('firebase/auth')>('firebase/auth');
    const { bindDevice, BINDING_SECRET_KEY, BOUND_UID_KEY, NEXT_BINDING_SECRET_KEY } =
      jest.requireActual<typeof import('#/platform/firebase/device-binding')>('#/platform/firebase/device-binding');
    const deviceAuth = getAuth(getApp('[DEFAULT]'));
    const first = deviceAuth.currentUser!.uid;
    expect(settingsStore.getString(BOUND_UID_KEY)).toBe(first);
    const secret = settingsStore.getString(BINDING_SECRET_KEY);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(settingsStore.getString(NEXT_BINDING_SECRET_KEY)).toBeFalsy();

    // The anonymous account is lost (a new one signs in): the id is bound to it again, with a new secret.
    await signOut(deviceAuth);
    const second = (await signInAnonymously(deviceAuth)).user.uid;
    expect(second).not.toBe(first);
    await expect(db.setDoc(doc(`anonymous/${DEVICE}`), { seen: 2 })).rejects.toMatchObject({ code: 'permission_denied' });
    await bindDevice(db, settingsStore, DEVICE, second);
    await db.setDoc(doc(`anonymous/${DEVICE}`), { seen: 2 });
    expect(settingsStore.getString(BOUND_UID_KEY)).toBe(second);
    expect(settingsStore.getString(BINDING_SECRET_KEY)).not.toBe(secret);

    // An app that knows the id but not the secret takes nothing.
    await settingsStore.remove(BINDING_SECRET_KEY);
    await settingsStore.remove(BOUND_UID_KEY);
    await signOut(deviceAuth);
    const third = (await signInAnonymously(deviceAuth)).user.uid;
    await expect(bindDevice(db, settingsStore, DEVICE, third)).rejects.toMatchObject({ code: 'permission_denied' });
    await expect(db.setDoc(doc(`anonymous/${DEVICE}`), { seen: 3 })).rejects.toMatchObject({ code: 'permission_denied' });
  });
});
