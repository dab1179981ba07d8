import { AppConstant } from '#/core/config/AppConstant';
import { resolveCloudUrl } from '#/core/settings/settings';

/** Raised for a reply whose status is not a success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} from ${url.split('?')[0]}`);
    this.name = 'HttpStatusError';
  }
}

/** Rejects with a timeout error when `ms` pass before `work` settles, and aborts the request. */
async function withTimeout<T>(controller: AbortController, ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`${what} timed out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The HTTP client of the video service's query API: one per process, based on
 * the endpoint setting. Certificates are checked by the platform as usual.
 */
export class NetWorkUtil {
  static readonly connectTimeoutMs = 10_000;
  static readonly receiveTimeoutMs = 10_000;
  private static single: NetWorkUtil | null = null;

  static get instance(): NetWorkUtil {
    if (!NetWorkUtil.single) NetWorkUtil.single = new NetWorkUtil(resolveCloudUrl(AppConstant.vodEndpoint));
    return NetWorkUtil.single;
  }

  constructor(readonly baseUrl: string) {}

  /** GET on the base URL plus `path`; resolves with the JSON body of a successful reply. */
  async getHttp(path: string): Promise<Record<string, unknown>> {
    const url = this.baseUrl + path;
    const controller = new AbortController();
    const response = await withTimeout(
      controller,
      NetWorkUtil.connectTimeoutMs,
      'Connecting',
      fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal }),
    );
    if (!response.ok) {
      controller.abort();
      throw new HttpStatusError(response.status, url);
    }
    const body: unknown = await withTimeout(controller, NetWorkUtil.receiveTimeoutMs, 'Receiving', response.json());
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('Reply is not a JSON object');
    return body as Record<string, unknown>;
  }
}
