import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { CloudContext } from '../context';
import type { CredentialKind } from '../credentials';
import { openDataFile } from './sqliteFile';

export type RefreshLookup =
  | { ok: true; kind: CredentialKind; sub: string }
  | { ok: false; refusal: 'invalid_refresh_credential' | 'refresh_credential_revoked' };

const PREFIX = 'r1.';
const MAX_LENGTH = 256;

/** Only a digest of each refresh credential is kept: the file does not hold what a client would present. */
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

/**
 * Long-lived refresh credentials, kept in "credentials.sqlite" of the data
 * folder so they can be revoked: "r1." + 32 random bytes (base64url). Each
 * names the device or account whose access credentials it renews.
 */
export class RefreshCredentials {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataFile(
      dataDir,
      'credentials.sqlite',
      `CREATE TABLE IF NOT EXISTS refresh_credentials (
         digest TEXT PRIMARY KEY,
         kind TEXT NOT NULL,
         sub TEXT NOT NULL,
         created_at INTEGER NOT NULL,
         revoked_at INTEGER
       );
       CREATE INDEX IF NOT EXISTS refresh_credentials_sub ON refresh_credentials (kind, sub)`,
    );
  }

  /** A new refresh credential for this device or account. */
  issue(kind: CredentialKind, sub: string): string {
    const token = PREFIX + randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_credentials (digest, kind, sub, created_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), kind, sub, Date.now());
    return token;
  }

  lookup(token: unknown): RefreshLookup {
    if (typeof token !== 'string' || !token.startsWith(PREFIX) || token.length > MAX_LENGTH) {
      return { ok: false, refusal: 'invalid_refresh_credential' };
    }
    const row = this.db
      .prepare('SELECT kind, sub, revoked_at FROM refresh_credentials WHERE digest = ?')
      .get(digest(token)) as { kind: CredentialKind; sub: string; revoked_at: number | null } | undefined;
    if (!row) return { ok: false, refusal: 'invalid_refresh_credential' };
    if (row.revoked_at !== null) return { ok: false, refusal: 'refresh_credential_revoked' };
    return { ok: true, kind: row.kind, sub: row.sub };
  }

  /** Revokes one refresh credential; false when it is unknown or was revoked already. */
  revoke(token: string): boolean {
    return this.db.prepare('UPDATE refresh_credentials SET revoked_at = ? WHERE digest = ? AND revoked_at IS NULL').run(Date.now(), digest(token)).changes === 1;
  }

  /** Revokes every live refresh credential of a device or account; how many were live. */
  revokeAll(kind: CredentialKind, sub: string): number {
    return this.db
      .prepare('UPDATE refresh_credentials SET revoked_at = ? WHERE kind = ? AND sub = ? AND revoked_at IS NULL')
      .run(Date.now(), kind, sub).changes;
  }

  /** Whether the device or account ever had a refresh credential (revoked ones count). */
  hasAny(kind: CredentialKind, sub: string): boolean {
    return this.db.prepare('SELECT 1 FROM refresh_credentials WHERE kind = ? AND sub = ? LIMIT 1').get(kind, sub) !== undefined;
  }

  close(): void {
    this.db.close();
  }
}

const shared = new WeakMap<CloudContext, RefreshCredentials>();

/** The one refresh credential store of a running server, closed with it. */
export function refreshCredentials(ctx: CloudContext): RefreshCredentials {
  let store = shared.get(ctx);
  if (!store) {
    const created = new RefreshCredentials(ctx.dataDir);
    shared.set(ctx, created);
    ctx.onClose(() => created.close());
    store = created;
  }
  return store;
}
