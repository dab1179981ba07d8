/**
 * Local database benchmark: 1,000 dramas in the history, the favourites and
 * the drama and episode caches of an encrypted file (Node adapter), then the
 * reads the history and favourites lists make: all rows newest first, and for
 * each drama its cached document (decoded) and its watch position.
 * Figures go to bench-results/db.json. Run: npx tsx e2e/src/bench-db.ts
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DBService } from '../../app/src/services/DBService';
import { NodeSqlAdapter } from '../../app/src/services/db/NodeSqlAdapter';

const DRAMAS = 1000;
const PARTS_PER_DRAMA = 20;
/**
 * With 15 samples the median is the eighth smallest, and the p95 index is floor(0.95 × 15) = 14,
 * the last one, so p95 equals the maximum.
 */
const RUNS = 15;
const TARGET_MS = 100;
const LANGS = ['en', 'es', 'pt', 'id', 'th', 'vi', 'ja', 'ko', 'zh', 'ar', 'fr', 'de', 'ru'];

function dramaData(i: number): string {
  const intl: Record<string, unknown> = {};
  for (const lang of LANGS) intl[lang] = { name: `Drama ${i} (${lang})`, desc: `A short story number ${i}. `.repeat(3) };
  return JSON.stringify({
    drama: `drama-${i}`,
    name: `Drama ${i}`,
    cover: `/media/covers/${i}.jpg`,
    part_total: PARTS_PER_DRAMA,
    landscape: i % 7 === 0,
    tags: ['romance', 'revenge'],
    parts: Array.from({ length: PARTS_PER_DRAMA }, (_, p) => String(p + 1)),
    intl,
  });
}

/**
 * The random bytes differ for each episode: 256 bytes become 344 base64 characters, so the cached
 * rows are neither tiny nor identical.
 */
const partData = (i: number, p: number) =>
  JSON.stringify({ part: p, already: true, intl: { en: { secret: randomBytes(256).toString('base64') } }, drama: `drama-${i}` });

/** What the list loads do: rows newest first, then per drama its cache row and watch position. */
async function loadList(rows: () => Promise<{ drama_id: string; part_id: number }[]>): Promise<number> {
  // Every read is awaited before the next, so one load of 1,000 dramas is 1 list query followed by
  // 2,000 single lookups, plus the JSON parsing.
  const list = await rows();
  let loaded = 0;
  for (const row of list) {
    const [cached] = await DBService.queryDramaCache(row.drama_id);
    const [position] = await DBService.queryHistoryPart(row.drama_id);
    // A drama counts only if its cached document parses and names the same drama. A missing watch
    // position is taken as episode 1 and doesn't lower the count.
    if (cached && JSON.parse(cached.drama_data).drama === row.drama_id && (position?.part_id ?? 1) > 0) loaded++;
  }
  return loaded;
}

/**
 * Sorts a copy, so the caller's samples keep their run order, and rounds to two decimals. It needs
 * at least one sample, as an empty list would give NaN.
 */
function stats(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const round = (x: number) => Math.round(x * 100) / 100;
  return { runs: s.length, min: round(s[0]), median: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]) };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-db-'));
  try {
    // The adapter and a passphrase made for this run are set before init. 15 random bytes give 20
    // base64url characters.
    DBService.setAdapter(new NodeSqlAdapter(dir), randomBytes(15).toString('base64url'));
    await DBService.init();

    const fillStart = performance.now();
    const now = Date.now();
    for (let i = 0; i < DRAMAS; i++) {
      // The writes are started without waiting for each one. Times step back from now by one
      // second per drama here and two for favourites, so drama-0 is the newest in both lists.
      // Episodes cycle through 1 to 20 here and 1 to 5 there.
      void DBService.insertHistory(`drama-${i}`, (i % PARTS_PER_DRAMA) + 1, now - i * 1000);
      void DBService.insertCollection(`drama-${i}`, (i % 5) + 1, now - i * 2000);
      void DBService.saveDramaCache(`drama-${i}`, dramaData(i));
      const parts = new Map<number, string>();
      for (let p = 1; p <= PARTS_PER_DRAMA; p++) parts.set(p, partData(i, p));
      void DBService.saveDramaPartCache(`drama-${i}`, parts);
    }
    // The fill clock stops when this query, issued after all the writes, returns.
    await DBService.queryHistories();
    const fillMs = performance.now() - fillStart;

    const history: number[] = [];
    const favourites: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      const h = await loadList(() => DBService.queryHistories());
      history.push(performance.now() - t);
      t = performance.now();
      const f = await loadList(() => DBService.queryCollections());
      favourites.push(performance.now() - t);
      // A load that misses a drama would look faster than it is, so a wrong count aborts the run
      // before any figures are written.
      if (h !== DRAMAS || f !== DRAMAS) throw new Error(`Loaded ${h} history and ${f} favourite dramas, not ${DRAMAS}`);
    }
    // The database is closed before its file size is read for the result.
    await DBService.close();

    const result = {
      benchmark: 'local database: history and favourites with cached dramas (Node adapter, SQLCipher 4 file)',
      dramas: DRAMAS,
      cachedEpisodes: DRAMAS * PARTS_PER_DRAMA,
      fileBytes: fs.statSync(path.join(dir, 'data.db')).size,
      fillMs: Math.round(fillMs),
      historyLoadMs: stats(history),
      favouritesLoadMs: stats(favourites),
      targetMs: TARGET_MS,
      meetsTarget: stats(history).median < TARGET_MS && stats(favourites).median < TARGET_MS,
      node: process.version,
      date: new Date().toISOString(),
    };
    // Two levels up from e2e/src is the repository root, so the output folder doesn't depend on
    // where the command is run.
    const outDir = path.resolve(__dirname, '..', '..', 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'db.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(JSON.stringify(result, null, 2));
  } finally {
    // Runs after a failure too, so the temporary database doesn't stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Only an error gives exit code 1. A missed target is recorded as meetsTarget: false and the run
// still ends normally.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
