import type { Page } from 'playwright-core';

/** The video on screen (opacity 1, with a source): its source, position and whether it is paused. */
export async function shownVideo(page: Page): Promise<{ src: string; time: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc);
    return v ? { src: v.currentSrc, time: v.currentTime, paused: v.paused } : null;
  });
}

/**
 * Waits until the video on screen plays the clip file `clip` and its position
 * then advances by another 0.3 s: real playback, not a frame shown once.
 */
export async function waitPlaying(page: Page, clip: string, timeout = 30_000): Promise<void> {
  const started = await page.waitForFunction(
    (name) => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc);
      return v && v.currentSrc.endsWith('/' + name) && !v.paused && v.currentTime > 0.2 ? v.currentTime : false;
    },
    clip,
    { timeout },
  );
  const first = (await started.jsonValue()) as number;
  await page.waitForFunction(
    ([name, t]) => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc);
      return !!v && v.currentSrc.endsWith('/' + name) && v.currentTime > t + 0.3;
    },
    [clip, first] as const,
    { timeout },
  );
}
