import type { AnalyticsPort } from '#/platform/ports';
import type { CloudClient } from './cloud-client';

/** Analytics into the embedded cloud's sink; a rejected send is the caller's to ignore. */
export class LocalAnalytics implements AnalyticsPort {
  constructor(private readonly client: CloudClient) {}

  async logEvent(name: string, params: Record<string, string | number | boolean | null>): Promise<void> {
    await this.client.request('POST', '/api/analytics/events', { body: { name, params }, timeoutMs: 10_000 });
  }
}
