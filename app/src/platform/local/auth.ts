import { randomUUID } from 'expo-crypto';
import { SignInCancelledError, type AuthPort, type AuthUser } from '#/platform/ports';
import { HttpError } from '#/core/net/http';
import type { CloudClient, KeyValueStore } from './cloud-client';
import { openAccountChooser, type ChooserOutcome } from '#/platform/local/auth-flow';
import { localSession } from './session';

/** Settings keys of the signed-in account: its credential and its user record (JSON). */
export const USER_TOKEN_KEY = 'cloud_user_token';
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
 * chooser hands back a one-time code that is exchanged for the account and
 * its credential; both are kept in the settings store so the session
 * survives a restart.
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
    const { user, token } = await this.client.request<{ user: AuthUser; token: string }>('POST', '/api/auth/token', {
      body: { code: outcome.code },
    });
    await this.store.setString(USER_TOKEN_KEY, token);
    await this.store.setString(USER_KEY, JSON.stringify(user));
    this.set(user, token);
    return user;
  }

  async signOut(): Promise<void> {
    await this.ready();
    await this.store.remove(USER_TOKEN_KEY);
    await this.store.remove(USER_KEY);
    this.set(null, null);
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
    const user = parseUser(this.store.getString(USER_KEY));
    if (!token || !user) return;
    this.user = user;
    localSession.setUserToken(token);
    // Confirm the kept credential in the background; only a refusal ends the session.
    this.client.request<{ user: AuthUser }>('GET', '/api/auth/me').then(
      async ({ user: fresh }) => {
        if (localSession.userToken !== token) return;
        if (JSON.stringify(fresh) !== JSON.stringify(this.user)) {
          await this.store.setString(USER_KEY, JSON.stringify(fresh));
          this.set(fresh, token);
        }
      },
      async (e: unknown) => {
        if (localSession.userToken !== token || !(e instanceof HttpError) || e.status !== 401) return;
        await this.store.remove(USER_TOKEN_KEY);
        await this.store.remove(USER_KEY);
        this.set(null, null);
      },
    );
  }

  private set(user: AuthUser | null, token: string | null): void {
    this.user = user;
    localSession.setUserToken(token);
    for (const l of [...this.listeners]) {
      try {
        l(user);
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  }
}
