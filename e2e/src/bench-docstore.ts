/**
 * Document store benchmark: recommendation-page query latency and throughput
 * at 10,000 and 100,000 dramas (in the store and through HTTP), counts at
 * both sizes and how much longer they take at the larger, and the time a change takes to reach 1,000
 * live listeners of one query. Writes bench-results/docstore.json.
 *
 *   npx tsx e2e/src/bench-docstore.ts
 */
import * as fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { sharedDocStore, type DocStore, type QuerySpec } from '@velvio/cloud/docstore';
import { buildServer } from '@velvio/cloud/server';

const ROOT = path.resolve(__dirname, '..', '..');
const OUT = path.join(ROOT, 'bench-results', 'docstore.json');
const COLLECTION = 'recommend/GLOBAL/dramas';
const COUNTRIES = ['US', 'JP', 'BR', 'DE', 'FR', 'GB', 'KR', 'MX', 'ID', 'TH'];

/** Deterministic pseudo-random numbers, so runs are comparable. */
function rng(seed: number): () => number {
  // The unsigned shift brings any seed into 0 to 2 ** 32 - 1, the range each later state stays in.
  let s = seed >>> 0;
  return () => {
    // The product peaks near 7.15e15, below 2 ** 53, so a double holds it exactly and >>> 0 keeps
    // the true low 32 bits. A much larger multiplier would round them away.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rand() * length) is a valid index at
    // both ends.
    return s / 2 ** 32;
  };
}

/**
 * Seeded with n, so a given size gets the same dramas on every run. The time returned includes
 * drawing the random numbers.
 */
function fill(store: DocStore, n: number): number {
  const rand = rng(n);
  const t0 = performance.now();
  const chunk = 5000;
  for (let i = 0; i < n; i += chunk) {
    store.batch((b) => {
      for (let j = i; j < Math.min(n, i + chunk); j++) {
        // About a fifth of the dramas are GLOBAL only; the others get two separate draws, which
        // may name the same country twice. A query for one country or GLOBAL so matches about 0.2
        // + 0.8 * (1 - 0.9 * 0.9) = 0.352 of the collection, some 3,520 of 10,000.
        const country = rand() < 0.2 ? ['GLOBAL'] : [COUNTRIES[Math.floor(rand() * COUNTRIES.length)], COUNTRIES[Math.floor(rand() * COUNTRIES.length)]];
        // Sort values stay below 1,000,000, which fanOutBench relies on to place its own documents
        // above them. Two dramas may share a value.
        b.set(`${COLLECTION}/drama${j}`, { sort: Math.floor(rand() * 1_000_000), country });
      }
    });
  }
  return performance.now() - t0;
}

/**
 * startAfter is the path of the last document of the page before. On a first page the key is left
 * out altogether.
 */
function page(country: string, startAfter?: string): QuerySpec {
  return {
    collection: COLLECTION,
    filters: [{ field: 'country', op: 'array-contains-any', value: [country, 'GLOBAL'] }],
    orderBy: [{ field: 'sort', direction: 'desc' }],
    limit: 5,
    ...(startAfter ? { startAfter } : {}),
  };
}

/**
 * Expects an ascending array. With 20 samples p50 reads index 10 and p95 index 19, the slowest;
 * the Math.min keeps p = 100 inside the array. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (x: number) => Math.round(x * 1000) / 1000;

/** A count's latency over repeated calls (after a few warm-up calls). */
function countBench(store: DocStore, spec: QuerySpec) {
  for (let i = 0; i < 3; i++) store.count(spec);
  const times: number[] = [];
  let n = 0;
  for (let i = 0; i < 20; i++) {
    const s = performance.now();
    n = store.count(spec);
    times.push(performance.now() - s);
  }
  times.sort((a, b) => a - b);
  return { count: n, p50Ms: round(percentile(times, 50)), p95Ms: round(percentile(times, 95)) };
}

/** Pages through the feed the way the app does: a first page, then pages after the last document. */
async function queryBench(n: number) {
  // A new folder per run keeps the collection at exactly the n dramas filled in below; it is
  // deleted at the end.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-docs-'));
  const { app } = await buildServer({ dataDir: dir, port: 0, host: '127.0.0.1', quiet: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // resolved.
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Opened on the server's own data folder: the HTTP part further down pages through the dramas
  // filled in here.
  const store = sharedDocStore(dir);
  const fillMs = fill(store, n);
  // The fixed seed makes both collection sizes go through the same sequence of countries.
  const rand = rng(7);
  const latencies: number[] = [];
  const deepLatencies: number[] = [];
  // warm-up
  for (let i = 0; i < 50; i++) store.queryRaw(page('US'));
  const t0 = performance.now();
  for (let session = 0; session < 100; session++) {
    const country = COUNTRIES[Math.floor(rand() * COUNTRIES.length)];
    let cursor: string | undefined;
    for (let p = 0; p < 20; p++) {
      const s = performance.now();
      const docs = store.queryRaw(page(country, cursor));
      const ms = performance.now() - s;
      latencies.push(ms);
      // p counts from 0, so this takes the 11th to the 20th page, where the cursor is at least 50
      // documents into the results.
      if (p >= 10) deepLatencies.push(ms);
      // The empty page that ends a session has already been timed and counts as a query. At most
      // 100 * 20 = 2,000 are made.
      if (docs.length === 0) break;
      cursor = docs[docs.length - 1].path;
    }
  }
  // Queries run one after another, so the rate derived from this is that of a single caller, with
  // the loop's own bookkeeping included.
  const totalMs = performance.now() - t0;
  const counts = {
    usOrGlobal: countBench(store, { collection: COLLECTION, filters: [{ field: 'country', op: 'array-contains-any', value: ['US', 'GLOBAL'] }] }),
    whole: countBench(store, { collection: COLLECTION }),
  };

  // The same paging through HTTP, as the app's adapter asks it (one request at a time).
  const http: number[] = [];
  for (let session = 0; session < 25; session++) {
    let cursor: string | undefined;
    for (let p = 0; p < 20; p++) {
      const s = performance.now();
      const res = await fetch(`${origin}/api/docs:query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(page(COUNTRIES[session % COUNTRIES.length], cursor)),
      });
      // The body is read and parsed before the clock stops, so the HTTP figures cover the whole
      // answer and not just its headers.
      const { docs } = (await res.json()) as { docs: { path: string }[] };
      http.push(performance.now() - s);
      if (docs.length === 0) break;
      cursor = docs[docs.length - 1].path;
    }
  }
  http.sort((a, b) => a - b);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  latencies.sort((a, b) => a - b);
  deepLatencies.sort((a, b) => a - b);
  return {
    dramas: n,
    fillMs: Math.round(fillMs),
    queries: latencies.length,
    p50Ms: round(percentile(latencies, 50)),
    p95Ms: round(percentile(latencies, 95)),
    maxMs: round(latencies[latencies.length - 1]),
    pagesAfter10thP95Ms: round(percentile(deepLatencies, 95)),
    queriesPerSecond: Math.round(latencies.length / (totalMs / 1000)),
    counts,
    overHttp: { queries: http.length, p50Ms: round(percentile(http, 50)), p95Ms: round(percentile(http, 95)) },
  };
}

/** Time from a commit until every one of `listeners` sockets has the new snapshot. */
async function fanOutBench(listeners: number, rounds: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-fan-'));
  const { app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const store = sharedDocStore(dataDir);
  fill(store, 1000);
  const spec = page('US');
  let waiting = 0;
  let onAll: (() => void) | null = null;
  const sockets: WebSocket[] = [];
  const arrived = () => {
    // Resolves exactly when the count reaches zero. It counts messages, not sockets, so it relies
    // on one snapshot per socket and change.
    if (--waiting === 0) onAll?.();
  };
  // The promise body runs at once, so the counter is set before this returns. Call it before the
  // action that triggers the snapshots; a message arriving earlier would be lost from the count.
  const expectAll = () =>
    new Promise<void>((resolve) => {
      waiting = listeners;
      onAll = resolve;
    });

  // The first wait is for the snapshot each socket gets on subscribing, so no round starts before
  // every listener is in place.
  let ready = expectAll();
  for (let i = 0; i < listeners; i++) {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    ws.on('open', () => ws.send(JSON.stringify({ type: 'subscribe', id: 'feed', query: spec })));
    ws.on('message', (raw) => {
      // A prefix test spares parsing each message inside the timed stretch. It needs type to be
      // the first key of the serialised message.
      if (String(raw).startsWith('{"type":"snapshot"')) arrived();
    });
    sockets.push(ws);
  }
  await ready;

  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    ready = expectAll();
    const t0 = performance.now();
    // The sort value beats every filled drama and those of earlier rounds, and US matches the
    // query, so each write puts a new document at the top of the page. A lower value could leave
    // the five results unchanged and the wait without an end.
    store.set(`${COLLECTION}/top${r}`, { sort: 2_000_000 + r, country: ['US'] });
    await ready;
    times.push(performance.now() - t0);
  }
  for (const ws of sockets) ws.close();
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  times.sort((a, b) => a - b);
  return { listeners, rounds, medianMs: round(percentile(times, 50)), maxMs: round(times[times.length - 1]) };
}

async function main(): Promise<void> {
  // The runs follow one another, so they don't compete for the processor. The smaller comes first,
  // as the destructuring below expects.
  const recommendationPage = [await queryBench(10_000), await queryBench(100_000)];
  for (const r of recommendationPage) {
    console.log(
      `[bench] ${r.dramas} dramas: p50 ${r.p50Ms} ms, p95 ${r.p95Ms} ms, ${r.queriesPerSecond} queries/s; over HTTP p50 ${r.overHttp.p50Ms} ms, p95 ${r.overHttp.p95Ms} ms`,
    );
  }
  const [small, large] = recommendationPage;
  // The larger size holds ten times the dramas: a ratio near 1 means a count costs the same at
  // both sizes, near 10 that it grows with the collection.
  const countRatio = {
    usOrGlobal: round(large.counts.usOrGlobal.p50Ms / small.counts.usOrGlobal.p50Ms),
    whole: round(large.counts.whole.p50Ms / small.counts.whole.p50Ms),
  };
  for (const r of recommendationPage) {
    console.log(`[bench] count at ${r.dramas}: US or GLOBAL p50 ${r.counts.usOrGlobal.p50Ms} ms, whole collection p50 ${r.counts.whole.p50Ms} ms`);
  }
  console.log(`[bench] count p50 at ${large.dramas} / at ${small.dramas}: US or GLOBAL ${countRatio.usOrGlobal}x, whole ${countRatio.whole}x`);
  const fanOut = await fanOutBench(1000, 10);
  console.log(`[bench] fan-out to ${fanOut.listeners} listeners: median ${fanOut.medianMs} ms, max ${fanOut.maxMs} ms`);
  const result = {
    when: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model ?? 'unknown', node: process.version },
    query: 'recommend/GLOBAL/dramas where country array-contains-any [<country>, GLOBAL] orderBy sort desc limit 5, paged with startAfter',
    recommendationPage,
    countRatio,
    snapshotFanOut: fanOut,
  };
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, JSON.stringify(result, null, 2) + '\n');
  console.log(`[bench] figures written to ${path.relative(process.cwd(), OUT)}`);
}

main().catch((e: Error) => {
  console.error(e.stack ?? e.message);
  process.exit(1);
});
