/**
 * The statements that key a database file, the same on every adapter:
 * SQLCipher 4 page encryption keyed from a passphrase. PRAGMA takes no bound
 * parameters, so the passphrase goes in as a properly quoted SQL string literal.
 */
export function sqlStringLiteral(text: string): string {
  if (text.includes('\u0000')) throw new Error('Database passphrase must not contain NUL');
  return "'" + text.replace(/'/g, "''") + "'";
}

/** For SQLite3 Multiple Ciphers builds (Node, web): select the SQLCipher 4 scheme, then key. */
export function multipleCiphersKeyStatements(passphrase: string): string[] {
  return ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', `PRAGMA key = ${sqlStringLiteral(passphrase)}`];
}

/** For SQLCipher itself (Android), whose defaults are already version 4. */
export function sqlcipherKeyStatements(passphrase: string): string[] {
  return [`PRAGMA key = ${sqlStringLiteral(passphrase)}`];
}

/** Reading the schema fails with "file is not a database" when the key does not fit. */
export const KEY_CHECK_SQL = 'SELECT count(*) AS n FROM sqlite_master';
