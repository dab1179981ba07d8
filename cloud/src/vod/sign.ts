import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Request signing of the video service's query API: HMAC-SHA1, signature
 * version 1.0, over the percent-encoded canonical query of a GET on "/".
 */

/**
 * Percent-encodes a name, a value or the string to sign by RFC 3986: every
 * UTF-8 byte other than A-Z, a-z, 0-9, "-", "_", "." and "~" as "%XY" in
 * upper-case hexadecimal (so a space is %20, and ! ' ( ) * are escaped too).
 */
export function encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The encoded pairs sorted by name in code-unit order, joined by "&". */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${encode(name)}=${encode(params[name])}`)
    .join('&');
}

export function stringToSign(params: Record<string, string>): string {
  return `GET&${encode('/')}&${encode(canonicalQuery(params))}`;
}

/** The Base64 signature of the parameters (without "Signature" among them), not yet encoded. */
export function signature(accessKeySecret: string, params: Record<string, string>): string {
  return createHmac('sha1', Buffer.from(accessKeySecret + '&', 'utf8'))
    .update(Buffer.from(stringToSign(params), 'utf8'))
    .digest('base64');
}

/** The complete query string of a signed request, "Signature" first. */
export function signFromQueries(accessKeySecret: string, params: Record<string, string>): string {
  return `Signature=${encode(signature(accessKeySecret, params))}&${canonicalQuery(params)}`;
}

/** Whether `given` is the signature of the other parameters under the secret (constant time). */
export function signatureMatches(accessKeySecret: string, params: Record<string, string>, given: string): boolean {
  const expected = Buffer.from(signature(accessKeySecret, params));
  const got = Buffer.from(given);
  return expected.length === got.length && timingSafeEqual(expected, got);
}
