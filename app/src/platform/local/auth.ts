import { randomUUID } from 'expo-crypto';
import { SignInCancelledError, type AuthPort, type AuthUser } from '#/platform/ports';
import { HttpError } from '#/core/net/http';
import type { CloudClient, KeyValueStore } from './cloud-client';
import { openAccountChooser, type ChooserOutcome } from '#/platform/local/auth-flow';
import { localSession, renewAt, type HeldCredential, type IssuedCredential } from './session';

/** Settings keys of the signed-in account: its credential, the refresh credential that renews it, and its user record (JSON). */
export const USER_TOKEN_KEY = 'cloud_user_token';
export const USER_REFRESH_KEY = 'cloud_user_refresh';
export const USER_KEY = 'cloud_user';

type Listener = (user: AuthUser | null) => void;

function parseUser(text: string): AuthUser | null {
  try {
    const u = JSON.parse(text) as AuthUser;
    return typeof u?.uid === 'string' && u.uid ? u : null;
  } catch {
    return null;
  }
}

/**
 * Sign-in with the embedded cloud's demo Google accounts. The account
 * chooser hands back a one-time code that is exchanged for the account,
 * its access credential and the refresh credential that renews it; all are
 * kept in the settings store so the session survives a restart. A refused
 * refresh credential ends the session; signing out revokes it. A session
 * kept by an older build (no refresh credential) ends at the next start.
 */
export class LocalAuth implements AuthPort {
  private user: AuthUser | null = null;
  private restoring: Promise<void> | null = null;
  private listeners = new Set<Listener>();

  constructor(
    private readonly client: CloudClient,
    private readonly store: KeyValueStore,
    private readonly openChooser: (baseUrl: string, state: string) => Promise<ChooserOutcome> = openAccountChooser,
    private readonly makeState: () => string = () => randomUUID().replace(/-/g, ''),
  ) {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    this.restoring ??= this.restore();
    return this.restoring;
  }

  async signInWithGoogle(): Promise<AuthUser> {
    await this.ready();
    const state = this.makeState();
    const outcome = await this.openChooser(this.client.baseUrl, state);
    if (!('code' in outcome)) throw new SignInCancelledError();
    const { user, ...issued } = await this.client.request<{ user: AuthUser } & Required<IssuedCredential>>('POST', '/api/auth/token', {
      body: { code: outcome.code },
    });
    await this.store.setString(USER_TOKEN_KEY, issued.token);
    await this.store.setString(USER_REFRESH_KEY, issued.refreshToken);
    await this.store.setString(USER_KEY, JSON.stringify(user));
    this.set(user, { token: issued.token, refreshToken: issued.refreshToken, renewAt: renewAt(issued, localSession.now()) });
    return user;
  }

  async signOut(): Promise<void> {
    await this.ready();
    const refreshToken = localSession.credential('user')?.refreshToken;
    await this.end();
    if (!refreshToken) return;
    // Revoked on the server too, without waiting: when it cannot be reached the device has forgotten it all the same.
    this.client.request('POST', '/api/auth/signout', { body: { refreshToken }, session: false }).catch(() => {});
  }

  /** Called with the current user once the session is restored, then on every change. */
  onAuthStateChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    this.ready().then(
      () => this.listeners.has(listener) && listener(this.user),
      () => {},
    );
    return () => this.listeners.delete(listener);
  }

  private async restore(): Promise<void> {
    const token = this.store.getString(USER_TOKEN_KEY);
    const refreshToken = this.store.getString(USER_REFRESH_KEY);
    const user = parseUser(this.store.getString(USER_KEY));
    if (token && user && !refreshToken) {
      // An older build's credential, which the cloud no longer accepts: signed out.
      await this.end();
      return;
    }
    if (!token || !user) return;
    this.user = user;
    const held = { token, refreshToken, renewAt: 0 };
    localSession.setCredential('user', held, (h) => this.renew(h));
    // Confirm the kept session in the background (renewing its credential first); only a refusal ends it.
    this.client.request<{ user: AuthUser }>('GET', '/api/auth/me').then(
      async ({ user: fresh }) => {
        const current = localSession.credential('user');
        if (current?.refreshToken !== refreshToken) return;
        if (JSON.stringify(fresh) !== JSON.stringify(this.user)) {
          await this.store.setString(USER_KEY, JSON.stringify(fresh));
          this.set(fresh, current);
        }
      },
      async (e: unknown) => {
        if (localSession.credential('user')?.refreshToken !== refreshToken || !(e instanceof HttpError) || e.status !== 401) return;
        await this.end();
      },
    );
  }

  /** A new access credential for the session's refresh credential; a refused one ends the session. */
  private async renew(held: HeldCredential): Promise<HeldCredential> {
    try {
      const issued = await this.client.request<IssuedCredential>('POST', '/api/auth/refresh', {
        body: { refreshToken: held.refreshToken },
        session: false,
      });
      if (localSession.credential('user')?.refreshToken === held.refreshToken) await this.store.setString(USER_TOKEN_KEY, issued.token);
      return { ...held, token: issued.token, renewAt: renewAt(issued, localSession.now()) };
    } catch (e) {
      if (e instanceof HttpError && e.status === 401 && localSession.credential('user')?.refreshToken === held.refreshToken) await this.end();
      throw e;
    }
  }

  /** Forgets the session: the kept credentials and account, and the one the session holds. */
  private async end(): Promise<void> {
    await this.store.remove(USER_TOKEN_KEY);
    await this.store.remove(USER_REFRESH_KEY);
    await this.store.remove(USER_KEY);
    this.set(null, null);
  }

  private set(user: AuthUser | null, held: HeldCredential | null): void {
    this.user = user;
    if (held !== localSession.credential('user')) localSession.setCredential('user', held, held ? (h) => this.renew(h) : null);
    for (const l of [...this.listeners]) {
      try {
        l(user);
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  }
}
