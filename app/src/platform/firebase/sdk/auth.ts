/**
 * The authentication SDK on the device: @react-native-firebase/auth, with
 * Google's account chooser from @react-native-google-signin/google-signin,
 * whose id token signs in with a Google credential.
 */
import type { FirebaseApp } from '@react-native-firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential, type Auth, type User } from '@react-native-firebase/auth';
import { GoogleSignin, isCancelledResponse, type SignInResponse } from '@react-native-google-signin/google-signin';
import { appSettings } from '#/core/settings/settings';
import { SignInCancelledError } from '#/platform/ports';
import type { EmulatorAddress } from './types';

export { GoogleAuthProvider, onAuthStateChanged, signInAnonymously, signInWithCredential, signOut } from '@react-native-firebase/auth';
export type { Auth, User };

export function openAuth(app: FirebaseApp, emulator: EmulatorAddress | null): Auth {
  const auth = getAuth(app);
  if (emulator) connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`);
  return auth;
}

let configured = false;

/** Google's account chooser; its id token becomes the account's credential. */
export async function googleSignIn(auth: Auth): Promise<User> {
  if (!configured) {
    GoogleSignin.configure({ webClientId: appSettings().firebaseWebClientId || undefined });
    configured = true;
  }
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  // (The browser pass of the type check reads the library's web typings, whose signIn answers differently.)
  const response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
  if (isCancelledResponse(response)) throw new SignInCancelledError();
  const idToken = response.data.idToken;
  if (!idToken) throw new Error('Google sign-in gave no id token (is the web client id set?)');
  return (await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).user;
}

/** Lets the next sign-in choose an account again. */
export async function googleSignOut(): Promise<void> {
  await GoogleSignin.signOut().catch(() => {});
}
