import { getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

export type { FirebaseApp };

/** The app instance `name` ("[DEFAULT]" for the device's), made with `options` at first use. */
export async function openApp(name: string, options: FirebaseOptions): Promise<FirebaseApp> {
  return getApps().find((a) => a.name === name) ?? initializeApp(options, name);
}
