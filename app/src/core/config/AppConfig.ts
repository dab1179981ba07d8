import type { AliDramaPartModel } from '#/models/AliDramaPartModel';
import { setCurrentProfileProvider } from '#/models/UserProfile';
import type { DocumentDatabase } from '#/platform/docdb';
import type { AttributionPort, AuthPort } from '#/platform/ports';
import { fetchVideo } from '#/services/video/fetchVideo';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import type { AppStore } from '#/core/state/store';
import { sharedLogger, type Logger } from '#/core/logger';
import { InternetConnection, probeUrlsFromSettings } from '#/core/net/reachability';
import { ServiceClients } from './clients';

/** Milliseconds since `start()`; 0 before. */
export class Stopwatch {
  private startedAt: number | null = null;
  /** Starts counting from `at` (epoch milliseconds, default now); a second start changes nothing. */
  start(at: number = Date.now()): void {
    this.startedAt ??= at;
  }
  get isRunning(): boolean {
    return this.startedAt !== null;
  }
  get elapsedMilliseconds(): number {
    return this.startedAt === null ? 0 : Date.now() - this.startedAt;
  }
}

/**
 * Start-up state and service clients of the app; static, never instantiated.
 * Start-up itself (`AppStartup` in `#/core/startup`) fills it.
 */
export class AppConfig {
  private static _store: AppStore | undefined;
  private static _logger: Logger | undefined;
  private static _internetConnection: InternetConnection | undefined;

  /** Started first thing in start-up; the feed times the splash removal with it. */
  static readonly stopwatch = new Stopwatch();
  /** Set by the start-up reachability check, and again by the episode player when the connection returns. */
  static hasInternet = false;
  /** Push topics subscribed in this run. */
  static topics: string[] = [];
  /** The attribution SDK client, once started. */
  static appsflyerSdk: AttributionPort | undefined;
  /** The last attribution deep link (a URI) the feed has not opened yet. */
  static pendingDeepLink: string | null = null;

  private constructor() {}

  /** The one state store; assigned once, at start-up. */
  static get store(): AppStore {
    if (AppConfig._store === undefined) throw new Error('AppConfig.store is not available yet');
    return AppConfig._store;
  }
  static set store(store: AppStore) {
    if (AppConfig._store !== undefined) throw new Error('AppConfig.store is already set');
    AppConfig._store = store;
    setCurrentLocaleProvider(() => store.getState().locale);
    setCurrentProfileProvider(() => store.getState().userProfile);
  }
  static get hasStore(): boolean {
    return AppConfig._store !== undefined;
  }

  /** True once the cloud platform is up and its document database is in place. */
  static get hasFirestore(): boolean {
    return ServiceClients.firestore.isSet;
  }

  /** The cloud document database; exists once the cloud platform is up. */
  static get firestore(): DocumentDatabase {
    return ServiceClients.firestore.get();
  }
  static set firestore(db: DocumentDatabase) {
    ServiceClients.firestore.set(db);
  }

  /** The authentication client; exists once the cloud platform is up. */
  static get auth(): AuthPort {
    return ServiceClients.auth.get();
  }
  static set auth(auth: AuthPort) {
    ServiceClients.auth.set(auth);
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

  /** A video's metadata (cover, duration) from the video service. */
  static fetchVideo(videoId: string): Promise<AliDramaPartModel | null> {
    return fetchVideo(videoId);
  }
}
