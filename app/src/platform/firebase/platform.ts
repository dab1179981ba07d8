import { sharedLogger } from '#/core/logger';
import { settingsStore } from '#/core/settings/SettingsStore';
import type { SettingsStore } from '#/core/settings/SettingsStoreBase';
import type { DocumentDatabase } from '#/platform/docdb';
import type { AnalyticsPort, AuthPort, CloudPlatform, MessagingPort, RemoteConfigPort } from '#/platform/ports';
import { FirebaseAnalytics } from './analytics';
import { FirebaseAuth, restoredUser } from './auth';
import { bindDevice } from './device-binding';
import { FirebaseDocumentDatabase } from './docdb';
import { FirebaseMessaging } from './messaging';
import type { FirebaseConfig } from './options';
import { FirebaseRemoteConfig } from './remoteConfig';
import { openApp, type FirebaseApp } from './sdk/app';
import * as auth from './sdk/auth';
import { openFirestore, terminate, type Firestore } from './sdk/firestore';

/** A project only the local emulators serve ("demo-…"): it has no hosted services besides theirs. */
export const isDemoProject = (projectId: string) => projectId.startsWith('demo-');

/** Settings key of the device id the app made at its first start. */
const DEVICE_ID_KEY = 'deviceId';

/** The app instance of the device (anonymous credential) and of the signed-in account. */
export const DEVICE_APP = '[DEFAULT]';
export const USER_APP = 'user';

interface Opened {
  deviceApp: FirebaseApp;
  userApp: FirebaseApp;
  deviceAuth: auth.Auth;
  userAuth: auth.Auth;
}

/**
 * The cloud platform served by the hosted project. `initializeApp` makes
 * the two app instances, signs the device in anonymously in its own (the
 * device's credential, kept by the SDK), binds the device id to it, and
 * restores the account's session in the other. It runs once, and again
 * only after a failure. The services are there once it has resolved.
 */
export class FirebaseCloudPlatform implements CloudPlatform {
  private initializing: Promise<void> | null = null;
  private opened: Opened | null = null;
  private dbs: { device: Firestore; user: Firestore; persistent: boolean } | null = null;
  private db: FirebaseDocumentDatabase | null = null;
  private authPort: FirebaseAuth | null = null;
  private messagingPort: MessagingPort | null = null;
  private remoteConfigPort: RemoteConfigPort | null = null;
  private analyticsPort: AnalyticsPort | null = null;
  private readonly log = (m: string) => sharedLogger().d(m);

  constructor(
    private readonly config: FirebaseConfig,
    private readonly store: SettingsStore = settingsStore,
    /** Google's account chooser (the SDK twin's unless given). */
    private readonly chooseAccount?: (a: auth.Auth) => Promise<auth.User>,
  ) {}

  /** The project's options are the build's firebase settings; the ones passed are the embedded cloud's. */
  initializeApp(_name: string, _options: Record<string, string>): Promise<void> {
    this.initializing ??= this.init().catch((e: unknown) => {
      this.initializing = null;
      throw e;
    });
    return this.initializing;
  }

  private async init(): Promise<void> {
    await this.store.open();
    const o = await this.open();
    const device = (await restoredUser(o.deviceAuth)) ?? (await auth.signInAnonymously(o.deviceAuth)).user;
    await bindDevice(this.firestore(), this.store, this.store.getString(DEVICE_ID_KEY), device.uid);
    await this.auth().ready();
  }

  private async open(): Promise<Opened> {
    if (this.opened) return this.opened;
    const { options, authEmulator } = this.config;
    const [deviceApp, userApp] = [await openApp(DEVICE_APP, options), await openApp(USER_APP, options)];
    this.opened = {
      deviceApp,
      userApp,
      deviceAuth: auth.openAuth(deviceApp, authEmulator),
      userAuth: auth.openAuth(userApp, authEmulator),
    };
    return this.opened;
  }

  private ready(): Opened {
    if (!this.opened) throw new Error('The hosted platform is used before initializeApp');
    return this.opened;
  }

  firestore(): DocumentDatabase {
    this.db ??= new FirebaseDocumentDatabase(
      {
        device: () => this.instances().device,
        user: () => this.instances().user,
        persistent: () => this.instances().persistent,
      },
      this.log,
    );
    return this.db;
  }

  /** Both instances keep their cache across runs where the platform can (chosen as they are made). */
  private instances(): { device: Firestore; user: Firestore; persistent: boolean } {
    if (!this.dbs) {
      const o = this.ready();
      const emulator = this.config.firestoreEmulator;
      const device = openFirestore(o.deviceApp, { persistent: true, emulator });
      const user = openFirestore(o.userApp, { persistent: true, emulator });
      this.dbs = { device: device.db, user: user.db, persistent: device.persistent };
    }
    return this.dbs;
  }

  auth(): AuthPort {
    this.authPort ??= new FirebaseAuth(this.ready().userAuth, this.chooseAccount);
    return this.authPort;
  }

  messaging(): MessagingPort {
    this.messagingPort ??= new FirebaseMessaging(this.ready().deviceApp, this.config.webPushKey);
    return this.messagingPort;
  }

  remoteConfig(): RemoteConfigPort {
    this.remoteConfigPort ??= new FirebaseRemoteConfig(this.ready().deviceApp, !isDemoProject(this.config.options.projectId));
    return this.remoteConfigPort;
  }

  analytics(): AnalyticsPort {
    this.analyticsPort ??= new FirebaseAnalytics(this.ready().deviceApp, this.config.measurementId, this.log);
    return this.analyticsPort;
  }

  /** Ends the instances' connections (tests and shutdown). */
  async close(): Promise<void> {
    if (this.dbs) await Promise.all([terminate(this.dbs.device), terminate(this.dbs.user)]);
  }
}
