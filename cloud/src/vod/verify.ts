import { signatureMatches } from './sign';

/** A refused request: answered as {"RequestId", "Code", "Message"} with this status. */
export class VodError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const TIMESTAMP_WINDOW_MS = 15 * 60 * 1000;

const COMMON = [
  'AccessKeyId',
  'Action',
  'Format',
  'RegionId',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'Timestamp',
  'Version',
  'Signature',
] as const;

// ISO 8601 UTC with optional milliseconds or microseconds
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

function parseTimestamp(text: string): number | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Nonces already used, each kept until no request carrying it could still
 * pass the timestamp check. Insertion order is expiry order, so pruning
 * walks from the front.
 */
export class NonceStore {
  private readonly seen = new Map<string, number>();

  /** Records the nonce; false when it was already used. */
  use(nonce: string, now: number): boolean {
    for (const [n, expires] of this.seen) {
      if (expires > now) break;
      this.seen.delete(n);
    }
    if (this.seen.has(nonce)) return false;
    this.seen.set(nonce, now + 2 * TIMESTAMP_WINDOW_MS);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }
}

export interface KeyPair {
  accessKeyId: string;
  accessKeySecret: string;
}

/**
 * Checks a query-API request: every common parameter present once, the
 * supported method, version and format, a timestamp within 15 minutes, the
 * configured access key, the signature, and a nonce not used before.
 * Returns the parameters (without "Signature").
 */
export function verifyRequest(rawQuery: string, keys: KeyPair, nonces: NonceStore, now = Date.now()): Record<string, string> {
  const search = new URLSearchParams(rawQuery);
  const params: Record<string, string> = {};
  for (const [name, value] of search) {
    if (Object.prototype.hasOwnProperty.call(params, name)) {
      throw new VodError(400, 'InvalidParameter', `The parameter "${name}" is given more than once.`);
    }
    params[name] = value;
  }
  for (const name of COMMON) {
    if (!params[name]) {
      throw new VodError(400, 'MissingParameter', `The input parameter "${name}" that is mandatory for processing this request is not supplied.`);
    }
  }
  if (params.SignatureMethod !== 'HMAC-SHA1') throw new VodError(400, 'InvalidParameter', 'The SignatureMethod must be "HMAC-SHA1".');
  if (params.SignatureVersion !== '1.0') throw new VodError(400, 'InvalidParameter', 'The SignatureVersion must be "1.0".');
  if (params.Format !== 'JSON') throw new VodError(400, 'InvalidParameter', 'The Format must be "JSON".');
  const ts = parseTimestamp(params.Timestamp);
  if (ts === null) throw new VodError(400, 'InvalidTimeStamp.Format', 'The Timestamp must be UTC in ISO 8601 form, e.g. 2024-01-31T08:00:00.000Z.');
  if (Math.abs(now - ts) > TIMESTAMP_WINDOW_MS) throw new VodError(400, 'InvalidTimeStamp.Expired', 'The Timestamp is more than 15 minutes away from the server time.');
  if (params.AccessKeyId !== keys.accessKeyId) throw new VodError(403, 'InvalidAccessKeyId.NotFound', 'The AccessKeyId is not known.');
  const { Signature: given, ...signed } = params;
  if (!signatureMatches(keys.accessKeySecret, signed, given)) {
    throw new VodError(403, 'SignatureDoesNotMatch', 'The request signature does not match the signature the server calculated.');
  }
  if (!nonces.use(params.SignatureNonce, now)) throw new VodError(400, 'SignatureNonceUsed', 'The SignatureNonce has been used already.');
  return signed;
}
