import { AppConfig } from '#/core/config/AppConfig';
import { REMOTE_KEY_TOPIC_LANGUAGES, SettingsKeys } from '#/core/config/constant';
import { deviceTranslationLocale, fullLanguageCodes } from '#/core/i18n/locale';
import type { Logger } from '#/core/logger';
import { settingsStore } from '#/core/settings/SettingsStore';
import { Device } from '#/platform/device';
import type { DeviceServices } from '#/platform/device/types';
import type { MessagingPort, PushMessage } from '#/platform/ports';
import { languageTopic, timezoneTopic, utcOffsetMinutes } from './pushTopics';

/** What push start-up reads and writes; the app's own by default, fakes in tests. */
export interface MessagingSetup {
  messaging: MessagingPort;
  settings: { getString(key: string): string; setString(key: string, value: string): Promise<void> };
  /** The remote-configuration value of the topic language list. */
  topicLanguages(): string;
  /** Language candidates of the device locale: with script first, then alone. */
  languageCodes(): string[];
  utcOffsetMinutes(): number;
  /** Initialises the cloud platform (the background handler may run in a fresh process). */
  initCloud(): Promise<void>;
  device: Pick<DeviceServices, 'getBadgeCount' | 'setBadgeCount'>;
  logger: Logger;
}

/** The messaging token of this run; kept in memory only, never written out. */
let heldToken: string | null = null;
/** The text of the error that ended the last run of the steps, if any. */
let lastError: string | null = null;

export const messagingState = {
  get token(): string | null {
    return heldToken;
  },
  get lastError(): string | null {
    return lastError;
  },
};

/** The app's own setup; `initCloud` comes from start-up, which owns the cloud options. */
export function defaultMessagingSetup(messaging: MessagingPort, remoteString: (key: string) => string, initCloud: () => Promise<void>): MessagingSetup {
  return {
    messaging,
    settings: settingsStore,
    topicLanguages: () => remoteString(REMOTE_KEY_TOPIC_LANGUAGES),
    languageCodes: () => fullLanguageCodes(deviceTranslationLocale()),
    utcOffsetMinutes: () => utcOffsetMinutes(),
    initCloud,
    device: Device,
    logger: AppConfig.logger,
  };
}

/**
 * Handles a message that arrived while the app was in the background: the
 * cloud platform is brought up and a message with a notification raises the
 * launcher badge by one (the shell clears it when the app comes back).
 */
export function backgroundMessageHandler(setup: Pick<MessagingSetup, 'initCloud' | 'device'>) {
  return async (message: PushMessage): Promise<void> => {
    await setup.initCloud();
    if (message.notification) {
      const count = await setup.device.getBadgeCount();
      await setup.device.setBadgeCount(count + 1);
    }
  };
}

function subscribe(setup: MessagingSetup, topic: string): void {
  AppConfig.topics.push(topic);
  // Subscribing is not waited for; a failure only means no messages this run.
  setup.messaging.subscribeToTopic(topic).catch((e: unknown) => setup.logger.e('subscribeToTopic failed ', e));
}

/**
 * Push start-up: permission, token, the time-zone and language topics (chosen
 * on the first successful run, reused after), the foreground listener and the
 * background handler. Never fails: an error ends the steps, is held in
 * memory, and the next run starts over.
 */
export async function initMessaging(setup: MessagingSetup): Promise<void> {
  const { messaging, settings, logger } = setup;
  AppConfig.topics = [];
  try {
    const status = await messaging.requestPermission();
    logger.d('User granted permission: ' + status);
    heldToken = await messaging.getToken();

    const storedLanguage = settings.getString(SettingsKeys.fcmLanguageTopic);
    const storedTimezone = settings.getString(SettingsKeys.fcmTimezoneTopic);

    let timezone = storedTimezone;
    if (!timezone) {
      timezone = timezoneTopic(setup.utcOffsetMinutes());
      await settings.setString(SettingsKeys.fcmTimezoneTopic, timezone);
    }
    subscribe(setup, timezone);
    logger.d('subscribeToTopic timezone:' + timezone);

    let language = storedLanguage;
    if (!language) {
      language = languageTopic(setup.languageCodes(), setup.topicLanguages());
      await settings.setString(SettingsKeys.fcmLanguageTopic, language);
    }
    subscribe(setup, language);
    logger.d('subscribeToTopic language:' + language);

    messaging.onMessage((m) => {
      logger.d('Message data: ' + JSON.stringify(m.data));
      if (m.notification) logger.d('Message also contained a notification: ' + JSON.stringify(m.notification));
    });
    messaging.setBackgroundMessageHandler(backgroundMessageHandler(setup));
    lastError = null;
  } catch (e) {
    lastError = String(e);
  }
}
