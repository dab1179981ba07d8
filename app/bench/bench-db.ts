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
 * Figures go to bench-results/db.json. Run from app/ (its tsconfig maps "#/"): npx tsx bench/bench-db.ts
 */
import { randomBytes } from 'node:crypto';
import Module from 'node:module';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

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
  parts: Map<number, unknown>;
}
interface DramaServiceLists {
  initHistory(): Promise<ListedDrama[]>;
  initCollections(): Promise<ListedDrama[]>;
}

const DRAMAS = 1000;
const PARTS_PER_DRAMA = 20;
/** One drama in this many announces more episodes than it has released (0: none). */
const ONGOING_EVERY = Number(process.env.BENCH_ONGOING_EVERY ?? 20);
const ONGOING_PART_TOTAL = 30;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_MS = 100;
const LANGS = ['en', 'es', 'pt', 'id', 'th', 'vi', 'ja', 'ko', 'zh', 'ar', 'fr', 'de', 'ru'];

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

/** A list load; checks that every drama came back with its (released) episodes. */
async function loadList(load: () => Promise<ListedDrama[]>): Promise<number> {
  const list = await load();
  return list.filter((d) => d.parts.size === PARTS_PER_DRAMA && d.playingEpisodeNum >= 1).length;
}

function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const round = (x: number) => Math.round(x * 100) / 100;
  return {
    runs: s.length,
    first: round(samples[0]),
    min: round(s[0]),
    median: round(at(0.5)),
    p95: round(at(0.95)),
    max: round(s[s.length - 1]),
  };
}

async function main() {
  stubDeviceModules();
  // The app's modules load only once the stubs are in place.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { DBService } = require('#/services/DBService') as typeof import('#/services/DBService');
  const { NodeSqlAdapter } = require('#/services/db/NodeSqlAdapter') as typeof import('#/services/db/NodeSqlAdapter');
  const { DramaService } = require('#/services/DramaService') as { DramaService: DramaServiceLists };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-db-'));
  try {
    DBService.setAdapter(new NodeSqlAdapter(dir), randomBytes(15).toString('base64url'));
    await DBService.init();

    const fillStart = performance.now();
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
    const fillMs = performance.now() - fillStart;

    const history: number[] = [];
    const favourites: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      const h = await loadList(() => DramaService.initHistory());
      history.push(performance.now() - t);
      t = performance.now();
      const f = await loadList(() => DramaService.initCollections());
      favourites.push(performance.now() - t);
      if (h !== DRAMAS || f !== DRAMAS) throw new Error(`Loaded ${h} history and ${f} favourite dramas, not ${DRAMAS}`);
    }
    await DBService.close();

    const result = {
      benchmark:
      'history and favourites loaded through DramaService.initHistory / initCollections from the local cache (Node adapter, SQLCipher 4 file)',
      dramas: DRAMAS,
      cachedEpisodes: DRAMAS * PARTS_PER_DRAMA,
      ongoingDramas: Array.from({ length: DRAMAS }, (_, i) => i).filter(isOngoing).length,
      fileBytes: fs.statSync(path.join(dir, 'data.db')).size,
      fillMs: Math.round(fillMs),
      // "first" is the first load of each list, before anything was decoded in this process.
      historyLoadMs: stats(history),
      favouritesLoadMs: stats(favourites),
      targetMs: TARGET_MS,
      meetsTarget: stats(history).median < TARGET_MS && stats(favourites).median < TARGET_MS,
      node: process.version,
      date: new Date().toISOString(),
    };
    const outDir = path.resolve(__dirname, '..', '..', 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'db.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(JSON.stringify(result, null, 2));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
