import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** What `shownVideo` reads, as a script text (see `quietly`). */
const SHOWN_VIDEO = `(() => {
  const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc);
  return v ? { src: v.currentSrc, time: v.currentTime, paused: v.paused, muted: v.muted } : null;
})()`;

/**
 * Evaluates `expression` in the page without giving it a user activation, as
 * Playwright's own evaluate does (a page that has one may play sound).
 */
export async function quietly<T>(page: Page, expression: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const reply = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(`${expression}: ${reply.exceptionDetails.text}`);
    return reply.result.value as T;
  } finally {
    await cdp.detach();
  }
}

/** The video on screen, read without a user activation: its source, position, and whether it is paused and muted. */
export async function quietShownVideo(page: Page): Promise<{ src: string; time: number; paused: boolean; muted: boolean } | null> {
  return quietly(page, SHOWN_VIDEO);
}

/** The video on screen (opacity 1, with a source): its source, position and whether it is paused. */
export async function shownVideo(page: Page): Promise<{ src: string; time: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc);
    return v ? { src: v.currentSrc, time: v.currentTime, paused: v.paused } : null;
  });
}

/** The position of a playing video on screen with the clip file `clip`, or null. */
async function playingAt(page: Page, clip: string): Promise<number | null> {
  return page.evaluate((name) => {
    const v = [...document.querySelectorAll('video')].find(
      (e) => getComputedStyle(e).opacity === '1' && e.currentSrc.endsWith('/' + name) && !e.paused,
    );
    return v ? v.currentTime : null;
  }, clip);
}

/**
 * Waits until a video on screen plays the clip file `clip`, then checks that
 * its position advances over half a second: real playback, not a frame shown once.
 */
export async function waitPlaying(page: Page, clip: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('video')].some(
        (e) => getComputedStyle(e).opacity === '1' && e.currentSrc.endsWith('/' + name) && !e.paused && e.currentTime > 0.2,
      ),
    clip,
    { timeout },
  );
  const a = await playingAt(page, clip);
  await page.waitForTimeout(500);
  const b = await playingAt(page, clip);
  assert.ok(a !== null && b !== null && b > a, `${clip} advances: ${a} then ${b}`);
}

export interface ClipStats {
  /** Smallest and largest playing position seen while it played, and its length. */
  min: number;
  max: number;
  duration: number;
}

/**
 * Watches every <video> of the page on each frame and keeps, per clip file,
 * the smallest and largest position seen while it was playing.
 */
export async function recordClips(page: Page): Promise<void> {
  // A script text: functions compiled for the test would carry helpers the page does not have.
  await page.addInitScript({
    content: `
      window.__clips = {};
      (function tick() {
        for (const v of document.querySelectorAll('video')) {
          if (v.paused || v.currentTime <= 0 || !v.currentSrc) continue;
          const name = v.currentSrc.split('/').pop();
          const s = (window.__clips[name] ??= { min: v.currentTime, max: v.currentTime, duration: v.duration });
          s.min = Math.min(s.min, v.currentTime);
          s.max = Math.max(s.max, v.currentTime);
          s.duration = v.duration;
        }
        requestAnimationFrame(tick);
      })();`,
  });
}

export async function clipStats(page: Page, clip: string): Promise<ClipStats | undefined> {
  return page.evaluate((c) => (window as unknown as { __clips: Record<string, ClipStats> }).__clips[c], clip);
}
