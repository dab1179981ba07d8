/*
 * Keeps the studio's own records in one SQLite file and turns its rows into typed objects. Flags
 * are stored as 0 or 1, structured values as JSON text and times as milliseconds, and the methods
 * convert them on the way in and out. Changes that belong together run in one transaction.
 * Passwords arrive here already hashed, while session ids are hashed here on every use. The open
 * database is also offered to other code of the studio, which runs its own statements on the
 * scheduled pushes.
 */
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDataFile } from '../services/sqliteFile';

/**
 * One list gives both the values to check against at run time and the `Role` type, so a new role
 * is added only here.
 */
export const ROLES = ['admin', 'editor', 'analyst'] as const;
export type Role = (typeof ROLES)[number];

export interface Operator {
  email: string;
  role: Role;
  /** The one-time password is still in use: the operator must choose a password first. */
  mustChange: boolean;
  disabled: boolean;
  createdAt: number;
}

export interface Session {
  email: string;
  csrf: string;
  createdAt: number;
  lastSeen: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  email: string;
  action: string;
  target: string;
  detail: unknown;
}

/** A staged catalogue write: the document in the catalogue file's form, or null to delete it. */
export interface DraftWrite {
  /**
   * The path is the key of the drafts table, so a document has at most one draft.
   */
  path: string;
  data: Record<string, unknown> | null;
}

export interface Draft extends DraftWrite {
  email: string;
  updatedAt: number;
}

/**
 * `IF NOT EXISTS` leaves a table that is already there as it is. A column added here therefore
 * appears only in new files; an existing file needs an `ALTER TABLE` of its own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS operators (
  email TEXT PRIMARY KEY,
  role TEXT NOT NULL,
  password TEXT NOT NULL,
  must_change INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  csrf TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_email ON sessions (email);
CREATE TABLE IF NOT EXISTS audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  email TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS drafts (
  path TEXT PRIMARY KEY,
  data TEXT,
  email TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS publishes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  email TEXT NOT NULL,
  undo TEXT NOT NULL,
  undone INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS releases (
  path TEXT PRIMARY KEY,
  at INTEGER NOT NULL,
  email TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS scheduled_pushes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  send_at INTEGER NOT NULL,
  topics TEXT NOT NULL,
  message TEXT NOT NULL,
  state TEXT NOT NULL,
  result TEXT
);`;

/** Session ids are kept only as their SHA-256, so a copy of the file opens no session. */
export const hashSessionId = (id: string) => createHash('sha256').update(id).digest('hex');

interface OperatorRow {
  email: string;
  role: Role;
  password: string;
  must_change: number;
  disabled: number;
  created_at: number;
}

/**
 * Leaves out the password hash, so a list of operators does not carry it; `operator` adds it back
 * for the one account it looks up.
 */
const operatorOf = (r: OperatorRow): Operator => ({ email: r.email, role: r.role, mustChange: r.must_change === 1, disabled: r.disabled === 1, createdAt: r.created_at });

/**
 * The studio's own data, in "studio.sqlite": operator accounts (apart from
 * the viewers'), their sessions, the audit log, catalogue drafts and the
 * last publishes, and scheduled push messages.
 */
export class StudioStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataFile(dataDir, 'studio.sqlite', SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // Operators

  operator(email: string): (Operator & { password: string }) | null {
    const r = this.db.prepare('SELECT * FROM operators WHERE email = ?').get(email) as OperatorRow | undefined;
    return r ? { ...operatorOf(r), password: r.password } : null;
  }

  operators(): Operator[] {
    return (this.db.prepare('SELECT * FROM operators ORDER BY email').all() as OperatorRow[]).map(operatorOf);
  }

  addOperator(email: string, role: Role, passwordHash: string): void {
    // A new account starts with must_change = 1, since its first password is a one-time one, and
    // is enabled by the column's default. An e-mail address that already exists makes the insert
    // throw.
    this.db.prepare('INSERT INTO operators (email, role, password, must_change, created_at) VALUES (?, ?, ?, 1, ?)').run(email, role, passwordHash, Date.now());
  }

  /** Resets an account to a new one-time password and closes its sessions. */
  resetPassword(email: string, passwordHash: string): void {
    // Both steps take effect or neither does, so no session opened with the old password outlasts
    // the reset.
    this.db.transaction(() => {
      this.db.prepare('UPDATE operators SET password = ?, must_change = 1 WHERE email = ?').run(passwordHash, email);
      this.endSessionsOf(email);
    })();
  }

  setPassword(email: string, passwordHash: string): void {
    // Clears the flag that `addOperator` and `resetPassword` set, so this is for a password the
    // operator chose.
    this.db.prepare('UPDATE operators SET password = ?, must_change = 0 WHERE email = ?').run(passwordHash, email);
  }

  updateOperator(email: string, change: { role?: Role; disabled?: boolean }): void {
    this.db.transaction(() => {
      if (change.role) this.db.prepare('UPDATE operators SET role = ? WHERE email = ?').run(change.role, email);
      // Compared with undefined because false is a real value here: it enables the account again.
      if (change.disabled !== undefined) this.db.prepare('UPDATE operators SET disabled = ? WHERE email = ?').run(change.disabled ? 1 : 0, email);
      // A changed role or a disabled account takes effect at once: its sessions end.
      this.endSessionsOf(email);
    })();
  }

  // Sessions

  /** Opens a session; returns its id (for the cookie only) and its CSRF token. */
  openSession(email: string, now = Date.now()): { id: string; csrf: string } {
    // 32 random bytes are 256 bits, far too many to guess. That is why a plain, fast hash is
    // enough for the id, unlike for a password. The id itself is not stored and cannot be read
    // back later.
    const id = randomBytes(32).toString('base64url');
    const csrf = randomBytes(32).toString('base64url');
    this.db.prepare('INSERT INTO sessions (id_hash, email, csrf, created_at, last_seen) VALUES (?, ?, ?, ?, ?)').run(hashSessionId(id), email, csrf, now, now);
    return { id, csrf };
  }

  /**
   * Returns the session whatever its age. Expiry is applied only by `dropExpiredSessions` or by a
   * caller that compares the times.
   */
  session(id: string): Session | null {
    const r = this.db.prepare('SELECT email, csrf, created_at, last_seen FROM sessions WHERE id_hash = ?').get(hashSessionId(id)) as
      | { email: string; csrf: string; created_at: number; last_seen: number }
      | undefined;
    return r ? { email: r.email, csrf: r.csrf, createdAt: r.created_at, lastSeen: r.last_seen } : null;
  }

  touchSession(id: string, now = Date.now()): void {
    this.db.prepare('UPDATE sessions SET last_seen = ? WHERE id_hash = ?').run(now, hashSessionId(id));
  }

  endSession(id: string): void {
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashSessionId(id));
  }

  endSessionsOf(email: string): void {
    this.db.prepare('DELETE FROM sessions WHERE email = ?').run(email);
  }

  /**
   * Both arguments are points in time, not durations. A session goes when it was last used before
   * the first or opened before the second, so constant use does not keep it past the age limit. A
   * time exactly equal to the limit stays.
   */
  dropExpiredSessions(idleBefore: number, createdBefore: number): void {
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created_at < ?').run(idleBefore, createdBefore);
  }

  // Audit log

  audit(email: string, action: string, target: string, detail: unknown = {}): void {
    // The column takes no NULL; an omitted detail is stored as "{}", which `auditLog` parses back
    // into an empty object.
    this.db.prepare('INSERT INTO audit (at, email, action, target, detail) VALUES (?, ?, ?, ?, ?)').run(Date.now(), email, action, target, JSON.stringify(detail));
  }

  auditLog(limit: number): AuditEntry[] {
    // Ordered by id rather than by time, so entries of the same millisecond keep their order,
    // newest first.
    const rows = this.db.prepare('SELECT * FROM audit ORDER BY id DESC LIMIT ?').all(limit) as (Omit<AuditEntry, 'detail'> & { detail: string })[];
    return rows.map((r) => ({ ...r, detail: JSON.parse(r.detail) as unknown }));
  }

  // Drafts and publishes

  drafts(): Draft[] {
    const rows = this.db.prepare('SELECT * FROM drafts ORDER BY path').all() as { path: string; data: string | null; email: string; updated_at: number }[];
    // A NULL column means that the draft deletes its document, so it must not go through the JSON
    // parser.
    return rows.map((r) => ({ path: r.path, data: r.data === null ? null : (JSON.parse(r.data) as Record<string, unknown>), email: r.email, updatedAt: r.updated_at }));
  }

  stage(email: string, writes: DraftWrite[]): void {
    // Staging a path again replaces its earlier draft, including the operator's name and the time.
    const put = this.db.prepare('INSERT OR REPLACE INTO drafts (path, data, email, updated_at) VALUES (?, ?, ?, ?)');
    const now = Date.now();
    // All the writes are staged or none are, and they share one timestamp.
    this.db.transaction(() => {
      for (const w of writes) put.run(w.path, w.data === null ? null : JSON.stringify(w.data), email, now);
    })();
  }

  discard(paths?: string[]): void {
    // No argument discards every draft, while an empty list discards none, so a caller must not
    // treat the two alike.
    if (!paths) this.db.prepare('DELETE FROM drafts').run();
    else {
      const del = this.db.prepare('DELETE FROM drafts WHERE path = ?');
      this.db.transaction(() => paths.forEach((p) => del.run(p)))();
    }
  }

  /** Episodes that go online by themselves at a time: path → ms. */
  releases(prefix: string): { path: string; at: number }[] {
    // In LIKE, "_" and "%" are wildcards, so they are escaped in the prefix: "dramas/my_show/"
    // becomes "dramas/my\_show/%". Without that, "dramas/my-show/" would match as well.
    return this.db.prepare("SELECT path, at FROM releases WHERE path LIKE ? ESCAPE '\\' ORDER BY path").all(prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%') as { path: string; at: number }[];
  }

  setRelease(path: string, at: number | null, email: string): void {
    // Null cancels the release. Any other time replaces the earlier one, as a path has at most one
    // release.
    if (at === null) this.db.prepare('DELETE FROM releases WHERE path = ?').run(path);
    else this.db.prepare('INSERT OR REPLACE INTO releases (path, at, email) VALUES (?, ?, ?)').run(path, at, email);
  }

  /**
   * Reading does not remove anything: a due release is returned again on each call until
   * `setRelease` clears it with null.
   */
  dueReleases(now: number): { path: string; at: number; email: string }[] {
    return this.db.prepare('SELECT path, at, email FROM releases WHERE at <= ?').all(now) as { path: string; at: number; email: string }[];
  }

  /** Records a publish with what undoes it (the documents as they were before: stored data, or null for none). */
  recordPublish(email: string, undo: { path: string; data: unknown }[]): number {
    const r = this.db.prepare('INSERT INTO publishes (at, email, undo) VALUES (?, ?, ?)').run(Date.now(), email, JSON.stringify(undo));
    // The driver types the row id as a number or a bigint, hence the conversion.
    return Number(r.lastInsertRowid);
  }

  /**
   * Looks at the newest publish only and returns it even when it is already undone, so the caller
   * has to check `undone`.
   */
  lastPublish(): { id: number; at: number; email: string; undo: { path: string; data: unknown }[]; undone: boolean } | null {
    const r = this.db.prepare('SELECT * FROM publishes ORDER BY id DESC LIMIT 1').get() as { id: number; at: number; email: string; undo: string; undone: number } | undefined;
    return r ? { id: r.id, at: r.at, email: r.email, undo: JSON.parse(r.undo) as { path: string; data: unknown }[], undone: r.undone === 1 } : null;
  }

  markUndone(id: number): void {
    // The row is marked rather than deleted, so `lastPublish` still finds it and does not step
    // back to the publish before.
    this.db.prepare('UPDATE publishes SET undone = 1 WHERE id = ?').run(id);
  }
}
