import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from '#/platform/ports';
import { analyticsParams } from './analyticsParams';

/**
 * Analytics to the hosted project (web SDK) when the build has a measurement
 * id and the browser supports it; otherwise events go nowhere, which is said
 * once in the log.
 */
export class FirebaseAnalytics implements AnalyticsPort {
  private readonly opening: Promise<Analytics | null>;
  private saidSo = false;

  constructor(
    app: FirebaseApp,
    measurementId: string,
    private readonly log: (m: string) => void,
  ) {
    this.opening = measurementId
      ? isSupported()
          .catch(() => false)
          .then((ok) => (ok ? getAnalytics(app) : null))
      : Promise.resolve(null);
  }

  async logEvent(name: string, params: Record<string, string | number | boolean | null>): Promise<void> {
    const analytics = await this.opening;
    if (analytics) return logEvent(analytics, name, analyticsParams(params));
    if (!this.saidSo) this.log('Analytics is off here (no measurement id, or not supported): events are not sent');
    this.saidSo = true;
  }
}
