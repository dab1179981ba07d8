import { MemorySettingsBackend, SettingsStore } from '#/core/settings/SettingsStoreBase';
import { SignInCancelledError, type AuthUser } from '#/platform/ports';
import { CloudClient } from './cloud-client';
import { LocalAuth, USER_TOKEN_KEY } from './auth';
import type { ChooserOutcome } from '#/platform/local/auth-flow';
import { localSession, USER_HEADER } from './session';

const AVA: AuthUser = { uid: 'demo-ava-chen', displayName: 'Ava Chen', photoURL: 'http://cloud/auth/photos/ava.png', email: 'a@x' };

/** The cloud's sign-in endpoints: a code exchange and the "me" check of a user credential. */
function fakeCloud() {
  const cloud = {
    refuseMe: false,
    fetch: (async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      if (path === '/api/auth/token') {
        const { code } = JSON.parse(String(init?.body));
        return code === 'good-code'
          ? Response.json({ user: AVA, token: 'user-token-1' })
          : Response.json({ error: 'invalid_code', message: 'bad' }, { status: 400 });
      }
      if (path === '/api/auth/me') {
        const token = (init?.headers as Record<string, string>)[USER_HEADER];
        return cloud.refuseMe || token !== 'user-token-1'
          ? Response.json({ error: 'unauthorized', message: 'no' }, { status: 401 })
          : Response.json({ user: AVA });
      }
      return Response.json({ error: 'not_found', message: path }, { status: 404 });
    }) as unknown as typeof fetch,
  };
  return cloud;
}

async function start(backend: MemorySettingsBackend, cloud: ReturnType<typeof fakeCloud>, outcome: ChooserOutcome) {
  const store = new SettingsStore(backend);
  await store.open();
  const chooser = jest.fn(async () => outcome);
  const auth = new LocalAuth(new CloudClient('http://cloud', cloud.fetch), store, chooser, () => 'state-123456');
  await auth.ready();
  return { auth, chooser, store };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('LocalAuth', () => {
  afterEach(() => localSession.setUserToken(null));

  it('signs in through the chooser, holds the credential, and keeps the account across a restart', async () => {
    const backend = new MemorySettingsBackend();
    const cloud = fakeCloud();
    const { auth, chooser } = await start(backend, cloud, { code: 'good-code' });
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await settle();

    expect(await auth.signInWithGoogle()).toEqual(AVA);
    expect(chooser).toHaveBeenCalledWith('http://cloud', 'state-123456');
    expect(auth.currentUser()).toEqual(AVA);
    expect(localSession.userToken).toBe('user-token-1');
    expect(seen).toEqual([null, AVA]);

    localSession.setUserToken(null);
    const restarted = (await start(backend, cloud, { cancelled: true })).auth;
    expect(restarted.currentUser()).toEqual(AVA);
    expect(localSession.userToken).toBe('user-token-1');

    await restarted.signOut();
    expect(restarted.currentUser()).toBeNull();
    expect(localSession.userToken).toBeNull();
    expect((await start(backend, cloud, { cancelled: true })).auth.currentUser()).toBeNull();
  });

  it('cancelling the chooser rejects with SignInCancelledError and changes nothing', async () => {
    const { auth, store } = await start(new MemorySettingsBackend(), fakeCloud(), { cancelled: true });
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelledError);
    expect(auth.currentUser()).toBeNull();
    expect(store.getString(USER_TOKEN_KEY)).toBe('');
  });

  it('a kept credential the cloud refuses ends the session', async () => {
    const backend = new MemorySettingsBackend();
    const cloud = fakeCloud();
    await (await start(backend, cloud, { code: 'good-code' })).auth.signInWithGoogle();
    cloud.refuseMe = true;
    const { auth, store } = await start(backend, cloud, { cancelled: true });
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    await settle();
    await settle();
    expect(auth.currentUser()).toBeNull();
    expect(store.getString(USER_TOKEN_KEY)).toBe('');
    expect(seen[seen.length - 1]).toBeNull();
  });
});
