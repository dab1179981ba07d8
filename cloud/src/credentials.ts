import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Credentials the server issues: one to a device when it registers its id,
 * one to an account when it signs in. A client proves who it is only with
 * these, never with an id it names itself.
 *
 * Form: "v1." + base64url(JSON payload) + "." + base64url(HMAC-SHA256).
 * HTTP clients send them in the headers below; WebSocket clients in their
 * hello message.
 */
export type CredentialKind = 'device' | 'user';

export interface Credential {
  kind: CredentialKind;
  /** The device id or the account's uid. */
  sub: string;
  /** Issued at, ms since the epoch. */
  iat: number;
}

export const DEVICE_HEADER = 'x-velvio-device';
export const USER_HEADER = 'x-velvio-user';

export function issueCredential(secret: string, kind: CredentialKind, sub: string): string {
  const payload = Buffer.from(JSON.stringify({ kind, sub, iat: Date.now() } satisfies Credential)).toString('base64url');
  return `v1.${payload}.${sign(secret, payload)}`;
}

/** The credential a token carries, or null when it is malformed or not signed by us. */
export function verifyCredential(secret: string, token: unknown, kind: CredentialKind): Credential | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const expected = Buffer.from(sign(secret, parts[1]));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  try {
    const cred = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Credential;
    if (cred.kind !== kind || typeof cred.sub !== 'string' || cred.sub.length === 0) return null;
    return cred;
  } catch {
    return null;
  }
}

/** The device and user a request proves, from its headers. */
export function requestIdentity(
  secret: string,
  headers: Record<string, string | string[] | undefined>,
): { deviceId: string | null; uid: string | null } {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);
  return {
    deviceId: verifyCredential(secret, one(headers[DEVICE_HEADER]), 'device')?.sub ?? null,
    uid: verifyCredential(secret, one(headers[USER_HEADER]), 'user')?.sub ?? null,
  };
}

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}
