/**
 * The app's one HTTP helper: `fetch` with a time limit (the request is
 * aborted when it passes), JSON request and reply bodies, and a typed error
 * for every failure. Uses only the `fetch` and `AbortController` globals, so
 * it runs in the browser, on Hermes and in Node.
 */

/**
 * A failed request: the HTTP status (0 when the server never answered) and
 * an error code: the server's own when it sent one in its JSON error body
 * (the cloud's {"error", "message"}, the video service's {"RequestId",
 * "Code", "Message"}), "timeout" or "network" when there was no answer,
 * else "http_" + status.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** The reply's JSON body (the server's error), or null. */
    readonly body: unknown = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** The video service's id of the failed request, when it gave one. */
  get requestId(): string | undefined {
    const id = (this.body as { RequestId?: unknown } | null)?.RequestId;
    return typeof id === 'string' ? id : undefined;
  }
}

export type FetchFn = typeof fetch;

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as JSON (with its content type). */
  body?: unknown;
  /** How long to wait for the reply to start; the request is aborted after it. */
  timeoutMs: number;
  /** How long reading the reply body may take; unlimited when not given. */
  receiveTimeoutMs?: number;
  /** Another `fetch` (tests, a platform's own client). */
  fetchFn?: FetchFn;
}

const globalFetch: FetchFn = (input, init) => fetch(input, init);

/** "GET /api/x" for messages; the query is left out (it may hold signatures). */
function describe(method: string, url: string): string {
  return `${method} ${url.split('?')[0]}`;
}

/**
 * Settles with `work`, or rejects with a "timeout" HttpError once `ms` pass
 * and aborts the request; this holds even for a `fetch` that ignores the signal.
 */
async function within<T>(controller: AbortController, ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpError(0, 'timeout', `${what} timed out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `fetch` with a time limit on the reply's start. Rejects with an HttpError of
 * status 0 ("timeout" or "network") when no reply came; any reply, whatever
 * its status, resolves.
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  fetchFn: FetchFn = globalFetch,
): Promise<{ response: Response; controller: AbortController }> {
  const controller = new AbortController();
  const what = describe(init.method ?? 'GET', url);
  try {
    const response = await within(controller, timeoutMs, what, fetchFn(url, { ...init, signal: controller.signal }));
    return { response, controller };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new HttpError(0, 'network', `${what} failed: ${(e as Error).message}`);
  }
}

/** The JSON of a body text; null when it is empty or not JSON. */
function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function errorOf(status: number, what: string, body: unknown): HttpError {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v.length > 0 ? v : undefined);
  const code = text(b.error) ?? text(b.Code) ?? `http_${status}`;
  const message = text(b.message) ?? text(b.Message) ?? `${what} answered ${status}`;
  return new HttpError(status, code, message, body);
}

/**
 * A request whose reply is JSON: resolves with the parsed body of a success
 * (null for an empty one), rejects with an HttpError otherwise.
 */
export async function requestJson<T>(url: string, req: HttpRequest): Promise<T> {
  const method = req.method ?? 'GET';
  const what = describe(method, url);
  const headers: Record<string, string> = { accept: 'application/json', ...req.headers };
  if (req.body !== undefined) headers['content-type'] = 'application/json';
  const init: RequestInit = { method, headers, body: req.body === undefined ? undefined : JSON.stringify(req.body) };
  const { response, controller } = await fetchWithTimeout(url, init, req.timeoutMs, req.fetchFn);
  let text: string;
  try {
    const reading = response.text();
    text = req.receiveTimeoutMs === undefined ? await reading : await within(controller, req.receiveTimeoutMs, what, reading);
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new HttpError(0, 'network', `${what} failed while receiving: ${(e as Error).message}`);
  }
  const json = parseJson(text);
  if (!response.ok) throw errorOf(response.status, what, json);
  return json as T;
}
