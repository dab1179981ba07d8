import * as SplashScreen from 'expo-splash-screen';
import type { NativeSplashScreen } from './types';

export type { NativeSplashScreen };

/** The platform's launch screen, kept up from process start until the first content is ready. */
export const NativeSplash: NativeSplashScreen = {
  preventAutoHide(): Promise<void> {
    return SplashScreen.preventAutoHideAsync().then(
      () => undefined,
      () => undefined,
    );
  },
  // The native launch screen is up from the process start; this code runs early in it.
  shownSince(): number {
    return Date.now();
  },
  hide(): Promise<void> {
    return SplashScreen.hideAsync().then(
      () => undefined,
      () => undefined,
    );
  },
};
