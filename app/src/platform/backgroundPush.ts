import { appSettings } from '#/core/settings/settings';

/**
 * Registers the handler of push messages that arrive while the app is in the
 * background. The messaging library may run it in a fresh process with no
 * screens, so it is registered when the bundle is evaluated, before the app
 * mounts, and apart from start-up, whose steps can fail. Only the hosted
 * platform's builds have a native messaging SDK; in them the default app is
 * set up natively from the project file, which is all the handler needs.
 */
export function registerBackgroundPush(): void {
  if (appSettings().platform !== 'firebase') return;
  // Loaded here, so that builds for the embedded cloud load neither the SDK
  // nor the app's modules ahead of the entry point.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getApp } = require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  const { FirebaseMessaging } = require('./firebase/messaging') as typeof import('./firebase/messaging');
  const { backgroundMessageHandler } = require('#/core/startup/messaging') as typeof import('#/core/startup/messaging');
  const { Device } = require('#/platform/device') as typeof import('#/platform/device');
  const { AppConfig } = require('#/core/config/AppConfig') as typeof import('#/core/config/AppConfig');
  /* eslint-enable @typescript-eslint/no-require-imports */
  try {
    new FirebaseMessaging(getApp(), '').setBackgroundMessageHandler(
      backgroundMessageHandler({ initCloud: async () => void getApp(), device: Device }),
    );
  } catch (e) {
    // No native default app (a build without its project file): no background messages.
    AppConfig.logger.e('Background message handler not registered ', e);
  }
}
