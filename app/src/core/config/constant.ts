/** Keys of the on-device settings store. */
export const SettingsKeys = {
  deviceId: 'deviceId',
  skipStartEnd: 'skip-start-end',
  language: 'language',
  fcmLanguageTopic: 'fcm_language_topic',
  fcmTimezoneTopic: 'fcm_timezone_topic',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Name under which the cloud platform app is initialised. */
export const CLOUD_APP_NAME = 'Velvio';

/** Remote-configuration key listing the languages that have a push topic. */
export const REMOTE_KEY_TOPIC_LANGUAGES = 'fcm_topic_languages';
export const REMOTE_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_MIN_FETCH_INTERVAL_MS = 3_600_000;

/** Delay between attempts of the first catalogue load at start-up. */
export const INIT_DRAMAS_RETRY_MS = 1000;
