/** The authentication SDK of the browser build (modular web SDK). */
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithPopup, type Auth, type User } from 'firebase/auth';
import { SignInCancelledError } from '#/platform/ports';
import type { EmulatorAddress } from './types';

export { GoogleAuthProvider, onAuthStateChanged, signInAnonymously, signInWithCredential, signOut } from 'firebase/auth';
export type { Auth, User };

/** The app's authentication, kept in the browser's storage between visits. */
export function openAuth(app: FirebaseApp, emulator: EmulatorAddress | null): Auth {
  const auth = getAuth(app);
  if (emulator && !auth.emulatorConfig) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
  return auth;
}

/** Closing the popup, or a second popup replacing the first, is the user cancelling. */
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google's account chooser in a popup. */
export async function googleSignIn(auth: Auth): Promise<User> {
  try {
    return (await signInWithPopup(auth, new GoogleAuthProvider())).user;
  } catch (e) {
    if (CANCELLED.has((e as { code?: string }).code ?? '')) throw new SignInCancelledError();
    throw e;
  }
}

/** Nothing outside the SDK holds the Google session in a browser. */
export async function googleSignOut(): Promise<void> {}
