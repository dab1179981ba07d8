/**
 * Recommend feed benchmark in Chromium (headless, 393 x 770): how soon the
 * next video is on screen and playing after a swipe, in the app with
 * neighbour preloading on and off, beside a plain page whose one `<video>`
 * swaps its source per swipe (same clips, same server, same viewport); and
 * the app, preloading on, with the same clips ingested as HLS (a second
 * cloud whose first episodes play the ingested LD playlists).
 *
 * Each round runs every arm once, in a fresh browser context (cold cache),
 * the order turned round each round; the recommend list is turned round too,
 * so that the rounds play 20 and more different clips. Timings come from the
 * page alone (DOM, animation frames, requestVideoFrameCallback; see
 * feedTimings.ts), from the settle and from the key press. Then the JS heap,
 * the DOM size and the number of `<video>` elements after 20, 100 and 200
 * swipes, for the app and for the plain page.
 *
 * Figures go to bench-results/feed.json. Run: npm run bench -- feed.
 * BENCH_ROUNDS (5), BENCH_SWIPES per round and arm (10), BENCH_DWELL_MS (1000:
 * time on each video from its settle to the next key), BENCH_HEAP_DWELL_MS (200),
 * BENCH_MEMORY_SWIPES (200: where the memory run stops).
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { benchDramas, BENCH_LOCALE, clipOrder, rotatedRecommendList, type BenchDrama } from './feedBenchCatalogue';
import { DOM_COUNT_SCRIPT, FRAME_TRACKER_SCRIPT, SWIPE_SCRIPT, type SwipeTimes } from './feedTimings';
import { IngestJobStore } from '@velvio/cloud/ingest/jobs';
import { createIngestJob } from '@velvio/cloud/ingest/service';
import { ingestSettings } from '@velvio/cloud/ingest/settings';
import { figures, round1 } from './benchStats';
import { ensureWebBuild, launchBrowser, ROOT, startCloud, type CloudProcess } from './harness';
import { PLAIN_PAGE_PATH, plainVideoPage } from './plainVideoPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SWIPES = Number(process.env.BENCH_SWIPES ?? 10);
const DWELL_MS = Number(process.env.BENCH_DWELL_MS ?? 1000);
const HEAP_DWELL_MS = Number(process.env.BENCH_HEAP_DWELL_MS ?? 200);
/** The memory run's checkpoints, up to BENCH_MEMORY_SWIPES (200). */
const HEAP_AT = [20, 100, 200].filter((n) => n <= Number(process.env.BENCH_MEMORY_SWIPES ?? 200));
const VIEWPORT = { width: 393, height: 770 };

type ArmName = 'plain_video' | 'app_preload_on' | 'app_preload_off' | 'app_hls';
const ARMS: readonly ArmName[] = ['plain_video', 'app_preload_on', 'app_preload_off', 'app_hls'];

/**
 * The tracker is added to the context before it has a page, so it runs ahead of the scripts of
 * whatever page is opened later. Added after loading, it would miss the frames presented until
 * then.
 */
async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: BENCH_LOCALE });
  await context.addInitScript({ content: FRAME_TRACKER_SCRIPT });
  return context;
}

/** Waits until the shown video (opacity 1) plays. */
async function waitPlaying(page: Page): Promise<void> {
  // Asking for a position past 0.3 s rules out a video that has been told to play but has not
  // moved yet.
  await page.waitForFunction(
    "[...document.querySelectorAll('video')].some((v) => getComputedStyle(v).opacity === '1' && !v.paused && v.currentTime > 0.3)",
    undefined,
    { timeout: 30_000 },
  );
}

/** Opens an arm's page in `context`, playing its first clip. */
async function openArm(context: BrowserContext, arm: ArmName, origin: string, clips: string[]): Promise<Page> {
  // This has to come before newPage and the navigation. The setter catches the app's assignment to
  // window.velvioFeed and turns preloading off on that very object; the getter hands the same
  // object back, so later reads see nothing unusual.
  if (arm === 'app_preload_off') {
    // Off before the feed plays anything: the switch object is put on the window when the feed's module loads.
    await context.addInitScript({
      content: `Object.defineProperty(window, 'velvioFeed', { configurable: true, get() { return this.__velvioFeed; }, set(v) { v.preloadNeighbours = false; this.__velvioFeed = v; } });`,
    });
  }
  const page = await context.newPage();
  if (arm === 'plain_video') {
    // The page is answered by the route below under the cloud's origin, so its request never
    // reaches the server, while its clips are loaded from the same server as the app's.
    const html = plainVideoPage(clips.map((c) => origin + c));
    await page.route(origin + PLAIN_PAGE_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(origin + PLAIN_PAGE_PATH);
  } else {
    await page.goto(origin + '/');
    // Video may already play beneath the launch screen, so waitPlaying alone could let the swipes
    // begin while it still covers the feed.
    await page.locator('#velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
  }
  await waitPlaying(page);
  // Evaluated in the loaded document and gone with it: a navigation or reload after this would
  // need it run again before the next swipe.
  await page.evaluate(SWIPE_SCRIPT);
  return page;
}

/** One swipe by the arrow key, timed in the page. */
async function swipe(page: Page, arm: ArmName): Promise<SwipeTimes> {
  // Timing has to be under way before the key is pressed, so this only starts it and parks the
  // promise on the window. The callback must not return that promise: evaluate would wait for it,
  // and the key press it is watching for would never come. The empty catch only stops an early
  // failure from being reported as unhandled; the parked promise still rejects.
  await page.evaluate((kind) => {
    const w = window as unknown as { __benchSwipe(k: string): Promise<unknown>; __benchPending: Promise<unknown> };
    w.__benchPending = w.__benchSwipe(kind);
    // Rejections are read by the next evaluate.
    w.__benchPending.catch(() => undefined);
  }, arm === 'plain_video' ? 'plain' : 'app');
  await page.keyboard.press('ArrowDown');
  // Waits for the parked promise and brings its times back. If it rejected, this throws, and the
  // caller decides what a failed swipe means.
  return (await page.evaluate(() => (window as unknown as { __benchPending: Promise<unknown> }).__benchPending)) as SwipeTimes;
}

/**
 * Ingests every bench drama's first clip into `cloud` as that drama's first
 * episode (its running worker transcodes them), so that the feed plays them as HLS.
 */
async function ingestAsHls(cloud: CloudProcess, dramas: BenchDrama[]): Promise<void> {
  const store = new IngestJobStore(cloud.dataDir);
  const settings = ingestSettings();
  try {
    const ids = dramas.map(
      (d) =>
        createIngestJob(cloud.dataDir, store, settings, {
          source: { file: path.join(ROOT, 'cloud', 'sample', d.clipPath) },
          sourceName: path.basename(d.clipPath),
          drama: { id: d.id, intl: { en: { title: d.id } }, tags: [] },
          part: 1,
        }).id,
    );
    for (;;) {
      const jobs = ids.map((id) => store.get(id)!);
      const failed = jobs.find((j) => j.state === 'failed');
      if (failed) throw new Error(`ingest for the HLS arm failed: ${failed.error}`);
      if (jobs.every((j) => j.state === 'done')) break;
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    store.close();
  }
}

/**
 * Offset must be the one passed to clipOrder for the same run, or the plain page and the app would
 * play different clips. Run it before opening the page that is to show the list.
 */
async function importList(cloud: CloudProcess, dramas: BenchDrama[], offset: number): Promise<void> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-')), 'recommend.json');
  fs.writeFileSync(file, JSON.stringify(rotatedRecommendList(dramas, offset)));
  cloud.command(['import', file]);
}

interface MemoryFigures {
  js_heap_bytes: number;
  dom_elements: number;
  dom_nodes_counted_by_browser: number;
  video_elements: number;
}

async function memory(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  // Collecting first leaves out garbage that merely hasn't been freed yet, so heap sizes at
  // different checkpoints can be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  // This count includes nodes taken out of the document but still referenced. If it climbs while
  // dom_elements stays level, something is holding on to old pages.
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const counts = (await page.evaluate(DOM_COUNT_SCRIPT)) as { elements: number; videos: number };
  return { js_heap_bytes: usedSize, dom_elements: counts.elements, dom_nodes_counted_by_browser: counters.nodes, video_elements: counts.videos };
}

/**
 * Uses one page for all checkpoints, so growth adds up from swipe to swipe. Offset 0 gives each
 * arm measured here the same list.
 */
async function memoryRun(browser: Browser, cloud: CloudProcess, arm: ArmName, dramas: BenchDrama[]): Promise<Record<string, MemoryFigures>> {
  await importList(cloud, dramas, 0);
  const context = await newContext(browser);
  try {
    const page = await openArm(context, arm, cloud.origin, clipOrder(dramas, 0, dramas.length));
    const cdp = await context.newCDPSession(page);
    // Taken with the first clip playing and no swipe made, as the base the later figures are
    // compared with.
    const out: Record<string, MemoryFigures> = { after_0_swipes: await memory(page, cdp) };
    let done = 0;
    for (const target of HEAP_AT) {
      // done carries over between checkpoints, so targets 20, 100 and 200 take 20, then 80, then
      // 100 swipes: 200 in all, not 320.
      for (; done < target; done++) {
        // Errors are not caught here, unlike in main's rounds: a failed swipe ends the benchmark,
        // so a checkpoint is only reached with its full number of swipes.
        await swipe(page, arm);
        await page.waitForTimeout(HEAP_DWELL_MS);
      }
      out[`after_${target}_swipes`] = await memory(page, cdp);
      console.log(`[bench feed] ${arm} after ${target} swipes:`, out[`after_${target}_swipes`]);
    }
    return out;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const cloud = await startCloud();
  const hlsCloud = await startCloud();
  const browser = await launchBrowser();
  const dramas = benchDramas();
  const cloudOf = (arm: ArmName) => (arm === 'app_hls' ? hlsCloud : cloud);
  try {
    const t0 = Date.now();
    await ingestAsHls(hlsCloud, dramas);
    console.log(`[bench feed] ingested ${dramas.length} clips as HLS for app_hls in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const samples = Object.fromEntries(ARMS.map((a) => [a, [] as SwipeTimes[]])) as Record<ArmName, SwipeTimes[]>;
    const failures = Object.fromEntries(ARMS.map((a) => [a, [] as string[]])) as Record<ArmName, string[]>;
    const clipsPlayed = new Set<string>();
    for (let r = 0; r < ROUNDS; r++) {
      const offset = (r * SWIPES) % dramas.length;
      await importList(cloud, dramas, offset);
      await importList(hlsCloud, dramas, offset);
      const clips = clipOrder(dramas, offset, SWIPES + 1 + dramas.length);
      clips.slice(0, SWIPES + 1).forEach((c) => clipsPlayed.add(c));
      const order = ARMS.map((_, i) => ARMS[(i + r) % ARMS.length]);
      for (const arm of order) {
        const context = await newContext(browser);
        try {
          const page = await openArm(context, arm, cloudOf(arm).origin, clips);
          for (let s = 0; s < SWIPES; s++) {
            try {
              const t = await swipe(page, arm);
              samples[arm].push(t);
              // The swipe itself watched the half second after its settle.
              await page.waitForTimeout(Math.max(0, DWELL_MS - 540));
            } catch (e) {
              failures[arm].push(`round ${r + 1} swipe ${s + 1}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
            }
          }
        } finally {
          await context.close();
        }
        console.log(`[bench feed] round ${r + 1}/${ROUNDS} ${arm}: ${samples[arm].length} swipes so far`);
      }
    }

    const arms: Record<string, unknown> = {};
    for (const arm of ARMS) {
      const s = samples[arm];
      const long = s.map((x) => x.longFramesAfterSettle);
      arms[arm] = {
        settle_from_input: figures(s.map((x) => x.settleFromInput)),
        first_frame_on_screen: { from_settle: figures(s.map((x) => x.shownFromSettle)), from_input: figures(s.map((x) => x.shownFromInput)) },
        next_presented_frame: { from_settle: figures(s.map((x) => x.movingFromSettle)), from_input: figures(s.map((x) => x.movingFromInput)) },
        long_frames_after_settle: {
          total: long.reduce((a, b) => a + b, 0),
          swipes_with_any: long.filter((n) => n > 0).length,
          worst_frame: figures(s.map((x) => x.worstFrameAfterSettle)),
        },
        long_frames_while_moving_total: s.reduce((a, x) => a + x.longFramesWhileMoving, 0),
        failed_swipes: failures[arm],
      };
      console.log(`[bench feed] ${arm}:`, JSON.stringify(arms[arm]));
    }
    const p = (arm: ArmName, key: 'movingFromSettle' | 'shownFromInput') => figures(samples[arm].map((x) => x[key]));
    const plainNext = p('plain_video', 'movingFromSettle');
    const appNext = p('app_preload_on', 'movingFromSettle');
    const hlsNext = p('app_hls', 'movingFromSettle');
    const ratios = {
      next_presented_frame_from_settle_p50_plain_over_app: round1(plainNext.p50_ms / appNext.p50_ms),
      next_presented_frame_from_settle_p95_plain_over_app: round1(plainNext.p95_ms / appNext.p95_ms),
      next_presented_frame_from_settle_p50_hls_over_mp4: round1(hlsNext.p50_ms / appNext.p50_ms),
    };

    const memoryFigures = {
      app_preload_on: await memoryRun(browser, cloud, 'app_preload_on', dramas),
      plain_video: await memoryRun(browser, cloud, 'plain_video', dramas),
    };

    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: `Debian chromium, headless, ${VIEWPORT.width} x ${VIEWPORT.height}, locale ${BENCH_LOCALE}`,
        rounds: ROUNDS,
        swipes_per_round_and_arm: SWIPES,
        dwell_ms: DWELL_MS,
        arms: {
          plain_video: 'a static page with one <video> that swaps its src to the next clip per key press and plays it',
          app_preload_on: 'the web build, neighbour preloading on (the default)',
          app_preload_off: 'the web build, neighbour preloading off',
          app_hls: 'the web build, neighbour preloading on, the same clips ingested and played as HLS (LD playlist, 3 s segments), from a second cloud',
        },
        order: 'every arm once per round, each in a fresh browser context (empty cache), the order turned by one each round',
        clips: `${dramas.length} dramas whose first episodes play different clips; the list is turned round each round; ${clipsPlayed.size} different clips played`,
        swipe: 'a real ArrowDown key press (Playwright keyboard); input time is the key event timestamp',
        settle: 'app: the animation frame in which the next page of the pager reaches its place (style writes watched); plain page: the key press',
        first_frame_on_screen:
          'the first frame in which the video covering the middle of the page is the next one, is visible (opacity 1) and has presented a frame of its source (requestVideoFrameCallback, hidden or not)',
        next_presented_frame: 'the next frame that video presents after that (requestVideoFrameCallback): its playback is under way',
        long_frames_after_settle: 'animation frames longer than 25 ms starting in the 500 ms after the settle',
        memory: `one fresh context per arm, ${HEAP_DWELL_MS} ms on each video; JS heap after a collection, elements in the document, the browser's DOM node count (detached ones too), <video> elements`,
      },
      arms,
      ratios,
      memory: memoryFigures,
    };
    const outDir = path.resolve(__dirname, '..', '..', 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'feed.json'), JSON.stringify(result, null, 2) + '\n');
    console.log('[bench feed] ratios', ratios);
    console.log('[bench feed] wrote bench-results/feed.json');
  } finally {
    await browser.close();
    await cloud.stop();
    await hlsCloud.stop();
  }
}

// main's finally has finished by the time this runs; the exit code tells the calling command that
// the benchmark failed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
