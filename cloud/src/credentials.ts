import { createHmac, timingSafeEqual } from 'node:crypto';
import { HttpError } from './services/httpError';

/**
 * Credentials the server issues: one to a device when it registers its id,
 * one to an account when it signs in. A client proves who it is only with
 * these, never with an id it names itself.
 *
 * An access credential is short-lived: "v2." + base64url(JSON payload) + "."
 * + base64url(HMAC-SHA256), the payload naming its kind, subject, issue time
 * and expiry (seconds since the epoch). Beside it the client holds a
 * long-lived refresh credential (services/refreshCredentials.ts), kept on
 * the server so it can be revoked, which it exchanges at POST
 * /api/auth/refresh for a new access credential.
 *
 * HTTP clients send access credentials in the headers below; WebSocket
 * clients in their hello message.
 *
 * "v1." credentials came from builds before credentials expired; they carry
 * no expiry and prove nothing but, once, a device's id to registration.
 */
export type CredentialKind = 'device' | 'user';

export interface Credential {
  kind: CredentialKind;
  /** The device id or the account's uid. */
  sub: string;
  /** Issued at, seconds since the epoch. */
  iat: number;
  /** Expires at, seconds since the epoch. */
  exp: number;
}

/** Why a presented credential is refused; each is answered as 401 with this error code. */
export type CredentialRefusal = 'invalid_credential' | 'credential_expired' | 'credential_not_yet_valid';

export type CredentialCheck =
  | { ok: true; credential: Credential }
  | { ok: false; refusal: CredentialRefusal; /** A correctly signed credential of an older build, of this kind. */ legacy?: { sub: string } };

export const DEVICE_HEADER = 'x-velvio-device';
export const USER_HEADER = 'x-velvio-user';

/** How long an access credential lasts unless the cloud is set otherwise (as hosted ID tokens: one hour). */
export const DEFAULT_CREDENTIAL_LIFETIME_SECONDS = 3600;

const MAX_TOKEN_LENGTH = 4096;

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export interface IssueOptions {
  /** Seconds the credential is valid for. */
  lifetimeSeconds?: number;
  /** Issue time, seconds since the epoch (now when not given). */
  issuedAt?: number;
}

export function issueCredential(secret: string, kind: CredentialKind, sub: string, opts: IssueOptions = {}): string {
  const iat = opts.issuedAt ?? nowSeconds();
  const exp = iat + (opts.lifetimeSeconds ?? DEFAULT_CREDENTIAL_LIFETIME_SECONDS);
  const payload = Buffer.from(JSON.stringify({ kind, sub, iat, exp } satisfies Credential)).toString('base64url');
  return `v2.${payload}.${sign(secret, `v2.${payload}`)}`;
}

export interface CheckOptions {
  /** The time to check at, seconds since the epoch (now when not given). */
  now?: number;
  /** The longest lifetime this server issues; a credential claiming a longer one is refused. */
  maxLifetimeSeconds?: number;
}

/** Checks a presented token: its form, signature, kind and lifetime. */
export function checkCredential(secret: string, token: unknown, kind: CredentialKind, opts: CheckOptions = {}): CredentialCheck {
  const now = opts.now ?? nowSeconds();
  const invalid = { ok: false, refusal: 'invalid_credential' } as const;
  if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return invalid;
  const parts = token.split('.');
  if (parts.length !== 3 || (parts[0] !== 'v1' && parts[0] !== 'v2')) return invalid;
  // v1 signed the payload alone; v2 signs the version with it.
  const expected = Buffer.from(sign(secret, parts[0] === 'v1' ? parts[1] : `v2.${parts[1]}`));
  const given = Buffer.from(parts[2]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return invalid;
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return invalid;
  }
  if (claims === null || typeof claims !== 'object') return invalid;
  const { sub, iat, exp } = claims;
  if (claims.kind !== kind || typeof sub !== 'string' || sub.length === 0) return invalid;
  if (parts[0] === 'v1') return { ok: false, refusal: 'invalid_credential', legacy: { sub } };
  if (!Number.isSafeInteger(iat) || !Number.isSafeInteger(exp) || (exp as number) <= (iat as number)) return invalid;
  if (opts.maxLifetimeSeconds !== undefined && (exp as number) - (iat as number) > opts.maxLifetimeSeconds) return invalid;
  if ((iat as number) > now) return { ok: false, refusal: 'credential_not_yet_valid' };
  if ((exp as number) <= now) return { ok: false, refusal: 'credential_expired' };
  return { ok: true, credential: { kind, sub, iat: iat as number, exp: exp as number } };
}

/** The credential a token carries, or null when it is malformed, not signed by us, or not valid now. */
export function verifyCredential(secret: string, token: unknown, kind: CredentialKind, opts: CheckOptions = {}): Credential | null {
  const check = checkCredential(secret, token, kind, opts);
  return check.ok ? check.credential : null;
}

const REFUSAL_MESSAGES: Record<CredentialRefusal, string> = {
  invalid_credential: 'is not a credential this server issued',
  credential_expired: 'has expired; refresh it',
  credential_not_yet_valid: 'is dated in the future',
};

/** The 401 answered for a refused credential. */
export function credentialError(kind: CredentialKind, refusal: CredentialRefusal): HttpError {
  return new HttpError(401, refusal, `The ${kind} credential ${REFUSAL_MESSAGES[refusal]}`);
}

export interface ProvenIdentity {
  deviceId: string | null;
  uid: string | null;
  /** Earliest expiry (seconds) of the credentials proving it; null when none does. */
  expiresAt: number | null;
}

/**
 * The device and user a request proves, from its headers (or a socket
 * hello's credentials). A header that is absent proves nothing; one that
 * is present but refused throws the 401 of `credentialError`.
 */
export function requestIdentity(
  secret: string,
  headers: Record<string, string | string[] | undefined>,
  opts: CheckOptions = {},
): ProvenIdentity {
  const proven = identityOf(secret, headers, opts);
  if (proven.refused) throw credentialError(proven.refused.kind, proven.refused.refusal);
  return proven;
}

/** As `requestIdentity`, but a refused credential only proves nothing and is named in `refused`. */
export function identityOf(
  secret: string,
  headers: Record<string, unknown>,
  opts: CheckOptions = {},
): ProvenIdentity & { refused: { kind: CredentialKind; refusal: CredentialRefusal } | null } {
  const one = (v: unknown) => (Array.isArray(v) ? v[0] : v);
  let refused: { kind: CredentialKind; refusal: CredentialRefusal } | null = null;
  let expiresAt: number | null = null;
  const prove = (kind: CredentialKind, header: string): string | null => {
    const token = one(headers[header]);
    if (token === undefined) return null;
    const check = checkCredential(secret, token, kind, opts);
    if (!check.ok) {
      refused ??= { kind, refusal: check.refusal };
      return null;
    }
    expiresAt = Math.min(expiresAt ?? Infinity, check.credential.exp);
    return check.credential.sub;
  };
  const deviceId = prove('device', DEVICE_HEADER);
  const uid = prove('user', USER_HEADER);
  return { deviceId, uid, expiresAt, refused };
}

function sign(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}
