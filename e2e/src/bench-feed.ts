/**
 * Recommend feed benchmark in Chromium against the web build: the time from a
 * swipe settling to the next video's first rendered frame (p50 and p95 over
 * 50 swipes, with neighbour preloading on and then off), and the JS heap
 * after 20 and after 200 swipes.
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
const SWIPE_SCRIPT = `(async () => {
  const shown = () => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1') || null;
  const until = async (probe, what) => {
    const deadline = performance.now() + 20000;
    for (;;) {
      const v = probe();
      if (v) return v;
      if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
      await new Promise((r) => requestAnimationFrame(r));
    }
  };
  const before = performance.getEntriesByName('feed-settled').length;
  const previous = shown();
  const previousSrc = previous ? previous.currentSrc : '';
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
  const settled = await until(() => performance.getEntriesByName('feed-settled')[before], 'the swipe to settle');
  const next = await until(() => {
    const v = shown();
    return v && (v !== previous || v.currentSrc !== previousSrc) ? v : null;
  }, 'the next video to show');
  const framed = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame')), 20000);
    next.requestVideoFrameCallback((now) => {
      clearTimeout(timer);
      resolve(now);
    });
  });
  return framed - settled.startTime;
})()`;

/**
 * One swipe (the arrow key the pager answers) and, in the page's clock, the
 * milliseconds from the pager settling (its "feed-settled" mark) to the first
 * frame the newly shown video presents.
 */
async function swipeToFirstFrame(page: Page): Promise<number> {
  return (await page.evaluate(SWIPE_SCRIPT)) as number;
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
    const firstFrame: Record<string, { p50_ms: number; p95_ms: number; mean_ms: number; samples: number }> = {};
    const page = await phonePage(browser);
    await openFeed(page, cloud.origin);
    for (const preload of [true, false]) {
      await setPreload(page, preload);
      // One swipe to let the switch take effect on the neighbours already loaded.
      await swipeToFirstFrame(page);
      const times: number[] = [];
      for (let i = 0; i < SWIPES; i++) times.push(await swipeToFirstFrame(page));
      const sorted = [...times].sort((a, b) => a - b);
      firstFrame[preload ? 'preload_on' : 'preload_off'] = {
        p50_ms: round(percentile(sorted, 50)),
        p95_ms: round(percentile(sorted, 95)),
        mean_ms: round(times.reduce((a, b) => a + b, 0) / times.length),
        samples: times.length,
      };
      console.log(`[bench feed] first frame after settle, preload ${preload ? 'on' : 'off'}:`, firstFrame[preload ? 'preload_on' : 'preload_off']);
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
    const pages = Number(await heapPage.locator('[data-testid="feed-pager"]').getAttribute('aria-valuemax')) + 1;
    await heapPage.close();

    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: 'Debian chromium, headless, 393 x 770',
        catalogue: 'the sample catalogue, recommend/US (five dramas repeated by load-more)',
        swipe: 'ArrowDown on the pager; time from its "feed-settled" mark to the shown video\'s next presented frame (requestVideoFrameCallback)',
        feed_pages_at_end_of_heap_run: pages,
      },
      first_frame_after_settle: firstFrame,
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
