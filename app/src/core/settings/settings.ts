import Constants from 'expo-constants';
import type { AppSettings } from '../../../settings.config';

export type { AppSettings };

/** The deployment settings the build was made with (see settings.config.ts). */
export function appSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: Partial<AppSettings> };
  return new Proxy({} as AppSettings, {
    get: (_t, key: string) => (extra.settings as Record<string, string> | undefined)?.[key] ?? '',
  });
}

/** The base URL of the embedded cloud: the setting, or this page's origin in a browser. */
export function cloudBaseUrl(): string {
  const url = appSettings().cloudUrl;
  if (url) return url.replace(/\/$/, '');
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8700';
}

/** Resolves a settings URL that may be relative to the embedded cloud ("/probe/site"). */
export function resolveCloudUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return cloudBaseUrl() + (url.startsWith('/') ? url : '/' + url);
}
