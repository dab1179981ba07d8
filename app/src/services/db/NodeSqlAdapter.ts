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
      // The file has one user, this process's one handle. In the normal
      // locking mode every statement starts its own read transaction, and
      // SQLite then re-reads the file header to learn whether another process
      // changed the file: with page encryption that is a decryption of page 1
      // per statement, most of the cost of a short query. Keeping the lock
      // for the life of the connection lets the page cache stay valid.
      db.pragma('locking_mode = EXCLUSIVE');
      db.prepare(KEY_CHECK_SQL).get();
    } catch (e) {
      db.close();
      throw e;
    }
    return new NodeSqlConnection(db);
  }
}

class NodeSqlConnection implements SqlConnection {
  /** Prepared once per statement text: the app runs a small fixed set of statements. */
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      if (this.prepared.size >= 256) this.prepared.clear();
      stmt = this.db.prepare(sql);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  async run(sql: string, args: SqlValue[]): Promise<number> {
    return this.prepare(sql).run(...args).changes;
  }

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.prepare(sql).all(...args) as SqlRow[];
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    this.db.transaction(() => {
      for (const s of statements) this.prepare(s.sql).run(...s.args);
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
