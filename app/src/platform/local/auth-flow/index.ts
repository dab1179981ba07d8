import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { ChooserOutcome, OpenAccountChooser } from './types';

export type { ChooserOutcome, OpenAccountChooser };

/** Where the cloud's chooser sends the result back to the app. */
export const AUTH_REDIRECT = 'velvio://auth';

/**
 * Android: opens the cloud's account chooser in an auth session of the
 * system browser, which returns to "velvio://auth" with a one-time code
 * (or error=cancelled). Dismissing the browser counts as cancelling.
 */
export const openAccountChooser: OpenAccountChooser = async (baseUrl, state) => {
  const url =
    `${baseUrl}/auth/chooser?mode=redirect&state=${encodeURIComponent(state)}` +
    `&redirect_uri=${encodeURIComponent(AUTH_REDIRECT)}`;
  const result = await WebBrowser.openAuthSessionAsync(url, AUTH_REDIRECT);
  if (result.type !== 'success') return { cancelled: true };
  const { queryParams } = Linking.parse(result.url);
  if (queryParams?.state !== state) throw new Error('The sign-in answer does not belong to this request');
  const code = queryParams?.code;
  return typeof code === 'string' && code ? { code } : { cancelled: true };
};
