/*
 * Sends events through the native Firebase SDK, once analyticsParams has dropped the null values.
 */
import type { FirebaseApp } from '@react-native-firebase/app';
import { getAnalytics, logEvent, type Analytics } from '@react-native-firebase/analytics';
import type { AnalyticsPort } from '#/platform/ports';
import { analyticsParams } from './analyticsParams';

/** Analytics to the hosted project through the native SDK (configured by the build's google-services.json). */
export class FirebaseAnalytics implements AnalyticsPort {
  private readonly analytics: Analytics;

  /**
   * Takes the same arguments as the web class, which needs the id and the log; here the app alone
   * decides.
   */
  constructor(app: FirebaseApp, _measurementId: string, _log: (m: string) => void) {
    this.analytics = getAnalytics(app);
  }

  async logEvent(name: string, params: Record<string, string | number | boolean | null>): Promise<void> {
    await logEvent(this.analytics, name, analyticsParams(params));
  }
}
