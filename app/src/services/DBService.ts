import { installDbProbe } from '#/services/db/debugProbe';
import { createDefaultAdapter } from '#/services/db/defaultAdapter';
import { LocalDatabase, Sql } from '#/services/db/LocalDatabase';
import { ADDED_TABLE_STATEMENTS, DB_FILE_NAME, DB_SCHEMA_VERSION, SCHEMA_STATEMENTS } from '#/services/db/schema';
import type { SqlAdapter, SqlRow } from '#/services/db/types';

export type { SqlAdapter, SqlRow } from '#/services/db/types';
export { LocalDatabase } from '#/services/db/LocalDatabase';

export interface FavouriteRow {
  drama_id: string;
  part_id: number;
  create_at: number;
  update_at: number;
}
export type HistoryRow = FavouriteRow;
export interface DramaPositionRow {
  drama_id: string;
  part_id: number;
}
export interface EpisodePositionRow {
  drama_id: string;
  part_id: number;
  /** Milliseconds into the episode. */
  position_ms: number;
  /** The episode's length in milliseconds; 0 when it was not known. */
  duration_ms: number;
  update_at: number;
}
export interface DramaCacheRow {
  drama_id: string;
  drama_data: string;
  cache_at: number;
}
export interface SearchIndexCacheRow {
  shard_id: string;
  /** The shard document's fields as JSON text. */
  shard_data: string;
  cache_at: number;
}
export interface DramaPartCacheRow {
  drama_id: string;
  part_id: number;
  part_data: string;
  cache_at: number;
}
/** A list drama's cached document, and its history episode (null without a history row). */
export interface ListDramaCacheRow {
  drama_id: string;
  history_part: number | null;
  drama_data: string;
}
/** The cached episodes of one list drama, read in one row. */
export interface ListPartCache {
  drama_id: string;
  /** The number of cached episodes. */
  count: number;
  /**
   * The episode numbers ("part_id") and texts ("part_data"), at the same
   * index; throws when they do not split into `count` of each.
   */
  texts(): { keys: number[]; texts: string[] };
}
/** What a history or favourites list load reads, in three statements issued together. */
export interface ListCache<Row> {
  /** The list's rows, most recently changed first. */
  rows: Row[];
  /** The drama cache rows of the list's dramas (those that have one), in no particular order. */
  dramas: ListDramaCacheRow[];
  /** The episode cache of the list's dramas that have cached episodes, in no particular order. */
  parts: ListPartCache[];
}

const COLLECTIONS = 'user_collections';
const HISTORY = 'user_history';
const DRAMA_CACHE = 'drama_cache';
const PART_CACHE = 'drama_part_cache';
const POSITIONS = 'episode_position';
const SEARCH_CACHE = 'search_index_cache';
const BY_DRAMA = 'drama_id = ?';
const BY_DRAMA_PART = 'drama_id = ? and part_id = ?';

/**
 * The reads issued once per drama (opening a drama, `queryInfoList`), built
 * once: the handle's connection keeps a prepared statement per text, found by
 * that text.
 */
const POSITION_COLUMNS = ['drama_id', 'part_id'];
const HISTORY_PART_SQL = Sql.query(HISTORY, { columns: POSITION_COLUMNS, where: BY_DRAMA }).sql;
const COLLECTION_PART_SQL = Sql.query(COLLECTIONS, { columns: POSITION_COLUMNS, where: BY_DRAMA }).sql;
const DRAMA_CACHE_SQL = Sql.query(DRAMA_CACHE, { columns: ['drama_id', 'drama_data', 'cache_at'], where: BY_DRAMA }).sql;
const PART_CACHE_SQL = Sql.query(PART_CACHE, { where: BY_DRAMA }).sql;
const POSITION_SQL = Sql.query(POSITIONS, { where: BY_DRAMA_PART }).sql;
const SAVE_POSITION_SQL =
  'INSERT OR REPLACE INTO episode_position (drama_id, part_id, position_ms, duration_ms, update_at) VALUES (?, ?, ?, ?, ?)';

/**
 * The cache reads of a whole list, one statement per cache table, joined to
 * the list's table: a load reads every drama of the list, so this takes the
 * place of one lookup per drama and table.
 */
const listDramaCacheSql = (list: string) =>
  list === HISTORY
    ? `SELECT c.drama_id, l.part_id AS history_part, c.drama_data FROM ${HISTORY} l JOIN ${DRAMA_CACHE} c ON c.drama_id = l.drama_id`
    : `SELECT c.drama_id, h.part_id AS history_part, c.drama_data FROM ${list} l JOIN ${DRAMA_CACHE} c ON c.drama_id = l.drama_id` +
      ` LEFT JOIN ${HISTORY} h ON h.drama_id = l.drama_id`;
/**
 * The episodes of a drama come in one row, their numbers and their texts each
 * joined by a separator, both in the same order: 20 times fewer rows to
 * hand over than one per episode, and the texts stay one string each until
 * they are used. The texts are JSON, which never holds a raw U+0001.
 */
const PART_TEXT_SEPARATOR = '\u0001';
const listPartCacheSql = (list: string) =>
  `SELECT p.drama_id, count(*) AS n, group_concat(p.part_id, ',') AS part_ids, group_concat(p.part_data, char(1)) AS part_data` +
  ` FROM ${list} l JOIN ${PART_CACHE} p ON p.drama_id = l.drama_id GROUP BY p.drama_id`;
interface GroupedPartRow {
  drama_id: string;
  n: number;
  part_ids: string | null;
  part_data: string | null;
}
function listPartCache(row: GroupedPartRow): ListPartCache {
  return {
    drama_id: row.drama_id,
    count: row.n,
    texts() {
      const keys = row.part_ids?.split(',').map(Number) ?? [];
      const texts = row.part_data?.split(PART_TEXT_SEPARATOR) ?? [];
      // group_concat leaves out nulls: a row missing from either list fails the lot.
      if (keys.length !== row.n || texts.length !== row.n || !keys.every(Number.isInteger)) {
        throw new Error(`Episode cache of ${row.drama_id} does not split`);
      }
      return { keys, texts };
    },
  };
}
const HISTORY_DRAMA_CACHE_SQL = listDramaCacheSql(HISTORY);
const HISTORY_PART_CACHE_SQL = listPartCacheSql(HISTORY);
const COLLECTION_DRAMA_CACHE_SQL = listDramaCacheSql(COLLECTIONS);
const COLLECTION_PART_CACHE_SQL = listPartCacheSql(COLLECTIONS);

const inList = (ids: string[]) => `drama_id in (${ids.map(() => '?').join(',')})`;

/**
 * The local database: the watch history, the favourites, the positions inside
 * watched episodes and the caches of drama and episode documents, in one encrypted file opened once per process.
 * Every statement the app runs is a method here; all of them go through the
 * one shared handle, in the order they were issued.
 */
export class DBService {
  private static handle: LocalDatabase | null = null;
  private static opening: Promise<void> | null = null;
  private static adapter: SqlAdapter | null = null;
  private static passphrase: string | null = null;
  private static damage: { keptAs: string; reason: string } | null = null;
  private static restorePending = false;

  /**
   * Replaces the platform's adapter (and, for tests and tools, the passphrase
   * setting) for the next `init`.
   */
  static setAdapter(adapter: SqlAdapter, passphrase?: string): void {
    DBService.adapter = adapter;
    DBService.passphrase = passphrase ?? null;
  }

  /** Opens "data.db" and runs the schema; once per process (later calls share the first). */
  static init(): Promise<void> {
    if (!DBService.opening) {
      DBService.opening = DBService.open().catch((e) => {
        DBService.opening = null;
        throw e;
      });
    }
    return DBService.opening;
  }

  private static async open(): Promise<void> {
    const passphrase = DBService.passphrase ?? DBService.passphraseSetting();
    if (!passphrase) throw new Error('The database passphrase setting is missing');
    const adapter = DBService.adapter ?? createDefaultAdapter();
    const conn = await adapter.open(DB_FILE_NAME, passphrase);
    const db = new LocalDatabase(conn);
    try {
      await db.batch([...SCHEMA_STATEMENTS, ...ADDED_TABLE_STATEMENTS].map((sql) => ({ sql, args: [] })));
      const [{ user_version }] = await db.rawQuery('PRAGMA user_version');
      if (!user_version) await db.execute(`PRAGMA user_version = ${DB_SCHEMA_VERSION}`);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
    DBService.handle = db;
    DBService.damage = conn.report?.damaged ?? null;
    DBService.restorePending = DBService.damage !== null;
    installDbProbe(DBService);
  }

  /** Set when the open found the file damaged: it was kept aside under `keptAs` and this one is new. */
  static get damageReport(): { keptAs: string; reason: string } | null {
    return DBService.damage;
  }

  /**
   * True once after an open that started a new file in place of a damaged
   * one, until `restoreDone`: the favourites are to be restored from the
   * cloud's favourite markers.
   */
  static get needsRestore(): boolean {
    return DBService.restorePending;
  }

  /** Resolves once an open under way has completed (at once when none is); fails as the open does. */
  static opened(): Promise<void> {
    return DBService.opening ?? Promise.resolve();
  }

  static restoreDone(): void {
    DBService.restorePending = false;
  }

  /**
   * The build's passphrase setting. Loaded on use, so Node tools that pass
   * their own passphrase can load this module without the app's runtime.
   */
  private static passphraseSetting(): string {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const settings = require('#/core/settings/settings') as typeof import('#/core/settings/settings');
    return settings.appSettings().dbPassphrase;
  }

  /** True once `init` has completed. */
  static get isOpen(): boolean {
    return DBService.handle !== null;
  }

  /**
   * The open handle; throws before the open completed (the statement methods
   * below then return a failed promise, issued with or without waiting).
   */
  static get db(): LocalDatabase {
    if (!DBService.handle) throw new Error('The local database is not open yet');
    return DBService.handle;
  }

  /**
   * Issues a statement on the open handle at once; while the file is still
   * being opened, right after the open (statements issued meanwhile keep
   * their order). Fails as `db` does when no open was started.
   */
  private static withDb<T>(issue: (db: LocalDatabase) => Promise<T>): Promise<T> {
    if (DBService.handle) return issue(DBService.handle);
    if (DBService.opening) return DBService.opening.then(() => issue(DBService.db));
    try {
      return issue(DBService.db);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Closes the handle (tests and tools; the app never closes it). */
  static async close(): Promise<void> {
    const db = DBService.handle;
    DBService.handle = null;
    DBService.opening = null;
    if (db) await db.close();
  }

  // user_collections: the favourites

  static async queryCollections(): Promise<FavouriteRow[]> {
    return DBService.rows(DBService.withDb((db) => db.query(COLLECTIONS, { orderBy: 'update_at DESC' })));
  }

  static async queryCollection(dramaId: string): Promise<FavouriteRow[]> {
    return DBService.rows(DBService.withDb((db) => db.query(COLLECTIONS, { where: BY_DRAMA, whereArgs: [dramaId] })));
  }

  static async insertCollection(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.withDb((db) => db.insert(COLLECTIONS, { drama_id: dramaId, part_id: partId, create_at: now, update_at: now }));
  }

  static async deleteCollection(dramaId: string): Promise<number> {
    return DBService.withDb((db) => db.delete(COLLECTIONS, BY_DRAMA, [dramaId]));
  }

  static async updateCollectionPart(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.withDb((db) => db.update(COLLECTIONS, { part_id: partId, update_at: now }, BY_DRAMA, [dramaId]));
  }

  static async queryCollectionPart(dramaId: string): Promise<DramaPositionRow[]> {
    return DBService.rows(DBService.withDb((db) => db.rawQuery(COLLECTION_PART_SQL, [dramaId])));
  }

  /** The favourites with the cached documents and episodes of their dramas. */
  static async queryCollectionsCache(): Promise<ListCache<FavouriteRow>> {
    return DBService.listCache<FavouriteRow>(COLLECTIONS, COLLECTION_DRAMA_CACHE_SQL, COLLECTION_PART_CACHE_SQL);
  }

  /** One delete for all the given dramas (nothing is issued for an empty list). */
  static async deleteCollections(dramaIds: string[]): Promise<number> {
    if (dramaIds.length === 0) return 0;
    return DBService.withDb((db) => db.delete(COLLECTIONS, inList(dramaIds), dramaIds));
  }

  // user_history: the watch history

  static async queryHistories(): Promise<HistoryRow[]> {
    return DBService.rows(DBService.withDb((db) => db.query(HISTORY, { orderBy: 'update_at DESC' })));
  }

  static async queryHistory(dramaId: string): Promise<HistoryRow[]> {
    return DBService.rows(DBService.withDb((db) => db.query(HISTORY, { where: BY_DRAMA, whereArgs: [dramaId] })));
  }

  static async insertHistory(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.withDb((db) => db.insert(HISTORY, { drama_id: dramaId, part_id: partId, create_at: now, update_at: now }));
  }

  static async updateHistoryPart(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.withDb((db) => db.update(HISTORY, { part_id: partId, update_at: now }, BY_DRAMA, [dramaId]));
  }

  static async queryHistoryPart(dramaId: string): Promise<DramaPositionRow[]> {
    return DBService.rows(DBService.withDb((db) => db.rawQuery(HISTORY_PART_SQL, [dramaId])));
  }

  /** The watch history with the cached documents and episodes of its dramas. */
  static async queryHistoriesCache(): Promise<ListCache<HistoryRow>> {
    return DBService.listCache<HistoryRow>(HISTORY, HISTORY_DRAMA_CACHE_SQL, HISTORY_PART_CACHE_SQL);
  }

  /**
   * One delete for all the given dramas (nothing is issued for an empty list);
   * the positions kept inside their episodes go just before, on the same queue.
   * Resolves with the number of history rows removed.
   */
  static async deleteHistories(dramaIds: string[]): Promise<number> {
    if (dramaIds.length === 0) return 0;
    const positions = DBService.withDb((db) => db.delete(POSITIONS, inList(dramaIds), dramaIds));
    const history = DBService.withDb((db) => db.delete(HISTORY, inList(dramaIds), dramaIds));
    await positions;
    return history;
  }

  // episode_position: where each episode was left

  static async queryEpisodePosition(dramaId: string, partId: number): Promise<EpisodePositionRow[]> {
    return DBService.rows(DBService.withDb((db) => db.rawQuery(POSITION_SQL, [dramaId, partId])));
  }

  /** Keeps one row per drama and episode: a later save replaces the earlier one. */
  static async saveEpisodePosition(
    dramaId: string,
    partId: number,
    positionMs: number,
    durationMs: number,
    now: number = Date.now(),
  ): Promise<number> {
    return DBService.withDb((db) => db.execute(SAVE_POSITION_SQL, [dramaId, partId, Math.round(positionMs), Math.round(durationMs), now]));
  }

  // drama_cache and drama_part_cache

  static async queryDramaCache(dramaId: string): Promise<DramaCacheRow[]> {
    return DBService.rows(DBService.withDb((db) => db.rawQuery(DRAMA_CACHE_SQL, [dramaId])));
  }

  /** Replaces the drama's cached document (JSON text, see cacheEncoding) in one transaction. */
  static async saveDramaCache(dramaId: string, dramaData: string, now: number = Date.now()): Promise<void> {
    return DBService.withDb((db) => db.batch([
      Sql.delete(DRAMA_CACHE, BY_DRAMA, [dramaId]),
      Sql.insert(DRAMA_CACHE, { drama_id: dramaId, drama_data: dramaData, cache_at: now }),
    ]));
  }

  /** The cached search index shards. */
  static async querySearchIndexCache(): Promise<SearchIndexCacheRow[]> {
    return DBService.rows(DBService.withDb((db) => db.query(SEARCH_CACHE)));
  }

  /** Replaces the whole cached search index with these shards, in one transaction. */
  static async saveSearchIndexCache(shards: { id: string; data: string }[], now: number = Date.now()): Promise<void> {
    return DBService.withDb((db) =>
      db.batch([
        { sql: `DELETE FROM ${SEARCH_CACHE}`, args: [] },
        ...shards.map((s) => Sql.insert(SEARCH_CACHE, { shard_id: s.id, shard_data: s.data, cache_at: now })),
      ]),
    );
  }

  static async queryDramaPartCache(dramaId: string): Promise<DramaPartCacheRow[]> {
    return DBService.rows(DBService.withDb((db) => db.rawQuery(PART_CACHE_SQL, [dramaId])));
  }

  /** Replaces the cached episodes of one fetch (part number → JSON text) in one transaction. */
  static async saveDramaPartCache(dramaId: string, parts: Map<number, string>, now: number = Date.now()): Promise<void> {
    const statements = [...parts].flatMap(([partId, partData]) => [
      Sql.delete(PART_CACHE, BY_DRAMA_PART, [dramaId, partId]),
      Sql.insert(PART_CACHE, { drama_id: dramaId, part_id: partId, part_data: partData, cache_at: now }),
    ]);
    return DBService.withDb((db) => db.batch(statements));
  }

  /**
   * The list's rows (the statement of `queryHistories` / `queryCollections`)
   * and its cache reads. The three are issued together, so they run one after
   * another and see the same table contents.
   */
  private static listCache<Row>(table: string, dramaSql: string, partSql: string): Promise<ListCache<Row>> {
    return DBService.withDb(async (db) => {
      const [listRows, dramas, parts] = await Promise.all([
        DBService.rows<Row>(db.query(table, { orderBy: 'update_at DESC' })),
        DBService.rows<ListDramaCacheRow>(db.rawQuery(dramaSql)),
        DBService.rows<GroupedPartRow>(db.rawQuery(partSql)),
      ]);
      return { rows: listRows, dramas, parts: parts.map(listPartCache) };
    });
  }

  private static async rows<T>(result: Promise<SqlRow[]>): Promise<T[]> {
    return (await result) as unknown as T[];
  }
}
