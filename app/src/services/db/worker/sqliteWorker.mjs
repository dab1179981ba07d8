// The browser's database worker: SQLite (WebAssembly, with SQLite3 Multiple
// Ciphers) on the origin-private file system through the "opfs-sahpool" VFS,
// which works only in a worker, wrapped by the cipher VFS so that every page
// is encrypted before it reaches the file. The page talks to it through
// OpfsSqlAdapter (messages: see workerProtocol.ts). The build copies this file
// beside the engine's own sqlite3.mjs and sqlite3.wasm (metro.config.js).
//
// The file is kept in WAL mode with exclusive locking. The pool VFS always
// reports that another connection holds a lock on the file, so SQLite never
// treats a rollback journal left by a cut-off commit as hot and never plays
// it back; a write-ahead log is recovered on open whatever the locks say, and
// in exclusive mode it needs no shared memory, which the pool has not.
// The binary is fetched and compiled while the engine's script loads, not after it.
const engineBinary = WebAssembly.compileStreaming(fetch(new URL('./sqlite3.wasm', import.meta.url)));
const engineScript = import('./sqlite3.mjs');

/** The pool of access handles (one OPFS folder) and its encrypting wrapper. */
const POOL_VFS = 'velvio-opfs';
const POOL_DIRECTORY = '/velvio-db';
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
/** Held for as long as this worker has the file open: the other tabs of the origin wait for it. */
const LOCK_NAME = 'velvio-local-database';
/** Damaged files kept aside; older ones beyond this many are removed. */
const KEEP_DAMAGED = 2;
/** Result codes that mean the file cannot be used as it is (primary codes). */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;
/** The files that belong to a database file, by the suffix of their names. */
const COMPANIONS = ['', '-wal', '-journal'];
/** The engine's in-memory file system and its lock-less VFS (see migrateLegacy). */
const MEMORY_VFS = 'unix-none';

let sqlite3 = null;
let pool = null;
let db = null;
let releaseLock = null;

class DamagedFile extends Error {}

function primaryCode(e) {
  return typeof e?.resultCode === 'number' ? e.resultCode & 0xff : undefined;
}

function isDamage(e) {
  const code = primaryCode(e);
  return e instanceof DamagedFile || code === SQLITE_CORRUPT || code === SQLITE_NOTADB;
}

/** Waits for the origin's database lock; tells the page when another tab holds it. */
function takeLock(onWait) {
  if (!globalThis.navigator?.locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    let granted = false;
    const hold = (lock) =>
      new Promise((release) => {
        granted = true;
        resolve(release);
        void lock;
      });
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold(lock);
        onWait();
        return navigator.locks.request(LOCK_NAME, hold);
      })
      .catch((e) => {
        if (!granted) reject(e);
      });
  });
}

async function loadEngine() {
  // The engine also tries its other OPFS VFS, which needs cross-origin isolation, and warns that it
  // cannot; this app does not use that one.
  globalThis.sqlite3ApiConfig = {
    warn: (...args) => {
      if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
    },
  };
  if (!sqlite3) {
    const [{ default: sqlite3InitModule }, binary] = await Promise.all([engineScript, engineBinary]);
    sqlite3 = await sqlite3InitModule({
      print: () => {},
      printErr: () => {},
      instantiateWasm(imports, done) {
        void WebAssembly.instantiate(binary, imports).then((instance) => done(instance, binary));
        return {};
      },
    });
  }
  // A tab that just closed may still hold the pool's access handles for a moment after its lock went.
  for (let attempt = 1; !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_VFS,
        directory: POOL_DIRECTORY,
        initialCapacity: 3, // the file and its log, and one spare; more are added when needed
        forceReinitIfPreviouslyFailed: true,
      });
    } catch (e) {
      if (attempt >= 30) throw e;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  for (const vfs of [POOL_VFS, MEMORY_VFS]) {
    if (sqlite3.capi.sqlite3_js_vfs_list().includes(`multipleciphers-${vfs}`)) continue;
    const rc = sqlite3.capi.sqlite3mc_vfs_create(vfs, 0);
    if (rc !== 0) throw new Error(`Could not set up the encrypting storage (code ${rc})`);
  }
}

/**
 * Opens `path` keyed with the statements, in WAL mode on the pool (see the top of the file),
 * and checks that every page reads back.
 */
function openChecked(path, keyStatements, keyCheckSql, vfs = CIPHER_VFS) {
  const handle = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs });
  try {
    for (const stmt of keyStatements) handle.exec(stmt);
    // Before the first read: a file already in WAL mode opens only in exclusive mode here.
    if (vfs === CIPHER_VFS) handle.exec('PRAGMA locking_mode = EXCLUSIVE');
    handle.exec(keyCheckSql);
    if (vfs === CIPHER_VFS) {
      const mode = handle.selectValue('PRAGMA journal_mode = WAL');
      if (mode !== 'wal') throw new Error(`The database did not take the WAL journal mode (${mode})`);
      // Every commit is flushed to the file before it is reported done.
      handle.exec('PRAGMA synchronous = FULL');
    }
    const check = handle.selectValues('PRAGMA quick_check');
    if (check.length !== 1 || check[0] !== 'ok') throw new DamagedFile(`quick_check: ${check.slice(0, 3).join('; ')}`);
    return handle;
  } catch (e) {
    handle.close();
    throw e;
  }
}

/** Writes raw bytes as a file of the pool (the engine's own import wants a plain-text header, which an encrypted file has not). */
async function writePoolFile(name, bytes) {
  if (pool.getCapacity() - pool.getFileCount() < 2) await pool.reserveMinimumCapacity(pool.getFileCount() + 4);
  const { config } = sqlite3;
  const warn = config.warn;
  config.warn = () => {}; // the engine warns that this call suits only some VFSes; the pool is one of them
  try {
    sqlite3.capi.sqlite3_js_vfs_create_file(POOL_VFS, name, bytes);
  } finally {
    config.warn = warn;
  }
}

/** Moves `path` (and its log or journal) to a new name and removes the oldest kept copies. */
async function setAside(path) {
  const keptAs = `${path}.damaged-${Date.now()}`;
  const names = pool.getFileNames();
  for (const suffix of COMPANIONS) {
    if (!names.includes(path + suffix)) continue;
    await writePoolFile(keptAs + suffix, pool.exportFile(path + suffix));
    pool.unlink(path + suffix);
  }
  const kept = pool
    .getFileNames()
    .filter((n) => n.startsWith(`${path}.damaged-`) && !COMPANIONS.some((c) => c && n.endsWith(c)))
    .sort();
  for (const old of kept.slice(0, Math.max(0, kept.length - KEEP_DAMAGED))) {
    for (const suffix of COMPANIONS) pool.unlink(old + suffix);
  }
  return keptAs;
}

// The earlier storage: SQLite's "kvvfs", one localStorage item per page, each
// page in kvvfs's text encoding (two hex digits per byte, runs of zero bytes
// as a little-endian base-26 count in a..z).

function decodeKv(text, out) {
  let i = 0;
  let j = 0;
  const hex = (c) => (c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : -1);
  while (i < text.length) {
    const c = text.charCodeAt(i);
    const h = hex(c);
    if (h >= 0) {
      const l = hex(text.charCodeAt(i + 1));
      if (l < 0) break;
      if (j < out.length) out[j] = (h << 4) | l;
      j++;
      i += 2;
    } else if (c >= 97 && c <= 122) {
      let n = 0;
      let mult = 1;
      while (i < text.length && text.charCodeAt(i) >= 97 && text.charCodeAt(i) <= 122) {
        n += (text.charCodeAt(i) - 97) * mult;
        mult *= 26;
        i++;
      }
      j += n; // out starts zeroed
    } else {
      break;
    }
  }
  return j;
}

/** The database file held in the items: its size from "sz", its pages from "1", "2", ... (a missing page reads as zeros). */
function legacyImage(items) {
  const size = Number(items.sz);
  if (!Number.isInteger(size) || size <= 0 || !items['1']) return null;
  const first = new Uint8Array(65536);
  const pageSize = decodeKv(items['1'], first);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0 || size % pageSize !== 0) return null;
  const image = new Uint8Array(size);
  for (let p = 0; p < size / pageSize; p++) {
    const text = items[String(p + 1)];
    if (text) decodeKv(text, image.subarray(p * pageSize, (p + 1) * pageSize));
  }
  return image;
}

function hasUserTables(handle) {
  return handle.selectValue("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") > 0;
}

/** Copies every table, index and row of `from` into the empty `to`, in one transaction. */
function copyInto(from, to) {
  const objects = from.selectObjects(
    "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type = 'index'",
  );
  const version = from.selectValue('PRAGMA user_version');
  let rows = 0;
  to.transaction((t) => {
    for (const o of objects) {
      t.exec(o.sql);
      if (o.type !== 'table') continue;
      const quoted = `"${o.name.replace(/"/g, '""')}"`;
      for (const row of from.selectArrays(`SELECT * FROM ${quoted}`)) {
        t.exec({ sql: `INSERT INTO ${quoted} VALUES (${row.map(() => '?').join(', ')})`, bind: row });
        rows++;
      }
    }
    if (version) t.exec(`PRAGMA user_version = ${Number(version)}`);
  });
  return rows;
}

function decodeLegacyJournal(text) {
  const space = text.indexOf(' ');
  let n = 0;
  for (let i = 0, mult = 1; i < space; i++, mult *= 26) n += (text.charCodeAt(i) - 97) * mult;
  if (space <= 0 || n <= 0 || n >= 0x10000000) return null;
  const journal = new Uint8Array(n);
  decodeKv(text.slice(space + 1), journal);
  return journal;
}

let legacyFiles = 0;

/**
 * Moves the earlier localStorage database into the new file, once: only
 * while the new file holds no table yet (else an earlier move finished and
 * the page just did not get to remove the items). The earlier file is opened
 * from memory on a VFS without locks, so that a journal left by a commit cut
 * off mid-write is played back (the localStorage VFS never read its journals
 * back). A file that still does not open, or fails its check, is kept in the
 * pool under a name of its own.
 */
async function migrateLegacy(target, path, items, keyStatements, keyCheckSql) {
  if (hasUserTables(target)) return { outcome: 'present' };
  const image = legacyImage(items);
  if (!image) return { outcome: 'empty' };
  const journal = items.jrnl ? decodeLegacyJournal(items.jrnl) : null;
  const memoryName = `/localstorage-${++legacyFiles}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(memoryName, image);
  if (journal) sqlite3.capi.sqlite3_js_posix_create_file(`${memoryName}-journal`, journal);
  let source;
  try {
    source = openChecked(memoryName, keyStatements, keyCheckSql, `multipleciphers-${MEMORY_VFS}`);
  } catch (e) {
    if (!isDamage(e)) throw e;
    const keptAs = `${path}.localstorage-${Date.now()}`;
    await writePoolFile(keptAs, image);
    if (journal) await writePoolFile(`${keptAs}-journal`, journal);
    return { outcome: 'damaged', keptAs, reason: describe(e) };
  }
  try {
    return { outcome: 'migrated', rows: copyInto(source, target) };
  } finally {
    source.close();
  }
}

function describe(e) {
  return e instanceof Error ? e.message : String(e);
}

async function open({ fileName, keyStatements, keyCheckSql, legacy }) {
  if (db) throw new Error('The database is already open');
  releaseLock ??= await takeLock(() => post({ event: 'waiting' }));
  await loadEngine();
  const path = `/${fileName}`;
  let damaged = null;
  let handle;
  try {
    handle = openChecked(path, keyStatements, keyCheckSql);
  } catch (e) {
    if (!isDamage(e)) throw e;
    damaged = { keptAs: await setAside(path), reason: describe(e) };
    handle = openChecked(path, keyStatements, keyCheckSql);
  }
  let migration = { outcome: 'none' };
  if (legacy) {
    try {
      migration = await migrateLegacy(handle, path, legacy, keyStatements, keyCheckSql);
    } catch (e) {
      handle.close();
      throw e;
    }
  }
  db = handle;
  return { damaged, migration };
}

function connection() {
  if (!db) throw new Error('The database is not open');
  return db;
}

const ops = {
  open,
  run({ sql, args }) {
    const d = connection();
    d.exec({ sql, bind: args });
    return d.changes();
  },
  all({ sql, args }) {
    return connection().selectObjects(sql, args);
  },
  transaction({ statements }) {
    connection().transaction((t) => {
      for (const s of statements) t.exec({ sql: s.sql, bind: s.args });
    });
    return null;
  },
  close() {
    db?.close();
    db = null;
    // Lets go of the pool's access handles before the lock, so the next holder finds the files free.
    try {
      pool?.pauseVfs();
    } finally {
      releaseLock?.();
      releaseLock = null;
    }
    return null;
  },
};

function post(message) {
  globalThis.postMessage(message);
}

// One message at a time, in order: a statement never starts before the one before it ended.
let queue = Promise.resolve();
globalThis.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      const op = ops[data.op];
      if (!op) throw new Error(`Unknown database operation ${data.op}`);
      post({ id: data.id, ok: true, value: await op(data) });
    } catch (e) {
      post({ id: data.id, ok: false, error: { message: describe(e), code: primaryCode(e) ?? null, damaged: isDamage(e) } });
    }
  });
};
