/**
 * Cold-start benchmark in Chromium (headless, 393 x 770): from navigation to
 * the first video frame the user sees (presented while no launch screen
 * covers the page), and the bytes that came over the network before it, by
 * kind (JS, WebAssembly, fonts, API, media, the rest); on the loopback and on
 * slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CDP network
 * emulation). Beside the app, a plain page of one `<video>` that plays the
 * feed's first clip from the same server. Also when the launch screen is
 * first painted and when it lifts.
 *
 * Each round loads both arms once per network, in fresh browser contexts
 * (empty cache), the order turned every round. Figures go to
 * bench-results/startup.json. Run: npm run bench -- startup.
 * BENCH_STARTUP_ROUNDS (5).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { median, ratio } from './benchStats';
import { importRecommendList } from './catalogueImport';
import { benchDramas, BENCH_LOCALE } from './feedBenchCatalogue';
import { ensureWebBuild, launchBrowser, ROOT, startCloud } from './harness';
import { FIRST_SHOWN_FRAME_SCRIPT, LAUNCH_SCREEN_ID } from './pathTimings';
import { PLAIN_PAGE_PATH, plainVideoPage } from './plainVideoPage';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 5);
const VIEWPORT = { width: 393, height: 770 };

type Network = { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
const NETWORKS: Record<string, Network> = {
  loopback: null,
  slow_4g: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};
type Arm = 'plain' | 'app';
const ARMS: readonly Arm[] = ['plain', 'app'];

const KINDS = ['js', 'wasm', 'font', 'api', 'media', 'html', 'other'] as const;
type Kind = (typeof KINDS)[number];

function kindOf(url: string): Kind {
  let p: string;
  try {
    p = new URL(url).pathname;
  } catch {
    return 'other';
  }
  if (/\.(m?js)$/.test(p)) return 'js';
  if (p.endsWith('.wasm')) return 'wasm';
  if (/\.(ttf|otf|woff2?)$/.test(p)) return 'font';
  if (p.startsWith('/api/')) return 'api';
  if (p.startsWith('/media/')) return 'media';
  if (p === '/' || p.endsWith('.html')) return 'html';
  return 'other';
}

interface Load {
  firstFrameMs: number;
  /** When the launch screen was first in a painted frame, and when it left (app only). */
  launchPaintedMs: number | null;
  launchGoneMs: number | null;
  /** Bytes over the wire (headers included) received before the first frame, by kind. */
  bytes: Record<Kind | 'total' | 'total_without_media', number>;
}

/** Notes when the launch screen is first on a painted frame, and when it leaves the page. */
const LAUNCH_WATCH_SCRIPT = `(() => {
  window.__launch = { painted: null, gone: null };
  const look = () => {
    const el = document.getElementById('${LAUNCH_SCREEN_ID}');
    if (el && window.__launch.painted === null) window.__launch.painted = performance.now();
    if (!el && window.__launch.painted !== null && window.__launch.gone === null) window.__launch.gone = performance.now();
    if (window.__launch.gone === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** Bytes each request had received by a time, from the CDP network events. */
class ByteLog {
  private readonly requests = new Map<string, { url: string; chunks: [number, number][]; finished: [number, number] | null }>();
  navigationAt: number | null = null;

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (this.navigationAt === null && e.type === 'Document') this.navigationAt = e.timestamp;
      this.requests.set(e.requestId, { url: e.request.url, chunks: [], finished: null });
    });
    cdp.on('Network.dataReceived', (e) => this.requests.get(e.requestId)?.chunks.push([e.timestamp, e.encodedDataLength]));
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.finished = [e.timestamp, e.encodedDataLength];
    });
  }

  /**
   * Bytes by kind received up to `ms` after the navigation. `workerLoads` are
   * the finished requests of the page's workers (which the page's session does
   * not see): URL, end in ms after the navigation, bytes.
   */
  before(ms: number, workerLoads: [string, number, number][]): Load['bytes'] {
    const out = Object.fromEntries([...KINDS, 'total', 'total_without_media'].map((k) => [k, 0])) as Load['bytes'];
    const until = (this.navigationAt ?? 0) + ms / 1000;
    const add = (url: string, n: number) => {
      const kind = kindOf(url);
      out[kind] += n;
      out.total += n;
      if (kind !== 'media') out.total_without_media += n;
    };
    const seen = new Set<string>();
    for (const r of this.requests.values()) {
      seen.add(r.url);
      add(r.url, r.finished && r.finished[0] <= until ? r.finished[1] : r.chunks.filter(([t]) => t <= until).reduce((a, [, b]) => a + b, 0));
    }
    for (const [url, end, n] of workerLoads) if (!seen.has(url) && end <= ms) add(url, n);
    return out;
  }
}

async function coldLoad(browser: Browser, origin: string, arm: Arm, network: Network, firstClip: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: BENCH_LOCALE });
  try {
    await context.addInitScript({ content: FIRST_SHOWN_FRAME_SCRIPT });
    await context.addInitScript({ content: LAUNCH_WATCH_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    const log = new ByteLog(cdp);
    const finished: Promise<[string, number, number]>[] = [];
    context.on('requestfinished', (request) => {
      finished.push(
        (async (): Promise<[string, number, number]> => {
          const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
          const t = request.timing();
          return [request.url(), t.startTime + t.responseEnd, sizes.responseBodySize + sizes.responseHeadersSize];
        })(),
      );
    });
    if (arm === 'plain') {
      const html = plainVideoPage([firstClip]);
      await page.route(origin + PLAIN_PAGE_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
      await page.goto(origin + PLAIN_PAGE_PATH, { waitUntil: 'commit' });
    } else {
      await page.goto(origin + '/', { waitUntil: 'commit' });
    }
    await page.waitForFunction('window.__firstShownFrame !== null', undefined, { timeout: 120_000, polling: 100 });
    const firstFrameMs = (await page.evaluate('window.__firstShownFrame')) as number;
    const launch = (await page.evaluate('window.__launch')) as { painted: number | null; gone: number | null };
    const origin0 = (await page.evaluate('performance.timeOrigin')) as number;
    const workerLoads = (await Promise.all(finished)).map(([url, end, n]): [string, number, number] => [url, end - origin0, n]);
    return {
      firstFrameMs: Math.round(firstFrameMs),
      launchPaintedMs: launch.painted && Math.round(launch.painted),
      launchGoneMs: launch.gone && Math.round(launch.gone),
      bytes: log.before(firstFrameMs, workerLoads),
    };
  } finally {
    await context.close();
  }
}

const KiB = (n: number) => Math.round((n / 1024) * 10) / 10;

function summary(loads: Load[]) {
  const keys = [...KINDS, 'total', 'total_without_media'] as const;
  return {
    first_frame_ms: { p50: median(loads.map((l) => l.firstFrameMs)), all: loads.map((l) => l.firstFrameMs) },
    launch_screen_painted_ms: loads[0]?.launchPaintedMs === null ? null : median(loads.map((l) => l.launchPaintedMs ?? NaN)),
    launch_screen_gone_ms: loads[0]?.launchGoneMs === null ? null : median(loads.map((l) => l.launchGoneMs ?? NaN)),
    kib_before_first_frame: Object.fromEntries(keys.map((k) => [k, KiB(median(loads.map((l) => l.bytes[k])))])),
  };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    const dramas = benchDramas();
    importRecommendList(cloud, dramas, 0);
    const firstClip = cloud.origin + dramas[0].clipPath;
    const results: Record<string, unknown> = {};
    for (const [network, conditions] of Object.entries(NETWORKS)) {
      const loads: Record<Arm, Load[]> = { plain: [], app: [] };
      for (let r = 0; r < ROUNDS; r++) {
        const order = r % 2 === 0 ? ARMS : [...ARMS].reverse();
        for (const arm of order) {
          const load = await coldLoad(browser, cloud.origin, arm, conditions, firstClip);
          loads[arm].push(load);
          console.log(
            `[bench startup] ${network} round ${r + 1}/${ROUNDS} ${arm}: first frame ${load.firstFrameMs} ms, launch screen painted ${load.launchPaintedMs} gone ${load.launchGoneMs}, ${KiB(load.bytes.total_without_media)} KiB before it (js ${KiB(load.bytes.js)}, wasm ${KiB(load.bytes.wasm)}, media ${KiB(load.bytes.media)})`,
          );
        }
      }
      const plain = summary(loads.plain);
      const app = summary(loads.app);
      results[network] = { plain, app, first_frame_p50_app_over_plain: ratio(app.first_frame_ms.p50, plain.first_frame_ms.p50) };
      console.log(`[bench startup] ${network}:`, JSON.stringify(results[network]));
    }
    const report = {
      when: new Date().toISOString(),
      setup: {
        browser: `Debian chromium, headless, 393 x 770, locale ${BENCH_LOCALE}, a fresh context (empty cache) per load`,
        rounds: ROUNDS,
        networks: NETWORKS,
        arms: {
          plain: "a static page with one <video> that plays the feed's first clip",
          app: 'the web build as the cloud serves it (compressed)',
        },
        first_frame: 'navigation start to the first frame a visible <video> presents while no launch screen is in the page (requestVideoFrameCallback)',
        bytes: 'bytes over the wire (headers included) received before that frame, from the CDP network events; "total_without_media" leaves out /media/',
        launch_screen: 'app only: the first animation frame with the launch-screen element in the page, and the frame it was gone in',
      },
      ...results,
    };
    const out = path.join(ROOT, 'bench-results', 'startup.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(report, null, 2) + '\n');
    console.log('[bench startup] wrote bench-results/startup.json');
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
