/**
 * Recommend feed benchmark in Chromium against the web build: the time from a
 * swipe settling to the next video's first frame on screen, and to the next
 * frame it presents once it plays (p50 and p95 over 50 swipes, with neighbour
 * preloading on and then off), and the JS heap after 20 and after 200 swipes.
 *
 * Figures go to bench-results/feed.json. Run: npx tsx e2e/src/bench-feed.ts
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { ensureWebBuild, launchBrowser, phonePage, startCloud } from './harness';

const SWIPES = 50;
const HEAP_AT = [20, 200] as const;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const round = (n: number) => Math.round(n * 10) / 10;

// Kept as page-side source text: the TypeScript runner would otherwise wrap the helpers with its own naming calls.
/**
 * Notes, for every <video> of the page, when it first presented a frame of
 * its current source (while hidden too: a preloaded neighbour has its first
 * frame composited before it is shown).
 */
const FRAME_TRACKER_SCRIPT = `(() => {
  if (window.__benchFrames) return;
  const frames = (window.__benchFrames = new WeakMap());
  const arm = (v) => {
    frames.set(v, null);
    v.requestVideoFrameCallback((now) => {
      if (frames.get(v) === null) frames.set(v, now);
    });
  };
  const track = (v) => {
    if (frames.has(v)) return;
    arm(v);
    v.addEventListener('loadstart', () => arm(v));
  };
  document.querySelectorAll('video').forEach(track);
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (n.nodeName === 'VIDEO') track(n);
        else if (n.querySelectorAll) n.querySelectorAll('video').forEach(track);
      }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

const SWIPE_SCRIPT = `(async () => {
  const shown = () => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1') || null;
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const deadline = performance.now() + 20000;
  const until = async (probe, what) => {
    for (;;) {
      const t = await frame();
      const v = probe(t);
      if (v) return v;
      if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
    }
  };
  const before = performance.getEntriesByName('feed-settled').length;
  const previous = shown();
  const previousSrc = previous ? previous.currentSrc : '';
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  const settled = await until(() => performance.getEntriesByName('feed-settled')[before], 'the swipe to settle');
  const isNext = (v) => v && (v !== previous || v.currentSrc !== previousSrc);
  // The first rendering step in which the next video is the one shown and has a frame of its own on screen.
  const onScreen = await until((t) => {
    const v = shown();
    if (!isNext(v)) return null;
    const presented = window.__benchFrames.get(v);
    return presented != null && presented <= t ? { v, t } : null;
  }, 'the next video to show a frame');
  // The first frame it presents after that: playback is under way.
  const moving = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame')), 20000);
    onScreen.v.requestVideoFrameCallback((now) => {
      clearTimeout(timer);
      resolve(now);
    });
  });
  return { shown: onScreen.t - settled.startTime, moving: moving - settled.startTime };
})()`;

interface SwipeTimes {
  /** Settle to the first rendering step that shows a frame of the next video. */
  shown: number;
  /** Settle to the next frame that video presents (its playback has started). */
  moving: number;
}

/**
 * One swipe (the arrow key the pager answers) and, in the page's clock, the
 * milliseconds from the pager settling (its "feed-settled" mark) to the next
 * video's first frame on screen, and to the next frame it presents.
 */
async function swipeToFirstFrame(page: Page): Promise<SwipeTimes> {
  return (await page.evaluate(SWIPE_SCRIPT)) as SwipeTimes;
}

interface Figures {
  p50_ms: number;
  p95_ms: number;
  mean_ms: number;
  samples: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50_ms: round(percentile(sorted, 50)),
    p95_ms: round(percentile(sorted, 95)),
    mean_ms: round(times.reduce((a, b) => a + b, 0) / times.length),
    samples: times.length,
  };
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openFeed(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.locator('#velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForFunction(
    "[...document.querySelectorAll('video')].some((v) => getComputedStyle(v).opacity === '1' && !v.paused && v.currentTime > 0.3)",
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(FRAME_TRACKER_SCRIPT);
}

async function setPreload(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { velvioFeed: { preloadNeighbours: boolean } }).velvioFeed.preloadNeighbours = value;
  }, on);
}

async function main(): Promise<void> {
  ensureWebBuild();
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    const firstFrame: Record<string, Figures> = {};
    const nextFrame: Record<string, Figures> = {};
    const page = await phonePage(browser);
    await openFeed(page, cloud.origin);
    for (const preload of [true, false]) {
      const key = preload ? 'preload_on' : 'preload_off';
      await setPreload(page, preload);
      // One swipe to let the switch take effect on the neighbours already loaded.
      await swipeToFirstFrame(page);
      const shown: number[] = [];
      const moving: number[] = [];
      for (let i = 0; i < SWIPES; i++) {
        const t = await swipeToFirstFrame(page);
        shown.push(t.shown);
        moving.push(t.moving);
      }
      firstFrame[key] = figures(shown);
      nextFrame[key] = figures(moving);
      console.log(`[bench feed] preload ${preload ? 'on' : 'off'}: first frame on screen`, firstFrame[key], 'next presented frame', nextFrame[key]);
    }
    await page.close();

    // The heap on a fresh page, preloading on.
    const heapPage = await phonePage(browser);
    const cdp = await heapPage.context().newCDPSession(heapPage);
    await openFeed(heapPage, cloud.origin);
    const heap: Record<string, number> = { after_0_swipes_bytes: await heapUsed(cdp) };
    let done = 0;
    for (const target of HEAP_AT) {
      for (; done < target; done++) await swipeToFirstFrame(heapPage);
      heap[`after_${target}_swipes_bytes`] = await heapUsed(cdp);
      console.log(`[bench feed] JS heap after ${target} swipes: ${(heap[`after_${target}_swipes_bytes`] / 1048576).toFixed(1)} MiB`);
    }
    const pages = Number(await heapPage.locator('[data-testid="feed-pager"]').getAttribute('data-valuemax')) + 1;
    await heapPage.close();

    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: 'Debian chromium, headless, 393 x 770',
        catalogue: 'the sample catalogue, recommend/US (five dramas repeated by load-more)',
        swipe: 'ArrowDown on the pager, timed from its "feed-settled" mark',
        first_frame_after_settle:
          'the first rendering step in which the shown video is the next one and has presented a frame of it (a preloaded neighbour has presented its first frame while hidden, so this is when it is revealed; a video loaded on the move counts from its first presented frame)',
        next_presented_frame_after_settle:
          'the next frame that video presents after it is on screen (requestVideoFrameCallback): playback is under way; for a preloaded neighbour this is its second frame',
        feed_pages_at_end_of_heap_run: pages,
      },
      first_frame_after_settle: firstFrame,
      next_presented_frame_after_settle: nextFrame,
      js_heap: heap,
    };
    const outDir = path.resolve(__dirname, '..', '..', 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'feed.json'), JSON.stringify(result, null, 2) + '\n');
    console.log('[bench feed] wrote bench-results/feed.json');
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
