import { Linking } from 'react-native';
import { cloudBaseUrl } from '#/core/settings/settings';
import { settingsStore } from '#/core/settings/SettingsStore';
import type { SettingsStore } from '#/core/settings/SettingsStoreBase';
import type { DocumentDatabase } from '#/platform/docdb';
import type { AnalyticsPort, AuthPort, CloudPlatform, MessagingPort, RemoteConfigPort } from '#/platform/ports';
import { LocalAnalytics } from './analytics';
import { LocalAttribution } from './attribution';
import { LocalAuth } from './auth';
import { CloudClient } from './cloud-client';
import { registerDevice } from './device-registration';
import { LocalDocumentDatabase } from './docdb';
import { LocalMessaging } from './messaging';
import { exposePushHooks, pushDevice } from '#/platform/local/notifications';
import { LocalRemoteConfig } from './remoteConfig';

/** Settings key of the device id the app made at its first start. */
const DEVICE_ID_KEY = 'deviceId';

/**
 * The cloud platform served by the embedded cloud. `initializeApp`
 * registers the device (the settings store must hold "deviceId") and
 * restores a signed-in session; it runs once, and again only after a
 * failure.
 */
export class LocalCloudPlatform implements CloudPlatform {
  readonly client: CloudClient;
  readonly attribution: LocalAttribution;
  private initializing: Promise<void> | null = null;
  private db: DocumentDatabase | null = null;
  private authPort: LocalAuth;
  private messagingPort: LocalMessaging | null = null;
  private remoteConfigPort: LocalRemoteConfig;
  private analyticsPort: LocalAnalytics;

  constructor(
    readonly baseUrl: string = cloudBaseUrl(),
    private readonly store: SettingsStore = settingsStore,
  ) {
    this.client = new CloudClient(baseUrl);
    this.authPort = new LocalAuth(this.client, store);
    this.remoteConfigPort = new LocalRemoteConfig(this.client, store);
    this.analyticsPort = new LocalAnalytics(this.client);
    this.attribution = new LocalAttribution(this.client, () => Linking.getInitialURL());
  }

  /** The app name and project options identify a hosted project; the embedded cloud serves one. */
  initializeApp(_name: string, _options: Record<string, string>): Promise<void> {
    this.initializing ??= (async () => {
      await this.store.open();
      await registerDevice(this.client, this.store, this.store.getString(DEVICE_ID_KEY));
      await this.authPort.ready();
      this.localMessaging().connect();
    })().catch((e: unknown) => {
      this.initializing = null;
      throw e;
    });
    return this.initializing;
  }

  firestore(): DocumentDatabase {
    const db: DocumentDatabase = this.db ?? new LocalDocumentDatabase(this.baseUrl);
    this.db = db;
    return db;
  }

  auth(): AuthPort {
    return this.authPort;
  }

  messaging(): MessagingPort {
    return this.localMessaging();
  }

  private localMessaging(): LocalMessaging {
    if (!this.messagingPort) {
      this.messagingPort = new LocalMessaging(this.client, pushDevice);
      exposePushHooks(this.messagingPort);
    }
    return this.messagingPort;
  }

  remoteConfig(): RemoteConfigPort {
    return this.remoteConfigPort;
  }

  analytics(): AnalyticsPort {
    return this.analyticsPort;
  }
}
