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
export interface DramaPartCacheRow {
  drama_id: string;
  part_id: number;
  part_data: string;
  cache_at: number;
}

const COLLECTIONS = 'user_collections';
const HISTORY = 'user_history';
const DRAMA_CACHE = 'drama_cache';
const PART_CACHE = 'drama_part_cache';
const POSITIONS = 'episode_position';
const BY_DRAMA = 'drama_id = ?';
const BY_DRAMA_PART = 'drama_id = ? and part_id = ?';

/**
 * The reads the lists issue once per drama, built once: the handle's
 * connection keeps a prepared statement per text, found by that text.
 */
const POSITION_COLUMNS = ['drama_id', 'part_id'];
const HISTORY_PART_SQL = Sql.query(HISTORY, { columns: POSITION_COLUMNS, where: BY_DRAMA }).sql;
const COLLECTION_PART_SQL = Sql.query(COLLECTIONS, { columns: POSITION_COLUMNS, where: BY_DRAMA }).sql;
const DRAMA_CACHE_SQL = Sql.query(DRAMA_CACHE, { columns: ['drama_id', 'drama_data', 'cache_at'], where: BY_DRAMA }).sql;
const PART_CACHE_SQL = Sql.query(PART_CACHE, { where: BY_DRAMA }).sql;
const POSITION_SQL = Sql.query(POSITIONS, { where: BY_DRAMA_PART }).sql;
const SAVE_POSITION_SQL =
  'INSERT OR REPLACE INTO episode_position (drama_id, part_id, position_ms, duration_ms, update_at) VALUES (?, ?, ?, ?, ?)';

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

  /** Closes the handle (tests and tools; the app never closes it). */
  static async close(): Promise<void> {
    const db = DBService.handle;
    DBService.handle = null;
    DBService.opening = null;
    if (db) await db.close();
  }

  // user_collections: the favourites

  static async queryCollections(): Promise<FavouriteRow[]> {
    return DBService.rows(DBService.db.query(COLLECTIONS, { orderBy: 'update_at DESC' }));
  }

  static async queryCollection(dramaId: string): Promise<FavouriteRow[]> {
    return DBService.rows(DBService.db.query(COLLECTIONS, { where: BY_DRAMA, whereArgs: [dramaId] }));
  }

  static async insertCollection(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.db.insert(COLLECTIONS, { drama_id: dramaId, part_id: partId, create_at: now, update_at: now });
  }

  static async deleteCollection(dramaId: string): Promise<number> {
    return DBService.db.delete(COLLECTIONS, BY_DRAMA, [dramaId]);
  }

  static async updateCollectionPart(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.db.update(COLLECTIONS, { part_id: partId, update_at: now }, BY_DRAMA, [dramaId]);
  }

  static async queryCollectionPart(dramaId: string): Promise<DramaPositionRow[]> {
    return DBService.rows(DBService.db.rawQuery(COLLECTION_PART_SQL, [dramaId]));
  }

  /** One delete for all the given dramas (nothing is issued for an empty list). */
  static async deleteCollections(dramaIds: string[]): Promise<number> {
    if (dramaIds.length === 0) return 0;
    return DBService.db.delete(COLLECTIONS, inList(dramaIds), dramaIds);
  }

  // user_history: the watch history

  static async queryHistories(): Promise<HistoryRow[]> {
    return DBService.rows(DBService.db.query(HISTORY, { orderBy: 'update_at DESC' }));
  }

  static async queryHistory(dramaId: string): Promise<HistoryRow[]> {
    return DBService.rows(DBService.db.query(HISTORY, { where: BY_DRAMA, whereArgs: [dramaId] }));
  }

  static async insertHistory(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.db.insert(HISTORY, { drama_id: dramaId, part_id: partId, create_at: now, update_at: now });
  }

  static async updateHistoryPart(dramaId: string, partId: number, now: number = Date.now()): Promise<number> {
    return DBService.db.update(HISTORY, { part_id: partId, update_at: now }, BY_DRAMA, [dramaId]);
  }

  static async queryHistoryPart(dramaId: string): Promise<DramaPositionRow[]> {
    return DBService.rows(DBService.db.rawQuery(HISTORY_PART_SQL, [dramaId]));
  }

  /**
   * One delete for all the given dramas (nothing is issued for an empty list);
   * the positions kept inside their episodes go just before, on the same queue.
   * Resolves with the number of history rows removed.
   */
  static async deleteHistories(dramaIds: string[]): Promise<number> {
    if (dramaIds.length === 0) return 0;
    const positions = DBService.db.delete(POSITIONS, inList(dramaIds), dramaIds);
    const history = DBService.db.delete(HISTORY, inList(dramaIds), dramaIds);
    await positions;
    return history;
  }

  // episode_position: where each episode was left

  static async queryEpisodePosition(dramaId: string, partId: number): Promise<EpisodePositionRow[]> {
    return DBService.rows(DBService.db.rawQuery(POSITION_SQL, [dramaId, partId]));
  }

  /** Keeps one row per drama and episode: a later save replaces the earlier one. */
  static async saveEpisodePosition(
    dramaId: string,
    partId: number,
    positionMs: number,
    durationMs: number,
    now: number = Date.now(),
  ): Promise<number> {
    return DBService.db.execute(SAVE_POSITION_SQL, [dramaId, partId, Math.round(positionMs), Math.round(durationMs), now]);
  }

  // drama_cache and drama_part_cache

  static async queryDramaCache(dramaId: string): Promise<DramaCacheRow[]> {
    return DBService.rows(DBService.db.rawQuery(DRAMA_CACHE_SQL, [dramaId]));
  }

  /** Replaces the drama's cached document (JSON text, see cacheEncoding) in one transaction. */
  static async saveDramaCache(dramaId: string, dramaData: string, now: number = Date.now()): Promise<void> {
    return DBService.db.batch([
      Sql.delete(DRAMA_CACHE, BY_DRAMA, [dramaId]),
      Sql.insert(DRAMA_CACHE, { drama_id: dramaId, drama_data: dramaData, cache_at: now }),
    ]);
  }

  static async queryDramaPartCache(dramaId: string): Promise<DramaPartCacheRow[]> {
    return DBService.rows(DBService.db.rawQuery(PART_CACHE_SQL, [dramaId]));
  }

  /** Replaces the cached episodes of one fetch (part number → JSON text) in one transaction. */
  static async saveDramaPartCache(dramaId: string, parts: Map<number, string>, now: number = Date.now()): Promise<void> {
    const statements = [...parts].flatMap(([partId, partData]) => [
      Sql.delete(PART_CACHE, BY_DRAMA_PART, [dramaId, partId]),
      Sql.insert(PART_CACHE, { drama_id: dramaId, part_id: partId, part_data: partData, cache_at: now }),
    ]);
    return DBService.db.batch(statements);
  }

  private static async rows<T>(result: Promise<SqlRow[]>): Promise<T[]> {
    return (await result) as unknown as T[];
  }
}
