import appsFlyer from 'react-native-appsflyer';
import type { AttributionPort, DeepLinkResult } from '#/platform/ports';

type Listener = (r: DeepLinkResult) => void;

/**
 * Attribution through the AppsFlyer SDK. Its unified deep link answers once
 * per start (and on links opened later); a result that arrives before any
 * listener is registered is kept and handed to the first one. Short links are
 * AppsFlyer's own: `resolve` has nothing to look up on the device.
 */
export class AppsFlyerAttribution implements AttributionPort {
  private listeners = new Set<Listener>();
  private unheard: DeepLinkResult[] = [];
  private options: { devKey: string; appId: string; channel: string } | null = null;
  private started: Promise<void> | null = null;

  init(options: { devKey: string; appId: string; channel: string }): void {
    if (!options.devKey) throw new Error('The attribution developer key is not set');
    this.options = { ...options };
    appsFlyer.onDeepLink((r) =>
      this.emit(
        r.deepLinkStatus === 'FOUND'
          ? { status: 'FOUND', deepLinkValue: r.data?.deep_link_value || r.data?.link || '', link: r.data?.link }
          : r.deepLinkStatus === 'ERROR'
            ? { status: 'ERROR', error: String(r.status) }
            : { status: 'NOT_FOUND' },
      ),
    );
  }

  onDeepLink(listener: Listener): () => void {
    this.listeners.add(listener);
    const held = this.unheard;
    this.unheard = [];
    for (const r of held) this.call(listener, r);
    return () => this.listeners.delete(listener);
  }

  start(): Promise<void> {
    const o = this.options;
    if (!o) return Promise.reject(new Error('Attribution is started before init'));
    this.started ??= (async () => {
      await appsFlyer.initSdk({ devKey: o.devKey, appId: o.appId, isDebug: false, onDeepLinkListener: true, onInstallConversionDataListener: false });
    })();
    return this.started;
  }

  async resolve(_path: string): Promise<DeepLinkResult> {
    return { status: 'NOT_FOUND' };
  }

  private emit(r: DeepLinkResult): void {
    if (this.listeners.size === 0) {
      this.unheard.push(r);
      return;
    }
    for (const l of [...this.listeners]) this.call(l, r);
  }

  private call(l: Listener, r: DeepLinkResult): void {
    try {
      l(r);
    } catch {
      // one listener's failure must not keep the others from hearing
    }
  }
}

/** The attribution service of the hosted platform's builds. */
export function createAttribution(): AttributionPort {
  return new AppsFlyerAttribution();
}
