import { AppConfig } from '#/core/config/AppConfig';
import type { AnalyticsEvent } from '#/models/AnalyticsEvent';
import { cloudPlatform } from '#/platform';
import type { AnalyticsPort } from '#/platform/ports';

/** Usage events into the cloud platform's analytics. */
export class AnalyticsService {
  private static port: AnalyticsPort | null = null;

  private constructor() {}

  /** The analytics client of the default cloud app (replaceable for tools and tests). */
  static get analytics(): AnalyticsPort {
    AnalyticsService.port ??= cloudPlatform.analytics();
    return AnalyticsService.port;
  }
  static set analytics(port: AnalyticsPort) {
    AnalyticsService.port = port;
  }

  /** Sends the event's name with its parameters; resolves once the analytics client has taken it. */
  static async logEvent(event: AnalyticsEvent): Promise<void> {
    const params = event.toMap();
    AppConfig.logger.d(event.eventName, params);
    await AnalyticsService.analytics.logEvent(event.eventName, params);
  }
}
