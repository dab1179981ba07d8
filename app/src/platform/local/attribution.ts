import type { AttributionPort, DeepLinkResult } from '#/platform/ports';
import { HttpError } from '#/core/net/http';
import type { CloudClient } from './cloud-client';

/** A short link's path: 4 letters or digits, then 8. */
const SHORT_LINK = /^\/([0-9A-Za-z]{4})\/([0-9A-Za-z]{8})\/?$/;

/** The path of an address or path ("https://host/Ab3d/x9Yz12Qw?x" → "/Ab3d/x9Yz12Qw"). */
export function pathOf(urlOrPath: string): string {
  const rest = urlOrPath.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = rest.split(/[?#]/)[0];
  return path.startsWith('/') ? path : '/' + path;
}

export function isShortLinkPath(urlOrPath: string): boolean {
  return SHORT_LINK.test(pathOf(urlOrPath));
}

type Listener = (r: DeepLinkResult) => void;

/**
 * Attribution through the embedded cloud's short links. `start()` looks at
 * the address the app was opened with: a short link is resolved and its
 * result handed to the deep-link listeners (NOT_FOUND when there is none).
 * A result that arrives before any listener is registered is kept and
 * handed to the first one.
 */
export class LocalAttribution implements AttributionPort {
  private options: { devKey: string; appId: string; channel: string } | null = null;
  private listeners = new Set<Listener>();
  private unheard: DeepLinkResult[] = [];
  private started: Promise<void> | null = null;

  constructor(
    private readonly client: CloudClient,
    private readonly initialUrl: () => Promise<string | null>,
  ) {}

  init(options: { devKey: string; appId: string; channel: string }): void {
    if (!options.devKey) throw new Error('The attribution developer key is not set');
    this.options = { ...options };
  }

  /** The out-of-store distribution channel label given at init. */
  get channel(): string {
    return this.options?.channel ?? '';
  }

  onDeepLink(listener: Listener): () => void {
    this.listeners.add(listener);
    const held = this.unheard;
    this.unheard = [];
    for (const r of held) this.call(listener, r);
    return () => this.listeners.delete(listener);
  }

  start(): Promise<void> {
    if (!this.options) return Promise.reject(new Error('Attribution is started before init'));
    this.started ??= (async () => {
      let url: string | null = null;
      try {
        url = await this.initialUrl();
      } catch {
        url = null;
      }
      this.emit(url && isShortLinkPath(url) ? await this.resolve(url) : { status: 'NOT_FOUND' });
    })();
    return this.started;
  }

  async resolve(path: string): Promise<DeepLinkResult> {
    const m = SHORT_LINK.exec(pathOf(path));
    if (!m) return { status: 'NOT_FOUND' };
    try {
      const r = await this.client.request<{ deep_link_value: string; link: string }>('GET', `/api/links/${m[1]}/${m[2]}`);
      return { status: 'FOUND', deepLinkValue: r.deep_link_value || r.link || '', link: r.link };
    } catch (e) {
      if (e instanceof HttpError && e.status === 404) return { status: 'NOT_FOUND' };
      return { status: 'ERROR', error: (e as Error).message };
    }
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
