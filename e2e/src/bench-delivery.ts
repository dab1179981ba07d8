/**
 * Web app delivery benchmark in Chromium against the web build: bytes
 * transferred on a cold load (Resource Timing transferSize / encodedBodySize,
 * split into the HTML, the bundle, the WebAssembly file, API replies and the
 * rest) and the time from navigation to the feed's first presented video frame
 * (requestVideoFrameCallback), then the same for a second visit with the cache
 * warm. Two clouds serve the same build: one as it runs, one with compression
 * off (VELVIO_COMPRESSION=off) as the baseline; each round loads both, in
 * turn, the order swapped every round; on the loopback and on an emulated
 * 4G link (CDP network conditions).
 *
 * Figures go to bench-results/delivery.json. Run: npx tsx e2e/src/bench-delivery.ts
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ensureWebBuild, launchBrowser, ROOT, startCloud, type CloudProcess } from './harness';

const ROUNDS = Number(process.env.BENCH_DELIVERY_ROUNDS ?? 5);
const OUT = path.join(ROOT, 'bench-results', 'delivery.json');

/** Network conditions of each profile; null is the loopback as it is. */
const NETWORKS: Record<string, { latency: number; downloadThroughput: number; uploadThroughput: number } | null> = {
  loopback: null,
  // 9 Mbit/s down, 1.5 Mbit/s up, 60 ms round trip.
  '4g': { latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 },
};

const KINDS = ['html', 'bundle', 'wasm', 'api', 'media', 'other'] as const;
type Kind = (typeof KINDS)[number];

// Page-side source text, run before the app's own scripts.
/** Notes the time (since navigation) of the first frame any <video> of the page presents. */
const FIRST_FRAME_SCRIPT = `(() => {
  window.__firstVideoFrame = null;
  const seen = new WeakSet();
  const track = (v) => {
    if (seen.has(v)) return;
    seen.add(v);
    v.requestVideoFrameCallback((now) => {
      if (window.__firstVideoFrame === null) window.__firstVideoFrame = now;
    });
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeName === 'VIDEO') track(n);
        else if (n.querySelectorAll) n.querySelectorAll('video').forEach(track);
      }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** Resource Timing of the page so far: [url, transferSize, encodedBodySize, decodedBodySize]. */
const ENTRIES_SCRIPT = `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
  .map((e) => [e.name, e.transferSize, e.encodedBodySize, e.decodedBodySize])`;

function kindOf(url: string, origin: string): Kind {
  if (!url.startsWith(origin)) return 'other';
  const p = new URL(url).pathname;
  if (p === '/' || p.endsWith('.html')) return 'html';
  if (p.startsWith('/_expo/static/js/')) return 'bundle';
  if (p.endsWith('.wasm')) return 'wasm';
  if (p.startsWith('/media/')) return 'media';
  if (p.startsWith('/api/')) return 'api';
  return 'other';
}

interface Load {
  firstFrameMs: number;
  /** Bytes over the wire (headers included) by kind, and of everything but media. */
  transfer: Record<Kind | 'app', number>;
  /** Body bytes as sent (after compression) by kind. */
  encoded: Record<Kind | 'app', number>;
  /** App files (not media) that were fetched from the server rather than the cache. */
  appRequests: number;
}

async function measure(page: Page, origin: string): Promise<Load> {
  await page.goto(origin + '/');
  await page.waitForFunction('window.__firstVideoFrame !== null', undefined, { timeout: 120_000 });
  const firstFrameMs = (await page.evaluate('window.__firstVideoFrame')) as number;
  // Let what the page still loads for its first screen come in before counting
  // (the clips keep streaming, so the network never goes idle).
  await page.waitForTimeout(1500);
  const entries = (await page.evaluate(ENTRIES_SCRIPT)) as [string, number, number, number][];
  const zero = () => Object.fromEntries([...KINDS, 'app'].map((k) => [k, 0])) as Record<Kind | 'app', number>;
  const transfer = zero();
  const encoded = zero();
  let appRequests = 0;
  for (const [url, t, e] of entries) {
    const kind = kindOf(url, origin);
    transfer[kind] += t;
    encoded[kind] += e;
    if (kind !== 'media') {
      transfer.app += t;
      encoded.app += e;
      if (t > 0) appRequests++;
    }
  }
  return { firstFrameMs: Math.round(firstFrameMs), transfer, encoded, appRequests };
}

/** A cold load in a fresh browser context, then a second visit in it (warm cache). */
async function coldAndWarm(browser: Browser, cloud: CloudProcess, network: (typeof NETWORKS)[string]): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 770 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(FIRST_FRAME_SCRIPT);
    const page = await context.newPage();
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    const cold = await measure(page, cloud.origin);
    const warm = await measure(page, cloud.origin);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : Math.round((s[m - 1] + s[m]) / 2);
}

function summary(loads: Load[]) {
  const by = (pick: (l: Load) => Record<string, number>) =>
    Object.fromEntries([...KINDS, 'app'].map((k) => [k, median(loads.map((l) => pick(l)[k]))]));
  return {
    firstFrameMs: { p50: median(loads.map((l) => l.firstFrameMs)), all: loads.map((l) => l.firstFrameMs) },
    transferBytes: by((l) => l.transfer),
    encodedBodyBytes: by((l) => l.encoded),
    appRequests: median(loads.map((l) => l.appRequests)),
  };
}

const ratio = (a: number, b: number) => Math.round((a / b) * 1000) / 1000;

async function main(): Promise<void> {
  ensureWebBuild();
  const arms = {
    compressed: await startCloud(),
    uncompressed: await startCloud({ env: { VELVIO_COMPRESSION: 'off' } }),
  };
  const browser = await launchBrowser();
  try {
    const results: Record<string, unknown> = {};
    for (const [network, conditions] of Object.entries(NETWORKS)) {
      const loads: Record<keyof typeof arms, { cold: Load[]; warm: Load[] }> = {
        compressed: { cold: [], warm: [] },
        uncompressed: { cold: [], warm: [] },
      };
      for (let round = 0; round < ROUNDS; round++) {
        const order = (round % 2 === 0 ? ['compressed', 'uncompressed'] : ['uncompressed', 'compressed']) as (keyof typeof arms)[];
        for (const arm of order) {
          const { cold, warm } = await coldAndWarm(browser, arms[arm], conditions);
          loads[arm].cold.push(cold);
          loads[arm].warm.push(warm);
          console.log(
            `[bench delivery] ${network} round ${round + 1} ${arm}: cold ${cold.transfer.app} B app, first frame ${cold.firstFrameMs} ms; warm ${warm.transfer.app} B, first frame ${warm.firstFrameMs} ms`,
          );
        }
      }
      const on = { cold: summary(loads.compressed.cold), warm: summary(loads.compressed.warm) };
      const off = { cold: summary(loads.uncompressed.cold), warm: summary(loads.uncompressed.warm) };
      results[network] = {
        compressed: on,
        uncompressed: off,
        compressedVsUncompressed: {
          coldAppTransfer: ratio(on.cold.transferBytes.app, off.cold.transferBytes.app),
          coldFirstFrame: ratio(on.cold.firstFrameMs.p50, off.cold.firstFrameMs.p50),
          warmFirstFrame: ratio(on.warm.firstFrameMs.p50, off.warm.firstFrameMs.p50),
        },
      };
      console.log(`[bench delivery] ${network}:`, JSON.stringify((results[network] as { compressedVsUncompressed: unknown }).compressedVsUncompressed));
    }
    const report = {
      when: new Date().toISOString(),
      setup: {
        browser: 'Debian chromium, headless, 393 x 770, a fresh context per cold load',
        rounds: ROUNDS,
        arms: 'compressed: the cloud as it runs; uncompressed: the same build and cloud with VELVIO_COMPRESSION=off; order swapped each round',
        networks: NETWORKS,
        firstFrame: 'navigation start to the first frame a <video> of the feed presents (requestVideoFrameCallback), under the launch screen too',
        bytes: 'Resource Timing of the page 1.5 s after that frame; "app" is everything but /media/ (clips are never compressed)',
        warm: 'a second visit in the same context, the cache warm',
      },
      ...results,
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(report, null, 2) + '\n');
    console.log(`[bench delivery] wrote ${path.relative(ROOT, OUT)}`);
  } finally {
    await browser.close();
    await arms.compressed.stop();
    await arms.uncompressed.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
