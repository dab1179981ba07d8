/*
 * Checks which document writes building a `UserProfile` sets off. The database client is replaced
 * by a recorder that pushes every `updateDoc` and `setDoc` call into the shared `writes` list,
 * which is emptied before each test. Each case builds a profile from a hand-made snapshot, waits
 * for the writes to go out, then compares the list.
 */
import { ServiceClients } from '#/core/config/clients';
import { settingsStore } from '#/core/settings/SettingsStore';
import { DocRef, type DocData, type DocSnapshot, type DocumentDatabase } from '#/platform/docdb';
import { UserProfile } from './UserProfile';

const THIS_DEVICE = 'device-here';
const writes: { op: string; path: string; data: DocData }[] = [];

beforeAll(async () => {
  await settingsStore.open();
  await settingsStore.setString('deviceId', THIS_DEVICE);
  const record = (op: string) => async (ref: DocRef, data: DocData) => void writes.push({ op, path: ref.path, data });
  ServiceClients.firestore.set({ updateDoc: record('update'), setDoc: record('set') } as unknown as DocumentDatabase);
});
beforeEach(() => (writes.length = 0));

function snapshot(data: DocData | undefined, fromCache = false): DocSnapshot {
  const ref = new DocRef('profiles/uid-1');
  return { id: ref.id, ref, exists: data !== undefined, data: () => data, get: (f: string) => data?.[f], fromCache };
}

/**
 * The constructor starts its writes without handing back a promise, so a zero timeout lets pending
 * promise callbacks run before `writes` is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const account = { displayName: 'Ann', avatarUrl: 'https://a/p.png' };
const build = (snap: DocSnapshot, claim: boolean) => new UserProfile(false, 'uid-1', account.displayName, account.avatarUrl, snap, claim);

describe('the login device', () => {
  it.each([
    ['a first snapshot naming another device claims it', { loginDevice: 'device-there' }, false, true, [{ loginDevice: THIS_DEVICE }]],
    ['a first snapshot naming this device writes nothing', { loginDevice: THIS_DEVICE }, false, true, []],
    ['a first snapshot from the cache claims it whatever it says', { loginDevice: THIS_DEVICE }, true, true, [{ loginDevice: THIS_DEVICE }]],
    ['a later snapshot naming another device only shows it', { loginDevice: 'device-there' }, false, false, []],
  ])('%s', async (_, fields, fromCache, claim, expected) => {
    // Spreading `account` makes name and photo match the document, so only a "loginDevice" write
    // can show up.
    const profile = build(snapshot({ ...account, ...fields }, fromCache), claim);
    await settle();
    expect(writes.map((w) => w.data)).toEqual(expected);
    // Even after a claim, the profile keeps the value from its own snapshot.
    expect(profile.loginDevice).toBe(fields.loginDevice);
  });

  it('a missing document is created naming this device; a changed name is written back on any snapshot', async () => {
    build(snapshot(undefined), true);
    // Only the name differs, yet the update carries both name and photo; with `claim` false,
    // "device-there" stays untouched.
    build(snapshot({ displayName: 'Old', avatarUrl: account.avatarUrl, loginDevice: 'device-there' }), false);
    await settle();
    expect(writes).toEqual([
      { op: 'set', path: 'profiles/uid-1', data: { device: THIS_DEVICE, loginDevice: THIS_DEVICE, ...account } },
      { op: 'update', path: 'profiles/uid-1', data: account },
    ]);
  });
});
