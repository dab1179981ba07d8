import { getApp, getApps, initializeApp, type FirebaseApp } from '@react-native-firebase/app';
import type { FirebaseOptions } from './types';

export type { FirebaseApp };

const DEFAULT = '[DEFAULT]';

/**
 * The app instance `name`. The device's ("[DEFAULT]") is made by the native
 * SDK from the build's google-services.json; others are made here with `options`.
 */
export async function openApp(name: string, options: FirebaseOptions): Promise<FirebaseApp> {
  if (name === DEFAULT) return getApp();
  return getApps().find((a) => a.name === name) ?? initializeApp(options, name);
}
