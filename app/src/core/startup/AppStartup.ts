import { Platform } from 'react-native';
import { AppConfig } from '#/core/config/AppConfig';
import { ServiceClients } from '#/core/config/clients';
import {
  CLOUD_APP_NAME,
  INIT_DRAMAS_RETRY_MS,
  REMOTE_FETCH_TIMEOUT_MS,
  REMOTE_KEY_TOPIC_LANGUAGES,
  REMOTE_MIN_FETCH_INTERVAL_MS,
  SettingsKeys,
} from '#/core/config/constant';
import { loadAppFonts } from '#/alf';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { Languages, localeOfLanguageCode } from '#/core/i18n/language';
import { ensureDeviceId } from '#/core/settings/deviceId';
import { appSettings } from '#/core/settings/settings';
import { settingsStore } from '#/core/settings/SettingsStore';
import {
  RefreshCollectionsSuccessAction,
  RefreshHistorySuccessAction,
  RefreshRecommendSuccessAction,
} from '#/core/state/actions/dramaActions';
import { RequestUserProfileAction } from '#/core/state/actions/userProfileActions';
import { AppState } from '#/core/state/AppState';
import { deviceLocale, type AppLocale } from '#/core/state/locale';
import { createAppStore } from '#/core/state/store';
import { retry } from '#/lib/retry';
import { UserProfile } from '#/models/UserProfile';
import { attribution, cloudPlatform } from '#/platform';
import { NativeSplash } from '#/platform/splash';
import { AnalyticsService } from '#/services/AnalyticsService';
import { DBService } from '#/services/DBService';
import { DramaService } from '#/services/DramaService';
import { initAppsFlyer } from './attribution';
import { afterFirstFrame } from './launch';
import { defaultMessagingSetup, initMessaging } from './messaging';

/** The longest the shell waits for the bundled fonts; a font later than that shows once it arrives. */
const FONT_WAIT_MS = 3000;

/** The locale of the stored language choice, or the device's when none is stored. */
export function initialLocale(language: string, device: () => AppLocale = deviceLocale): AppLocale {
  return localeOfLanguageCode(language, 'lastIsScript') ?? device();
}

/** The start-up sequence and the cloud step list; fills `AppConfig`. Static, never instantiated. */
export class AppStartup {
  private constructor() {}

  /** Connects the local caches and analytics that the catalogue records use. */
  static connectServiceClients(): void {
    ServiceClients.documentCache.use(DBService);
    ServiceClients.eventLog.use(AnalyticsService);
  }

  /** The start-up sequence; the app shell is shown once it returns. */
  static async init(): Promise<void> {
    // From when the launch screen went up: the process start on a device, the navigation in a browser.
    AppConfig.stopwatch.start(NativeSplash.shownSince());
    // The bundled fonts load while the rest starts; the shell waits for them (the launch screen covers it).
    // In a browser they are downloaded, and only the episode player's title bars use them: there they
    // load after the first frame, so that their bytes do not hold it up.
    const loadFonts = () => loadAppFonts(FONT_WAIT_MS, (e) => AppConfig.logger.e('Fonts failed to load ', e));
    const fonts = Platform.OS === 'web' ? (void afterFirstFrame().then(loadFonts), Promise.resolve()) : loadFonts();
    AppStartup.connectServiceClients();
    ErrorZone.guard(AppStartup.initAppsFlyer());
    void AppConfig.internetConnection.hasInternetAccess().then((connected) => {
      AppConfig.hasInternet = connected;
      AppConfig.logger.d('Internet connected: ' + connected);
    });

    await settingsStore.open();
    await ensureDeviceId(settingsStore);
    const userProfile = UserProfile.initial();
    const locale = AppStartup._initIntl();
    const skipStartEnd = settingsStore.getBool(SettingsKeys.skipStartEnd);
    const state = AppState.initial({ userProfile, skipStartEnd, locale });

    AppConfig.store = createAppStore(state, {
      firestore: () => AppConfig.firestore,
      initHistory: () => DramaService.initHistory(),
      initCollections: () => DramaService.initCollections(),
      reportError: (e) => ErrorZone.handle(e),
    });

    // A failed open of the local database (its worker or engine not loaded, the file system busy
    // for a moment) is tried again too: every history lookup of the first feed page waits on it.
    ErrorZone.guard(retry(() => DBService.init(), INIT_DRAMAS_RETRY_MS, (e) => AppConfig.logger.e('Local database open failed ', e)));
    // A failed start of the cloud platform (its server busy or out of reach for a moment) is tried
    // again: without it nothing is fetched and the launch screen never lifts.
    ErrorZone.guard(
      retry(
        () => cloudPlatform.initializeApp(CLOUD_APP_NAME, AppStartup.cloudOptions()),
        INIT_DRAMAS_RETRY_MS,
        (e) => AppConfig.logger.e('Cloud platform start failed ', e),
      ).then(() => AppStartup.runCloudSteps()),
    );
    await fonts;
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
    ErrorZone.guard(AppStartup.initRemoteConfig().then(() => AppStartup.initMessaging()));

    const db = cloudPlatform.firestore();
    AppConfig.firestore = db;
    ErrorZone.guard(db.enablePersistence());

    await retry(() => AppStartup.initDramas(), INIT_DRAMAS_RETRY_MS, (e) => AppConfig.logger.e('Init dramas failed ', e));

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

  static initMessaging(): Promise<void> {
    const rc = cloudPlatform.remoteConfig();
    return initMessaging(
      defaultMessagingSetup(
        cloudPlatform.messaging(),
        (key) => rc.getString(key),
        () => cloudPlatform.initializeApp(CLOUD_APP_NAME, AppStartup.cloudOptions()),
      ),
    );
  }

  static initAppsFlyer(): Promise<void> {
    const s = appSettings();
    return initAppsFlyer({
      sdk: attribution,
      devKey: s.attributionDevKey,
      appId: s.cloudAppId,
      channel: s.channel,
      logger: AppConfig.logger,
    });
  }
}
