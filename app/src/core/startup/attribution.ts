import { AppConfig } from '#/core/config/AppConfig';
import { eventBus } from '#/core/events/eventBus';
import type { Logger } from '#/core/logger';
import type { AttributionPort, DeepLinkResult } from '#/platform/ports';

/** Attribution start-up settings: the developer key and channel come from the build settings. */
export interface AttributionSetup {
  sdk: AttributionPort;
  devKey: string;
  appId: string;
  channel: string;
  logger: Logger;
}

/**
 * The unified deep-link callback: a found link becomes the pending deep link
 * and is published as "deep_link"; errors and not-found results are only logged.
 */
export function onDeepLink(result: DeepLinkResult, logger: Logger = AppConfig.logger): void {
  switch (result.status) {
    case 'FOUND': {
      logger.d('DeepLink: ' + JSON.stringify({ deep_link_value: result.deepLinkValue, link: result.link }));
      const uri = result.deepLinkValue || result.link || '';
      AppConfig.pendingDeepLink = uri;
      eventBus.emit('deep_link', uri);
      return;
    }
    case 'ERROR':
      logger.d('deep link error: ' + result.error);
      return;
    default:
      logger.d('deep link not found');
  }
}

/** Starts the attribution SDK once per process and registers the deep-link callback. */
export async function initAppsFlyer(setup: AttributionSetup): Promise<void> {
  const { sdk, logger } = setup;
  if (AppConfig.appsflyerSdk) return;
  sdk.init({ devKey: setup.devKey, appId: setup.appId, channel: setup.channel });
  AppConfig.appsflyerSdk = sdk;
  try {
    await sdk.start();
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    logger.d('Error initializing AppsFlyer SDK: Code ' + String(err?.code ?? '') + ' - ' + String(err?.message ?? e));
  }
  sdk.onDeepLink((r) => onDeepLink(r, logger));
}
