/*
 * Takes LocalAuth through sign-in, restart, sign-out and refusal without a network: the settings
 * store and CloudClient are real, while the backend lives in memory and a fetch function plays the
 * cloud. A restart is a second LocalAuth over the same backend, so only what was written to
 * settings carries over. The access credential sits in localSession, which all instances share, so
 * it is cleared after each test and by hand before a simulated restart.
 */
import { MemorySettingsBackend, SettingsStore } from '#/core/settings/SettingsStoreBase';
import { SignInCancelledError, type AuthUser } from '#/platform/ports';
import { CloudClient } from './cloud-client';
import { LocalAuth, USER_KEY, USER_REFRESH_KEY, USER_TOKEN_KEY } from './auth';
import type { ChooserOutcome } from '#/platform/local/auth-flow';
import { localSession, USER_HEADER } from './session';

const AVA: AuthUser = { uid: 'demo-ava-chen', displayName: 'Ava Chen', photoURL: 'http://cloud/auth/photos/ava.png', email: 'a@x' };

/** The cloud's sign-in endpoints: a code exchange, refresh and sign-out by the refresh credential, and the "me" check of a user credential. */
function fakeCloud() {
  // Tests steer the cloud by changing these fields between calls. `current` is the one access
  // credential the "me" check accepts, so each newly issued one replaces the one before.
  const cloud = {
    refuseMe: false,
    /** The refresh credentials that were revoked, in order. */
    revoked: [] as string[],
    issued: 0,
    current: '',
    fetch: (async (url: string, init?: RequestInit) => {
      const path = new URL(url).pathname;
      const body = init?.body ? JSON.parse(String(init.body)) : {};
      // The counter makes renewals visible: sign-in yields user-token-1, and the first refresh
      // after it user-token-2.
      const issue = () => (cloud.current = `user-token-${++cloud.issued}`);
      if (path === '/api/auth/token') {
        return body.code === 'good-code'
          ? Response.json({ user: AVA, token: issue(), expiresIn: 3600, refreshToken: 'refresh-1' })
          : Response.json({ error: 'invalid_code', message: 'bad' }, { status: 400 });
      }
      if (path === '/api/auth/refresh') {
        // The answer carries no new refresh credential, so the session has to go on holding
        // refresh-1.
        return body.refreshToken === 'refresh-1' && !cloud.revoked.includes('refresh-1')
          ? Response.json({ kind: 'user', token: issue(), expiresIn: 3600 })
          : Response.json({ error: 'refresh_credential_revoked', message: 'no' }, { status: 401 });
      }
      if (path === '/api/auth/signout') {
        cloud.revoked.push(body.refreshToken);
        return Response.json({ revoked: true });
      }
      if (path === '/api/auth/me') {
        const token = (init?.headers as Record<string, string>)[USER_HEADER];
        return cloud.refuseMe || token !== cloud.current
          ? Response.json({ error: 'unauthorized', message: 'no' }, { status: 401 })
          : Response.json({ user: AVA });
      }
      return Response.json({ error: 'not_found', message: path }, { status: 404 });
    }) as unknown as typeof fetch,
  };
  return cloud;
}

/**
 * ready() covers only reading the settings. The renewal and the "me" check that a kept session
 * starts may still be running when this returns. The fixed state lets a test check what the
 * chooser was given.
 */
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
    // The first call to a listener comes through a promise; waiting here puts the initial null in
    // `seen` before sign-in starts.
    await settle();

    expect(await auth.signInWithGoogle()).toEqual(AVA);
    expect(chooser).toHaveBeenCalledWith('http://cloud', 'state-123456');
    expect(auth.currentUser()).toEqual(AVA);
    expect(localSession.userToken).toBe('user-token-1');
    expect(seen).toEqual([null, AVA]);

    localSession.setUserToken(null);
    const restarted = (await start(backend, cloud, { cancelled: true })).auth;
    expect(restarted.currentUser()).toEqual(AVA);
    // restore() installs the kept credential before ready() resolves, so the old one is still
    // visible until the background renewal finishes.
    expect(localSession.userToken).toBe('user-token-1');
    // The kept credential is renewed with the kept refresh credential before it is used.
    await settle();
    await settle();
    expect(localSession.userToken).toBe('user-token-2');
    expect(restarted.currentUser()).toEqual(AVA);

    await restarted.signOut();
    expect(restarted.currentUser()).toBeNull();
    expect(localSession.userToken).toBeNull();
    await settle();
    // signOut() doesn't wait for the revocation request, hence the settle() before this check.
    expect(cloud.revoked).toEqual(['refresh-1']);
    expect((await start(backend, cloud, { cancelled: true })).auth.currentUser()).toBeNull();
  });

  it('ends a session kept by an older build, whose credential has no refresh credential', async () => {
    const backend = new MemorySettingsBackend();
    const old = new SettingsStore(backend);
    await old.open();
    // A credential and a user record without a refresh credential is the combination that makes
    // restore() end the session.
    await old.setString(USER_TOKEN_KEY, 'v1.old.token');
    await old.setString(USER_KEY, JSON.stringify(AVA));
    const { auth, store } = await start(backend, fakeCloud(), { cancelled: true });
    expect(auth.currentUser()).toBeNull();
    expect(localSession.userToken).toBeNull();
    expect([USER_TOKEN_KEY, USER_KEY, USER_REFRESH_KEY].map((k) => store.getString(k))).toEqual(['', '', '']);
  });

  it('cancelling the chooser rejects with SignInCancelledError and changes nothing', async () => {
    const { auth, store } = await start(new MemorySettingsBackend(), fakeCloud(), { cancelled: true });
    // An outcome without a code throws before the token exchange, so nothing has been stored by
    // then.
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelledError);
    expect(auth.currentUser()).toBeNull();
    expect(store.getString(USER_TOKEN_KEY)).toBe('');
  });

  // The two rows fail at different steps: with refuseMe the refresh still succeeds and the "me"
  // check gets the 401, while with refresh-1 revoked the refresh itself gets it.
  it.each([
    ['the kept credential', (cloud: ReturnType<typeof fakeCloud>) => (cloud.refuseMe = true)],
    ['the kept refresh credential', (cloud: ReturnType<typeof fakeCloud>) => cloud.revoked.push('refresh-1')],
  ])('a refusal of %s ends the session', async (_what, refuse) => {
    const backend = new MemorySettingsBackend();
    const cloud = fakeCloud();
    // The refusal is set up only after this sign-in, so the backend holds a complete session for
    // the restart to find.
    await (await start(backend, cloud, { code: 'good-code' })).auth.signInWithGoogle();
    refuse(cloud);
    const { auth, store } = await start(backend, cloud, { cancelled: true });
    const seen: (AuthUser | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u));
    // Nothing returned by start() tells when the background check is over, so several timer turns
    // are allowed for the requests and the removals that follow.
    for (let i = 0; i < 5; i++) await settle();
    expect(auth.currentUser()).toBeNull();
    expect(store.getString(USER_TOKEN_KEY)).toBe('');
    expect(store.getString(USER_REFRESH_KEY)).toBe('');
    // Only the last value is fixed: the listener may hear the kept user before the refusal
    // arrives.
    expect(seen[seen.length - 1]).toBeNull();
  });
});
