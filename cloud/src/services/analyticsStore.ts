/*
 * Keeps app events in an SQLite file, with the parameters as JSON text, and reads them back. The
 * store class holds one open connection for writing until close is called. Listing does not go
 * through it: the function opens its own read-only connection to the same file for one query, so
 * it needs no store instance.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { openDataFile } from './sqliteFile';

export type ParamValue = string | number | boolean | null;

export interface StoredEvent {
  id: number;
  name: string;
  params: Record<string, ParamValue>;
  /** The device and account the request proved (not what the parameters claim). */
  deviceId: string | null;
  uid: string | null;
  receivedAt: number;
}

const FILE = 'analytics.sqlite';
/**
 * The index on name and id lets the query for one name walk its newest rows without sorting.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    device_id TEXT,
    uid TEXT,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS events_by_name ON events (name, id);`;

interface Row {
  id: number;
  name: string;
  params: string;
  device_id: string | null;
  uid: string | null;
  received_at: number;
}

const fromRow = (r: Row): StoredEvent => ({
  id: r.id,
  name: r.name,
  params: JSON.parse(r.params) as Record<string, ParamValue>,
  deviceId: r.device_id,
  uid: r.uid,
  receivedAt: r.received_at,
});

/** The analytics sink: every event the app sent, with its parameters. */
export class AnalyticsStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataFile(dataDir, FILE, SCHEMA);
  }

  add(e: { name: string; params: Record<string, ParamValue>; deviceId: string | null; uid: string | null }): number {
    const r = this.db
      .prepare('INSERT INTO events (name, params, device_id, uid, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(e.name, JSON.stringify(e.params), e.deviceId, e.uid, Date.now());
    return Number(r.lastInsertRowid);
  }

  close(): void {
    this.db.close();
  }
}

/** The newest `limit` events (of one name when given), oldest first; read straight from the data folder. */
export function listEvents(dataDir: string, opts: { name?: string; limit: number }): StoredEvent[] {
  const file = path.join(dataDir, FILE);
  // Before the first event store is opened there is no file, which counts as an empty list.
  if (!fs.existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const rows = (
      opts.name
        ? db.prepare('SELECT * FROM events WHERE name = ? ORDER BY id DESC LIMIT ?').all(opts.name, opts.limit)
        : db.prepare('SELECT * FROM events ORDER BY id DESC LIMIT ?').all(opts.limit)
    ) as Row[];
    // The query runs newest first so that LIMIT keeps the latest rows, and this restores the
    // order: of ids 1 to 5 with limit 2 it gets 5, 4 and returns 4, 5.
    return rows.reverse().map(fromRow);
  } finally {
    db.close();
  }
}
