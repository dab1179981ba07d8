import type { DocumentDatabase } from './docdb';
import type {
  AnalyticsPort,
  AttributionPort,
  AuthPort,
  CloudPlatform,
  DeepLinkResult,
  MessagingPort,
  PushMessage,
  RemoteConfigPort,
} from './ports';

/** Calls `subscribe` once `port` is there; the unsubscribe works before and after. */
export function later<P>(port: Promise<P>, subscribe: (p: P) => () => void): () => void {
  let off: (() => void) | null = null;
  let stopped = false;
  port.then(
    (p) => {
      if (!stopped) off = subscribe(p);
    },
    () => {},
  );
  return () => {
    stopped = true;
    off?.();
  };
}

/** Messaging whose adapter is still loading: calls wait for it. */
class DeferredMessaging implements MessagingPort {
  constructor(private readonly port: Promise<MessagingPort>) {}
  async requestPermission() {
    return (await this.port).requestPermission();
  }
  async getToken() {
    return (await this.port).getToken();
  }
  async subscribeToTopic(topic: string) {
    return (await this.port).subscribeToTopic(topic);
  }
  async unsubscribeFromTopic(topic: string) {
    return (await this.port).unsubscribeFromTopic(topic);
  }
  onMessage(listener: (m: PushMessage) => void) {
    return later(this.port, (p) => p.onMessage(listener));
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    return later(this.port, (p) => p.onMessageOpenedApp(listener));
  }
  async getInitialMessage() {
    return (await this.port).getInitialMessage();
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    void this.port.then((p) => p.setBackgroundMessageHandler(handler), () => {});
  }
}

/**
 * A cloud platform whose adapters are loaded at `initializeApp` (a separate
 * chunk of the web build, so that builds of the other platform do not carry
 * it). Analytics and messaging may be asked for earlier and wait for it; the
 * other services exist once `initializeApp` has resolved, as they do on
 * every platform.
 */
export class DeferredCloudPlatform implements CloudPlatform {
  private loaded: CloudPlatform | null = null;
  private loading: Promise<CloudPlatform> | null = null;
  private initialized = false;
  private markInitialized!: () => void;
  /** Resolves with the platform once it has been initialised. */
  private readonly whenInitialized = new Promise<void>((resolve) => (this.markInitialized = resolve)).then(() => this.loaded!);

  constructor(private readonly load: () => Promise<CloudPlatform>) {}

  private platform(): Promise<CloudPlatform> {
    this.loading ??= this.load().then(
      (p) => (this.loaded = p),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  async initializeApp(name: string, options: Record<string, string>): Promise<void> {
    const p = await this.platform();
    await p.initializeApp(name, options);
    this.initialized = true;
    this.markInitialized();
  }

  private ready(service: string): CloudPlatform {
    if (!this.loaded || !this.initialized) throw new Error(`The cloud platform's ${service} is used before initializeApp`);
    return this.loaded;
  }

  firestore(): DocumentDatabase {
    return this.ready('document database').firestore();
  }

  auth(): AuthPort {
    return this.ready('authentication').auth();
  }

  remoteConfig(): RemoteConfigPort {
    return this.ready('remote configuration').remoteConfig();
  }

  messaging(): MessagingPort {
    if (this.loaded && this.initialized) return this.loaded.messaging();
    return new DeferredMessaging(this.whenInitialized.then((p) => p.messaging()));
  }

  analytics(): AnalyticsPort {
    if (this.loaded && this.initialized) return this.loaded.analytics();
    const port = this.whenInitialized.then((p) => p.analytics());
    return { logEvent: async (name, params) => (await port).logEvent(name, params) };
  }
}

/** Attribution whose adapter is loaded at `start()`; the options and listeners given before are handed on. */
export class DeferredAttribution implements AttributionPort {
  private options: { devKey: string; appId: string; channel: string } | null = null;
  private loading: Promise<AttributionPort> | null = null;
  private markLoaded!: (p: AttributionPort) => void;
  private readonly whenLoaded = new Promise<AttributionPort>((resolve) => (this.markLoaded = resolve));

  constructor(private readonly load: () => Promise<AttributionPort>) {}

  init(options: { devKey: string; appId: string; channel: string }): void {
    if (!options.devKey) throw new Error('The attribution developer key is not set');
    this.options = { ...options };
  }

  private port(): Promise<AttributionPort> {
    const options = this.options;
    if (!options) return Promise.reject(new Error('Attribution is started before init'));
    this.loading ??= this.load().then((p) => {
      p.init(options);
      this.markLoaded(p);
      return p;
    });
    return this.loading;
  }

  async start(): Promise<void> {
    await (await this.port()).start();
  }

  onDeepLink(listener: (r: DeepLinkResult) => void): () => void {
    return later(this.whenLoaded, (p) => p.onDeepLink(listener));
  }

  async resolve(path: string): Promise<DeepLinkResult> {
    return (await this.port()).resolve(path);
  }
}
