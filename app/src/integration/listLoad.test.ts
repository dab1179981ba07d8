import { dbFolder, installNodeNetworking, mockSettings, startCloud, type TestCloud } from './cloudHarness';
import { AppConfig } from '#/core/config/AppConfig';
import { AppStartup } from '#/core/startup/AppStartup';
import { settingsStore } from '#/core/settings/SettingsStore';
import type { DramaInfo } from '#/models/DramaInfo';
import { DecodeOnUseMap } from '#/models/cache/DecodeOnUseMap';
import type { QuerySpec } from '#/platform/docdb';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { DBService } from '#/services/DBService';
import { Sql } from '#/services/db/LocalDatabase';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';
import type { SqlRow } from '#/services/db/types';
import { DramaService } from '#/services/DramaService';

// The history and favourites loads (three statements for the whole list,
// episodes decoded on first read) against the same lists loaded one drama at
// a time through `queryInfoList`, as they were loaded before: on one fixture
// (a real SQLCipher file and the embedded cloud) both give the same records
// and ask the cloud the same.

jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'en', languageScriptCode: null, regionCode: 'US', languageTag: 'en' }],
}));
jest.setTimeout(60_000);

let cloud: TestCloud;
let db: LocalDocumentDatabase;

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
  await settingsStore.open();
  db = new LocalDocumentDatabase(cloud.origin);
  AppConfig.firestore = db;
  DBService.setAdapter(new NodeSqlAdapter(dbFolder()), mockSettings.dbPassphrase);
  await DBService.init();
  AppStartup.connectServiceClients();
});

afterAll(async () => {
  db?.close();
  await DBService.close();
  await cloud?.stop();
});

const TABLES = ['user_history', 'user_collections', 'drama_cache', 'drama_part_cache'];
type Tables = Record<string, SqlRow[]>;

async function dump(): Promise<Tables> {
  const out: Tables = {};
  for (const t of TABLES) out[t] = await DBService.db.rawQuery(`SELECT * FROM ${t} ORDER BY rowid`);
  return out;
}

async function restore(tables: Tables): Promise<void> {
  await DBService.db.batch([
    ...TABLES.map((t) => Sql.delete(t, '1 = 1', [])),
    ...TABLES.flatMap((t) => tables[t].map((row) => Sql.insert(t, row))),
  ]);
}

/** Every cloud query while `work` runs and until what it started in the background has been written. */
async function cloudQueriesOf(work: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const pending: Promise<unknown>[] = [];
  const real = db.getDocs.bind(db);
  const spy = jest.spyOn(db, 'getDocs').mockImplementation((q: QuerySpec, source) => {
    seen.push(q.collection + (q.collection === 'dramas' ? ` ${JSON.stringify(q.filters[0].value)}` : ''));
    const p = real(q, source);
    pending.push(p);
    return p;
  });
  try {
    await work();
    // A fetched answer is written to the cache as soon as it arrives; a read queued after that sees it.
    for (let n = 0; n < pending.length; n = pending.length) {
      await Promise.allSettled(pending);
      await DBService.queryHistories();
    }
  } finally {
    spy.mockRestore();
  }
  return seen.sort();
}

/** A record as the comparison sees it: every field, the episodes as entries in map order. */
async function view(list: DramaInfo[]) {
  const out = [];
  for (const d of list) {
    if (d.parts instanceof DecodeOnUseMap) {
      // Read every episode first, as the per-drama load decoded them all.
      void [...d.parts.values()];
      await d.parts.settled();
    }
    out.push({ ...d, parts: [...d.parts].map(([n, p]) => [n, p.part, p.intl]) });
  }
  return out;
}

type Load = () => Promise<DramaInfo[]>;
/** The lists as they were loaded before: `queryInfoList` of the ids, then each at its row's episode. */
async function perDrama(rows: Promise<{ drama_id: string; part_id: number }[]>): Promise<DramaInfo[]> {
  const r = await rows;
  const dramas = await DramaService.queryInfoList(r.map((x) => x.drama_id));
  for (const d of dramas) d.playingEpisodeNum = r.find((x) => x.drama_id === d.dramaId)?.part_id ?? d.playingEpisodeNum;
  return dramas;
}
const LOADS: [string, Load, Load][] = [
  ['history', () => DramaService.initHistory(), () => perDrama(DBService.queryHistories())],
  ['favourites', () => DramaService.initCollections(), () => perDrama(DBService.queryCollections())],
];

/** Runs `load`, reads every record (all episodes included), and lets what it started finish. */
async function loaded(load: Load) {
  let records: Awaited<ReturnType<typeof view>> = [];
  const queries = await cloudQueriesOf(async () => {
    records = await view(await load());
  });
  return { records, queries };
}

const sql = (text: string, ...args: (string | number)[]) => DBService.db.execute(text, args);
const CASE = 'tea-house'; // 25 released episodes
const RELEASING = 'cedar-lane'; // 24 of its 40 episodes released
const CONTROL = 'jade-courtyard';
const UNCACHED = 'storm-harbor';

/** The fixture: both lists over four dramas, three of them cached with all their released episodes. */
async function baseFixture(): Promise<Tables> {
  await restore(Object.fromEntries(TABLES.map((t) => [t, []])));
  const t = 1_000_000;
  for (const [id, hist, fav, i] of [
    [CONTROL, 4, 2, 0],
    [CASE, 7, 3, 1],
    [RELEASING, 2, 9, 2],
  ] as const) {
    await DBService.insertHistory(id, hist, t + i * 10);
    await DBService.insertCollection(id, fav, t + 100 - i * 10); // favourites in the other order
  }
  // A favourite that was never watched nor cached: fetched by every favourites load.
  await DBService.insertCollection(UNCACHED, 1, t + 50);
  await cloudQueriesOf(async () => void (await DramaService.queryInfoList([CONTROL, CASE, RELEASING])));
  const tables = await dump();
  expect(tables.drama_cache.map((r) => r.drama_id).sort()).toEqual([RELEASING, CONTROL, CASE].sort());
  expect(tables.drama_part_cache).toHaveLength(12 + 25 + 24);
  return tables;
}

type Change = () => Promise<unknown>;
const none: Change = async () => undefined;
const dropDrama: Change = () => sql('DELETE FROM drama_cache WHERE drama_id = ?', CASE);
const dropEpisodes: Change = () => sql('DELETE FROM drama_part_cache WHERE drama_id = ?', CASE);

// [case, change to the fixture for the new load, the change that gives the same records for the per-drama load]
const CASES: [string, Change, Change][] = [
  ['all cached', none, none],
  ['a drama not cached', dropDrama, dropDrama],
  ['a drama cached without its episodes', dropEpisodes, dropEpisodes],
  ['a drama with some of its episodes cached', () => sql('DELETE FROM drama_part_cache WHERE drama_id = ? AND part_id > 5', CASE), () => sql('DELETE FROM drama_part_cache WHERE drama_id = ? AND part_id > 5', CASE)],
  ['a favourite without a history row', () => sql('DELETE FROM user_history WHERE drama_id = ?', CASE), () => sql('DELETE FROM user_history WHERE drama_id = ?', CASE)],
  // A cached text that does not decode or convert is a cache miss.
  ['a drama text that is not JSON', () => sql('UPDATE drama_cache SET drama_data = ? WHERE drama_id = ?', '{"drama": "tea-', CASE), dropDrama],
  ['a drama text without "part_total"', () => sql("UPDATE drama_cache SET drama_data = json_remove(drama_data, '$.part_total') WHERE drama_id = ?", CASE), dropDrama],
  ['an episode text that is not JSON', () => sql('UPDATE drama_part_cache SET part_data = ? WHERE drama_id = ? AND part_id = 7', 'x', CASE), dropEpisodes],
  ['an episode text without "intl"', () => sql("UPDATE drama_part_cache SET part_data = json_remove(part_data, '$.intl') WHERE drama_id = ? AND part_id = 2", CASE), dropEpisodes],
  ['an episode text with a separator in it', () => sql("UPDATE drama_part_cache SET part_data = part_data || char(1) WHERE drama_id = ? AND part_id = 3", CASE), dropEpisodes],
];

describe.each(LOADS)('the %s load gives what the per-drama load gives', (_list, load, perDramaLoad) => {
  let base: Tables;
  beforeAll(async () => {
    base = await baseFixture();
  });

  test.each(CASES)('%s', async (_name, change, same) => {
    await restore(base);
    await same();
    const before = await loaded(perDramaLoad);
    const afterBefore = await dump();

    await restore(base);
    await change();
    const now = await loaded(load);
    expect(now.records).toEqual(before.records);
    expect(now.queries).toEqual(before.queries);
    // What the loads fetched was cached again the same way (cache times aside).
    const strip = (t: Tables) => ({ ...t, drama_cache: t.drama_cache.map(({ cache_at: _, ...r }) => r).sort(byId), drama_part_cache: t.drama_part_cache.map(({ cache_at: _, ...r }) => r).sort(byId) });
    expect(strip(await dump())).toEqual(strip(afterBefore));
  });
});

const byId = (a: SqlRow, b: SqlRow) => String(a.drama_id).localeCompare(String(b.drama_id)) || Number(a.part_id ?? 0) - Number(b.part_id ?? 0);

describe('reading the lists', () => {
  test('three statements for a whole list; of the cached dramas only the releasing one is refreshed', async () => {
    await restore(await baseFixture());
    const statements: string[] = [];
    const real = DBService.db.rawQuery.bind(DBService.db);
    const spy = jest.spyOn(DBService.db, 'rawQuery').mockImplementation((text, args) => {
      statements.push(text.split(' FROM ')[1].split(' ')[0]);
      return real(text, args);
    });
    let history: DramaInfo[] = [];
    const queries = await cloudQueriesOf(async () => {
      history = await DramaService.initHistory();
      spy.mockRestore();
    });
    expect(statements).toEqual(['user_history', 'user_history', 'user_history']);
    expect(history.map((d) => [d.dramaId, d.playingEpisodeNum, d.parts.size])).toEqual([
      [RELEASING, 2, 24],
      [CASE, 7, 25],
      [CONTROL, 4, 12],
    ]);
    expect(queries).toEqual([`dramas/${RELEASING}/parts`]);
  });
});
