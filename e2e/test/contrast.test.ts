/*
 * Brings the app in a browser to screens with text over video or covers, then checks each text's
 * contrast ratio as if every video and image were white. One cloud process and one browser serve
 * the suite, while each test opens and closes its own page. The tests reach a state, wait for its
 * marks and let movement end before they measure. Space both pauses and resumes, so the two steps
 * must alternate.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { overlayTextContrast } from '../src/overlayContrast';
import { waitPlaying } from '../src/playback';

/** Every video and image turned white: the lightest frame a scene can give. */
const LIGHT_FRAME = 'video, img';

/** Measures the texts inside `scope` over a white frame and fails on any below its WCAG minimum. */
async function assertLegible(page: Page, scope: string, what: string): Promise<void> {
  const texts = await overlayTextContrast(page, scope, LIGHT_FRAME);
  // An empty result would leave low empty as well, so without this check a scope in which no text
  // was found would pass.
  assert.ok(texts.length > 0, `${what} shows texts`);
  // Passing texts are listed too, so a failure shows the whole scope. A ratio of 3.2 against a
  // needed 4.5 starts its row with "LOW  3.20 (needs 4.5)".
  const table = texts.map((t) => `  ${t.ratio >= t.needed ? 'ok ' : 'LOW'} ${t.ratio.toFixed(2).padStart(5)} (needs ${t.needed}) ${t.fontSize.toFixed(1)} px  ${t.label}`).join('\n');
  const low = texts.filter((t) => t.ratio < t.needed);
  assert.equal(low.length, 0, `${what}: texts below their contrast over a white frame:\n${table}`);
}

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app to notice. Nothing is reloaded.
  await page.evaluate((l) => {
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/** Pauses by the keyboard and waits for the paused layer and the bars to stand still. */
async function pause(page: Page, current: Locator, pausedMark: string): Promise<void> {
  // Space is a toggle: called on a paused video, this would start it and the wait below would time
  // out.
  await page.keyboard.press(' ');
  await current.getByTestId(pausedMark).filter({ visible: true }).first().waitFor();
  // The bars slide back in.
  await page.waitForTimeout(400);
}

/**
 * Undoes pause and needs the same mark. The filter keeps visible marks, so the wait ends once none
 * is visible, even if a hidden one stays in the document.
 */
async function resume(page: Page, current: Locator, pausedMark: string): Promise<void> {
  await page.keyboard.press(' ');
  await current.getByTestId(pausedMark).filter({ visible: true }).first().waitFor({ state: 'detached' });
}

/** Opens the speed menu while playing: it holds the bars up, as a viewer's interaction does. */
async function holdBars(page: Page, current: Locator): Promise<void> {
  // Call it soon after resume, while the bars are still out to be tapped. The menu is left open
  // for the measurement that follows.
  await current.getByTestId('speed-button').click();
  await current.getByTestId('speed-menu').waitFor();
  await page.waitForTimeout(400);
}

describe('texts over video and pictures keep their contrast on a light frame', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Waits for the first video and then for the launch screen to go, so the feed lies on top when a
  // test starts to measure. The caller closes the page.
  async function home(): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    return page;
  }

  it('the feed, playing and paused, with the Shorts tabs over it', async () => {
    const page = await home();
    await assertLegible(page, '[data-testid="shorts-view"]', 'the playing feed');
    await pause(page, page.getByTestId('feed-pager'), 'play-button');
    await assertLegible(page, '[data-testid="shorts-view"]', 'the paused feed');
    await page.close();
  });

  it('the episode player with its subtitle, bars held up while playing, and paused', async () => {
    const page = await home();
    await follow(page, '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    const current = page.getByTestId('drama-page-0');
    // The subtitle must come before the pause: a stopped video moves no further, so a line not yet
    // shown would be missing from the paused measurement.
    await current.getByTestId('subtitle').waitFor({ timeout: 20_000 });
    await pause(page, current, 'play-button');
    await assertLegible(page, '[data-testid="drama-page-0"]', 'the paused episode player');
    await resume(page, current, 'play-button');
    await holdBars(page, current);
    await assertLegible(page, '[data-testid="drama-page-0"]', 'the playing episode player');
    await page.close();
  });

  it('a landscape drama upright with its time labels, then fullscreen with its subtitle, bars held up while playing, and paused', async () => {
    const page = await home();
    await follow(page, '/drama?id=storm-harbor&part=1');
    await waitPlaying(page, 'storm-harbor-e01.mp4');
    const current = page.getByTestId('drama-page-0');
    // Upright, a landscape drama's bottom bar shows the time labels.
    await pause(page, current, 'play-button');
    await current.getByTestId('progress-position').waitFor();
    await assertLegible(page, '[data-testid="drama-page-0"]', 'a landscape drama upright, paused');
    await resume(page, current, 'play-button');
    await current.getByTestId('fullscreen-button').click();
    // The test makes the window landscape itself once the button is pressed. In fullscreen the
    // paused mark is play-icon, not play-button.
    await page.setViewportSize({ width: 770, height: 393 });
    await current.getByTestId('play-pause-button').waitFor();
    await current.getByTestId('subtitle').waitFor({ timeout: 20_000 });
    await pause(page, current, 'play-icon');
    await assertLegible(page, '[data-testid="drama-page-0"]', 'paused fullscreen');
    await resume(page, current, 'play-icon');
    await holdBars(page, current);
    await assertLegible(page, '[data-testid="drama-page-0"]', 'playing fullscreen');
    await page.close();
  });

  it('explore: the front page over its banners and covers, and the corner tags over the covers of a section', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('home-tab-Explore').click();
    await page.getByTestId('explore-page-featured').getByTestId('collection-editors-picks').waitFor({ timeout: 20_000 });
    await assertLegible(page, '[data-testid="explore-tabs"]', 'explore');
    // A section of drama cards, with the corner tags drawn over their covers.
    await page.getByTestId('explore-tab-hot').click();
    await page.getByTestId('explore-page-hot').locator('[data-testid^="drama-tag-"]').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    await assertLegible(page, '[data-testid="explore-page-hot"]', 'a section of drama cards');
    await page.close();
  });
});
