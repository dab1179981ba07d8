import { RefreshCollectionsSuccessAction, RefreshHistorySuccessAction, RefreshRecommendSuccessAction } from '#/core/state/actions/dramaActions';
import { RequestUserProfileAction } from '#/core/state/actions/userProfileActions';
import { mountDebugStateReadout } from '#/shell/DebugStateReadout';
import type { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { UserProfile } from '#/models/UserProfile';
import type { DocumentDatabase } from '#/platform/docdb';
import { cloudPlatform } from '#/platform';
import type { AttributionPort, AuthPort } from '#/platform/ports';
import { Languages } from '#/core/i18n/language';
import { DBService } from '#/services/DBService';
import { DramaService } from '#/services/DramaService';
import { fetchVideo } from '#/services/video/fetchVideo';
import { AppState } from '#/core/state/AppState';
import { deviceLocale, setCurrentLocaleProvider, type AppLocale } from '#/core/state/locale';
import { createAppStore, type AppStore } from '#/core/state/store';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { initAppsFlyer } from '#/core/startup/attribution';
import {
  CLOUD_APP_NAME,
  INIT_DRAMAS_RETRY_MS,
  REMOTE_FETCH_TIMEOUT_MS,
  REMOTE_KEY_TOPIC_LANGUAGES,
  REMOTE_MIN_FETCH_INTERVAL_MS,
  SettingsKeys,
} from './constant';
import { ensureDeviceId } from '#/core/settings/deviceId';
import { sharedLogger, type Logger } from '#/core/logger';
import { initMessaging } from '#/core/startup/messaging';
import { InternetConnection, probeUrlsFromSettings } from '#/core/net/reachability';
import { retry } from '#/lib/retry';
import { appSettings } from '#/core/settings/settings';
import { settingsStore } from '#/core/settings/SettingsStore';

/** Milliseconds since `start()`; 0 before. */
export class Stopwatch {
  private startedAt: number | null = null;
  start(): void {
    this.startedAt ??= Date.now();
  }
  get isRunning(): boolean {
    return this.startedAt !== null;
  }
  get elapsedMilliseconds(): number {
    return this.startedAt === null ? 0 : Date.now() - this.startedAt;
  }
}

/** The locale of the stored language choice, or the device's when none is stored. */
export function initialLocale(language: string, device: () => AppLocale = deviceLocale): AppLocale {
  if (language === '') return device();
  const parts = language.split('_');
  if (parts.length < 2) return { languageCode: parts[0] };
  return { languageCode: parts[0], scriptCode: parts[parts.length - 1] };
}

function setOnce<T>(current: T | undefined, next: T, name: string): T {
  if (current !== undefined) throw new Error(`AppConfig.${name} is already set`);
  return next;
}

function notYet(name: string): never {
  throw new Error(`AppConfig.${name} is not available yet`);
}

/** Start-up state and service clients of the app; static, never instantiated. */
export class AppConfig {
  private static _store: AppStore | undefined;
  private static _firestore: DocumentDatabase | undefined;
  private static _auth: AuthPort | undefined;
  private static _logger: Logger | undefined;
  private static _internetConnection: InternetConnection | undefined;

  /** Started first thing in `init`; the feed times the splash removal with it. */
  static readonly stopwatch = new Stopwatch();
  /** Set by the start-up reachability check, and again by the episode player when the connection returns. */
  static hasInternet = false;
  /** Push topics subscribed in this run. */
  static topics: string[] = [];
  /** The attribution SDK client, once started. */
  static appsflyerSdk: AttributionPort | undefined;

  private constructor() {}

  /** The one state store; assigned once, in `init`. */
  static get store(): AppStore {
    return AppConfig._store ?? notYet('store');
  }
  static set store(store: AppStore) {
    AppConfig._store = setOnce(AppConfig._store, store, 'store');
    setCurrentLocaleProvider(() => store.getState().locale);
  }
  static get hasStore(): boolean {
    return AppConfig._store !== undefined;
  }

  /** The cloud document database; exists once the cloud platform is up. */
  static get firestore(): DocumentDatabase {
    return AppConfig._firestore ?? notYet('firestore');
  }
  static set firestore(db: DocumentDatabase) {
    AppConfig._firestore = setOnce(AppConfig._firestore, db, 'firestore');
  }

  /** The authentication client; exists once the cloud platform is up. */
  static get auth(): AuthPort {
    return AppConfig._auth ?? notYet('auth');
  }
  static set auth(auth: AuthPort) {
    AppConfig._auth = setOnce(AppConfig._auth, auth, 'auth');
  }

  /** The shared logger; writes in debug builds only. */
  static get logger(): Logger {
    AppConfig._logger ??= sharedLogger();
    return AppConfig._logger;
  }

  /** The start-up reachability checker over the configured probes. */
  static get internetConnection(): InternetConnection {
    AppConfig._internetConnection ??= new InternetConnection({ probes: probeUrlsFromSettings() });
    return AppConfig._internetConnection;
  }

  /** The start-up sequence; the app shell is shown once it returns. */
  static async init(): Promise<void> {
    AppConfig.stopwatch.start();
    ErrorZone.guard(AppConfig.initAppsFlyer());
    void AppConfig.internetConnection.hasInternetAccess().then((connected) => {
      AppConfig.hasInternet = connected;
      AppConfig.logger.d('Internet connected: ' + connected);
    });

    await settingsStore.open();
    await ensureDeviceId(settingsStore);
    const userProfile = UserProfile.initial();
    const locale = AppConfig._initIntl();
    const skipStartEnd = settingsStore.getBool(SettingsKeys.skipStartEnd);
    const state = AppState.initial({ userProfile, skipStartEnd, locale });

    AppConfig.store = createAppStore(state, {
      firestore: () => AppConfig.firestore,
      initHistory: () => DramaService.initHistory(),
      initCollections: () => DramaService.initCollections(),
      reportError: (e) => ErrorZone.handle(e),
    });
    mountDebugStateReadout();

    ErrorZone.guard(DBService.init());
    ErrorZone.guard(cloudPlatform.initializeApp(CLOUD_APP_NAME, AppConfig.cloudOptions()).then(() => AppConfig.runCloudSteps()));
  }

  /** The cloud project's options, from the build settings. */
  static cloudOptions(): Record<string, string> {
    const s = appSettings();
    return {
      apiKey: s.cloudApiKey,
      appId: s.cloudAppId,
      messagingSenderId: s.cloudSenderId,
      projectId: s.cloudProjectId,
      storageBucket: s.cloudStorageBucket,
    };
  }

  /** What runs once the cloud platform is initialised, in this order. */
  static async runCloudSteps(): Promise<void> {
    ErrorZone.guard(AppConfig.initRemoteConfig().then(() => AppConfig.initMessaging()));

    const db = cloudPlatform.firestore();
    AppConfig.firestore = db;
    ErrorZone.guard(db.enablePersistence());

    await retry(() => AppConfig.initDramas(), INIT_DRAMAS_RETRY_MS, (e) => AppConfig.logger.e('Init dramas failed ', e));

    const auth = cloudPlatform.auth();
    AppConfig.auth = auth;
    await auth.ready();
    const user = auth.currentUser();
    AppConfig.store.dispatch(
      user
        ? new RequestUserProfileAction(user.uid, false, user.displayName ?? undefined, user.photoURL ?? undefined)
        : new RequestUserProfileAction(settingsStore.getString(SettingsKeys.deviceId), true),
    );

    ErrorZone.guard(
      DramaService.initHistory().then((dramas) => {
        AppConfig.store.dispatch(new RefreshHistorySuccessAction(dramas));
      }),
    );
  }

  /** Remote-configuration settings and defaults, then a fetch-and-activate that is not waited for. */
  static async initRemoteConfig(): Promise<void> {
    const rc = cloudPlatform.remoteConfig();
    await rc.setConfigSettings({
      fetchTimeoutMillis: REMOTE_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: REMOTE_MIN_FETCH_INTERVAL_MS,
    });
    await rc.setDefaults({ [REMOTE_KEY_TOPIC_LANGUAGES]: JSON.stringify(Languages.values.map((l) => l.code)) });
    ErrorZone.guard(rc.fetchAndActivate());
  }

  /** The first recommendation page, then the favourites; any failure goes to the caller. */
  static async initDramas(): Promise<void> {
    const recommend = await DramaService.refQueryRecommendList();
    AppConfig.store.dispatch(new RefreshRecommendSuccessAction(recommend));
    const collections = await DramaService.initCollections();
    AppConfig.store.dispatch(new RefreshCollectionsSuccessAction(collections));
  }

  /** The initial interface locale: the stored language choice, else the device's locale. */
  static _initIntl(): AppLocale {
    return initialLocale(settingsStore.getString(SettingsKeys.language));
  }

  /** A video's metadata (cover, duration) from the video service. */
  static fetchVideo(videoId: string): Promise<AliDramaPartModel | null> {
    return fetchVideo(videoId);
  }

  static initMessaging(): Promise<void> {
    return initMessaging();
  }

  static initAppsFlyer(): Promise<void> {
    return initAppsFlyer();
  }
}
