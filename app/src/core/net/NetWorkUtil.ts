import { AppConstant } from '#/core/config/AppConstant';
import { resolveCloudUrl } from '#/core/settings/settings';
import { requestJson } from './http';

/**
 * The HTTP client of the video service's query API: one per process, based on
 * the endpoint setting. Certificates are checked by the platform as usual.
 * A failure rejects with an HttpError carrying the service's "Code" and "Message".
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
    const body = await requestJson<unknown>(this.baseUrl + path, {
      timeoutMs: NetWorkUtil.connectTimeoutMs,
      receiveTimeoutMs: NetWorkUtil.receiveTimeoutMs,
    });
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('Reply is not a JSON object');
    return body as Record<string, unknown>;
  }
}
