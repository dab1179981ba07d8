/**
 * The open paths the open and throttled benchmarks time, in the app and on
 * the plain page beside it: from the feed, "Watch All" to the episode
 * player's first frame; in the player, an episode of the picker to its first
 * frame. Each run is a fresh browser context (cold cache) on the feed's first
 * drama, optionally under CPU throttling.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { figures, median } from './benchStats';
import { BENCH_LOCALE } from './feedBenchCatalogue';
import { FRAME_TRACKER_SCRIPT } from './feedTimings';
import { LAUNCH_SCREEN_ID, PLAIN_OPEN_PATH, plainOpenPage, TAP_SCRIPT, type TapTimes } from './pathTimings';

export type OpenArm = 'app' | 'plain';
/** The episode the picker run picks (in the first range, so no tab is changed). */
export const PICKED_EPISODE = 5;
const VIEWPORT = { width: 393, height: 770 };

export interface OpenRun {
  open: TapTimes;
  pick: TapTimes;
}

async function tap(page: Page, selector: string, within: string, src: string | null): Promise<TapTimes> {
  await page.evaluate(
    ([w, s]) => {
      const win = window as unknown as { __benchTap(w: string, s: string | null): Promise<unknown>; __benchPending: Promise<unknown> };
      win.__benchPending = win.__benchTap(w!, s);
      win.__benchPending.catch(() => undefined);
    },
    [within, src] as const,
  );
  await page.locator(selector).click();
  return (await page.evaluate(() => (window as unknown as { __benchPending: Promise<unknown> }).__benchPending)) as TapTimes;
}

/** Waits until the shown video (opacity 1) plays. */
async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    "[...document.querySelectorAll('video')].some((v) => getComputedStyle(v).opacity === '1' && !v.paused && v.currentTime > 0.3)",
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * One open and one pick in a fresh context. `clips` are the drama's episode
 * clips (URLs of the cloud); `cpuRate` > 1 throttles the page's CPU from the
 * feed's first playing frame on.
 */
export async function openRun(browser: Browser, origin: string, arm: OpenArm, clips: readonly string[], cpuRate = 1): Promise<OpenRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: BENCH_LOCALE });
  try {
    await context.addInitScript({ content: FRAME_TRACKER_SCRIPT });
    await context.addInitScript({ content: TAP_SCRIPT });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    if (arm === 'plain') {
      const html = plainOpenPage(clips[0], clips);
      await page.route(origin + PLAIN_OPEN_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
      await page.goto(origin + PLAIN_OPEN_PATH);
    } else {
      await page.goto(origin + '/');
      await page.locator('#' + LAUNCH_SCREEN_ID).waitFor({ state: 'detached', timeout: 30_000 });
    }
    await waitPlaying(page);
    // Let the feed's own follow-up work (preloads, idle tasks) pass.
    await page.waitForTimeout(1500);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const dramaView = arm === 'app' ? '[data-testid="drama-view"]' : '#drama';
    const watchAll = arm === 'app' ? '[data-testid="feed-page-0"] [data-testid="watch-all"]' : '[data-testid="watch-all"]';
    const open = await tap(page, watchAll, dramaView, null);
    await page.waitForTimeout(1500);
    const pickBar = arm === 'app' ? '[data-testid="drama-page-0"] [data-testid="pick-bar"]' : '[data-testid="pick-bar"]';
    await page.locator(pickBar).click();
    await page.locator(`[data-testid="pick-item-${PICKED_EPISODE}"]`).waitFor();
    await page.waitForTimeout(500);
    const file = clips[PICKED_EPISODE - 1].split('/').pop()!;
    const pick = await tap(page, `[data-testid="pick-item-${PICKED_EPISODE}"]`, dramaView, '/' + file);
    return { open, pick };
  } finally {
    await context.close();
  }
}

/** The summary of one arm's runs, for the open and the pick path. */
export function pathFigures(runs: OpenRun[]) {
  const one = (key: 'open' | 'pick') => ({
    first_frame_from_tap: figures(runs.map((r) => r[key].shownFromInput)),
    playing_from_tap: figures(runs.map((r) => r[key].movingFromInput)),
    longest_frame_ms: { median: median(runs.map((r) => r[key].worstFrame)), max: Math.round(Math.max(...runs.map((r) => r[key].worstFrame)) * 10) / 10 },
    frames_over_50_ms: runs.reduce((a, r) => a + r[key].longFrames, 0),
  });
  return { open: one('open'), pick: one('pick') };
}
