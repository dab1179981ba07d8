/*
 * Checks what the app shows first for different addresses, timings and languages, in a real
 * browser against one shared cloud process. Anything that must exist before the app's scripts run,
 * such as the launch-screen observer, a delayed bundle or a stored language, is installed on the
 * page before `goto`. The observer leaves its measurement on the page's `window`, and the tests
 * read it back once the layer has gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';

/** The layer that stands in for the launch screen in the browser. */
const LAUNCH_SCREEN = '#velvio-launch-screen';

/** Records (in page time since navigation) when the launch-screen layer leaves the page. */
async function watchLaunchScreen(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the observer is in
  // place before the layer is parsed. The selector travels as an argument because the function is
  // executed in the page.
  await page.addInitScript((selector) => {
    const w = window as unknown as { __launchGoneAt?: number; __launchSeen?: boolean };
    // The layer must have been seen once before its absence counts, since the document starts
    // without it. Only the first disappearance is kept: seen at 200 ms and removed at 3100 ms
    // gives 3100, whatever changes later.
    const observer = new MutationObserver(() => {
      const present = document.querySelector(selector) !== null;
      if (present) w.__launchSeen = true;
      else if (w.__launchSeen && w.__launchGoneAt === undefined) w.__launchGoneAt = performance.now();
    });
    // Observes `document` itself, as the body does not exist yet at this moment.
    observer.observe(document, { childList: true, subtree: true });
  }, LAUNCH_SCREEN);
}

describe('app shell in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  async function open(location: string, setup?: (page: Page) => Promise<unknown>): Promise<Page> {
    const page = await phonePage(browser);
    // Has to come before `goto`: an init script added later would miss this navigation.
    await setup?.(page);
    await page.goto(cloud.origin + location);
    return page;
  }

  it('"/" shows the home behind the launch screen, which goes away no earlier than 3 s', async () => {
    const page = await open('/', watchLaunchScreen);
    await page.locator(LAUNCH_SCREEN).getByText('Velvio').waitFor({ timeout: 20_000 });
    // The home screen is built underneath while the launch screen covers it.
    await page.locator('#root').getByText('Shorts').waitFor({ state: 'attached', timeout: 20_000 });
    // `count()` looks at once, so this shows that the layer was still there when the home screen
    // had already been built.
    assert.equal(await page.locator(LAUNCH_SCREEN).count(), 1);
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
    const goneAt = await page.evaluate(() => (window as unknown as { __launchGoneAt?: number }).__launchGoneAt);
    // `undefined` means that the observer never saw the layer come and go, which fails here too.
    assert.ok(goneAt !== undefined && goneAt >= 3000, `launch screen removed at ${goneAt} ms`);
    await page.getByText('Shorts').waitFor();
    await page.close();
  });

  it('the launch screen is in the page before the bundle has come, and its 3 s count from the navigation', async () => {
    // The bundle comes 2 s late (a slow network): the page shows the launch screen meanwhile, and
    // the wait for the bundle is part of the 3 s, not added to them.
    const page = await phonePage(browser);
    await watchLaunchScreen(page);
    // Only the request for the bundle is held back; the HTML with the launch screen arrives at
    // normal speed.
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    // With the default, `goto` would wait for the load event and with it for the late bundle.
    // `commit` returns as soon as the navigation has begun, which leaves time to look at the page
    // before the app runs.
    await page.goto(cloud.origin + '/', { waitUntil: 'commit' });
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'attached', timeout: 5000 });
    // Read in an animation frame: what the first paints show.
    const early = await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            resolve({
              launch: document.querySelector('#velvio-launch-screen')?.textContent ?? null,
              appRan: document.querySelector('#root')!.childElementCount > 0,
            }),
          ),
        ),
    );
    // An empty `#root` proves that the text came with the page and was not drawn by the app.
    assert.deepEqual(early, { launch: 'Velvio', appRan: false });
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
    const goneAt = await page.evaluate(() => (window as unknown as { __launchGoneAt?: number }).__launchGoneAt);
    // The upper bound tells the two ways of counting apart: 3 s started after the late bundle
    // would end at 2000 + 3000 = 5000 ms, beyond 4500.
    assert.ok(goneAt !== undefined && goneAt >= 3000 && goneAt < 4500, `launch screen removed at ${goneAt} ms after the navigation`);
    await page.close();
  });

  it('"/splash" shows "Velvio" and replaces itself with the home screen after 3 s', async () => {
    const page = await open('/splash');
    // Limited to `#root` because the launch-screen layer, which stands outside it, shows the same
    // word.
    const title = page.locator('#root').getByText('Velvio', { exact: true });
    await title.waitFor({ timeout: 20_000 });
    const shownAt = Date.now();
    await page.waitForURL(cloud.origin + '/', { timeout: 20_000 });
    // The clock of the test starts when it notices the title, a little after the page's own, so
    // the limit is 2500 ms and not 3000.
    assert.ok(Date.now() - shownAt >= 2500, 'the splash page stays about 3 s');
    await title.waitFor({ state: 'detached' });
    await page.getByText('Shorts').waitFor();
    await page.close();
  });

  for (const [location, why] of [
    ['/abcd/abcdefgh', 'a short link of 4 and 8 characters'],
    ['/abc/abcdefgh', 'a location no route matches'],
    ['/drama', 'the player with neither an id nor a drama'],
  ] as const) {
    it(`${location} (${why}) shows the home screen`, async () => {
      const page = await open(location);
      await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByText('Shorts').waitFor();
      assert.equal(await page.getByText('Page not found').count(), 0);
      // The address stays as it was typed: the home screen is shown in place, without a redirect
      // to "/".
      assert.equal(new URL(page.url()).pathname, location);
      await page.close();
    });
  }

  it('a deep link to the player opens it over the home screen, and the back button returns home', async () => {
    const page = await open('/drama?id=d42&part=7&stop=true');
    // No drama has this id: the player opened for it says so.
    const invalid = "Drama ID not found: 'd42', please check the url and try again.";
    await page.getByText(invalid).waitFor({ timeout: 20_000 });
    // This page never visited "/" before, so the entry that going back reaches was put into the
    // history by the app.
    await page.goBack();
    await page.waitForURL(cloud.origin + '/');
    await page.getByText('Shorts').waitFor();
    assert.equal(await page.getByText(invalid).isVisible(), false);
    await page.close();
  });

  it('with the stored language "zh_Hant" the texts are Traditional Chinese', async () => {
    const page = await open('/', (p) => p.addInitScript(() => window.localStorage.setItem('language', 'zh_Hant')));
    await page.getByText('短劇').waitFor({ state: 'attached', timeout: 20_000 });
    // Checked after the Chinese label has appeared; before that, the count would be zero on an
    // empty page as well.
    assert.equal(await page.getByText('Shorts').count(), 0);
    // The stored value is written with an underscore, the `lang` attribute with a hyphen.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-Hant');
    await page.close();
  });

  it('a browser in zh-CN (no script in its locale) shows Simplified Chinese texts and drama titles', async () => {
    // Calls `phonePage` directly, as `open` has no parameter for the locale.
    const page = await phonePage(browser, { locale: 'zh-CN' });
    await page.goto(cloud.origin + '/');
    await page.getByText('短剧').waitFor({ state: 'attached', timeout: 20_000 });
    await page.locator('[data-testid="feed-page-0"]').getByText('午夜女继承人', { exact: true }).waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('短劇').count(), 0);
    assert.equal(await page.getByText('The Midnight Heiress').count(), 0);
    await page.close();
  });
});
