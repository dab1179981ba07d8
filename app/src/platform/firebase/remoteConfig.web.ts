import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getString, isSupported, type RemoteConfig } from 'firebase/remote-config';
import type { RemoteConfigPort } from '#/platform/ports';

/**
 * Remote configuration from the hosted project (web SDK). Where the browser
 * lacks what the SDK needs (IndexedDB), or for a project with no remote
 * configuration service (the emulators' demo project), the defaults answer
 * and nothing is fetched.
 */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, string | number | boolean> = {};
  private settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number } | null = null;
  private rc: RemoteConfig | null = null;
  private readonly opening: Promise<RemoteConfig | null>;

  constructor(app: FirebaseApp, served: boolean) {
    this.opening = (served ? isSupported() : Promise.resolve(false))
      .catch(() => false)
      .then((ok) => {
        if (!ok) return null;
        this.rc = getRemoteConfig(app);
        this.apply(this.rc);
        return this.rc;
      });
  }

  private apply(rc: RemoteConfig): void {
    if (this.settings) rc.settings = { ...this.settings };
    rc.defaultConfig = { ...this.defaults };
  }

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    if (!(s.fetchTimeoutMillis > 0) || !(s.minimumFetchIntervalMillis >= 0)) throw new Error('Invalid remote config settings');
    this.settings = { ...s };
    if (this.rc) this.apply(this.rc);
  }

  async setDefaults(d: Record<string, string | number | boolean>): Promise<void> {
    this.defaults = { ...d };
    if (this.rc) this.apply(this.rc);
  }

  async fetchAndActivate(): Promise<boolean> {
    const rc = await this.opening;
    return rc ? fetchAndActivate(rc) : false;
  }

  getString(key: string): string {
    if (this.rc) return getString(this.rc, key);
    const d = this.defaults[key];
    return d === undefined ? '' : String(d);
  }
}
