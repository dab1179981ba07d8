import type Database from 'better-sqlite3';
import { openDataFile } from './sqliteFile';

/** The devices that have registered their id, kept in "identity.sqlite" of the data folder. */
export class DeviceRegistry {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = openDataFile(
      dataDir,
      'identity.sqlite',
      `CREATE TABLE IF NOT EXISTS devices (
         device_id TEXT PRIMARY KEY,
         registered_at INTEGER NOT NULL,
         last_issued_at INTEGER NOT NULL
       )`,
    );
  }

  /** Records a new device; false when the id is already registered. */
  add(deviceId: string): boolean {
    const now = Date.now();
    const r = this.db
      .prepare('INSERT OR IGNORE INTO devices (device_id, registered_at, last_issued_at) VALUES (?, ?, ?)')
      .run(deviceId, now, now);
    return r.changes === 1;
  }

  touch(deviceId: string): void {
    this.db.prepare('UPDATE devices SET last_issued_at = ? WHERE device_id = ?').run(Date.now(), deviceId);
  }

  has(deviceId: string): boolean {
    return this.db.prepare('SELECT 1 FROM devices WHERE device_id = ?').get(deviceId) !== undefined;
  }

  close(): void {
    this.db.close();
  }
}
