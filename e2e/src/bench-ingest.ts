/**
 * Ingest benchmark: the rendition ladder's transcode inside an ingest job
 * (job store, worker, progress reports) beside the same ffmpeg command run
 * directly, alternating, in one run; and the whole job (probe, ladder, MP4,
 * poster, sprite, publish). Seconds of video transcoded per second are
 * recorded for both arms. Writes bench-results/ingest.json.
 *
 *   BENCH_ROUNDS=3 BENCH_SOURCE_SECONDS=30 npx tsx e2e/src/bench-ingest.ts
 */
import { spawn, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ffmpegPath, ladderCommand, ladderFor, probeSource, type Command } from '@velvio/cloud/ingest/ffmpeg';
import { IngestJobStore, type IngestJob } from '@velvio/cloud/ingest/jobs';
import { localCatalogueWriter } from '@velvio/cloud/ingest/publish';
import { createIngestJob } from '@velvio/cloud/ingest/service';
import { ingestSettings } from '@velvio/cloud/ingest/settings';
import { IngestWorker } from '@velvio/cloud/ingest/worker';
import { loadOrCreateSettings } from '@velvio/cloud/settings';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench-results', 'ingest.json');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SOURCE_SECONDS ?? 30);

/**
 * Rounds to `d` decimals, three unless told otherwise: 1.23456 becomes 1234.56, then 1235, then
 * 1.235.
 */
const round = (n: number, d = 3) => Math.round(n * 10 ** d) / 10 ** d;
/**
 * Sorts a copy, so the caller's array keeps its round order for the `runs` lists in the result.
 * With an even count it takes the upper of the two middle values: four runs give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A phone-like source: portrait 1080x1920, 30 fps, H.264 + AAC. */
function makeSource(file: string): void {
  // Both lavfi inputs are endless, so `-t` is what ends the clip. The call blocks until ffmpeg
  // exits and throws on a non-zero exit code, so no round starts on a half-written source.
  execFileSync(ffmpegPath(), [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1080x1920:rate=30`,
    '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', String(SECONDS), '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '8M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
}

/**
 * Settles once the process has closed. A child ended by a signal reports a null code, which
 * rejects like any non-zero one; `error` covers a binary that can't be started.
 */
function run(cmd: Command): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.bin, cmd.args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
}

/** The ladder command run directly, as an operator would type it: seconds. */
async function direct(source: string, work: string): Promise<number> {
  const probe = await probeSource(source);
  const out = fs.mkdtempSync(path.join(work, 'direct-'));
  const cmd = ladderCommand(source, out, ladderFor(probe), probe.hasAudio);
  // One folder per rung, named by its index in the ladder, made before the clock starts.
  for (const i of ladderFor(probe).keys()) fs.mkdirSync(path.join(out, String(i)), { recursive: true });
  // Only the ffmpeg run is timed; the probe before it and the removal of its output stay outside.
  const t0 = performance.now();
  await run(cmd);
  const seconds = (performance.now() - t0) / 1000;
  fs.rmSync(out, { recursive: true, force: true });
  return seconds;
}

/** One ingest job of the source: its transcoding stage and the whole job, seconds. */
async function job(source: string, work: string, n: number): Promise<{ ladder: number; whole: number }> {
  // Each job gets its own data directory, so no round finds jobs or published files left by an
  // earlier one.
  const dataDir = fs.mkdtempSync(path.join(work, 'job-'));
  const dev = loadOrCreateSettings(dataDir, 'http://localhost:1');
  const store = new IngestJobStore(dataDir);
  // `concurrency` comes after the spread so that it overrides the configured value.
  const settings = { ...ingestSettings(), concurrency: 1 };
  const worker = new IngestWorker({
    dataDir,
    store,
    settings,
    pollMs: 20,
    writers: { local: () => localCatalogueWriter(dataDir, { rsaPublicKey: dev.server.rsaPublicKey, origin: 'http://localhost:1' }) },
  });
  // Holds the time each stage was first seen; later progress reports within the same stage leave
  // it alone.
  const marks = new Map<string, number>();
  // Subscribed before the worker starts, so that the first report of a stage can't slip by unseen.
  store.onChange((j: IngestJob) => {
    if (!marks.has(j.progress.stage)) marks.set(j.progress.stage, performance.now());
  });
  const drama = { id: `bench-${n}`, intl: { en: { title: 'Bench' } }, tags: [] };
  const created = createIngestJob(dataDir, store, settings, { source: { file: source }, sourceName: 'bench.mp4', drama, part: 1 });
  // The clock starts after the job is queued, so `whole` covers the worker's pickup of it and up
  // to about 20 ms of this loop's own polling.
  const t0 = performance.now();
  worker.start();
  for (;;) {
    const j = store.get(created.id)!;
    if (j.state === 'done') break;
    if (j.state === 'failed') throw new Error(j.error ?? 'failed');
    await new Promise((r) => setTimeout(r, 20));
  }
  const whole = (performance.now() - t0) / 1000;
  // The worker stops before its store closes, and the directory goes last, since both work in it.
  // `whole` is already taken, so none of this counts.
  await worker.stop();
  store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  // Ladder time runs from the first transcoding report to the first packaging report: marks at
  // 1,200 and 13,700 ms give 12.5 s.
  return { ladder: (marks.get('packaging')! - marks.get('transcoding')!) / 1000, whole };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-ingest-'));
  try {
    const source = path.join(work, 'source.mp4');
    makeSource(source);
    const probe = await probeSource(source);
    console.log(`[bench] source ${probe.width}x${probe.height}, ${probe.duration} s, ladder ${ladderFor(probe).map((r) => `${r.definition} ${r.width}x${r.height}`).join(', ')}`);
    const directs: number[] = [];
    const ladders: number[] = [];
    const wholes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // The two arms run one after the other, never at once, so they don't compete for the
      // processor.
      directs.push(await direct(source, work));
      const j = await job(source, work, i);
      ladders.push(j.ladder);
      wholes.push(j.whole);
      console.log(`[bench] round ${i + 1}: direct ladder ${round(directs[i], 2)} s, in a job ${round(j.ladder, 2)} s (whole job ${round(j.whole, 2)} s)`);
    }
    // The three medians are taken separately, so they may come from different rounds.
    const d = median(directs);
    const l = median(ladders);
    const w = median(wholes);
    // A `ratio` above 1 means the job was slower: 10.8 s against 10 s gives 1.08. Throughput
    // divides the clip's length by the median, so 30 s of video in 12 s is 2.5.
    const result = {
      when: new Date().toISOString(),
      machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown', node: process.version, load: os.loadavg().map((x) => round(x, 2)) },
      source: { width: probe.width, height: probe.height, seconds: probe.duration, fps: probe.fps },
      rounds: ROUNDS,
      direct: { medianSeconds: round(d), runs: directs.map((x) => round(x)), videoSecondsPerSecond: round(probe.duration / d, 2) },
      job: { ladderMedianSeconds: round(l), runs: ladders.map((x) => round(x)), videoSecondsPerSecond: round(probe.duration / l, 2), wholeJobMedianSeconds: round(w) },
      ratio: round(l / d),
      target: 'job ladder time <= 1.1 x the direct command',
    };
    console.log(`[bench] ladder in a job ${round(l, 2)} s vs the command run directly ${round(d, 2)} s: ratio ${result.ratio} (${result.job.videoSecondsPerSecond} vs ${result.direct.videoSecondsPerSecond} s of video per second); whole job ${round(w, 2)} s`);
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(result, null, 2) + '\n');
    console.log(`[bench] figures written to ${path.relative(process.cwd(), OUT)}`);
  } finally {
    // Also runs when a round throws, taking the source and any job directory left behind with it.
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
