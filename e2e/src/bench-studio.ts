/**
 * The studio's dashboards over a generated set of analytics events
 * (BENCH_EVENTS, default one million): the time to open the dashboard (the
 * summary and one drama's episodes) from the incremental aggregates, beside
 * the same figures computed straight from every event (what a dashboard that
 * scans the events on each view would cost). Also the one-off cost of
 * folding all the events in, and of folding in the next thousand.
 * Writes bench-results/studio.json.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AnalyticsStore } from '@velvio/cloud/services/analyticsStore';
import { Aggregates } from '@velvio/cloud/studio/aggregates';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench-results', 'studio.json');
const EVENTS = Number(process.env.BENCH_EVENTS ?? 1_000_000);
const DAYS = 30;
const DEVICES = 20_000;
const DRAMAS = 60;
const ROUNDS = 15;
const COUNTRIES = ['US', 'JP', 'BR', 'ID', 'FR', 'TH', 'PH', 'KR', 'VN', 'MX'];

/** A repeatable pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  // The returned closure keeps `seed` as its own state, and `| 0` holds it to 32 bits, so the same
  // seed gives the same sequence on every run.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned before the division by 2^32, so results lie in [0, 1) and
    // `Math.floor(rnd() * n)` is at most n - 1, a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Opens and closes the store first, because the insert below needs an events table and nothing
 * here creates one. Ids run from `startId` to `startId + n - 1`, so successive calls must be given
 * ranges that don't overlap. The seed also comes from `startId`, so a second batch differs from
 * the first.
 */
function generate(dataDir: string, n: number, startId: number, now: number): void {
  new AnalyticsStore(dataDir).close();
  const db = new Database(path.join(dataDir, 'analytics.sqlite'));
  const rnd = random(startId + 1);
  const insert = db.prepare('INSERT INTO events (id, name, params, device_id, uid, received_at) VALUES (?, ?, ?, ?, NULL, ?)');
  // One transaction for the whole batch: a commit per row would dominate the set-up time, and a
  // throw midway leaves none of the batch behind.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const device = `dev-${Math.floor(rnd() * DEVICES)}`;
      // Falls within the DAYS days up to `now`, so the range queried later covers it.
      const at = now - Math.floor(rnd() * DAYS * 86_400_000);
      const country = COUNTRIES[Math.floor(rnd() * COUNTRIES.length)];
      const common = { user_id: device, device, country, device_type: 'Android', is_anonymous: true };
      if (rnd() < 0.8) {
        const drama = `drama-${Math.floor(rnd() * DRAMAS)}`;
        // Fewer viewers reach the later episodes.
        const part = 1 + Math.floor(-Math.log(1 - rnd()) * 4) % 30;
        // `part` stays within 1 to 30. `1 - rnd()` is above 0, so the logarithm is finite: a draw
        // of 0.5 gives 0.69 * 4 = 2.77, floored to 2, hence part 3. `% 30` applies before the 1 is
        // added and wraps the rare long tail back to early parts. `length` is 2 to 61.
        insert.run(startId + i, 'video_play', JSON.stringify({ ...common, event_name: 'video_play', from: 'player', drama_id: drama, drama_name: drama, chapter_id: part, length: 2 + Math.floor(rnd() * 60) }), device, at);
      } else {
        insert.run(startId + i, 'page_show', JSON.stringify({ ...common, event_name: 'page_show', from: 'explore', route_source: '' }), device, at);
      }
    }
  })();
  db.close();
}

/**
 * Sorts a copy, leaving the caller's array in run order. With 15 rounds it takes index 7, the
 * eighth value; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x: number) => Math.round(x * 100) / 100;

/**
 * The first call is not timed, so that cold caches and uncompiled code don't count. `fn` must be
 * synchronous: a promise would be timed only until it was returned.
 */
function time(fn: () => unknown): { medianMs: number; maxMs: number } {
  fn();
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    fn();
    runs.push(performance.now() - t);
  }
  return { medianMs: round(median(runs)), maxMs: round(Math.max(...runs)) };
}

/** The dashboard's figures straight from the events: days, countries, dramas and one drama's episodes and reach. */
function fullScan(db: Database.Database, from: number, to: number, drama: string): unknown {
  // This fragment holds two placeholders, so each query using it binds `from` and `to` first; the
  // episodes query then binds the drama third. Both ends are inclusive.
  const play = `name = 'video_play' AND received_at BETWEEN ? AND ?`;
  // Days are UTC dates. `SUM(name = 'video_play')` counts plays because SQLite comparisons yield 0
  // or 1.
  return {
    days: db
      .prepare(
        `SELECT date(received_at / 1000, 'unixepoch') AS day, COUNT(DISTINCT device_id) AS devices,
           SUM(name = 'video_play') AS plays, SUM(CASE WHEN name = 'video_play' THEN json_extract(params, '$.length') ELSE 0 END) AS watch
         FROM events WHERE received_at BETWEEN ? AND ? GROUP BY day ORDER BY day`,
      )
      .all(from, to),
    countries: db.prepare(`SELECT json_extract(params, '$.country') AS country, COUNT(*) AS plays FROM events WHERE ${play} GROUP BY country`).all(from, to),
    dramas: db.prepare(`SELECT json_extract(params, '$.drama_id') AS drama, COUNT(*) AS plays FROM events WHERE ${play} GROUP BY drama ORDER BY plays DESC`).all(from, to),
    episodes: db
      .prepare(
        `SELECT json_extract(params, '$.chapter_id') AS part, COUNT(*) AS plays, COUNT(DISTINCT device_id) AS viewers
         FROM events WHERE ${play} AND json_extract(params, '$.drama_id') = ? GROUP BY part ORDER BY part`,
      )
      .all(from, to, drama),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-studio-'));
  // Read once, so both batches of events and both query ranges share the same end.
  const now = Date.now();
  try {
    let t = performance.now();
    generate(dataDir, EVENTS, 1, now);
    console.log(`[bench] generated ${EVENTS} events in ${Math.round(performance.now() - t)} ms`);

    const agg = new Aggregates(dataDir);
    // The clock restarts after the constructor, so only the folding is measured.
    t = performance.now();
    agg.catchUp();
    const foldAllMs = Math.round(performance.now() - t);
    console.log(`[bench] folded ${EVENTS} events into the aggregates in ${foldAllMs} ms (once, as they arrive)`);

    // Gives the UTC date as YYYY-MM-DD, the same day boundary `date(..., 'unixepoch')` uses in
    // `fullScan`. The scan itself is bounded by exact milliseconds rather than whole days.
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const range = { from: day(now - DAYS * 86_400_000), to: day(now) };
    // `catchUp` is part of the timed work, so each view also pays for checking for new events,
    // though none arrive during the rounds.
    const dashboard = () => {
      agg.catchUp();
      return { days: agg.days(range), countries: agg.split(range, 'country'), languages: agg.split(range, 'language'), dramas: agg.dramas(range), favourites: agg.favouritesByDay(range), episodes: agg.episodes('drama-7', range) };
    };
    const incremental = time(dashboard);
    console.log(`[bench] dashboard from the aggregates: median ${incremental.medianMs} ms, max ${incremental.maxMs} ms`);

    // Starts one past the last id used, as the first batch took 1 to EVENTS. Generating happens
    // outside the timer, and the folding below is a single run, not a median.
    generate(dataDir, 1000, EVENTS + 1, now);
    t = performance.now();
    agg.catchUp();
    const nextThousandMs = round(performance.now() - t);
    console.log(`[bench] folding in the next 1000 events: ${nextThousandMs} ms`);
    agg.close();

    // The baseline reads the same file after the extra thousand were added, so it scans EVENTS +
    // 1000 rows.
    const db = new Database(path.join(dataDir, 'analytics.sqlite'), { readonly: true });
    const scan = time(() => fullScan(db, now - DAYS * 86_400_000, now, 'drama-7'));
    db.close();
    console.log(`[bench] baseline, the same figures from every event: median ${scan.medianMs} ms, max ${scan.maxMs} ms`);

    const result = {
      when: new Date().toISOString(),
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown', node: process.version },
      events: EVENTS,
      spread: { days: DAYS, devices: DEVICES, dramas: DRAMAS, countries: COUNTRIES.length, playShare: 0.8 },
      foldAllMs,
      nextThousandMs,
      dashboardFromAggregates: incremental,
      baselineFullScan: scan,
      rounds: ROUNDS,
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(result, null, 2) + '\n');
    console.log(`[bench] figures written to ${path.relative(process.cwd(), OUT)}`);
  } finally {
    // Runs on failure too, so a large generated database isn't left in the temp folder.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  // The non-zero exit code is what lets bench.ts count this benchmark as failed.
  console.error(e.stack ?? e.message);
  process.exit(1);
});
