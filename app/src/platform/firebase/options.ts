import type { AppSettings } from '#/core/settings/settings';
import type { EmulatorAddress, FirebaseOptions } from './sdk/types';

/** The hosted project and, for local runs, its emulators, as the build settings give them. */
export interface FirebaseConfig {
  options: FirebaseOptions;
  /** The document database emulator, or null for the hosted project. */
  firestoreEmulator: EmulatorAddress | null;
  /** The authentication emulator, or null for the hosted project. */
  authEmulator: EmulatorAddress | null;
  measurementId: string;
  webPushKey: string;
}

function emulator(host: string, port: string): EmulatorAddress | null {
  const n = Number(port);
  return host && Number.isInteger(n) && n > 0 ? { host, port: n } : null;
}

export function firebaseConfig(s: AppSettings): FirebaseConfig {
  if (!s.firebaseProjectId) throw new Error('The platform is "firebase" but the build has no firebaseProjectId setting');
  return {
    options: {
      apiKey: s.firebaseApiKey,
      projectId: s.firebaseProjectId,
      appId: s.firebaseAppId,
      ...(s.firebaseAuthDomain ? { authDomain: s.firebaseAuthDomain } : {}),
      ...(s.firebaseMessagingSenderId ? { messagingSenderId: s.firebaseMessagingSenderId } : {}),
      ...(s.firebaseStorageBucket ? { storageBucket: s.firebaseStorageBucket } : {}),
      ...(s.firebaseMeasurementId ? { measurementId: s.firebaseMeasurementId } : {}),
    },
    firestoreEmulator: emulator(s.firebaseEmulatorHost, s.firestoreEmulatorPort),
    authEmulator: emulator(s.firebaseEmulatorHost, s.authEmulatorPort),
    measurementId: s.firebaseMeasurementId,
    webPushKey: s.firebaseWebPushKey,
  };
}
