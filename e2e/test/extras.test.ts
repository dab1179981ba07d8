/*
 * Runs the app in a real browser and checks playback speed, resuming, subtitles and loading from
 * another origin through the page's videos, test ids and localStorage. The journeys share one
 * cloud process and one browser, but each opens its own page and closes it at the end. Three of
 * them start from a home page whose feed already plays, because follow() works inside a running
 * app and cannot load one. Playback is awaited before times, rates or recorded clips are read,
 * since those reads are taken once and do not retry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { clipStats, recordClips, shownVideo, waitPlaying } from '../src/playback';

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app read the new location. No document is loaded, and the app's state in memory survives.
  await page.evaluate((l) => {
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
  await page.getByTestId('drama-view').waitFor();
}

/** The playback rate of the video on screen. */
function shownRate(page: Page): Promise<number | undefined> {
  // The page holds several videos, so the shown one is picked by a computed opacity of exactly 1
  // and a loaded source. The read does not wait: with no match it gives undefined, which fails a
  // comparison with 1 or 1.5.
  return page.evaluate(
    () => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1' && v.currentSrc)?.playbackRate,
  );
}

/**
 * Presses a control of an episode page's overlay. The bars hide during
 * playback; a tap on the page brings them back first.
 */
async function pressControl(episodePage: Locator, testId: string): Promise<void> {
  const control = episodePage.getByTestId(testId);
  // pointer-events is inherited, so the control's own computed value also tells when a bar around
  // it has switched it off.
  const reachable = await control.evaluate((e) => getComputedStyle(e).pointerEvents !== 'none');
  if (!reachable) {
    await episodePage.getByTestId('pause-layer').click();
    await control.page().waitForFunction((e) => getComputedStyle(e).pointerEvents !== 'none', await control.elementHandle());
  }
  await control.click();
}

describe('playback speed, resume and subtitles in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  /** A page with the app open at home and its feed playing. */
  async function home(): Promise<Page> {
    const page = await phonePage(browser);
    await recordClips(page);
    // The intro skip would move the start of some dramas; these journeys see the plain positions.
    await page.addInitScript(() => window.localStorage.setItem('skip-start-end', 'false'));
    await page.goto(cloud.origin + '/');
    // A time past 0.2 s proves that frames really advance; an unpaused video may still be stuck at
    // 0. The null fills the argument slot so that the timeout lands in the options.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, {
      timeout: 30_000,
    });
    return page;
  }

  it('an episode left after 4 s starts there again when the drama is opened from recently watched', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => v.currentSrc.endsWith('/paper-moon-e01.mp4') && !v.paused && v.currentTime >= 4),
    );
    await page.goBack();
    // The drama view has to be gone before the home tabs are used.
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });

    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('drama-subject-more').click();
    const card = page.getByTestId('recently-watched').getByTestId('drama-card-paper-moon');
    await card.waitFor();
    // Drops what was recorded during the first viewing. Its minimum lies near 0 s and would fail
    // the check on e01.min below, so this must come before the card is clicked.
    await page.evaluate(() => ((window as unknown as { __clips: object }).__clips = {}));
    await card.click();
    await waitPlaying(page, 'paper-moon-e01.mp4');
    const shown = await shownVideo(page);
    // The episode was left at 4 s or later; accepting 3 s leaves room for a saved position that
    // lags a little.
    assert.ok(shown && shown.src.endsWith('/paper-moon-e01.mp4') && shown.time >= 3, `resumed at ${shown?.time} s`);
    const e01 = await clipStats(page, 'paper-moon-e01.mp4');
    // Catches what the position check misses: an episode that starts at 0 and then jumps to 4 s is
    // shown at the right time, yet its minimum is 0.
    assert.ok(e01 && e01.min >= 3, `played from ${e01?.min} s, not from the start`);
    await page.close();
  });

  it('1.5× holds for the next episode and after a reload; the feed keeps normal speed', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=2');
    await waitPlaying(page, 'paper-moon-e02.mp4');
    // Parts count from 1 and pages from 0, so part=2 is drama-page-1.
    const episode2 = page.getByTestId('drama-page-1');
    await pressControl(episode2, 'speed-button');
    await episode2.getByTestId('speed-option-1.5').click();
    await page.waitForFunction(() => window.localStorage.getItem('playback-speed-percent') === '150');
    assert.equal(await shownRate(page), 1.5);
    assert.equal(await episode2.getByTestId('speed-button').innerText(), '1.5×');

    // Wheel events go to the point under the mouse, so it is first moved over the episode.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 120);
    await waitPlaying(page, 'paper-moon-e03.mp4');
    assert.equal(await shownRate(page), 1.5, 'the next episode plays at the chosen speed');

    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    // Looks inside feed-video alone, so a video belonging to the player cannot satisfy the wait.
    const feedPlaying = () =>
      page.waitForFunction(
        () => [...document.querySelectorAll('[data-testid="feed-video"] video')].some((v) => !(v as HTMLVideoElement).paused),
        null,
        { timeout: 30_000 },
      );
    await feedPlaying();
    assert.equal(await shownRate(page), 1, 'the feed plays at normal speed');

    // A reload discards everything in memory, so the 1.5 read afterwards has to come from storage.
    await page.reload();
    await feedPlaying();
    await follow(page, '/drama?id=paper-moon&part=4');
    await waitPlaying(page, 'paper-moon-e04.mp4');
    assert.equal(await shownRate(page), 1.5, 'the choice outlives the reload');
    await page.close();
  });

  it('with subtitles off no line is drawn, and on again draws it', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=1');
    const episode1 = page.getByTestId('drama-page-0');
    // The lines of paper-moon episode 1 follow each other with half-second gaps.
    await episode1.getByTestId('subtitle').waitFor({ timeout: 30_000 });
    await pressControl(episode1, 'subtitles-button');
    await page.waitForFunction(() => window.localStorage.getItem('subtitles-on') === 'false');
    assert.equal(await episode1.getByTestId('subtitle').count(), 0);
    // Past the next line's start: still nothing drawn.
    const at = (await shownVideo(page))!.time;
    // Waits past both the 3.6 s mark and the moment of switching off. Switched off at 2 s, it
    // waits for 4.1 s; at 5 s, for 5.5 s.
    await page.waitForFunction((t) => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1');
      return !!v && v.currentTime > Math.max(t, 3.6) + 0.5;
    }, at);
    assert.equal(await page.getByTestId('subtitle').count(), 0, 'no subtitle while off');
    assert.equal(await episode1.getByTestId('subtitles-button').getAttribute('aria-pressed'), 'false');

    // Playback went on during the wait, so the bars may have hidden again; pressControl covers
    // both cases.
    await pressControl(episode1, 'subtitles-button');
    await episode1.getByTestId('subtitle').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('subtitles-on')), 'true');
    await page.close();
  });

  // The catalogue's addresses name "localhost"; the same app opened as 127.0.0.1 reads them from another origin.
  it('opened under another host name, an episode still plays with its subtitles and the covers load', async () => {
    const page = await phonePage(browser);
    const refused: string[] = [];
    // The browser reports a cross-origin refusal as a console error, not as an exception, so the
    // texts are gathered from before the first navigation and compared with an empty list at the
    // end.
    page.on('console', (m) => {
      if (m.type() === 'error' && /CORS|Access-Control/i.test(m.text())) refused.push(m.text());
    });
    // Swaps the host and keeps the port, so the same server answers. This relies on the origin
    // naming localhost; otherwise replace returns it unchanged.
    const otherHost = cloud.origin.replace('//localhost:', '//127.0.0.1:');
    await page.addInitScript(() => window.localStorage.setItem('skip-start-end', 'false'));
    await page.goto(otherHost + '/');
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, {
      timeout: 30_000,
    });
    await follow(page, '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    await page.getByTestId('drama-page-0').getByTestId('subtitle').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByTestId('home-tab-Explore').click();
    const card = page.getByTestId('explore-page-featured').getByTestId('drama-card-paper-moon').first();
    await card.waitFor({ timeout: 15_000 });
    // A failed image also counts as complete, so naturalWidth above 0 is what shows that a cover
    // was decoded.
    await page.waitForFunction(
      () => [...document.querySelectorAll('img')].some((i) => i.src.includes('/media/covers/') && i.complete && i.naturalWidth > 0),
      null,
      { timeout: 15_000 },
    );
    assert.deepEqual(refused, [], 'no request was refused for its origin');
    await page.close();
  });
});
