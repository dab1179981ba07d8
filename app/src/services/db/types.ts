/** Values a statement binds or a row holds in this app's tables. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/** What the open of a file found wrong with it and did about it (adapters that check their file). */
export interface OpenReport {
  /** The file did not open or failed its check: it was kept aside under `keptAs` and a new, empty one started. */
  damaged?: { keptAs: string; reason: string };
}

/** One open database file. Callers run one call at a time (see LocalDatabase). */
export interface SqlConnection {
  /** Runs one statement that returns no rows; resolves with the number of changed rows. */
  run(sql: string, args: SqlValue[]): Promise<number>;
  /** Runs one query and resolves with its rows. */
  all(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them apply, or none (the first failure rolls back). */
  transaction(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
  readonly report?: OpenReport;
}

/** Opens encrypted database files on one platform. */
export interface SqlAdapter {
  readonly name: string;
  /** Opens (creating when missing) `fileName` in the adapter's databases directory, keyed with `passphrase`. */
  open(fileName: string, passphrase: string): Promise<SqlConnection>;
}
