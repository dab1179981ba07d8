import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { clipStats, recordClips, shownVideo, waitPlaying } from '../src/playback';

/** Nothing plays: the player was stopped (the end page). */
async function waitNothingPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused || getComputedStyle(v).opacity !== '1'));
}

/** A mouse drag over the middle of the pager, `dy` points down (negative: up, to the next page). */
async function drag(page: Page, dy: number): Promise<void> {
  const x = 120;
  const y = dy < 0 ? 600 : 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  await page.mouse.up();
}

async function wheel(page: Page, deltaY: number): Promise<void> {
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, deltaY);
}

/** The page in view of the pager: the one whose top is at the top of the pager. */
function pageAt(page: Page, index: number): Locator {
  return page.getByTestId('drama-page-' + index);
}

describe('episode player in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  /**
   * A page with the app open at home, its feed playing (the player waits for
   * the feed's use of the shared player). `skip` sets the stored skip switch.
   */
  async function home(opts: { skip?: boolean } = {}): Promise<Page> {
    const page = await phonePage(browser);
    await recordClips(page);
    if (opts.skip !== undefined) {
      await page.addInitScript((on) => window.localStorage.setItem('skip-start-end', String(on)), opts.skip);
    }
    await page.goto(cloud.origin + '/');
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, {
      timeout: 30_000,
    });
    return page;
  }

  /** Follows a link inside the running app, the way the browser's forward button does. */
  async function follow(page: Page, location: string): Promise<void> {
    await page.evaluate((l) => {
      window.history.pushState(null, '', l);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, location);
    await page.locator('[data-testid="drama-view"], [data-testid="drama-invalid"]').waitFor();
  }

  it('"/drama?id=…&part=3" plays episode 3; "&part=-1" later starts at the episode recorded in history', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=3');
    await waitPlaying(page, 'paper-moon-e03.mp4');
    // The first frame wrote the history; leave and open the drama at its recorded episode.
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    await follow(page, '/drama?id=paper-moon&part=-1');
    await waitPlaying(page, 'paper-moon-e03.mp4');
    await page.close();
  });

  // The player waits for the feed's use of the shared player: the feed is built
  // under the covered home screen, and stays quiet there.
  it('a deep link typed into the address bar opens the player over the home screen', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=paper-moon&part=2');
    await waitPlaying(page, 'paper-moon-e02.mp4', 40_000);
    const playing = await page.evaluate(() =>
      [...document.querySelectorAll('video')].filter((v) => !v.paused).map((v) => v.currentSrc.split('/').pop()),
    );
    assert.deepEqual(playing, ['paper-moon-e02.mp4'], 'only the episode plays');
    // Back on the home screen the feed plays in its own surface.
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="feed-video"] video')].some((v) => !(v as HTMLVideoElement).paused),
      null,
      { timeout: 30_000 },
    );
    await page.close();
  });

  it('an unknown id shows the invalid-drama text under the title "Velvio"', async () => {
    const page = await home();
    await follow(page, '/drama?id=no-such-drama&part=1');
    await page.getByText("Drama ID not found: 'no-such-drama', please check the url and try again.").waitFor();
    await page.getByTestId('drama-invalid').getByText('Velvio', { exact: true }).waitFor();
    await page.close();
  });

  it('drag and wheel move between episodes and onto the end page, which stops playback', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=7');
    await waitPlaying(page, 'paper-moon-e07.mp4');
    // The launch screen takes the pointer until it lifts, 3 s after the start.
    await page.locator('#velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await drag(page, -300);
    await waitPlaying(page, 'paper-moon-e08.mp4');
    await wheel(page, 120);
    await page.getByTestId('drama-end-state').getByText('Completed').waitFor();
    await waitNothingPlaying(page);
    await drag(page, 300);
    await waitPlaying(page, 'paper-moon-e08.mp4');
    // A drama with unreleased episodes ends on "Ongoing" after its last released one.
    await page.goBack();
    await follow(page, '/drama?id=cedar-lane&part=24');
    await pageAt(page, 23).getByText('EP. 24 of 40').waitFor();
    await wheel(page, 120);
    await page.getByTestId('drama-end-state').getByText('Ongoing').waitFor();
    await page.close();
  });

  it('a drag that starts on the seek bar leaves the episode pages where they are', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=3');
    await waitPlaying(page, 'paper-moon-e03.mp4');
    await page.locator('#velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
    const pager = page.getByTestId('drama-pager');
    assert.equal(await pager.getAttribute('data-valuenow'), '2');
    // A point where the seek bar of the page in view is what the pointer hits.
    const point = await page.evaluate(() => {
      const bar = document.querySelector('[data-testid="drama-page-2"] [data-testid="progress-track"]')!.getBoundingClientRect();
      for (let x = bar.left + 1; x < bar.right; x += 8)
        for (let y = bar.top; y < bar.bottom; y++) if (document.elementFromPoint(x, y)?.closest('[data-testid="progress-track"]')) return { x, y };
      return null;
    });
    assert.ok(point, 'the seek bar can be reached');
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(point.x, point.y - 40 * i);
    await page.mouse.up();
    await page.waitForTimeout(600);
    assert.equal(await pager.getAttribute('data-valuenow'), '2');
    // The same drag elsewhere on the page turns it.
    await drag(page, -300);
    await waitPlaying(page, 'paper-moon-e04.mp4');
    assert.equal(await pager.getAttribute('data-valuenow'), '3');
    await page.close();
  });

  it("an episode's end moves on to the next one", async () => {
    const page = await home({ skip: false });
    await follow(page, '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    await page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1')!;
      v.currentTime = v.duration - 0.5;
    });
    await waitPlaying(page, 'paper-moon-e02.mp4');
    await page.close();
  });

  it('with the skip switch on, the intro and the outro of a drama with skip times are skipped', async () => {
    // midnight-heiress skips 2 s at the start and 2 s before the end.
    const page = await home({ skip: true });
    await follow(page, '/drama?id=midnight-heiress&part=2');
    await waitPlaying(page, 'midnight-heiress-e02.mp4');
    // On towards the end, short of the outro: the skip moves on to the next episode at the outro's start.
    await page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc.endsWith('/midnight-heiress-e02.mp4'))!;
      v.currentTime = v.duration - 4;
    });
    await waitPlaying(page, 'midnight-heiress-e03.mp4');
    const e02 = await clipStats(page, 'midnight-heiress-e02.mp4');
    assert.ok(e02, 'episode 2 played');
    assert.ok(e02.min >= 1.8, `played from ${e02.min} s, after the intro`);
    assert.ok(e02.max <= e02.duration - 1, `left at ${e02.max} s of ${e02.duration} s, before the outro`);
    await page.close();
  });

  it('without the skip switch the same drama plays from the start', async () => {
    const page = await home({ skip: false });
    await follow(page, '/drama?id=midnight-heiress&part=3');
    await waitPlaying(page, 'midnight-heiress-e03.mp4');
    const e03 = await clipStats(page, 'midnight-heiress-e03.mp4');
    assert.ok(e03 && e03.min < 1.5, `played from ${e03?.min} s`);
    await page.close();
  });

  // The feed plays midnight-heiress episode 1 first; the player then continues
  // the very video the feed had, shown in its own surface.
  it('opening the episode the feed is playing goes on playing it', async () => {
    const page = await home();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentSrc.endsWith('/midnight-heiress-e01.mp4') && v.currentTime > 1),
    );
    const feedAt = (await shownVideo(page))!.time;
    await page.evaluate(() => ((window as unknown as { __clips: object }).__clips = {}));
    await follow(page, '/drama?id=midnight-heiress&part=1');
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    // It goes on from where the feed was, not from the start.
    const e01 = await clipStats(page, 'midnight-heiress-e01.mp4');
    assert.ok(e01 && e01.min >= feedAt - 0.1, `played from ${e01?.min} s, the feed was at ${feedAt} s`);
    await page.close();
  });

  it('the picker of a 75-episode drama shows 1-30, 31-60, 61-75 and jumps to the picked episode', async () => {
    const page = await home();
    await follow(page, '/drama?id=midnight-heiress&part=2');
    await waitPlaying(page, 'midnight-heiress-e02.mp4');
    await pageAt(page, 1).getByTestId('pick-bar').click();
    const tabs = page.getByTestId('pick-tabs');
    await tabs.waitFor();
    for (const label of ['1-30', '31-60', '61-75']) await tabs.getByText(label, { exact: true }).waitFor();
    await tabs.getByText('61-75', { exact: true }).click();
    await page.getByTestId('pick-item-70').click();
    await page.getByTestId('drama-pick').waitFor({ state: 'detached' });
    await pageAt(page, 69).getByText('EP. 70 of 75').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].some(
        (v) => getComputedStyle(v).opacity === '1' && v.currentSrc.includes('/shared-p') && !v.paused && v.currentTime > 0.2,
      ),
    );
    await page.close();
  });

  it('a landscape drama enters fullscreen with its transport row, and back returns to portrait', async () => {
    const page = await home();
    await follow(page, '/drama?id=storm-harbor&part=1');
    await waitPlaying(page, 'storm-harbor-e01.mp4');
    await pageAt(page, 0).getByTestId('fullscreen-button').click();
    // The phone turns (the orientation lock of a fullscreen page does that on a phone).
    await page.setViewportSize({ width: 770, height: 393 });
    const current = pageAt(page, 0);
    for (const id of ['previous-button', 'play-pause-button', 'next-button']) await current.getByTestId(id).waitFor();
    await current.getByTestId('next-button').click();
    await waitPlaying(page, 'storm-harbor-e02.mp4');
    await page.goBack();
    await page.setViewportSize({ width: 393, height: 770 });
    await pageAt(page, 1).getByTestId('fullscreen-button').waitFor();
    assert.equal(await page.getByTestId('next-button').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/drama');
    await waitPlaying(page, 'storm-harbor-e02.mp4');
    await page.close();
  });
});
