import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { matchValues, type Filter } from './query';
import { DOC_ID_FIELD, Rank, indexKey, rankOf, type StoredValue, type Value } from './values';

/**
 * Counters beside the field index, so a count costs a few lookups whatever the
 * size of the collection:
 * - `doc_counts`: documents per collection;
 * - `value_counts`: documents per value of a top-level field, one row per
 *   distinct kind-0 `fields` key;
 * - `list_sets` / `list_set_members`: documents per distinct set of elements
 *   of a list field, and which elements each set holds, so a document holding
 *   several of the elements asked for is counted once.
 * The first two are kept by triggers on `docs` and `fields`, so every writer
 * of the file keeps them; the list sets are kept by the store's writes.
 */
const COUNTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS doc_counts (parent TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS value_counts (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  kind INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  val NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (parent, field, kind, rank, val)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS list_sets (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  members TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (parent, field, members)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS list_set_members (
  parent TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  val NOT NULL,
  members TEXT NOT NULL,
  PRIMARY KEY (parent, field, rank, val, members)
) WITHOUT ROWID;
`;

const COUNTS_TRIGGERS = ['docs_count_add', 'docs_count_remove', 'fields_count_add', 'fields_count_remove'];

const COUNTS_TRIGGERS_SQL = `
CREATE TRIGGER IF NOT EXISTS docs_count_add AFTER INSERT ON docs BEGIN
  INSERT INTO doc_counts (parent, n) VALUES (new.parent, 1) ON CONFLICT (parent) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS docs_count_remove AFTER DELETE ON docs BEGIN
  UPDATE doc_counts SET n = n - 1 WHERE parent = old.parent;
  DELETE FROM doc_counts WHERE parent = old.parent AND n <= 0;
END;
CREATE TRIGGER IF NOT EXISTS fields_count_add AFTER INSERT ON fields WHEN new.kind = 0 BEGIN
  INSERT INTO value_counts (parent, field, kind, rank, val, n) VALUES (new.parent, new.field, new.kind, new.rank, new.val, 1)
    ON CONFLICT (parent, field, kind, rank, val) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS fields_count_remove AFTER DELETE ON fields WHEN old.kind = 0 BEGIN
  UPDATE value_counts SET n = n - 1
    WHERE parent = old.parent AND field = old.field AND kind = old.kind AND rank = old.rank AND val = old.val;
  DELETE FROM value_counts
    WHERE parent = old.parent AND field = old.field AND kind = old.kind AND rank = old.rank AND val = old.val AND n <= 0;
END;
`;

/** Bumped when the counters' layout changes; a file with another one has them rebuilt on open. */
const COUNTS_LAYOUT = 3;

type Key = [number, StoredValue];

/** One row of the field index of a document. */
export interface IndexEntry {
  field: string;
  kind: number;
  rank: number;
  val: StoredValue;
}

/** Field → the key of its set of list elements, for the lists of one document. */
type ListSets = Map<string, { key: string; members: Key[] }>;

/** A text equal for equal keys. */
function keyText(k: Key): string {
  // Sets are sets of values: an element 1 and an element 1.0 are one member.
  const v = k[1];
  return JSON.stringify(Buffer.isBuffer(v) ? [k[0], 'b', v.toString('hex')] : [k[0], typeof v === 'bigint' ? Number(v) : v]);
}

function compareKeys(a: Key, b: Key): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  const [x, y] = [a[1], b[1]];
  if (Buffer.isBuffer(x) && Buffer.isBuffer(y)) return Buffer.compare(x, y);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The set of distinct index keys, sorted, and a short name for it. */
function listSet(keys: Key[]): { key: string; members: Key[] } {
  const seen = new Map<string, Key>();
  for (const k of keys) seen.set(keyText(k), k);
  const members = [...seen.values()].sort(compareKeys);
  return { key: createHash('sha1').update(`[${members.map(keyText).join(',')}]`).digest('base64'), members };
}

export class Counts {
  private stmts: {
    docCount: Database.Statement;
    valueCount: Database.Statement;
    setAdd: Database.Statement;
    setRemove: Database.Statement;
    setDrop: Database.Statement;
    membersAdd: Database.Statement;
    membersDrop: Database.Statement;
  };
  private cache = new Map<string, Database.Statement>();

  constructor(private db: Database.Database) {
    db.exec(COUNTS_SCHEMA + COUNTS_TRIGGERS_SQL);
    this.stmts = {
      docCount: db.prepare('SELECT n FROM doc_counts WHERE parent = ?').pluck(),
      valueCount: db.prepare('SELECT n FROM value_counts WHERE parent = ? AND field = ? AND kind = 0 AND rank = ? AND val = ?').pluck(),
      setAdd: db.prepare(
        `INSERT INTO list_sets (parent, field, members, n) VALUES (?, ?, ?, 1)
         ON CONFLICT (parent, field, members) DO UPDATE SET n = n + 1 RETURNING n`,
      ).pluck(),
      setRemove: db.prepare('UPDATE list_sets SET n = n - 1 WHERE parent = ? AND field = ? AND members = ? RETURNING n').pluck(),
      setDrop: db.prepare('DELETE FROM list_sets WHERE parent = ? AND field = ? AND members = ?'),
      membersAdd: db.prepare('INSERT OR IGNORE INTO list_set_members (parent, field, rank, val, members) VALUES (?, ?, ?, ?, ?)'),
      membersDrop: db.prepare('DELETE FROM list_set_members WHERE parent = ? AND field = ? AND rank = ? AND val = ? AND members = ?'),
    };
    const layout = db.prepare("SELECT value FROM meta WHERE key = 'counts'").pluck();
    if (layout.get() !== COUNTS_LAYOUT) {
      db.transaction(() => {
        if (layout.get() !== COUNTS_LAYOUT) this.rebuild();
      }).immediate();
    }
  }

  /** Counts every document again (a file written before the counters existed). */
  private rebuild(): void {
    const db = this.db;
    for (const t of COUNTS_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
    db.exec(COUNTS_TRIGGERS_SQL);
    db.exec(`
      DELETE FROM doc_counts; DELETE FROM value_counts; DELETE FROM list_sets; DELETE FROM list_set_members;
      INSERT INTO doc_counts (parent, n) SELECT parent, COUNT(*) FROM docs GROUP BY parent;
      INSERT INTO value_counts (parent, field, kind, rank, val, n)
        SELECT parent, field, kind, rank, val, COUNT(*) FROM fields WHERE kind = 0 GROUP BY parent, field, kind, rank, val;
    `);
    const rows = db.prepare('SELECT parent, path, field, rank, val FROM fields WHERE kind > 0 ORDER BY path, field').all() as {
      parent: string;
      path: string;
      field: string;
      rank: number;
      val: StoredValue;
    }[];
    let at: { parent: string; path: string; field: string; keys: Key[] } | null = null;
    const flush = () => {
      if (at) this.addSet(at.parent, at.field, listSet(at.keys));
    };
    for (const r of rows) {
      if (!at || at.path !== r.path || at.field !== r.field) {
        flush();
        at = { parent: r.parent, path: r.path, field: r.field, keys: [] };
      }
      at.keys.push([r.rank, r.val]);
    }
    flush();
    db.prepare("INSERT INTO meta (key, value) VALUES ('counts', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(COUNTS_LAYOUT);
  }

  // ---- upkeep, inside the write's transaction ----

  /** The list sets of a stored document, from its index entries. */
  listsOfEntries(entries: IndexEntry[]): ListSets {
    const byField = new Map<string, Key[]>();
    for (const e of entries) {
      if (e.kind === 0) continue;
      let keys = byField.get(e.field);
      if (!keys) byField.set(e.field, (keys = []));
      keys.push([e.rank, e.val]);
    }
    const out: ListSets = new Map();
    for (const [field, keys] of byField) out.set(field, listSet(keys));
    return out;
  }

  /** Moves a document's counts from the lists it had to the lists it has. */
  replaceLists(parent: string, before: ListSets, after: ListSets): void {
    for (const [field, set] of before) {
      if (after.get(field)?.key !== set.key) this.removeSet(parent, field, set);
    }
    for (const [field, set] of after) {
      if (before.get(field)?.key !== set.key) this.addSet(parent, field, set);
    }
  }

  private addSet(parent: string, field: string, set: { key: string; members: Key[] }): void {
    if ((this.stmts.setAdd.get(parent, field, set.key) as number) !== 1) return;
    for (const [rank, val] of set.members) this.stmts.membersAdd.run(parent, field, rank, val, set.key);
  }

  private removeSet(parent: string, field: string, set: { key: string; members: Key[] }): void {
    const left = this.stmts.setRemove.get(parent, field, set.key) as number | undefined;
    if (left === undefined || left > 0) return;
    this.stmts.setDrop.run(parent, field, set.key);
    for (const [rank, val] of set.members) this.stmts.membersDrop.run(parent, field, rank, val, set.key);
  }

  // ---- reads ----

  /**
   * Documents of `collection` matching `filters`, from the counters; null when
   * they cannot answer it (more than one filter).
   */
  count(collection: string, filters: Filter[]): number | null {
    if (filters.length === 0) return (this.stmts.docCount.get(collection) as number | undefined) ?? 0;
    if (filters.length > 1) return null;
    const f = filters[0];
    if (f.field === DOC_ID_FIELD) return null;
    const values = f.op === '==' ? [f.value] : (f.value as Value[]);
    // The counters count numbers by value; membership filters match a number's kind too.
    if (f.op !== '==' && values.some((v) => rankOf(v) === Rank.Number)) return null;
    if (f.op !== 'array-contains-any') {
      // A document has one value per field: the counts of distinct values add up.
      let n = 0;
      for (const [rank, val] of listSet(values.map(indexKey)).members) n += (this.stmts.valueCount.get(collection, f.field, rank, val) as number | undefined) ?? 0;
      return n;
    }
    // Each set of elements that holds one of the values, counted once.
    const m = matchValues('m', values);
    const sql = `SELECT COALESCE(SUM(s.n), 0) FROM list_sets s WHERE s.parent = ? AND s.field = ? AND s.members IN
      (SELECT m.members FROM list_set_members m WHERE m.parent = ? AND m.field = ? AND ${m.sql})`;
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql).pluck();
      if (this.cache.size > 100) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st.get(collection, f.field, collection, f.field, ...m.params) as number;
  }
}
