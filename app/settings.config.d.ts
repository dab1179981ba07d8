/**
 * Types the build-time settings loader for TypeScript callers such as the app config; the settings
 * are plain strings, even list-like ones.
 */
export interface AppSettings {
  cloudUrl: string;
  cloudApiKey: string;
  cloudAppId: string;
  cloudSenderId: string;
  cloudProjectId: string;
  cloudStorageBucket: string;
  vodEndpoint: string;
  vodAccessKeyId: string;
  vodAccessKeySecret: string;
  rsaPrivateKey: string;
  dbPassphrase: string;
  attributionDevKey: string;
  shareBaseUrl: string;
  privacyUrl: string;
  termsUrl: string;
  supportEmail: string;
  probeUrls: string;
  channel: string;
}
export const SETTING_NAMES: (keyof AppSettings)[];
/**
 * "cloudUrl" gives "VELVIO_CLOUD_URL".
 */
export function envName(key: string): string;
/**
 * The host is null when shareBaseUrl is empty or does not parse; the scheme then stays "https".
 */
export function loadAppSettings(): { public: AppSettings; shareLinkHost: string | null; shareLinkScheme: string };
