import * as Linking from 'expo-linking';
import { BackHandler } from 'react-native';
import { locationFromUrl } from './location';
import type { PlatformHistory } from './platformHistory.types';

/** The location the app was opened at: the link that started it, "/" otherwise. */
export const initialLocation: PlatformHistory['initialLocation'] = () => {
  let url: string | null = null;
  try {
    url = Linking.getLinkingURL();
  } catch {
    url = null;
  }
  return url ? locationFromUrl(url) : '/';
};

/**
 * On a device: the hardware back action pops (unless refused), and a link
 * opened while the app runs shows its location.
 */
export const attachPlatform: PlatformHistory['attachPlatform'] = (router) => {
  const back = BackHandler.addEventListener('hardwareBackPress', () => router.handleBack());
  const links = Linking.addEventListener('url', ({ url }) => router.go(locationFromUrl(url)));
  return () => {
    back.remove();
    links.remove();
  };
};
