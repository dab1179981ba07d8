import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

/**
 * Opens (creating when absent) one of the cloud's small SQLite files in the
 * data folder. WAL mode lets the operator commands read and write the file
 * while the server has it open.
 */
export function openDataFile(dataDir: string, name: string, schema: string): Database.Database {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, name));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}
