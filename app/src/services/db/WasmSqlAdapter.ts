// The engine module itself (the package's main entry also pulls in its worker front end,
// which a Metro bundle cannot carry).
import sqlite3InitModule from '@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.mjs';
import { KEY_CHECK_SQL, multipleCiphersKeyStatements } from './cipher';
import type { SqlAdapter, SqlConnection, SqlRow, SqlStatement, SqlValue } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type WasmDb = InstanceType<Sqlite3['oo1']['DB']>;

/** The VFS that keeps pages in localStorage, and its SQLite3 Multiple Ciphers wrapper. */
const STORAGE_VFS = 'kvvfs';
const CIPHER_VFS = 'multipleciphers-kvvfs';
/** The storage VFS holds one database per storage; "local" is the one that survives reloads. */
const STORAGE_DB = 'local';

let loading: Promise<Sqlite3> | null = null;

/** The engine's init options this adapter uses (the package's own typing lists fewer). */
type EngineOptions = Parameters<typeof sqlite3InitModule>[0] & {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
  ): object;
};

function loadSqlite(wasmUrl: string): Promise<Sqlite3> {
  if (!loading) {
    loading = (async () => {
      // The engine would look for its binary next to the script; in a bundle it is an asset
      // with a URL of its own, so it is fetched and compiled here and handed over.
      const response = await fetch(wasmUrl);
      if (!response.ok) throw new Error(`Could not load the database engine (HTTP ${response.status})`);
      const wasm = await WebAssembly.compile(await response.arrayBuffer());
      const options: EngineOptions = {
        print: () => {},
        printErr: () => {},
        instantiateWasm(imports, done) {
          void WebAssembly.instantiate(wasm, imports).then((instance) => done(instance, wasm));
          return {};
        },
      };
      const sqlite3 = await sqlite3InitModule(options);
      const capi = sqlite3.capi as unknown as { sqlite3mc_vfs_create(vfs: string, makeDefault: number): number };
      if (!sqlite3.capi.sqlite3_js_vfs_list().includes(CIPHER_VFS)) {
        const rc = capi.sqlite3mc_vfs_create(STORAGE_VFS, 0);
        if (rc !== 0) throw new Error(`Could not set up the encrypting storage (code ${rc})`);
      }
      return sqlite3;
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * Browser adapter: SQLite compiled to WebAssembly with SQLite3 Multiple
 * Ciphers, in the same SQLCipher 4 scheme as the other adapters. Pages are
 * encrypted before they reach the browser's localStorage, where they persist
 * across reloads.
 */
export class WasmSqlAdapter implements SqlAdapter {
  readonly name = 'wasm-kvvfs';

  constructor(private readonly wasmUrl: string) {}

  async open(_fileName: string, passphrase: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite(this.wasmUrl);
    const db = new sqlite3.oo1.DB({ filename: STORAGE_DB, flags: 'c', vfs: CIPHER_VFS });
    try {
      for (const stmt of multipleCiphersKeyStatements(passphrase)) db.exec(stmt);
      db.exec(KEY_CHECK_SQL);
    } catch (e) {
      db.close();
      throw e;
    }
    return new WasmSqlConnection(db);
  }
}

class WasmSqlConnection implements SqlConnection {
  constructor(private readonly db: WasmDb) {}

  async run(sql: string, args: SqlValue[]): Promise<number> {
    this.db.exec({ sql, bind: args });
    return this.db.changes();
  }

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.db.selectObjects(sql, args) as SqlRow[];
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    this.db.transaction((db) => {
      for (const s of statements) db.exec({ sql: s.sql, bind: s.args });
    });
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
