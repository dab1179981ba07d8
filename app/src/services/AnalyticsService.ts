import { sharedLogger } from '#/core/logger';
import { cloudPlatform } from '#/platform';
import type { AnalyticsPort } from '#/platform/ports';

/** What the service sends of a usage event (`AnalyticsEvent`): its name and its parameters. */
export interface LoggableEvent {
  readonly eventName: string;
  toMap(): Record<string, string | number | boolean | null>;
}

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
  static async logEvent(event: LoggableEvent): Promise<void> {
    const params = event.toMap();
    sharedLogger().d(event.eventName, params);
    await AnalyticsService.analytics.logEvent(event.eventName, params);
  }
}
