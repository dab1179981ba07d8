import type { FirebaseApp } from '@react-native-firebase/app';
import { fetchAndActivate, getRemoteConfig, getString, type RemoteConfig } from '@react-native-firebase/remote-config';
import type { RemoteConfigPort } from '#/platform/ports';

/**
 * Remote configuration from the hosted project (the native SDK, which keeps
 * activated values between runs). A project with no remote configuration
 * service (the emulators' demo project) is not fetched from: the defaults answer.
 */
export class FirebaseRemoteConfig implements RemoteConfigPort {
  private readonly rc: RemoteConfig;

  constructor(
    app: FirebaseApp,
    private readonly served: boolean,
  ) {
    this.rc = getRemoteConfig(app);
  }

  async setConfigSettings(s: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): Promise<void> {
    if (!(s.fetchTimeoutMillis > 0) || !(s.minimumFetchIntervalMillis >= 0)) throw new Error('Invalid remote config settings');
    // The SDK applies its setters through the native module in the background (as the web SDK's).
    this.rc.settings = { ...s };
  }

  async setDefaults(d: Record<string, string | number | boolean>): Promise<void> {
    this.rc.defaultConfig = { ...d };
  }

  async fetchAndActivate(): Promise<boolean> {
    return this.served ? fetchAndActivate(this.rc) : false;
  }

  getString(key: string): string {
    return getString(this.rc, key);
  }
}
