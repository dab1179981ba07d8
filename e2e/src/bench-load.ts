/**
 * Load benchmark against a real embedded cloud process, driven by wrk: the
 * recommend query (POST /api/docs:query as the app sends it) and a Range
 * request of a clip under /media/, at 50 and at 200 keep-alive connections.
 * Each beside its baseline arm of the same run, answering the same bytes: a
 * plain node:http server replying with the cloud's own answer to the query,
 * and a plain Node file server serving the same clip and Range. Arms take
 * turns (cloud, plain, cloud, plain) so that a busy machine weighs on both
 * alike; each arm gets SECONDS_PER_ARM in all. Requests per second, the
 * ratios and wrk's latencies go to bench-results/load.json.
 *
 *   npx tsx e2e/src/bench-load.ts      (needs wrk: apt-get install -y wrk)
 */
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { ROOT, startCloud } from './harness';

const CONNECTIONS = [50, 200];
const SECONDS_PER_ARM = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
/** Turns per arm: each takes SECONDS_PER_ARM / TURNS seconds. */
const TURNS = 2;
const THREADS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));
const CLIP = 'clips/paper-moon-e01.mp4';
const RANGE = 'bytes=0-65535';
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const OUT = path.join(ROOT, 'bench-results', 'load.json');

const RECOMMEND_QUERY = JSON.stringify({
  collection: 'recommend/GLOBAL/dramas',
  filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] }],
  orderBy: [{ field: 'sort', direction: 'desc' }],
  limit: 5,
});

interface Target {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

interface Turn {
  requests: number;
  seconds: number;
  errors: number;
  p50Ms: number;
  p99Ms: number;
}

interface Arm {
  requestsPerSecond: number;
  requests: number;
  errors: number;
  /** The worst turn's latency percentiles. */
  p50Ms: number;
  p99Ms: number;
}

function requireWrk(): void {
  const probe = spawnSync('wrk', ['--version'], { encoding: 'utf8' });
  if (probe.error) {
    console.error('The load benchmark drives its load with wrk, which is not on PATH. On Debian: apt-get install -y wrk');
    process.exit(2);
  }
}

const lua = (s: string) => JSON.stringify(s); // a JSON string is a valid Lua string literal for these texts

/** A wrk script that sends the target's method, headers and body. */
function script(t: Target, dir: string): string {
  const file = path.join(dir, `arm-${Math.random().toString(36).slice(2)}.lua`);
  const lines = [`wrk.method = ${lua(t.method)}`];
  for (const [k, v] of Object.entries(t.headers)) lines.push(`wrk.headers[${lua(k)}] = ${lua(v)}`);
  if (t.body !== undefined) lines.push(`wrk.body = ${lua(t.body)}`);
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

function millis(text: string): number {
  const m = /^([\d.]+)(us|ms|s)$/.exec(text);
  if (!m) return NaN;
  const n = Number(m[1]);
  return m[2] === 'us' ? n / 1000 : m[2] === 's' ? n * 1000 : n;
}

/** One wrk run; its figures parsed from wrk's own report. */
function wrk(t: Target, connections: number, seconds: number, dir: string): Promise<Turn> {
  const args = ['-t', String(THREADS), '-c', String(connections), '-d', `${seconds}s`, '--timeout', '5s', '--latency', '-s', script(t, dir), t.url];
  return new Promise((resolve, reject) => {
    const proc = spawn('wrk', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    proc.stdout.on('data', (d) => (out += d));
    proc.once('error', reject);
    proc.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`wrk exited with ${code}:\n${out}`));
      const total = /(\d+) requests in ([\d.]+)(s|m)/.exec(out);
      if (!total) return reject(new Error(`no figures in wrk's report:\n${out}`));
      const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
      const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(out);
      const pct = (p: string) => millis(new RegExp(`^\\s+${p}%\\s+(\\S+)`, 'm').exec(out)?.[1] ?? '');
      resolve({
        requests: Number(total[1]),
        seconds: Number(total[2]) * (total[3] === 'm' ? 60 : 1),
        errors: (socketErrors ? socketErrors.slice(1).reduce((n, x) => n + Number(x), 0) : 0) + (non2xx ? Number(non2xx[1]) : 0),
        p50Ms: pct('50'),
        p99Ms: pct('99'),
      });
    });
  });
}

function combine(turns: Turn[]): Arm {
  const requests = turns.reduce((n, t) => n + t.requests, 0);
  const seconds = turns.reduce((n, t) => n + t.seconds, 0);
  return {
    requestsPerSecond: Math.round(requests / seconds),
    requests,
    errors: turns.reduce((n, t) => n + t.errors, 0),
    p50Ms: Math.max(...turns.map((t) => t.p50Ms)),
    p99Ms: Math.max(...turns.map((t) => t.p99Ms)),
  };
}

/** A plain baseline server in its own process, as the cloud is; it prints its port. */
async function startPlain(file: string, args: string[]): Promise<{ port: number; stop: () => void }> {
  const proc = spawn(TSX, [path.join(__dirname, file), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    proc.once('exit', (code) => reject(new Error(`${file} exited (${code})`)));
  });
  return { port, stop: () => proc.kill('SIGTERM') };
}

async function bytesOf(t: Target): Promise<{ status: number; type: string; body: Buffer }> {
  const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body });
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) };
}

async function main(): Promise<void> {
  requireWrk();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-load-'));
  const cloud = await startCloud();
  const stops: (() => void)[] = [];
  try {
    const cloudUrl = `http://127.0.0.1:${cloud.port}`;
    const query: Target = { url: `${cloudUrl}/api/docs:query`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: RECOMMEND_QUERY };
    const reply = await bytesOf(query);
    if (reply.status !== 200) throw new Error(`the recommend query answered ${reply.status}: ${reply.body}`);
    const replyFile = path.join(dir, 'reply.json');
    fs.writeFileSync(replyFile, reply.body);
    const plainReply = await startPlain('plainReplyServer.ts', [replyFile, reply.type]);
    stops.push(plainReply.stop);
    const plainFiles = await startPlain('plainFileServer.ts', [path.join(ROOT, 'cloud', 'sample', 'media')]);
    stops.push(plainFiles.stop);

    const media = (base: string): Target => ({ url: `${base}/${CLIP}`, method: 'GET', headers: { Range: RANGE } });
    const pairs = {
      recommendQuery: { cloud: query, plain: { ...query, url: `http://127.0.0.1:${plainReply.port}/api/docs:query` } },
      mediaRange: { cloud: media(`${cloudUrl}/media`), plain: media(`http://127.0.0.1:${plainFiles.port}`) },
    };
    // Both arms of a pair answer the same bytes.
    for (const [name, pair] of Object.entries(pairs)) {
      const [a, b] = await Promise.all([bytesOf(pair.cloud), bytesOf(pair.plain)]);
      if (a.status !== b.status || !a.body.equals(b.body)) throw new Error(`${name}: the arms answer differently (${a.status}, ${a.body.length} bytes; ${b.status}, ${b.body.length} bytes)`);
    }

    const report: Record<string, unknown> = { tool: 'wrk', threads: THREADS, secondsPerArm: SECONDS_PER_ARM, turnsPerArm: TURNS, clip: CLIP, range: RANGE };
    for (const connections of CONNECTIONS) {
      const atCount: Record<string, unknown> = {};
      for (const [name, pair] of Object.entries(pairs)) {
        const turns: Record<'cloud' | 'plain', Turn[]> = { cloud: [], plain: [] };
        await wrk(pair.cloud, connections, 1, dir); // warm-up
        for (let i = 0; i < TURNS; i++) {
          for (const arm of ['cloud', 'plain'] as const) turns[arm].push(await wrk(pair[arm], connections, SECONDS_PER_ARM / TURNS, dir));
        }
        const cloudArm = combine(turns.cloud);
        const plainArm = combine(turns.plain);
        const ratio = Math.round((cloudArm.requestsPerSecond / plainArm.requestsPerSecond) * 100) / 100;
        atCount[name] = { cloud: cloudArm, plain: plainArm, ratio };
        console.log(
          `${connections} connections, ${name}: cloud ${cloudArm.requestsPerSecond} req/s (p99 ${cloudArm.p99Ms} ms, ${cloudArm.errors} errors), ` +
            `plain ${plainArm.requestsPerSecond} req/s (p99 ${plainArm.p99Ms} ms, ${plainArm.errors} errors): ${ratio}x`,
        );
      }
      report[`connections${connections}`] = atCount;
    }
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(report, null, 2) + '\n');
    console.log(`written to ${path.relative(ROOT, OUT)}`);
  } finally {
    stops.forEach((stop) => stop());
    await cloud.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
