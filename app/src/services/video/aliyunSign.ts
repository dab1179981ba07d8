import { forge } from '#/lib/forge';

/** Request signing of the video service's query API (HMAC-SHA1, signature version 1.0). */
export class AliyunSign {
  /**
   * Percent-encodes a key, a value or the string to sign by RFC 3986, as the
   * service computes the signature: every UTF-8 byte other than A-Z, a-z,
   * 0-9, "-", "_", "." and "~" becomes "%XY" (so ! ' ( ) * are escaped too).
   */
  static encode(text: string): string {
    return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  }

  /** The canonical query: encoded pairs sorted by name in code-unit order. */
  static canonicalQuery(queries: Record<string, string>): string {
    return Object.keys(queries)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${AliyunSign.encode(name)}=${AliyunSign.encode(queries[name])}`)
      .join('&');
  }

  /** The complete signed query string, "Signature" first. */
  static signFromQueries(accessKeySecret: string, queries: Record<string, string>): string {
    const canonical = AliyunSign.canonicalQuery(queries);
    const stringToSign = `GET&${AliyunSign.encode('/')}&${AliyunSign.encode(canonical)}`;
    const hmac = forge.hmac.create();
    hmac.start('sha1', forge.util.encodeUtf8(accessKeySecret + '&'));
    hmac.update(forge.util.encodeUtf8(stringToSign));
    const signature = forge.util.encode64(hmac.digest().getBytes());
    return `Signature=${AliyunSign.encode(signature)}&${canonical}`;
  }
}
