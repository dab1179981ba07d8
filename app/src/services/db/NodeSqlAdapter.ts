import Database from 'better-sqlite3-multiple-ciphers';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { KEY_CHECK_SQL, multipleCiphersKeyStatements } from './cipher';
import type { SqlAdapter, SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * Node adapter (tests and tools): better-sqlite3 built with SQLite3 Multiple
 * Ciphers in its SQLCipher 4 scheme, so its files open in SQLCipher and back.
 */
export class NodeSqlAdapter implements SqlAdapter {
  readonly name = 'node';

  constructor(readonly directory: string) {}

  async open(fileName: string, passphrase: string): Promise<SqlConnection> {
    fs.mkdirSync(this.directory, { recursive: true });
    const db = new Database(path.join(this.directory, fileName));
    try {
      for (const stmt of multipleCiphersKeyStatements(passphrase)) db.exec(stmt);
      db.prepare(KEY_CHECK_SQL).get();
    } catch (e) {
      db.close();
      throw e;
    }
    return new NodeSqlConnection(db);
  }
}

class NodeSqlConnection implements SqlConnection {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, args: SqlValue[]): Promise<number> {
    return this.db.prepare(sql).run(...args).changes;
  }

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.db.prepare(sql).all(...args) as SqlRow[];
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.db.prepare(s.sql).run(...s.args);
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
