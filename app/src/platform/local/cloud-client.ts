import { requestJson, type FetchFn } from '#/core/net/http';
import type { SettingsStore } from '#/core/settings/SettingsStoreBase';
import { localSession } from './session';

/** The slice of the settings store the local adapters keep their state in. */
export type KeyValueStore = Pick<SettingsStore, 'getString' | 'setString' | 'remove'>;

export interface RequestOptions {
  body?: unknown;
  timeoutMs?: number;
  headers?: Record<string, string>;
  /** False: send none of the session's credentials, and renew none (registration, renewal itself). */
  session?: boolean;
}

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * JSON over HTTP to the embedded cloud, sending the credentials the
 * session holds (renewed as they run out). Failures reject with an
 * HttpError carrying the server's {error, message}.
 */
export class CloudClient {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchImpl?: FetchFn,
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

  request<T>(method: 'GET' | 'POST', path: string, opts: RequestOptions = {}): Promise<T> {
    const send = (credentials: Record<string, string>) =>
      requestJson<T>(this.url(path), {
        method,
        headers: { ...credentials, ...opts.headers },
        body: opts.body,
        timeoutMs: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        fetchFn: this.fetchImpl,
      });
    return opts.session === false ? send({}) : localSession.withCredentials(send);
  }
}
