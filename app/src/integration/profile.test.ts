/*
 * Follows one device's profile through an anonymous start, a cancelled and a completed sign-in,
 * and a sign-out, against a cloud started for the file. Each step is checked on two sides: the
 * profile in the app's store and the document read back from the server. The tests share the
 * store, the auth client and the server's documents, and run in order: sign-out, for example,
 * needs the account signed in by the test before it.
 */
import { randomUUID } from 'node:crypto';
import { chooseAccount, eventually, installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';
import { CancelRequestUserProfileEventAction, RequestUserProfileAction } from '#/core/state/actions/userProfileActions';
import { AppConfig } from '#/core/config/AppConfig';
import { settingsStore } from '#/core/settings/SettingsStore';
import { doc } from '#/platform/docdb';
import { LocalAuth } from '#/platform/local/auth';
import { CloudClient } from '#/platform/local/cloud-client';
import { registerDevice } from '#/platform/local/device-registration';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { AuthService, loginSheet, loginSheetContext } from '#/services/AuthService';
import { createTestStore } from './testStore';
import { Loading } from '#/shell/Loading';
import { sharedDocStore } from '@velvio/cloud/docstore';

jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

const DEVICE = 'device-int-profile';
const AVA = 'demo-ava-chen';
let cloud: TestCloud;
let db: LocalDocumentDatabase;
/** What the person at the account chooser does next. */
let choice: { account: string } | 'cancel' = 'cancel';

/**
 * Reads the state anew on each call, so a retry inside `eventually` sees the latest profile.
 */
const profile = () => AppConfig.store.state.userProfile;
/**
 * Asks for the `server` source, so that a check on the stored document does not rest on a local
 * copy.
 */
const serverDoc = async (path: string) => (await db.getDoc(doc(path), 'server')).data();
/** Writes as the operator would, beside the app (another device, a console edit). */
const operatorWrite = (path: string, data: Record<string, unknown>) =>
  sharedDocStore(cloud.dataDir).commit([{ op: 'update', path, data: data as never }]);

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
  await settingsStore.open();
  await settingsStore.setString('deviceId', DEVICE);
  const client = new CloudClient(cloud.origin);
  await registerDevice(client, settingsStore, DEVICE);
  db = new LocalDocumentDatabase(cloud.origin);
  AppConfig.firestore = db;
  // The chooser callback reads `choice` when it is called, not here, so a test sets it just before
  // `login`. The last argument yields 32 hex digits: a UUID without its four hyphens.
  AppConfig.auth = new LocalAuth(
    client,
    settingsStore,
    (base, state) => chooseAccount(base, state, choice),
    () => randomUUID().replace(/-/g, ''),
  );
  await AppConfig.auth.ready();
  AppConfig.store = createTestStore(db);
});

afterAll(async () => {
  db?.close();
  await cloud?.stop();
});

test('an anonymous start creates the device document; another device\'s login is shown, and taken back only by the next start', async () => {
  AppConfig.store.dispatch(new RequestUserProfileAction(DEVICE, true));
  await eventually(() => expect(profile().doc?.exists).toBe(true));
  expect(await serverDoc(`anonymous/${DEVICE}`)).toEqual({ device: DEVICE, loginDevice: DEVICE, displayName: null, avatarUrl: null });
  expect(profile()).toMatchObject({ userId: DEVICE, isAnonymous: true, loginDevice: DEVICE });

  // Installed after the device document exists, so its creation is not counted and the first
  // recorded write would be a reaction to the change below.
  const writes = jest.spyOn(db, 'updateDoc');
  await operatorWrite(`anonymous/${DEVICE}`, { loginDevice: 'device-elsewhere' });
  await eventually(() => expect(profile().loginDevice).toBe('device-elsewhere'));
  // The absence of a write can't be polled for, so the app gets 300 ms in which a wrong one would
  // show.
  await new Promise((r) => setTimeout(r, 300));
  expect(writes).not.toHaveBeenCalled();
  expect((await serverDoc(`anonymous/${DEVICE}`))?.loginDevice).toBe('device-elsewhere');

  // The next start names this device again, once.
  AppConfig.store.dispatch(new CancelRequestUserProfileEventAction());
  AppConfig.store.dispatch(new RequestUserProfileAction(DEVICE, true));
  await eventually(() => expect(profile().loginDevice).toBe(DEVICE));
  // Takes the data argument of every call since the spy was set: exactly one write, holding
  // `loginDevice` and no other field.
  expect(writes.mock.calls.map(([, data]) => data)).toEqual([{ loginDevice: DEVICE }]);
  writes.mockRestore();
});

describe('sign-in', () => {
  // Called inside a test and not once for the group, because `afterEach` removes every spy.
  const logged = () => jest.spyOn(AppConfig.logger, 'e');
  afterEach(() => jest.restoreAllMocks());

  test('cancelling the chooser logs the error, keeps the sheet open and the user anonymous', async () => {
    const errors = logged();
    // The sheet has to be open first, or the later check that it stayed open would mean nothing.
    AuthService.showLoginBottom();
    choice = 'cancel';
    await AuthService.login(loginSheetContext);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/^Login auth error .*cancelled/i));
    expect(loginSheet.isOpen).toBe(true);
    expect(Loading.instance.isShowing).toBe(false);
    expect(profile()).toMatchObject({ userId: DEVICE, isAnonymous: true });
    expect(AppConfig.auth.currentUser()).toBeNull();
  });

  test('signing in switches the profile to the account; a second sign-in writes only what changed', async () => {
    choice = { account: AVA };
    await AuthService.login(loginSheetContext);
    // Sheet and loading state are checked at once because `login` was awaited; the profile reaches
    // the store later and is polled for.
    expect(loginSheet.isOpen).toBe(false);
    expect(Loading.instance.isShowing).toBe(false);
    await eventually(() => expect(profile()).toMatchObject({ userId: AVA, isAnonymous: false, displayName: 'Ava Chen', loginDevice: DEVICE }));
    const created = await serverDoc(`profiles/${AVA}`);
    expect(created).toMatchObject({ device: DEVICE, loginDevice: DEVICE, displayName: 'Ava Chen', avatarUrl: expect.stringMatching(/^http/) });

    // Changes two fields with different fates: the display name is expected to return to the
    // account's, while `device` must stay as written here.
    await operatorWrite(`profiles/${AVA}`, { displayName: 'Ava (old name)', device: 'first-device' });
    // No sign-in happens between the write and this wait, so the name has to come back while the
    // session is simply running.
    await eventually(async () => expect((await serverDoc(`profiles/${AVA}`))?.displayName).toBe('Ava Chen'));
    await AuthService.login(loginSheetContext);
    await eventually(() => expect(profile().doc?.get('displayName')).toBe('Ava Chen'));
    // The document was created with this device's id in `device`; a later sign-in must not write
    // it again, so `first-device` survives.
    expect((await serverDoc(`profiles/${AVA}`))?.device).toBe('first-device');
  });

  test('signing out goes back to the device identity', async () => {
    await AuthService.doSignout();
    expect(AppConfig.auth.currentUser()).toBeNull();
    // The profile is the device's anonymous one again, with the `loginDevice` that the first
    // test's second start left there.
    await eventually(() => expect(profile()).toMatchObject({ userId: DEVICE, isAnonymous: true, loginDevice: DEVICE }));
  });
});
