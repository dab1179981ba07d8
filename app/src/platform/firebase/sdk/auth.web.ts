/** The authentication SDK of the browser build (modular web SDK). */
import type { FirebaseApp } from 'firebase/app';
import { randomUUID } from 'expo-crypto';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
  signInWithPopup,
  type Auth,
  type User,
} from 'firebase/auth';
import { requestJson } from '#/core/net/http';
import { cloudBaseUrl } from '#/core/settings/settings';
import { openAccountChooser } from '#/platform/local/auth-flow';
import { SignInCancelledError, type AuthUser } from '#/platform/ports';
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

/**
 * Against the authentication emulator there is no Google to ask (the SDK's
 * popup loads Google's own scripts first): the embedded cloud's demo chooser
 * picks the account, and the emulator signs it in from an unsigned Google id
 * token, which it accepts. The cloud session the chooser's code is exchanged
 * for is revoked at once; only the account was wanted.
 */
const CLOUD_TIMEOUT_MS = 15_000;

async function emulatorGoogleSignIn(auth: Auth): Promise<User> {
  const base = cloudBaseUrl();
  const outcome = await openAccountChooser(base, randomUUID().replace(/-/g, ''));
  if (!('code' in outcome)) throw new SignInCancelledError();
  const { user, refreshToken } = await requestJson<{ user: AuthUser; refreshToken: string }>(`${base}/api/auth/token`, {
    method: 'POST',
    body: { code: outcome.code },
    timeoutMs: CLOUD_TIMEOUT_MS,
  });
  requestJson(`${base}/api/auth/signout`, { method: 'POST', body: { refreshToken }, timeoutMs: CLOUD_TIMEOUT_MS }).catch(() => {});
  const idToken = JSON.stringify({ sub: user.uid, email: user.email, email_verified: true, name: user.displayName, picture: user.photoURL });
  return (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user;
}

/** Google's account chooser in a popup (on the emulator, the embedded cloud's). */
export async function googleSignIn(auth: Auth): Promise<User> {
  if (auth.emulatorConfig) return emulatorGoogleSignIn(auth);
  try {
    return (await signInWithPopup(auth, new GoogleAuthProvider())).user;
  } catch (e) {
    if (CANCELLED.has((e as { code?: string }).code ?? '')) throw new SignInCancelledError();
    throw e;
  }
}

/** Nothing outside the SDK holds the Google session in a browser. */
export async function googleSignOut(): Promise<void> {}
