/** File name of the local database in the platform's databases directory. */
export const DB_FILE_NAME = 'data.db';
export const DB_SCHEMA_VERSION = 1;

/** Run in this order in one transaction on every open; each creates only what is missing. */
export const SCHEMA_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS user_collections (\n  drama_id TEXT,\n  part_id INTEGER,\n  create_at INTEGER,\n  update_at INTEGER,\n  primary key(drama_id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS user_history (\n  drama_id TEXT,\n  part_id INTEGER,\n  create_at INTEGER,\n  update_at INTEGER,\n  primary key(drama_id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS explore_cache (\n  explore_id TEXT,\n  explore_data TEXT,\n  cache_at INTEGER,\n  ref TEXT,\n  primary key(explore_id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS collection_cache (\n  collection_id TEXT,\n  collection_data TEXT,\n  cache_at INTEGER,\n  primary key(collection_id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS recommend_cache (\n  id INTEGER,\n  recommend_data TEXT,\n  cache_at INTEGER,\n  ref TEXT,\n  primary key(id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS drama_cache (\n  drama_id TEXT,\n  drama_data TEXT,\n  cache_at INTEGER,\n  primary key(drama_id)\n)\n',
  'CREATE TABLE  IF NOT EXISTS drama_part_cache (\n  drama_id TEXT,\n  part_id INTEGER,\n  part_data TEXT,\n  cache_at INTEGER,\n  primary key(drama_id, part_id)\n)\n',
];

/**
 * Tables added after the first release, created beside the ones above in the
 * same transaction on every open (each only when missing). `episode_position`
 * holds where the viewer left each episode: milliseconds into it and its
 * length, so that a return can tell whether anything is left to watch.
 * `search_index_cache` keeps the catalogue's search index shards as
 * downloaded, so the search opens with results before the cloud answers.
 */
export const ADDED_TABLE_STATEMENTS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS episode_position (\n  drama_id TEXT,\n  part_id INTEGER,\n  position_ms INTEGER,\n  duration_ms INTEGER,\n  update_at INTEGER,\n  primary key(drama_id, part_id)\n)\n',
  'CREATE TABLE IF NOT EXISTS search_index_cache (\n  shard_id TEXT,\n  shard_data TEXT,\n  cache_at INTEGER,\n  primary key(shard_id)\n)\n',
];
