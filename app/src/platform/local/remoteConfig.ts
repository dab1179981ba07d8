import type { RemoteConfigPort } from '#/platform/ports';
import type { CloudClient, KeyValueStore } from './cloud-client';

/** Settings key where the fetched and the active values are kept between runs. */
export const REMOTE_CONFIG_KEY = 'cloud_remote_config';

interface Kept {
  active: Record<string, string> | null;
  fetched: Record<string, string> | null;
  fetchedAt: number;
}

const sameValues = (a: Record<string, string> | null, b: Record<string, string> | null) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * Remote configuration from the embedded cloud: defaults until values are
 * activated; a fetch is skipped while the last one is younger than the
 * minimum fetch interval; activated values survive a restart.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  private fetchTimeoutMillis = 60_000;
  private minimumFetchIntervalMillis = 12 * 3600_000;
  private defaults: Record<string, string> = {};
  private kept: Kept | null = null;

  constructor(
    private readonly client: CloudClient,
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    if (!(s.fetchTimeoutMillis > 0) || !(s.minimumFetchIntervalMillis >= 0)) throw new Error('Invalid remote config settings');
    this.fetchTimeoutMillis = s.fetchTimeoutMillis;
    this.minimumFetchIntervalMillis = s.minimumFetchIntervalMillis;
  }

  async setDefaults(d: Record<string, string | number | boolean>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)]));
  }

  /** Fetches (unless throttled) and activates; true when the active values changed. */
  async fetchAndActivate(): Promise<boolean> {
    const kept = this.load();
    if (!kept.fetched || this.now() - kept.fetchedAt >= this.minimumFetchIntervalMillis) {
      const { values } = await this.client.request<{ values: Record<string, string> }>('GET', '/api/remote-config', {
        timeoutMs: this.fetchTimeoutMillis,
      });
      kept.fetched = values ?? {};
      kept.fetchedAt = this.now();
    }
    const changed = !sameValues(kept.fetched, kept.active);
    if (changed) kept.active = kept.fetched;
    await this.store.setString(REMOTE_CONFIG_KEY, JSON.stringify(kept));
    return changed;
  }

  getString(key: string): string {
    const active = this.load().active;
    if (active && Object.prototype.hasOwnProperty.call(active, key)) return active[key];
    return this.defaults[key] ?? '';
  }

  private load(): Kept {
    if (this.kept) return this.kept;
    const empty: Kept = { active: null, fetched: null, fetchedAt: 0 };
    let text: string;
    try {
      text = this.store.getString(REMOTE_CONFIG_KEY);
    } catch {
      return empty; // the settings store is not open yet: defaults for now
    }
    let kept = empty;
    try {
      const parsed = JSON.parse(text || 'null') as Kept | null;
      if (parsed && typeof parsed === 'object') kept = { ...empty, ...parsed };
    } catch {
      // a damaged copy is as good as none: the defaults apply until the next fetch
    }
    this.kept = kept;
    return kept;
  }
}
