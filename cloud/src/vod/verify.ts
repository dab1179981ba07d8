import type Database from 'better-sqlite3';
import { openDataFile } from '../services/sqliteFile';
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

/** Parameters every request carries ("RegionId" is optional: the vendor's SDKs leave it out unless it is set). */
const COMMON = [
  'AccessKeyId',
  'Action',
  'Format',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'Timestamp',
  'Version',
  'Signature',
] as const;

// ISO 8601 UTC with optional milliseconds or microseconds
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?Z$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The instant of a timestamp, or null unless every field is within its range (nothing rolls over). */
export function parseTimestamp(text: string): number | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0);
  return at.getTime();
}

/**
 * Nonces already used, in "vod.sqlite" in the data folder so that a request
 * accepted once is refused after a restart too. Each is kept until no request
 * carrying it could pass the timestamp check any more, then pruned.
 */
export class NonceStore {
  private readonly db: Database.Database;
  private readonly useStatement: (nonce: string, expiresAt: number, now: number) => boolean;

  constructor(dataDir: string) {
    this.db = openDataFile(
      dataDir,
      'vod.sqlite',
      `CREATE TABLE IF NOT EXISTS nonces (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL) WITHOUT ROWID;
       CREATE INDEX IF NOT EXISTS nonces_by_expiry ON nonces (expires_at);`,
    );
    const prune = this.db.prepare('DELETE FROM nonces WHERE expires_at <= ?');
    const insert = this.db.prepare('INSERT OR IGNORE INTO nonces (nonce, expires_at) VALUES (?, ?)');
    this.useStatement = this.db.transaction((nonce: string, expiresAt: number, now: number) => {
      prune.run(now);
      return insert.run(nonce, expiresAt).changes === 1;
    });
  }

  /** Records the nonce of a request that passes until `expiresAt`; false when it was already used. */
  use(nonce: string, expiresAt: number, now: number): boolean {
    return this.useStatement(nonce, expiresAt, now);
  }

  get size(): number {
    return (this.db.prepare('SELECT count(*) AS n FROM nonces').get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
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
  const given = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(rawQuery)) {
    if (given.has(name)) throw new VodError(400, 'InvalidParameter', `The parameter "${name}" is given more than once.`);
    given.set(name, value);
  }
  // own properties only, whatever the names ("__proto__" and "constructor" are plain names here)
  const params: Record<string, string> = Object.fromEntries(given);
  for (const name of COMMON) {
    if (!given.get(name)) {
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
  const { Signature: signature, ...signed } = params;
  if (!signatureMatches(keys.accessKeySecret, signed, signature)) {
    throw new VodError(403, 'SignatureDoesNotMatch', 'The request signature does not match the signature the server calculated.');
  }
  if (!nonces.use(params.SignatureNonce, ts + TIMESTAMP_WINDOW_MS, now)) throw new VodError(400, 'SignatureNonceUsed', 'The SignatureNonce has been used already.');
  return signed;
}
