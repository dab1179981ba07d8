/**
 * Local database benchmark: 1,000 dramas in the history, the favourites and
 * the drama and episode caches of an encrypted file (Node adapter), then the
 * history and favourites lists loaded the way the app loads them,
 * `DramaService.initHistory` / `initCollections` from the local cache: all
 * rows newest first, and for each drama its cached document, its watch
 * position and its cached episodes, converted to records. As after a full
 * fetch, most dramas have all their episodes cached; one in ONGOING_EVERY is
 * still being released (more episodes announced than released and cached), so
 * each load starts a background episode refresh for it, which fails at once
 * here for want of a cloud.
 *
 * The file is filled once; every measured load then runs in a process of its
 * own (spawned, nothing decoded or prepared yet), timed from the open handle
 * to the finished list, its playing episodes touched. Five arms per list,
 * rotated every round:
 * - "app": `initHistory` / `initCollections` (three statements for the whole
 *   list, episodes decoded when first read), then a few more loads in the
 *   same process (the warm figure, a refresh after an episode change);
 * - "perDrama": the earlier load, kept as the baseline: `queryInfoList` of the
 *   list's ids (a drama cache, history and episode cache lookup per drama,
 *   everything decoded), each record then at its row's episode;
 * - "listSql": the three statements of "app" alone, nothing decoded: its floor;
 * - "sqlParse": the statements of "perDrama" on the same handle, issued the
 *   same way, and every cached JSON text parsed, without building records:
 *   the floor of a load that decodes everything;
 * - "sql": the statements of "perDrama" alone, nothing parsed.
 *
 * Figures go to bench-results/db.json. Run from app/ (its tsconfig maps "#/"): npx tsx bench/bench-db.ts
 * (BENCH_RUNS sets the fresh processes per arm and list).
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import Module from 'node:module';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const TSCONFIG = path.join(ROOT, 'app', 'tsconfig.json');

/**
 * The drama service runs in the app's JavaScript runtime; here the device
 * modules it loads along (React Native, Expo) are stood in for by inert
 * stubs. Loading the cache touches none of them.
 */
function stubDeviceModules(): void {
  const stub: unknown = new Proxy(function () {}, {
    get: (_t, key) => (key === '__esModule' ? false : key === 'default' ? stub : key === 'OS' ? 'node' : stub),
    apply: () => stub,
    construct: () => stub as object,
  });
  const native = /^(react-native($|[-/])|@react-native|expo($|[-/])|@expo\/|react-redux$|react-native-svg)/;
  const loader = Module as unknown as { _load: (req: string, parent: unknown, isMain: boolean) => unknown };
  const load = loader._load;
  loader._load = (req, parent, isMain) => (native.test(req) ? stub : load(req, parent, isMain));
}

interface ListedDrama {
  dramaId: string;
  playingEpisodeNum: number;
  parts: Map<number, { part: number }>;
}
interface DramaServiceLists {
  initHistory(): Promise<ListedDrama[]>;
  initCollections(): Promise<ListedDrama[]>;
  queryInfoList(ids: string[]): Promise<ListedDrama[]>;
}
type DBServiceModule = typeof import('#/services/DBService');
type AdapterModule = typeof import('#/services/db/NodeSqlAdapter');

const DRAMAS = 1000;
const PARTS_PER_DRAMA = 20;
/** One drama in this many announces more episodes than it has released (0: none). */
const ONGOING_EVERY = Number(process.env.BENCH_ONGOING_EVERY ?? 20);
const ONGOING_PART_TOTAL = 30;
/** Fresh processes per arm and list. */
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
/** Loads after the first in each "app" and "perDrama" process. */
const WARM_LOADS = 3;
const TARGET_MS = 100;
const LANGS = ['en', 'es', 'pt', 'id', 'th', 'vi', 'ja', 'ko', 'zh', 'ar', 'fr', 'de', 'ru'];
const ARMS = ['app', 'perDrama', 'listSql', 'sqlParse', 'sql'] as const;
const LISTS = ['history', 'favourites'] as const;
type Arm = (typeof ARMS)[number];
type List = (typeof LISTS)[number];
const PASSPHRASE_ENV = 'BENCH_DB_PASSPHRASE';

const isOngoing = (i: number) => ONGOING_EVERY > 0 && i % ONGOING_EVERY === ONGOING_EVERY - 1;

/** A cached drama document as the app writes it ("drama_data"). */
function dramaData(i: number): string {
  const intl: Record<string, unknown> = {};
  for (const lang of LANGS) {
    intl[lang] = { title: `Drama ${i} (${lang})`, desc: `A short story number ${i}. `.repeat(3), cover: `/media/covers/${i}.jpg`, tags: ['Romance'] };
  }
  return JSON.stringify({
    drama: `drama-${i}`,
    part_total: isOngoing(i) ? ONGOING_PART_TOTAL : PARTS_PER_DRAMA,
    is_landscape: i % 7 === 0,
    tags: ['romance', 'revenge'],
    parts: Array.from({ length: PARTS_PER_DRAMA }, (_, p) => String(p + 1)),
    intl,
  });
}

const partData = (p: number) =>
  JSON.stringify({ part: p, already: true, intl: { en: { secret: randomBytes(256).toString('base64'), subtitle: '' } } });

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const round = (x: number) => Math.round(x * 100) / 100;
  return { runs: s.length, min: round(s[0]), median: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]) };
}

/** The records reach the local caches through the service clients, as after start-up. */
function connected(db: DBServiceModule): DBServiceModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ServiceClients } = require('#/core/config/clients') as typeof import('#/core/config/clients');
  ServiceClients.documentCache.use(db.DBService);
  return db;
}

function loadModules(): { db: DBServiceModule; adapter: AdapterModule } {
  stubDeviceModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    db: connected(require('#/services/DBService') as DBServiceModule),
    adapter: require('#/services/db/NodeSqlAdapter') as AdapterModule,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Fills a new database file in `dir`. */
async function fill(dir: string, passphrase: string): Promise<number> {
  const { db, adapter } = loadModules();
  const { DBService } = db;
  DBService.setAdapter(new adapter.NodeSqlAdapter(dir), passphrase);
  await DBService.init();
  const t0 = performance.now();
  const now = Date.now();
  for (let i = 0; i < DRAMAS; i++) {
    void DBService.insertHistory(`drama-${i}`, (i % PARTS_PER_DRAMA) + 1, now - i * 1000);
    void DBService.insertCollection(`drama-${i}`, (i % 5) + 1, now - i * 2000);
    void DBService.saveDramaCache(`drama-${i}`, dramaData(i));
    const parts = new Map<number, string>();
    for (let p = 1; p <= PARTS_PER_DRAMA; p++) parts.set(p, partData(p));
    void DBService.saveDramaPartCache(`drama-${i}`, parts);
  }
  await DBService.queryHistories();
  const ms = performance.now() - t0;
  await DBService.close();
  return ms;
}

interface ChildResult {
  openMs: number;
  firstMs: number;
  warmMs: number[];
}

/**
 * One fresh process: opens the file, runs one arm on one list, prints the
 * figures as JSON. The lists are checked: every drama back, in the tables'
 * order, with its episodes.
 */
async function child(arm: Arm, list: List, dir: string): Promise<void> {
  const { db, adapter } = loadModules();
  const { DBService } = db;
  DBService.setAdapter(new adapter.NodeSqlAdapter(dir), process.env[PASSPHRASE_ENV]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DramaService } = require('#/services/DramaService') as { DramaService: DramaServiceLists };
  let t = performance.now();
  await DBService.init();
  const openMs = performance.now() - t;
  const rowsOf = () => (list === 'history' ? DBService.queryHistories() : DBService.queryCollections());

  /** The load before the list reads: `queryInfoList` of the ids, then each record at its row's episode. */
  const perDrama = async () => {
    const rows = await rowsOf();
    const dramas = await DramaService.queryInfoList(rows.map((r) => r.drama_id));
    const parts = new Map(rows.map((r) => [r.drama_id, r.part_id]));
    for (const d of dramas) d.playingEpisodeNum = parts.get(d.dramaId) ?? d.playingEpisodeNum;
    return dramas;
  };
  const loadApp = async (perDramaLoad: boolean) => {
    const dramas = await (perDramaLoad ? perDrama() : list === 'history' ? DramaService.initHistory() : DramaService.initCollections());
    return dramas.map((d) => {
      // Touches the playing episode, as a list tile does.
      const playing = d.parts.get(d.playingEpisodeNum);
      return d.parts.size === PARTS_PER_DRAMA && playing?.part === d.playingEpisodeNum ? d.dramaId : '';
    });
  };
  /** The statements of a list load, issued in the app's order, optionally with every cached text parsed. */
  const loadRows = async (parse: boolean) => {
    const rows = await rowsOf();
    const ids = rows.map((r) => r.drama_id);
    const dramas = await Promise.all(ids.map((id) => DBService.queryDramaCache(id)));
    return Promise.all(
      dramas.map(async ([row]) => {
        const drama = parse ? (JSON.parse(row.drama_data) as { drama: string }) : { drama: row.drama_id };
        await DBService.queryHistoryPart(row.drama_id);
        const parts = await DBService.queryDramaPartCache(row.drama_id);
        let n = 0;
        for (const p of parts) if (!parse || (JSON.parse(p.part_data) as { part: number }).part === p.part_id) n++;
        return n === PARTS_PER_DRAMA ? drama.drama : '';
      }),
    );
  };
  /** The three statements of the list load, nothing decoded. */
  const loadListRows = async () => {
    const { rows, dramas, parts } = await (list === 'history' ? DBService.queryHistoriesCache() : DBService.queryCollectionsCache());
    const cached = new Set(dramas.map((d) => d.drama_id));
    const counts = new Map(parts.map((p) => [p.drama_id, p.count]));
    return rows.map((r) => (cached.has(r.drama_id) && counts.get(r.drama_id) === PARTS_PER_DRAMA ? r.drama_id : ''));
  };
  const load =
    arm === 'app' || arm === 'perDrama' ? () => loadApp(arm === 'perDrama') : arm === 'listSql' ? loadListRows : () => loadRows(arm === 'sqlParse');

  t = performance.now();
  const first = await load();
  const firstMs = performance.now() - t;
  const warmMs: number[] = [];
  for (let i = 0; (arm === 'app' || arm === 'perDrama') && i < WARM_LOADS; i++) {
    t = performance.now();
    await load();
    warmMs.push(performance.now() - t);
  }
  const expected = (await rowsOf()).map((r) => r.drama_id);
  if (first.length !== DRAMAS || first.some((id, i) => id !== expected[i])) {
    throw new Error(`${arm} ${list}: ${first.filter(Boolean).length} complete dramas in order, not ${DRAMAS}`);
  }
  const result: ChildResult = { openMs, firstMs, warmMs };
  process.stdout.write(JSON.stringify(result) + '\n');
  // The background episode refreshes of the releasing dramas are not waited for.
  process.exit(0);
}

function spawnRun(arm: Arm, list: List, dir: string, passphrase: string): ChildResult {
  const res = spawnSync(TSX, ['--tsconfig', TSCONFIG, __filename, '--child', arm, list, dir], {
    env: { ...process.env, [PASSPHRASE_ENV]: passphrase },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`${arm} ${list} run failed (exit ${res.status})`);
  const lines = res.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as ChildResult;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-db-'));
  const passphrase = randomBytes(15).toString('base64url');
  try {
    const fillMs = await fill(dir, passphrase);
    const samples = new Map<string, ChildResult[]>();
    // Every round runs each arm on each list once, the order turned by one each round.
    const combos = LISTS.flatMap((list) => ARMS.map((arm) => ({ arm, list })));
    spawnRun('app', 'history', dir, passphrase); // fills the compile cache; not counted
    for (let round = 0; round < RUNS; round++) {
      for (let k = 0; k < combos.length; k++) {
        const { arm, list } = combos[(round + k) % combos.length];
        const key = `${list}/${arm}`;
        samples.set(key, [...(samples.get(key) ?? []), spawnRun(arm, list, dir, passphrase)]);
      }
    }

    const figures = (list: List) => {
      const of = (arm: Arm) => samples.get(`${list}/${arm}`) ?? [];
      const app = stats(of('app').map((r) => r.firstMs));
      const perDrama = stats(of('perDrama').map((r) => r.firstMs));
      const listSql = stats(of('listSql').map((r) => r.firstMs));
      const sqlParse = stats(of('sqlParse').map((r) => r.firstMs));
      const sql = stats(of('sql').map((r) => r.firstMs));
      return {
        firstLoadMs: { app, perDrama, listSql, sqlParse, sql },
        // App over the earlier load and over the floors, by median and p95.
        appOverPerDrama: { median: +(app.median / perDrama.median).toFixed(2), p95: +(app.p95 / perDrama.p95).toFixed(2) },
        appOverListSql: { median: +(app.median / listSql.median).toFixed(2), p95: +(app.p95 / listSql.p95).toFixed(2) },
        appOverSqlParse: { median: +(app.median / sqlParse.median).toFixed(2), p95: +(app.p95 / sqlParse.p95).toFixed(2) },
        appOverSql: { median: +(app.median / sql.median).toFixed(2), p95: +(app.p95 / sql.p95).toFixed(2) },
        warmLoadMs: stats(of('app').flatMap((r) => r.warmMs)),
        perDramaWarmLoadMs: stats(of('perDrama').flatMap((r) => r.warmMs)),
        openMs: stats(of('app').map((r) => r.openMs)),
      };
    };
    const history = figures('history');
    const favourites = figures('favourites');
    const result = {
      benchmark:
        'first load of history and favourites through DramaService.initHistory / initCollections from the local cache, one fresh process per run (Node adapter, SQLCipher 4 file), beside the earlier per-drama load, its three statements alone, and the per-drama statements with and without JSON parsing',
      dramas: DRAMAS,
      cachedEpisodes: DRAMAS * PARTS_PER_DRAMA,
      ongoingDramas: Array.from({ length: DRAMAS }, (_, i) => i).filter(isOngoing).length,
      fileBytes: fs.statSync(path.join(dir, 'data.db')).size,
      fillMs: Math.round(fillMs),
      runsPerArm: RUNS,
      history,
      favourites,
      targetMs: TARGET_MS,
      meetsTarget: history.firstLoadMs.app.p95 <= TARGET_MS && favourites.firstLoadMs.app.p95 <= TARGET_MS,
      loadAverage: os.loadavg().map((x) => +x.toFixed(1)),
      cpus: os.cpus().length,
      node: process.version,
      date: new Date().toISOString(),
    };
    const outDir = path.join(ROOT, 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'db.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(JSON.stringify(result, null, 2));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const [, , mode, arm, list, dir] = process.argv;
(mode === '--child' ? child(arm as Arm, list as List, dir) : main()).catch((e) => {
  console.error(e);
  process.exit(1);
});
