import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
import { KEY_CHECK_SQL, sqlcipherKeyStatements } from './cipher';
import type { SqlAdapter, SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

/**
 * Android adapter: expo-sqlite built with SQLCipher (the app config turns it
 * on), its files in expo-sqlite's databases directory.
 */
export class ExpoSqlAdapter implements SqlAdapter {
  readonly name = 'expo-sqlite';

  async open(fileName: string, passphrase: string): Promise<SqlConnection> {
    const db = await openDatabaseAsync(fileName);
    try {
      for (const stmt of sqlcipherKeyStatements(passphrase)) await db.execAsync(stmt);
      await db.getFirstAsync(KEY_CHECK_SQL);
    } catch (e) {
      await db.closeAsync();
      throw e;
    }
    return new ExpoSqlConnection(db);
  }
}

const bind = (args: SqlValue[]) => args as SQLiteBindValue[];

class ExpoSqlConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, args: SqlValue[]): Promise<number> {
    return (await this.db.runAsync(sql, bind(args))).changes;
  }

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, bind(args));
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    // Same connection (the keyed one); the shared handle's queue keeps other statements out meanwhile.
    await this.db.withTransactionAsync(async () => {
      for (const s of statements) await this.db.runAsync(s.sql, bind(s.args));
    });
  }

  async close(): Promise<void> {
    await this.db.closeAsync();
  }
}
