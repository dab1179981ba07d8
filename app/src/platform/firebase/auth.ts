import type { AuthPort, AuthUser } from '#/platform/ports';
import * as sdk from './sdk/auth';

type Listener = (user: AuthUser | null) => void;

export function authUserOf(u: sdk.User): AuthUser {
  return { uid: u.uid, displayName: u.displayName ?? null, photoURL: u.photoURL ?? null, email: u.email ?? null };
}

/** Resolves with the instance's user once the SDK has restored its kept session (if any). */
export function restoredUser(auth: sdk.Auth): Promise<sdk.User | null> {
  return new Promise((resolve) => {
    const off = sdk.onAuthStateChanged(auth, (u: sdk.User | null) => {
      off();
      resolve(u);
    });
  });
}

/**
 * The account's sign-in, in the app instance "user" of its own: the device's
 * anonymous credential lives in the default instance and is never replaced by
 * an account. The session is the SDK's (kept by it between runs).
 */
export class FirebaseAuth implements AuthPort {
  private restoring: Promise<void> | null = null;

  constructor(
    private readonly auth: sdk.Auth,
    /** Google's account chooser, signing the instance in (the SDK twin's by default). */
    private readonly chooseAccount: (auth: sdk.Auth) => Promise<sdk.User> = sdk.googleSignIn,
  ) {}

  currentUser(): AuthUser | null {
    const u = this.auth.currentUser;
    return u ? authUserOf(u) : null;
  }

  ready(): Promise<void> {
    this.restoring ??= restoredUser(this.auth).then(() => {});
    return this.restoring;
  }

  async signInWithGoogle(): Promise<AuthUser> {
    await this.ready();
    return authUserOf(await this.chooseAccount(this.auth));
  }

  async signOut(): Promise<void> {
    await this.ready();
    await sdk.signOut(this.auth);
    await sdk.googleSignOut();
  }

  /** Called with the current user once the session is restored, then on every change. */
  onAuthStateChanged(listener: Listener): () => void {
    return sdk.onAuthStateChanged(this.auth, (u: sdk.User | null) => {
      try {
        listener(u ? authUserOf(u) : null);
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    });
  }
}
