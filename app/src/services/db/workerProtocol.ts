// The messages between OpfsSqlAdapter and the database worker (worker/sqliteWorker.mjs).
import type { SqlRow, SqlStatement, SqlValue } from './types';

/** The earlier localStorage database's items, by key without the "kvvfs-local-" prefix. */
export type LegacyItems = Record<string, string>;

export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string; keyStatements: string[]; keyCheckSql: string; legacy: LegacyItems | null }
  | { id: number; op: 'run'; sql: string; args: SqlValue[] }
  | { id: number; op: 'all'; sql: string; args: SqlValue[] }
  | { id: number; op: 'transaction'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

export interface MigrationResult {
  /**
   * "none": there was nothing in localStorage; "empty": its items held no
   * database; "present": an earlier open already moved it; "migrated": moved
   * now; "damaged": it did not open and is kept aside.
   */
  outcome: 'none' | 'empty' | 'present' | 'migrated' | 'damaged';
  rows?: number;
  keptAs?: string;
  reason?: string;
}

export interface OpenResult {
  /** Set when the file was found damaged: it was renamed to `keptAs` and a new one started. */
  damaged: { keptAs: string; reason: string } | null;
  migration: MigrationResult;
}

export interface WorkerError {
  message: string;
  /** SQLite's primary result code, when the error came from SQLite. */
  code: number | null;
  /** The file is corrupt or not a database. */
  damaged: boolean;
}

export type WorkerReply =
  | { id: number; ok: true; value: OpenResult | SqlRow[] | number | null }
  | { id: number; ok: false; error: WorkerError }
  | { event: 'waiting' };
