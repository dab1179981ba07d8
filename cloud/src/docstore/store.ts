import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { Counts, type IndexEntry } from './counts';
import { buildQuerySql, checkQuery, queryKey, QueryError, type CheckedQuery, type Cursor, type QuerySpec } from './query';
import {
  checkDocPath,
  decodeData,
  DocRef,
  DOC_ID_FIELD,
  encodeData,
  fieldPathKey,
  fieldPathSegments,
  indexKey,
  isIntegerValue,
  isMap,
  parentOf,
  Rank,
  Real,
  storedValue,
  Timestamp,
  valueAt,
  ValueError,
  type Data,
  type Value,
} from './values';

export class NotFoundError extends Error {}
/** A commit would go beyond a bound it was given; nothing of it applies. */
export class LimitError extends ValueError {}
/** A transaction's read document changed before it committed. */
export class ConflictError extends Error {}

export interface StoredDoc {
  path: string;
  id: string;
  data: Data;
  /** Commit number of the last write; 0 is never a stored version. */
  version: number;
  createTime: number;
  updateTime: number;
}

/** A document as stored: its fields still in wire JSON text (sent on without re-encoding). */
export interface RawDoc {
  path: string;
  version: number;
  data: string;
}

export type Write =
  | { op: 'set'; path: string; data: Data; merge?: boolean }
  | { op: 'update'; path: string; data: Data }
  | { op: 'delete'; path: string };

/** A read a transaction depends on: the version it saw (0 when the document did not exist). */
export interface ReadCheck {
  path: string;
  version: number;
}

export interface CommitOptions {
  /**
   * Most field-index entries (top-level fields and list elements of every
   * written document, as it stands after the write) the commit may make. Each
   * entry is a row written under the one write lock, so this bounds how long
   * the commit holds it. Beyond it the commit throws LimitError.
   */
  maxIndexEntries?: number;
}

/** Changed document paths, or "*" when another process changed the file. */
export type ChangeListener = (paths: string[] | '*') => void;

export interface WriteBatch {
  set(path: string, data: Data, options?: { merge?: boolean }): WriteBatch;
  update(path: string, data: Data): WriteBatch;
  delete(path: string): WriteBatch;
}

interface Pending {
  version: number;
  now: number;
  changed: Set<string>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_parent ON docs(parent, path);
-- One entry per field, nested map fields by their dotted path (kind 0), and per distinct list element
-- (kind 1; kind 2 for a real number, so that a list holding 1 and 1.0 keeps both).
CREATE TABLE IF NOT EXISTS fields (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  kind INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  val NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (parent, field, kind, rank, val, path)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS fields_doc ON fields(path, field, kind);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value) WITHOUT ROWID;
`;

/**
 * Bumped when what the field index holds changes (its keys, the fields it
 * indexes); a file indexed otherwise is indexed again on open.
 * 2: nested map fields by path, references, lists and maps by order-preserving keys.
 * 3: whole numbers stored as integers, real list elements as kind 2.
 */
const INDEX_LAYOUT = 3;

/**
 * The document store: documents by path in one SQLite file, with a field
 * index kept in the same transaction as every write. Writes are durable when
 * they return (WAL, synchronous FULL). All calls are synchronous.
 */
export class DocStore {
  private db: Database.Database;
  private pending: Pending | null = null;
  private listeners = new Set<ChangeListener>();
  private watchTimer: NodeJS.Timeout | null = null;
  private stmts: {
    get: Database.Statement;
    version: Database.Statement;
    upsert: Database.Statement;
    delDoc: Database.Statement;
    delFields: Database.Statement;
    docFields: Database.Statement;
    delField: Database.Statement;
    addField: Database.Statement;
    getSeq: Database.Statement;
    setSeq: Database.Statement;
    any: Database.Statement;
  };
  private queryCache = new Map<string, Database.Statement>();
  private answers = new QueryAnswers();
  private dataVersion: Database.Statement;
  private seenDataVersion: number;
  private lookedAt = 0;
  private counts: Counts;

  constructor(readonly file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.reindexIfOld();
    this.stmts = {
      get: this.db.prepare('SELECT path, data, version, create_time, update_time FROM docs WHERE path = ?'),
      version: this.db.prepare('SELECT version FROM docs WHERE path = ?').pluck(),
      upsert: this.db.prepare(
        `INSERT INTO docs (path, parent, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
      ),
      delDoc: this.db.prepare('DELETE FROM docs WHERE path = ?'),
      delFields: this.db.prepare('DELETE FROM fields WHERE path = ?'),
      docFields: this.db.prepare("SELECT field, kind, rank, val, typeof(val) = 'integer' AS int FROM fields WHERE path = ?"),
      delField: this.db.prepare('DELETE FROM fields WHERE parent = ? AND field = ? AND kind = ? AND rank = ? AND val = ? AND path = ?'),
      addField: this.db.prepare('INSERT OR IGNORE INTO fields (parent, field, kind, rank, val, path) VALUES (?, ?, ?, ?, ?, ?)'),
      getSeq: this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").pluck(),
      setSeq: this.db.prepare("INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value"),
      any: this.db.prepare('SELECT 1 FROM docs LIMIT 1').pluck(),
    };
    this.counts = new Counts(this.db);
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    this.seenDataVersion = this.dataVersion.get() as number;
  }

  /** Builds the field index again from the documents when it was made by another layout. */
  private reindexIfOld(): void {
    const layout = this.db.prepare("SELECT value FROM meta WHERE key = 'index'").pluck();
    if (layout.get() === INDEX_LAYOUT) return;
    this.db
      .transaction(() => {
        if (layout.get() === INDEX_LAYOUT) return;
        this.db.exec('DELETE FROM fields');
        const add = this.db.prepare('INSERT OR IGNORE INTO fields (parent, field, kind, rank, val, path) VALUES (?, ?, ?, ?, ?, ?)');
        const next = this.db.prepare('SELECT path, parent, data FROM docs WHERE path > ? ORDER BY path LIMIT 1000');
        for (let after = ''; ; ) {
          const rows = next.all(after) as { path: string; parent: string; data: string }[];
          if (rows.length === 0) break;
          for (const row of rows) {
            for (const e of indexEntries(decodeData(JSON.parse(row.data)))) add.run(row.parent, e.field, e.kind, e.rank, e.val, row.path);
          }
          after = rows[rows.length - 1].path;
        }
        // The counters are counted again from the new index.
        this.db.prepare("DELETE FROM meta WHERE key = 'counts'").run();
        this.db.prepare("INSERT INTO meta (key, value) VALUES ('index', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(INDEX_LAYOUT);
      })
      .immediate();
  }

  // ---- reads ----

  get(docPath: string): StoredDoc | null {
    const raw = this.getRaw(docPath);
    if (!raw) return null;
    const row = this.stmts.get.get(docPath) as { create_time: number; update_time: number };
    return { ...toDoc(raw), createTime: row.create_time, updateTime: row.update_time };
  }

  getRaw(docPath: string): RawDoc | null {
    checkDocPath(docPath);
    const row = this.stmts.get.get(docPath) as RawDoc | undefined;
    return row ? { path: row.path, version: row.version, data: row.data } : null;
  }

  /** Current version of a document, 0 when it does not exist. */
  version(docPath: string): number {
    return (this.stmts.version.get(docPath) as number | undefined) ?? 0;
  }

  isEmpty(): boolean {
    return this.stmts.any.get() === undefined;
  }

  query(spec: QuerySpec): StoredDoc[] {
    return this.queryRaw(spec).map((r) => ({ ...toDoc(r), createTime: 0, updateTime: 0 }));
  }

  /**
   * The query's documents as stored. Answers are kept until a write changes
   * their collection (every commit of this store drops them at once; a commit
   * of another process on the file drops all within OTHER_WRITER_LOOK_MS), so
   * an unchanged query is answered without running it; the same answer is the
   * same array, which callers do not change.
   */
  queryRaw(spec: QuerySpec): RawDoc[] {
    const s = checkQuery(spec);
    if (s.matchesNothing) return [];
    // Inside a transaction the answer may hold its own writes: never kept.
    if (this.pending) return this.runQuery(s);
    this.noticeOtherWriters();
    const key = queryKey(s);
    const kept = this.answers.get(s.collection, key);
    if (kept) return kept;
    const docs = this.runQuery(s);
    this.answers.put(s.collection, key, docs);
    return docs;
  }

  private runQuery(s: CheckedQuery): RawDoc[] {
    const { sql, params } = buildQuerySql(s, this.cursorOf(s), 'select');
    return this.prepared(sql).all(...params) as RawDoc[];
  }

  /**
   * Drops every kept answer when another connection has committed to the file
   * since the last look, which is at most OTHER_WRITER_LOOK_MS ago (looking
   * takes the file's read lock, dearer than the answer it guards).
   */
  private noticeOtherWriters(): void {
    const now = Date.now();
    if (now - this.lookedAt < OTHER_WRITER_LOOK_MS && now >= this.lookedAt) return;
    this.lookedAt = now;
    const v = this.dataVersion.get() as number;
    if (v === this.seenDataVersion) return;
    this.seenDataVersion = v;
    this.answers.clear();
  }

  /**
   * Every document of every collection named `id`, wherever it sits
   * ("dramas" gives "dramas"/<x> and "recommend"/<c>/"dramas"/<x> alike), in
   * path order: what the hosted database calls a collection group.
   */
  collectionGroup(id: string): StoredDoc[] {
    if (id === '' || id.includes('/')) throw new QueryError(`Not a collection id: "${id}"`);
    const rows = this.prepared("SELECT path, version, data FROM docs WHERE parent = ? OR parent LIKE ? ESCAPE '\\' ORDER BY path").all(
      id,
      '%/' + id.replace(/[\\%_]/g, (c) => '\\' + c),
    ) as RawDoc[];
    return rows.filter((r) => parentOf(r.path).split('/').pop() === id).map((r) => ({ ...toDoc(r), createTime: 0, updateTime: 0 }));
  }

  /** Without an order or a cursor, answered from the counters where they can. */
  count(spec: QuerySpec): number {
    const s = checkQuery(spec);
    if (s.matchesNothing) return 0;
    if (s.orderBy.length === 0 && s.startAfter === undefined) {
      const n = this.counts.count(s.collection, s.filters);
      if (n !== null) return s.limit !== undefined ? Math.min(n, s.limit) : n;
    }
    const { sql, params } = buildQuerySql(s, this.cursorOf(s), 'count');
    return (this.prepared(sql).get(...params) as { n: number }).n;
  }

  /** The query's cursor with its values; for a bare path, those its document holds now. */
  private cursorOf(spec: QuerySpec): Cursor | null {
    const s = checkQuery(spec);
    if (s.startAfter === undefined) return null;
    if (typeof s.startAfter !== 'string') return s.startAfter;
    const at = s.startAfter;
    const doc = this.getRaw(at);
    if (!doc) throw new QueryError(`startAfter document "${at}" does not exist`);
    const data = decodeData(JSON.parse(doc.data));
    const values = s.orderBy.map((o) => {
      const v = o.field === DOC_ID_FIELD ? new DocRef(at) : valueAt(data, fieldPathSegments(o.field));
      if (v === undefined) {
        throw new QueryError(
          `Invalid query. You are trying to start or end a query using a document for which the field '${o.field}' (used as the orderBy) does not exist.`,
        );
      }
      return v;
    });
    return { path: at, values };
  }

  private prepared(sql: string): Database.Statement {
    let st = this.queryCache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      if (this.queryCache.size > 500) this.queryCache.clear();
      this.queryCache.set(sql, st);
    }
    return st;
  }

  // ---- writes ----

  /**
   * Writes a document; with `merge`, maps are merged into the stored ones, field by field.
   * `data` may hold decoded values or their wire form (the catalogue file's JSON as parsed).
   */
  set(docPath: string, data: Data, options: { merge?: boolean } = {}): number {
    return this.commit([{ op: 'set', path: docPath, data, merge: options.merge }]);
  }

  /**
   * Replaces the given fields of an existing document; a dotted key
   * ("meta.rating") names a field inside a map, made as needed. NotFoundError
   * when the document is absent.
   */
  update(docPath: string, data: Data): number {
    return this.commit([{ op: 'update', path: docPath, data }]);
  }

  delete(docPath: string): number {
    return this.commit([{ op: 'delete', path: docPath }]);
  }

  /**
   * Runs `fn` (synchronously) and applies every write it makes, through the
   * batch handed to it or through this store's own methods, all or nothing.
   */
  batch<T>(fn: (b: WriteBatch) => T): T {
    const b: WriteBatch = {
      set: (p, d, o) => (this.set(p, d, o), b),
      update: (p, d) => (this.update(p, d), b),
      delete: (p) => (this.delete(p), b),
    };
    return this.inTransaction(() => {
      const out = fn(b);
      if (out instanceof Promise) throw new Error('DocStore.batch takes a synchronous function');
      return out;
    });
  }

  /**
   * Applies writes atomically, after checking that every read document still
   * has the version the reader saw (ConflictError otherwise; nothing applies).
   * Returns the commit's version.
   */
  commit(writes: Write[], reads: ReadCheck[] = [], options: CommitOptions = {}): number {
    return this.inTransaction(() => {
      for (const r of reads) {
        if (this.version(checkDocPath(r.path)) !== r.version) {
          throw new ConflictError(`Document "${r.path}" changed since it was read`);
        }
      }
      const max = options.maxIndexEntries ?? Infinity;
      let indexed = 0;
      for (const w of writes) {
        indexed += this.apply(w, max - indexed);
        if (indexed > max) {
          throw new LimitError(`A commit may index at most ${max} fields and list elements; this one has more`);
        }
      }
      return this.pending!.version;
    });
  }

  private inTransaction<T>(fn: () => T): T {
    if (this.pending) return this.db.transaction(fn)();
    let pending: Pending | null = null;
    try {
      // IMMEDIATE: the commit number is read and bumped under the write lock,
      // so another process writing the same file cannot take the same one.
      const out = this.db
        .transaction(() => {
          const seq = (this.stmts.getSeq.get() as number | undefined) ?? 0;
          pending = { version: seq + 1, now: Date.now(), changed: new Set() };
          this.pending = pending;
          const r = fn();
          if (pending.changed.size > 0) this.stmts.setSeq.run(pending.version);
          return r;
        })
        .immediate();
      const done = pending as Pending | null;
      if (done && done.changed.size > 0) {
        const changed = [...done.changed];
        for (const p of changed) this.answers.dropCollection(parentOf(p));
        this.emit(changed);
      }
      return out;
    } finally {
      this.pending = null;
    }
  }

  /**
   * Applies one write and returns the field-index entries it made; when they
   * would be more than `budget` it writes nothing more and returns their count.
   */
  /** A document's index entries as stored, integers as integers. */
  private storedEntries(p: string): IndexEntry[] {
    const rows = this.stmts.docFields.all(p) as (IndexEntry & { int: number })[];
    return rows.map(({ int, ...e }) => (int && typeof e.val === 'number' ? { ...e, val: BigInt(e.val) } : e));
  }

  private apply(w: Write, budget = Infinity): number {
    const p = checkDocPath(w.path);
    const pending = this.pending!;
    if (w.op === 'delete') {
      this.counts.replaceLists(parentOf(p), this.counts.listsOfEntries(this.storedEntries(p)), new Map());
      this.stmts.delDoc.run(p);
      this.stmts.delFields.run(p);
      pending.changed.add(p);
      return 0;
    }
    // Checks every value (throws on anything that is not a document value) and
    // reads wire-form tags ({"$ref": ...}) the same as decoded values.
    const incoming = decodeData(w.data);
    checkWritten(incoming, w.op === 'update');
    const current = this.stmts.get.get(p) as RawDoc | undefined;
    let clean: Data;
    if (w.op === 'update') {
      if (!current) throw new NotFoundError(`No document to update: "${p}"`);
      clean = updateFields(decodeData(JSON.parse(current.data)), incoming);
    } else if (w.merge && current) {
      clean = mergeMaps(decodeData(JSON.parse(current.data)), incoming);
    } else {
      clean = incoming;
    }
    const size = documentSize(p, clean);
    if (size > MAX_DOCUMENT_BYTES) throw new ValueError(`maximum entity size is ${MAX_DOCUMENT_BYTES} bytes (document "${p}" would be ${size} bytes)`);
    const after = indexEntries(clean);
    const entries = after.length;
    if (entries > budget) return entries;
    const json = JSON.stringify(encodeData(clean));
    const parent = parentOf(p);
    this.stmts.upsert.run(p, parent, json, pending.version, pending.now, pending.now);
    const before = current ? this.storedEntries(p) : [];
    this.counts.replaceLists(parent, this.counts.listsOfEntries(before), this.counts.listsOfEntries(after));
    // Only the index entries that change are rewritten (each one moves the counters too).
    const wanted = new Map<string, IndexEntry>();
    for (const e of after) wanted.set(entryKey(e), e);
    for (const e of before) {
      if (!wanted.delete(entryKey(e))) {
        this.stmts.delField.run(parent, e.field, e.kind, e.rank, e.val, p);
      }
    }
    for (const e of wanted.values()) this.stmts.addField.run(parent, e.field, e.kind, e.rank, e.val, p);
    pending.changed.add(p);
    return entries;
  }

  // ---- change notification ----

  /** Called after each commit with the paths it changed. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Notices commits made by other processes on the same file (an operator
   * command while the server runs) and reports them as "*".
   */
  watchOtherWriters(intervalMs = 500): void {
    if (this.watchTimer) return;
    let last = this.db.pragma('data_version', { simple: true });
    this.watchTimer = setInterval(() => {
      const now = this.db.pragma('data_version', { simple: true });
      if (now === last) return;
      last = now;
      this.answers.clear();
      this.emit('*');
    }, intervalMs);
    this.watchTimer.unref();
  }

  private emit(paths: string[] | '*'): void {
    for (const l of [...this.listeners]) {
      try {
        l(paths);
      } catch {
        // a failing listener must not undo or hide a committed write
      }
    }
  }

  close(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.listeners.clear();
    if (this.db.open) this.db.close();
  }
}

/** How stale a kept answer may be after a commit of another process (an operator command) on the file. */
const OTHER_WRITER_LOOK_MS = 20;

/** Most query answers kept, and the most document bytes one kept answer may hold. */
const MAX_KEPT_ANSWERS = 2000;
const MAX_KEPT_ANSWER_BYTES = 256 * 1024;

/** Query answers by collection and query key, the oldest dropped first past the bound. */
class QueryAnswers {
  private byCollection = new Map<string, Map<string, RawDoc[]>>();
  private order = new Map<string, string>(); // "collection\0key" → collection, oldest first
  get(collection: string, key: string): RawDoc[] | undefined {
    return this.byCollection.get(collection)?.get(key);
  }
  put(collection: string, key: string, docs: RawDoc[]): void {
    let bytes = 0;
    for (const d of docs) if ((bytes += d.data.length) > MAX_KEPT_ANSWER_BYTES) return;
    let m = this.byCollection.get(collection);
    if (!m) this.byCollection.set(collection, (m = new Map()));
    m.set(key, docs);
    this.order.set(`${collection}\0${key}`, collection);
    while (this.order.size > MAX_KEPT_ANSWERS) {
      const [oldest, col] = this.order.entries().next().value as [string, string];
      this.order.delete(oldest);
      this.byCollection.get(col)?.delete(oldest.slice(col.length + 1));
    }
  }
  dropCollection(collection: string): void {
    const m = this.byCollection.get(collection);
    if (!m) return;
    for (const key of m.keys()) this.order.delete(`${collection}\0${key}`);
    this.byCollection.delete(collection);
  }
  clear(): void {
    this.byCollection.clear();
    this.order.clear();
  }
}

function toDoc(r: RawDoc): Omit<StoredDoc, 'createTime' | 'updateTime'> {
  return { path: r.path, id: r.path.slice(r.path.lastIndexOf('/') + 1), version: r.version, data: decodeData(JSON.parse(r.data)) };
}

/**
 * Set with merge: keys are field names as written (a dot is part of the
 * name); a map is merged into the stored map field by field, and an empty
 * map replaces what was there.
 */
function mergeMaps(base: Data, over: Data): Data {
  const out: Data = { ...base };
  for (const [k, v] of Object.entries(over)) {
    const b = out[k];
    out[k] = isMap(v) && isMap(b) && Object.keys(v).length > 0 ? mergeMaps(b as Data, v as Data) : (v as Value);
  }
  return out;
}

/**
 * Update: each key is a field path ("meta.rating"), its value replaces that
 * field; maps on the way are made (or replace a value that is not a map).
 * Refuses a path given twice or inside another one.
 */
function updateFields(base: Data, changes: Data): Data {
  const paths = Object.keys(changes).map((key) => ({ key, segs: fieldPathSegments(key), text: '' }));
  for (const p of paths) p.text = fieldPathKey(p.segs);
  for (let i = 0; i < paths.length; i++) {
    for (let j = i + 1; j < paths.length; j++) {
      const [a, b] = [paths[i].text, paths[j].text];
      if (a === b || a.startsWith(b + '.') || b.startsWith(a + '.')) {
        throw new ValueError(`Invalid data. Fields "${paths[i].key}" and "${paths[j].key}" of one update overlap`);
      }
    }
  }
  const out: Data = { ...base };
  for (const { key, segs } of paths) {
    let at = out;
    for (const s of segs.slice(0, -1)) {
      const next = at[s];
      const copy: Data = isMap(next) ? { ...(next as Data) } : {};
      at[s] = copy;
      at = copy;
    }
    at[segs[segs.length - 1]] = changes[key];
  }
  return out;
}

const RESERVED_NAME = /^__.*__$/;

/** Timestamps the hosted database keeps: from 0001-01-01 to 9999-12-31, in seconds. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * Refuses what the hosted database refuses in written data: field names it
 * reserves (matching __.*__, as "__name__" is the document id) at any depth
 * (an update's keys are paths), a list directly inside a list, and
 * timestamps outside years 1 to 9999.
 */
function checkWritten(data: Data, keysArePaths: boolean): void {
  const check = (v: Value, inList: boolean) => {
    if (Array.isArray(v)) {
      if (inList) throw new ValueError('Invalid data. Nested arrays are not supported');
      v.forEach((x) => check(x, true));
    } else if (v instanceof Timestamp) {
      const seconds = Math.floor(v.millis / 1000);
      if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw new ValueError(`Timestamp seconds out of range: ${seconds}`);
    } else if (isMap(v))
      for (const [k, x] of Object.entries(v)) {
        name(k);
        check(x, false);
      }
  };
  const name = (k: string) => {
    if (RESERVED_NAME.test(k)) throw new ValueError(`Invalid data. Field names matching __.*__ are reserved: "${k}"`);
  };
  for (const [k, v] of Object.entries(data)) {
    (keysArePaths ? fieldPathSegments(k) : [k]).forEach(name);
    check(v, false);
  }
}

/** The largest document the hosted database stores, by its way of counting (`documentSize`). */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * A document's size as the hosted database counts it: its name (each path
 * segment's UTF-8 bytes plus one, and 16), 32 more, and each field name's
 * bytes plus one with its value (text: bytes plus one; numbers and times: 8;
 * null and booleans: 1; a reference: as a name; lists and maps: their parts).
 */
export function documentSize(docPath: string, data: Data): number {
  const text = (t: string) => Buffer.byteLength(t, 'utf8') + 1;
  const name = (p: string) => p.split('/').reduce((n, seg) => n + text(seg), 16);
  const value = (v: Value): number => {
    if (v === null || typeof v === 'boolean') return 1;
    if (typeof v === 'number' || v instanceof Real || v instanceof Timestamp) return 8;
    if (typeof v === 'string') return text(v);
    if (v instanceof DocRef) return name(v.path);
    if (Array.isArray(v)) return v.reduce((n: number, x) => n + value(x), 0);
    return fields(v as Data);
  };
  const fields = (m: Data) => Object.entries(m).reduce((n, [k, v]) => n + text(k) + value(v), 0);
  return name(docPath) + 32 + fields(data);
}

/** The field index entries of a document: every field by its path (nested map fields too) and the elements of every list. */
export function indexEntries(data: Data): IndexEntry[] {
  const out: IndexEntry[] = [];
  const walk = (map: Data, prefix: string[]) => {
    for (const [name, value] of Object.entries(map)) {
      const segs = [...prefix, name];
      const field = fieldPathKey(segs);
      const [rank, val] = indexKey(value);
      out.push({ field, kind: 0, rank, val: storedValue(value, val) });
      if (Array.isArray(value)) {
        for (const e of value) {
          const [r, v] = indexKey(e);
          out.push({ field, kind: r === Rank.Number && !isIntegerValue(e) ? 2 : 1, rank: r, val: storedValue(e, v) });
        }
      } else if (isMap(value)) walk(value as Data, segs);
    }
  };
  walk(data, []);
  return out;
}

function entryKey(e: IndexEntry): string {
  const v = e.val;
  return JSON.stringify([e.field, e.kind, e.rank, Buffer.isBuffer(v) ? ['b', v.toString('hex')] : typeof v === 'bigint' ? ['i', String(v)] : v]);
}
