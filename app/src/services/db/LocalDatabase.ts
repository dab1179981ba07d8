import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

export interface QueryOptions {
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
}

/** Builds the plain statements of the helpers below. Table and column names come from code only. */
export const Sql = {
  query(table: string, o: QueryOptions = {}): SqlStatement {
    let sql = `SELECT ${o.columns?.length ? o.columns.join(', ') : '*'} FROM ${table}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    return { sql, args: o.whereArgs ?? [] };
  },
  insert(table: string, values: Record<string, SqlValue>): SqlStatement {
    const names = Object.keys(values);
    return {
      sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      args: names.map((n) => values[n]),
    };
  },
  update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): SqlStatement {
    const names = Object.keys(values);
    return {
      sql: `UPDATE ${table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE ${where}`,
      args: [...names.map((n) => values[n]), ...whereArgs],
    };
  },
  delete(table: string, where: string, whereArgs: SqlValue[]): SqlStatement {
    return { sql: `DELETE FROM ${table} WHERE ${where}`, args: whereArgs };
  },
};

/**
 * The one shared handle of the local database. Every call is queued: the
 * statements run one at a time, in the order they were issued, whether or not
 * the caller waits for them, so a read issued after an un-awaited write sees it.
 */
export class LocalDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly conn: SqlConnection) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('Database is closed'));
    const result = this.tail.then(work);
    // A failed statement fails only its own caller; the queue goes on.
    this.tail = result.catch(() => undefined);
    return result;
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.conn.all(sql, args));
  }

  execute(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.enqueue(() => this.conn.run(sql, args));
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const s = Sql.query(table, options);
    return this.rawQuery(s.sql, s.args);
  }

  /** A plain insert: a primary-key conflict fails. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const s = Sql.insert(table, values);
    return this.execute(s.sql, s.args);
  }

  update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = Sql.update(table, values, where, whereArgs);
    return this.execute(s.sql, s.args);
  }

  delete(table: string, where: string, whereArgs: SqlValue[]): Promise<number> {
    const s = Sql.delete(table, where, whereArgs);
    return this.execute(s.sql, s.args);
  }

  /** Runs the statements as one transaction: a reader sees none or all of them. */
  batch(statements: SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.conn.transaction(statements));
  }

  /** Closes after everything issued so far has run. */
  close(): Promise<void> {
    const done = this.enqueue(() => this.conn.close());
    this.closed = true;
    return done;
  }
}
