/**
 * Main-thread benchmark in Chromium (headless, 393 x 770), at full speed and
 * under CPU throttling (CDP Emulation.setCPUThrottlingRate, 4x: a slower
 * phone): for feed swipes, the main thread's busy time in the second after
 * the swipe settles (CDP Performance metrics, TaskDuration) and the animation
 * frames longer than 50 ms in that second and while the page slides; under
 * 4x, also the open and picker paths of the open benchmark. Beside the app,
 * the plain pages of the feed and open benchmarks (plainVideoPage.ts,
 * pathTimings.ts), on the same server.
 *
 * Each round runs every arm once per rate, in fresh browser contexts, the
 * order turned every round. Figures go to bench-results/throttled.json.
 * Run: npm run bench -- throttled. BENCH_THROTTLED_ROUNDS (4),
 * BENCH_THROTTLED_SWIPES per round and arm (6), BENCH_THROTTLE_RATE (4).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { figures, median, ratio } from './benchStats';
import { importRecommendList } from './catalogueImport';
import { benchDramas, BENCH_LOCALE, clipOrder, episodeClips } from './feedBenchCatalogue';
import { FRAME_TRACKER_SCRIPT, SWIPE_SCRIPT, type SwipeTimes } from './feedTimings';
import { ensureWebBuild, launchBrowser, ROOT, startCloud } from './harness';
import { openRun, pathFigures, PICKED_EPISODE, type OpenArm, type OpenRun } from './openPaths';
import { framesBetweenScript, LAUNCH_SCREEN_ID } from './pathTimings';
import { PLAIN_PAGE_PATH, plainVideoPage } from './plainVideoPage';

const ROUNDS = Number(process.env.BENCH_THROTTLED_ROUNDS ?? 4);
const SWIPES = Number(process.env.BENCH_THROTTLED_SWIPES ?? 6);
const RATE = Number(process.env.BENCH_THROTTLE_RATE ?? 4);
/**
 * Full speed comes first in each round; these values also form the keys `x1` and `x4` of the feed
 * results.
 */
const RATES = [1, RATE];
const WINDOW_MS = 1000;
const LONG_MS = 50;
const VIEWPORT = { width: 393, height: 770 };

type Arm = 'plain' | 'app';
const ARMS: readonly Arm[] = ['plain', 'app'];

/**
 * One swipe's figures. `workMs` comes from the browser's task counter, the other four from the
 * frame tracker in the page; the `long...` fields are counts of frames, the `worst...` fields
 * durations.
 */
interface SwipeWork {
  /** Main-thread busy time in the second after the settle. */
  workMs: number;
  longAfterSettle: number;
  worstAfterSettle: number;
  longWhileSliding: number;
  worstWhileSliding: number;
}

/**
 * The counter is cumulative and in seconds, so only the difference between two readings means
 * anything. A missing metric reads as 0. `Performance.enable` must have been sent on this session
 * first.
 */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Starts the page's own swipe timing, presses the key, then reads the task counter at the settle
 * and again a window later. The frame figures are fetched afterwards, so that fetching them
 * doesn't add work to the measured second.
 */
async function swipeWork(page: Page, cdp: CDPSession, arm: Arm): Promise<SwipeWork> {
  await page.evaluate((kind) => {
    const w = window as unknown as { __benchSwipe(k: string): Promise<unknown>; __benchPending: Promise<unknown> };
    // Kept on `window` instead of returned: `evaluate` waits for a returned promise, and this one
    // would then be awaited before the key is pressed.
    w.__benchPending = w.__benchSwipe(kind);
    // Marks an early rejection as handled. The original promise still rejects where it is awaited
    // below, so a failed swipe fails the run.
    w.__benchPending.catch(() => undefined);
  }, arm);
  await page.keyboard.press('ArrowDown');
  await page.evaluate('window.__benchSettled');
  const before = await taskMs(cdp);
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, WINDOW_MS));
  // The timer and the protocol round trip overshoot the window, so the work is scaled back to it:
  // 210 ms busy over 1050 ms counts as 200 ms.
  const workMs = ((await taskMs(cdp)) - before) * (WINDOW_MS / (Date.now() - t0));
  const t = (await page.evaluate('window.__benchPending')) as SwipeTimes;
  // Leaves time for a long frame that began late in the window to end and be recorded.
  await page.waitForTimeout(100);
  // The bounds are the page's own times from `SwipeTimes`, not `Date.now()` readings from this
  // process.
  const after = (await page.evaluate(framesBetweenScript(t.settledAt, t.settledAt + WINDOW_MS, LONG_MS))) as { long: number; worst: number };
  const sliding = (await page.evaluate(framesBetweenScript(t.inputAt, t.settledAt, LONG_MS))) as { long: number; worst: number };
  return { workMs, longAfterSettle: after.long, worstAfterSettle: after.worst, longWhileSliding: sliding.long, worstWhileSliding: sliding.worst };
}

/**
 * Each call has its own context, so no cache or page state passes between arms or rates. Returns
 * SWIPES entries in swipe order.
 */
async function feedRun(browser: Browser, origin: string, arm: Arm, clips: string[], rate: number): Promise<SwipeWork[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: BENCH_LOCALE });
  try {
    // Added before the page exists, so that the tracker is running before any of the page's own
    // scripts.
    await context.addInitScript({ content: FRAME_TRACKER_SCRIPT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (arm === 'plain') {
      const html = plainVideoPage(clips.map((c) => origin + c));
      // Answered at the server's own origin, so the plain page fetches its clips from the same
      // origin as the app does.
      await page.route(origin + PLAIN_PAGE_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
      await page.goto(origin + PLAIN_PAGE_PATH);
    } else {
      await page.goto(origin + '/');
      await page.locator('#' + LAUNCH_SCREEN_ID).waitFor({ state: 'detached', timeout: 30_000 });
    }
    // Waits until a visible video has really played past 0.3 s; a swipe before that would measure
    // start-up.
    await page.waitForFunction(
      "[...document.querySelectorAll('video')].some((v) => getComputedStyle(v).opacity === '1' && !v.paused && v.currentTime > 0.3)",
      undefined,
      { timeout: 30_000 },
    );
    // Injected only after the last navigation, since a page load would discard what it defines on
    // `window`.
    await page.evaluate(SWIPE_SCRIPT);
    await page.waitForTimeout(1000);
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const out: SwipeWork[] = [];
    for (let s = 0; s < SWIPES; s++) {
      out.push(await swipeWork(page, cdp, arm));
      await page.waitForTimeout(300);
    }
    return out;
  } finally {
    await context.close();
  }
}

/**
 * Totals and `swipes_with_any` tell a single bad swipe from a general one: counts of 3, 0 and 1
 * give a total of 4 over 2 swipes.
 */
function feedFigures(xs: SwipeWork[]) {
  return {
    main_thread_ms_in_second_after_settle: figures(xs.map((x) => x.workMs)),
    frames_over_50_ms_after_settle: { total: xs.reduce((a, x) => a + x.longAfterSettle, 0), swipes_with_any: xs.filter((x) => x.longAfterSettle > 0).length },
    longest_frame_after_settle: figures(xs.map((x) => x.worstAfterSettle)),
    frames_over_50_ms_while_sliding: { total: xs.reduce((a, x) => a + x.longWhileSliding, 0), swipes_with_any: xs.filter((x) => x.longWhileSliding > 0).length },
    longest_frame_while_sliding: figures(xs.map((x) => x.worstWhileSliding)),
  };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    const dramas = benchDramas();
    // `episodeClips` throws if one of these episodes has no clip, so a broken sample stops the run
    // before the first round.
    const episodeUrls = episodeClips(dramas[0].id, PICKED_EPISODE).map((c) => cloud.origin + c);
    const feed: Record<string, Record<Arm, SwipeWork[]>> = Object.fromEntries(RATES.map((r) => [`x${r}`, { plain: [], app: [] }]));
    const open: Record<OpenArm, OpenRun[]> = { plain: [], app: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Reverses a copy, as `reverse` works in place and would turn ARMS itself. Even rounds run
      // plain first, odd rounds the app, so drift over time doesn't favour one arm.
      const order = round % 2 === 0 ? ARMS : [...ARMS].reverse();
      // Each round starts where the previous one's swipes ended: with 6 swipes and 10 dramas the
      // offsets are 0, 6, 2, 8.
      const offset = (round * SWIPES) % dramas.length;
      importRecommendList(cloud, dramas, offset);
      // Uses the same offset as the import, so both arms play the same clips in the same order.
      // The count covers the first video, every swipe and one further full turn: 6 swipes and 10
      // dramas give 17.
      const clips = clipOrder(dramas, offset, SWIPES + 1 + dramas.length);
      for (const rate of RATES) {
        for (const arm of order) {
          const runs = await feedRun(browser, cloud.origin, arm, clips, rate);
          feed[`x${rate}`][arm].push(...runs);
          console.log(`[bench throttled] round ${round + 1}/${ROUNDS} feed ${rate}x ${arm}: main thread ${runs.map((r) => r.workMs.toFixed(0)).join(' ')} ms`);
        }
      }
      // The open paths start on the feed's first drama.
      importRecommendList(cloud, dramas, 0);
      for (const arm of order) {
        const run = await openRun(browser, cloud.origin, arm, episodeUrls, RATE);
        open[arm].push(run);
        console.log(`[bench throttled] round ${round + 1}/${ROUNDS} open ${RATE}x ${arm}: open ${run.open.shownFromInput.toFixed(0)} ms, pick ${run.pick.shownFromInput.toFixed(0)} ms`);
      }
    }
    const feedOut = Object.fromEntries(
      Object.entries(feed).map(([rate, arms]) => {
        const plain = feedFigures(arms.plain);
        const app = feedFigures(arms.app);
        return [
          rate,
          {
            plain,
            app,
            main_thread_p50_app_over_plain: ratio(app.main_thread_ms_in_second_after_settle.p50_ms, plain.main_thread_ms_in_second_after_settle.p50_ms),
          },
        ];
      }),
    );
    // Ratios above 1 mean the app took longer than the plain page. They compare medians over all
    // rounds, one run per round and arm.
    const openOut = {
      plain: pathFigures(open.plain),
      app: pathFigures(open.app),
      open_first_frame_p50_app_over_plain: ratio(median(open.app.map((r) => r.open.shownFromInput)), median(open.plain.map((r) => r.open.shownFromInput))),
      pick_first_frame_p50_app_over_plain: ratio(median(open.app.map((r) => r.pick.shownFromInput)), median(open.plain.map((r) => r.pick.shownFromInput))),
    };
    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: `Debian chromium, headless, 393 x 770, locale ${BENCH_LOCALE}`,
        rounds: ROUNDS,
        swipes_per_round_and_arm: SWIPES,
        cpu_rates: RATES,
        arms: {
          plain: 'feed: a static page with one <video> that swaps its src per key press; open: the plain page of the open benchmark',
          app: 'the web build',
        },
        main_thread: `CDP Performance.getMetrics TaskDuration from the settle (app: the next page in place; plain: the key) over the next ${WINDOW_MS} ms, scaled to that second`,
        long_frames: `animation frames longer than ${LONG_MS} ms starting in the second after the settle, and between the key and the settle`,
        throttling: 'set after the page plays its first video, so that start-up is not part of it',
      },
      feed: feedOut,
      [`open_x${RATE}`]: openOut,
    };
    const out = path.join(ROOT, 'bench-results', 'throttled.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
    for (const [rate, f] of Object.entries(feedOut)) console.log(`[bench throttled] feed ${rate}`, JSON.stringify(f));
    console.log(`[bench throttled] open ${RATE}x`, JSON.stringify(openOut));
    console.log('[bench throttled] wrote bench-results/throttled.json');
  } finally {
    // The browser goes first, so no page is still requesting clips when the server stops.
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
