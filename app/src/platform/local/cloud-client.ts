import type { SettingsStore } from '#/core/settings/SettingsStoreBase';
import { localSession } from './session';

/** The slice of the settings store the local adapters keep their state in. */
export type KeyValueStore = Pick<SettingsStore, 'getString' | 'setString' | 'remove'>;

/** A failed request to the embedded cloud: its HTTP status (0 when it never answered) and error code. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface RequestOptions {
  body?: unknown;
  timeoutMs?: number;
  headers?: Record<string, string>;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * JSON over HTTP to the embedded cloud, sending the credentials the
 * session holds. Errors come back as CloudError with the server's
 * {error, message}.
 */
export class CloudClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** The WebSocket address of a path on the same server. */
  wsUrl(path: string): string {
    return this.baseUrl.replace(/^http/i, 'ws') + path;
  }

  async request<T>(method: 'GET' | 'POST', path: string, opts: RequestOptions = {}): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const headers: Record<string, string> = { accept: 'application/json', ...localSession.headers(), ...opts.headers };
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: controller.signal,
      });
    } catch (e) {
      const timedOut = controller.signal.aborted;
      throw new CloudError(0, timedOut ? 'timeout' : 'network', timedOut ? `${method} ${path} timed out` : `${method} ${path} failed: ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!res.ok) {
      const err = (json ?? {}) as { error?: string; message?: string };
      throw new CloudError(res.status, err.error ?? 'error', err.message ?? `${method} ${path} answered ${res.status}`);
    }
    return json as T;
  }
}
