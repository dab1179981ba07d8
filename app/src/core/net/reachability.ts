import { appSettings, resolveCloudUrl } from '#/core/settings/settings';
import { fetchWithTimeout, type FetchFn } from './http';

export interface ReachabilityOptions {
  /** Absolute probe URLs, each asked with HEAD. */
  probes: string[];
  timeoutMs?: number;
  pollIntervalMs?: number;
  fetchFn?: FetchFn;
}

/** The probe URLs of the build settings ("probeUrls", comma-separated; relative ones are on the cloud). */
export function probeUrlsFromSettings(): string[] {
  return appSettings()
    .probeUrls.split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
    .map(resolveCloudUrl);
}

/**
 * Reachability checker: the internet is reachable when any probe answers a
 * HEAD request with status 200 within the timeout. It never fails: a probe
 * that errors or times out counts as unreachable.
 */
export class InternetConnection {
  readonly probes: string[];
  readonly timeoutMs: number;
  readonly pollIntervalMs: number;
  private readonly fetchFn: FetchFn | undefined;

  constructor(options: ReachabilityOptions) {
    this.probes = options.probes;
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.pollIntervalMs = options.pollIntervalMs ?? 1000;
    this.fetchFn = options.fetchFn;
  }

  private async probe(url: string): Promise<boolean> {
    try {
      const { response } = await fetchWithTimeout(url, { method: 'HEAD', cache: 'no-store' }, this.timeoutMs, this.fetchFn);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** True as soon as one probe succeeds; false once all have failed (or there are none). */
  hasInternetAccess(): Promise<boolean> {
    if (this.probes.length === 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      let pending = this.probes.length;
      for (const url of this.probes) {
        void this.probe(url).then((ok) => {
          pending--;
          if (ok) resolve(true);
          else if (pending === 0) resolve(false);
        });
      }
    });
  }

  /**
   * Checks every poll interval and calls `listener` with the first status and
   * then each change. Returns a function that stops the polling.
   */
  onStatusChange(listener: (connected: boolean) => void): () => void {
    let last: boolean | undefined;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = async () => {
      const now = await this.hasInternetAccess();
      if (stopped) return;
      if (now !== last) {
        last = now;
        listener(now);
      }
      timer = setTimeout(tick, this.pollIntervalMs);
    };
    void tick();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }
}
