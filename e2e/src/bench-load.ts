/**
 * Load benchmark against a real embedded cloud process: the recommend query
 * (POST /api/docs:query as the app sends it) and a Range request of a clip
 * under /media/, each at 50 keep-alive connections for a fixed time, with a
 * plain Node file server serving the same clip and Range as the baseline arm
 * of the same run. Requests per second, p50 and p99 go to
 * bench-results/load.json.
 *
 *   npx tsx e2e/src/bench-load.ts
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT, startCloud } from './harness';

const CONNECTIONS = 50;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 8_000;
/** Hard stop per arm, whatever the time says. */
const MAX_REQUESTS = 500_000;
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
  port: number;
  method: 'GET' | 'POST';
  path: string;
  headers: http.OutgoingHttpHeaders;
  body?: string;
  /** The status every answer must have. */
  status: number;
}

interface ArmResult {
  requests: number;
  errors: number;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

function once(agent: http.Agent, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: t.port, method: t.method, path: t.path, headers: t.headers, agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(t.body);
  });
}

/** 50 loops of back-to-back requests over one keep-alive agent: a warm-up, then the measured stretch. */
async function run(t: Target): Promise<ArmResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const loop = async (until: number, record: boolean) => {
    while (performance.now() < until && latencies.length < MAX_REQUESTS) {
      const t0 = performance.now();
      const status = await once(agent, t).catch(() => 0);
      if (!record) continue;
      if (status !== t.status) errors++;
      latencies.push(performance.now() - t0);
    }
  };
  const warm = performance.now() + WARM_UP_MS;
  await Promise.all(Array.from({ length: CONNECTIONS }, () => loop(warm, false)));
  const start = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, () => loop(start + MEASURE_MS, true)));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)] * 100) / 100;
  return {
    requests: latencies.length,
    errors,
    seconds: Math.round(seconds * 100) / 100,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: pct(50),
    p99Ms: pct(99),
  };
}

/** The baseline file server in its own process, as the cloud is. */
async function startPlainServer(folder: string): Promise<{ port: number; stop: () => void }> {
  const proc = spawn(TSX, [path.join(__dirname, 'plainFileServer.ts'), folder], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(Number(out.trim()));
    });
    proc.once('exit', (code) => reject(new Error(`plain file server exited (${code})`)));
  });
  return { port, stop: () => proc.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const cloud = await startCloud();
  const plain = await startPlainServer(path.join(ROOT, 'cloud', 'sample', 'media'));
  try {
    const media = (port: number, prefix: string): Target => ({ port, method: 'GET', path: `${prefix}/${CLIP}`, headers: { range: RANGE }, status: 206 });
    const recommend: Target = {
      port: cloud.port,
      method: 'POST',
      path: '/api/docs:query',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: RECOMMEND_QUERY,
      status: 200,
    };
    const arms = {
      recommendQuery: recommend,
      mediaRange: media(cloud.port, '/media'),
      plainFileServerRange: media(plain.port, ''),
    };
    const results: Record<string, ArmResult> = {};
    for (const [name, target] of Object.entries(arms)) {
      results[name] = await run(target);
      console.log(`${name}: ${JSON.stringify(results[name])}`);
    }
    const report = {
      connections: CONNECTIONS,
      measureSeconds: MEASURE_MS / 1000,
      clip: CLIP,
      range: RANGE,
      ...results,
      mediaVsPlain: Math.round((results.mediaRange.requestsPerSecond / results.plainFileServerRange.requestsPerSecond) * 100) / 100,
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(report, null, 2) + '\n');
    console.log(`media at ${report.mediaVsPlain}x the plain file server; written to ${path.relative(ROOT, OUT)}`);
  } finally {
    plain.stop();
    await cloud.stop();
  }
}

main().catch((e: Error) => {
  console.error(e);
  process.exit(1);
});
