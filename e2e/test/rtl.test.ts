/*
 * Checks in a real browser that the interface mirrors itself for right-to-left languages while
 * vertical paging stays the same. The tests open a phone-sized page in a given locale, wait for
 * the launch screen to go, then compare element boxes, pager positions and computed styles. Pagers
 * are followed through their `data-valuenow` attribute, so a swipe, click or key press is followed
 * by a wait for the expected index before anything else is measured. Several cases also run in
 * English, which gives the unmirrored result to compare with. One cloud and one browser serve the
 * whole suite, and the tests close the contexts they used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { waitPlaying } from '../src/playback';

/**
 * The tests wait for this element to leave the document before they send input or measure boxes.
 */
const LAUNCH_SCREEN = '#velvio-launch-screen';
const FEED_PAGER = '[data-testid="feed-pager"]';

/** The video that plays inside the viewport (at least across its full width): its clip, position and box. */
async function playingOnScreen(page: Page, not = ''): Promise<{ src: string; time: number; x: number; width: number } | null> {
  // Runs inside the page, so `not` is passed as an argument rather than captured; an empty string
  // excludes nothing. The one-pixel slack sideways absorbs fractional layout. Vertically,
  // overlapping the viewport is enough. A video parked on a neighbouring page, as a wrongly
  // mirrored pager would leave it, fails the left or right test even while it plays.
  return page.evaluate((previous) => {
    const v = [...document.querySelectorAll('video')].find((e) => {
      const r = e.getBoundingClientRect();
      return (
        getComputedStyle(e).opacity === '1' &&
        e.currentSrc !== '' &&
        (previous === '' || !e.currentSrc.endsWith('/' + previous)) &&
        !e.paused &&
        e.currentTime > 0.2 &&
        r.width > 0 &&
        r.left >= -1 &&
        r.right <= window.innerWidth + 1 &&
        r.bottom > 0 &&
        r.top < window.innerHeight
      );
    });
    // Null means nothing suitable is playing yet, which lets the caller poll.
    if (!v) return null;
    const r = v.getBoundingClientRect();
    return { src: v.currentSrc.split('/').pop() ?? '', time: v.currentTime, x: r.left, width: r.width };
  }, not);
}

/** Waits for a video playing inside the viewport (a clip other than `not`), and checks its time advances. */
async function waitPlayingOnScreen(page: Page, not?: string): Promise<string> {
  // Polls from the test side for up to 30 seconds, because the later comparison needs the sampled
  // clip name and time, not just a yes or no.
  const until = Date.now() + 30_000;
  let a = await playingOnScreen(page, not);
  while (!a && Date.now() < until) {
    await page.waitForTimeout(100);
    a = await playingOnScreen(page, not);
  }
  assert.ok(a, 'a video plays inside the screen');
  // Two samples half a second apart tell a running video from a stalled one: the same clip at 0.3
  // s and then 0.8 s passes, while 0.3 s twice fails. A change of clip in between fails too.
  await page.waitForTimeout(500);
  const b = await playingOnScreen(page, not);
  assert.ok(b && a.src === b.src && b.time > a.time, `the shown video advances: ${JSON.stringify(a)} then ${JSON.stringify(b)}`);
  return a.src;
}

/** A drag with the mouse, as a finger would swipe, between two points. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The pointer travels in small steps through the midpoint, since a single jump may not be
  // recognised as a drag. From [200, 600] to [200, 150] it passes [200, 375], with six moves on
  // either side.
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 6 });
  await page.mouse.move(to[0], to[1], { steps: 6 });
  await page.mouse.up();
}

async function feedPage(page: Page): Promise<number> {
  return Number(await page.locator(FEED_PAGER).getAttribute('data-valuenow'));
}

/**
 * The values are strings because they are compared directly with the attribute's text. Favorite is
 * page 0 in either reading direction; only its place on screen changes.
 */
const SHORTS_PAGES = { Favorite: '0', Discover: '1' } as const;

/** Waits until the Shorts pager has settled on the tab's page. */
async function waitShortsTab(page: Page, tab: keyof typeof SHORTS_PAGES): Promise<void> {
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="shorts-pager"]')?.getAttribute('data-valuenow') === n,
    SHORTS_PAGES[tab],
    { timeout: 10_000 },
  );
}

describe('right-to-left interface languages', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Each locale gets its own test and page, so one failing does not hide the other.
  for (const locale of ['ar', 'he']) {
    it(`in "${locale}" the document is right-to-left, the feed plays on screen and swipes on, the Shorts tabs switch both ways`, async () => {
      const page = await phonePage(browser, { locale });
      await page.goto(cloud.origin + '/');
      await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });

      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      // Neither language has a table: the texts shown are English, and the document says so.
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');

      // The clip name is kept so that the wait after the swipe can leave this video out.
      const first = await waitPlayingOnScreen(page);
      assert.equal(await feedPage(page), 0);

      // The feed pages vertically in every language: an upward swipe shows the next drama.
      await drag(page, [200, 600], [200, 150]);
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '1', FEED_PAGER, {
        timeout: 10_000,
      });
      // While the pager moves, the outgoing video may still satisfy the on-screen test; excluding
      // it makes the wait hold out for the next drama's clip.
      const second = await waitPlayingOnScreen(page, first);
      assert.notEqual(second, first);
      assert.equal(new URL(page.url()).pathname, '/', 'a swipe is not a tap: the episode player stays closed');

      // The Shorts tabs run from the right: Favorite, the first, lies to the right of Discover.
      const favorite = await page.getByTestId('shorts-tab-Favorite').boundingBox();
      const discover = await page.getByTestId('shorts-tab-Discover').boundingBox();
      assert.ok(favorite && discover && favorite.x > discover.x, 'Favorite is to the right of Discover');
      // The app starts on Discover, page 1, although Favorite is the first tab. The clicks below
      // therefore go to page 0 and back.
      await waitShortsTab(page, 'Discover');

      await page.getByTestId('shorts-tab-Favorite').click();
      await waitShortsTab(page, 'Favorite');
      await page.getByTestId('shorts-tab-Discover').click();
      await waitShortsTab(page, 'Discover');
      // Any clip will do here. What matters is that a video plays within the screen again after
      // the pager has gone away and returned.
      await waitPlayingOnScreen(page);
      assert.equal(new URL(page.url()).pathname, '/');

      // The pages follow the tabs: a swipe towards the left pulls in Favorite from the right,
      // one towards the right brings Discover back.
      await drag(page, [340, 400], [80, 400]);
      // A leftward drag of 260 pixels lowers the index from 1 to 0; in left-to-right paging the
      // same movement would raise it.
      await waitShortsTab(page, 'Favorite');
      await drag(page, [80, 400], [340, 400]);
      await waitShortsTab(page, 'Discover');
      await waitPlayingOnScreen(page);
      assert.equal(new URL(page.url()).pathname, '/');
      await page.context().close();
    });
  }

  it('in "ar" the Explore section strip runs from the right: a swipe to the right and the left arrow move on', async () => {
    const page = await phonePage(browser, { locale: 'ar' });
    await page.goto(cloud.origin + '/');
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
    // The search is limited to the bottom bar, so the same word elsewhere on the page cannot be
    // clicked by mistake.
    await page.getByTestId('home-bottom-bar').getByText('Explore').click();
    // Waiting for a collection makes sure the section has content before boxes are measured and
    // swipes begin.
    await page.getByTestId('explore-page-featured').getByTestId('collection-editors-picks').waitFor({ timeout: 15_000 });

    const featured = (await page.getByTestId('explore-tab-featured').boundingBox())!;
    const hot = (await page.getByTestId('explore-tab-hot').boundingBox())!;
    assert.ok(featured.x > hot.x, 'the first section tab is the rightmost');
    assert.ok(featured.x + featured.width <= 394, 'the first section tab is on screen');

    const sections = page.getByTestId('explore-pages');
    // Compares as text because the attribute is a string. It is awaited after each swipe and key
    // press, so the next input starts from a known section.
    const waitSection = (n: number) =>
      page.waitForFunction((v) => document.querySelector('[data-testid="explore-pages"]')?.getAttribute('data-valuenow') === v, String(n), {
        timeout: 10_000,
      });
    const y = 600;
    // Moving the finger right, from 90 to 330, pulls in the next section from the left: index 0
    // becomes 1.
    await drag(page, [90, y], [330, y]);
    await waitSection(1);
    await page.getByTestId('explore-page-hot').getByTestId('drama-card-midnight-heiress').waitFor({ timeout: 15_000 });
    // The index alone would not reveal a page laid out on the wrong side, so a card's actual box
    // is checked too.
    const card = (await page.getByTestId('explore-page-hot').getByTestId('drama-card-midnight-heiress').boundingBox())!;
    assert.ok(card.x >= -1 && card.x + card.width <= 394, `the next section's cards are on screen: x = ${card.x}`);
    // The drag crosses the area where cards lie; an address without "/drama" shows that it was not
    // taken for a tap on one.
    assert.doesNotMatch(page.url(), /\/drama/);

    // The arrow keys follow the screen, not the index: left goes from 1 to 2, and right returns to
    // 1.
    await page.keyboard.press('ArrowLeft');
    await waitSection(2);
    await page.keyboard.press('ArrowRight');
    await waitSection(1);
    await drag(page, [330, y], [90, y]);
    await waitSection(0);
    assert.equal(await sections.getAttribute('data-valuenow'), '0');
    await page.context().close();
  });

  // `as const` keeps the pairs as typed tuples, so `mirrored` is a boolean and not a mix of string
  // and boolean.
  for (const [locale, mirrored] of [['en', false], ['ar', true]] as const) {
    it(`in "${locale}" the "More" chevrons point along the reading direction and Profile's keeps a gap from its heading`, async () => {
      const page = await phonePage(browser, { locale });
      await page.goto(cloud.origin + '/');
      await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('home-bottom-bar').getByText('Explore').click();
      const chevron = page.getByTestId('explore-page-featured').getByTestId('collection-editors-picks').getByTestId('collection-more-chevron');
      await chevron.waitFor({ timeout: 15_000 });
      const transform = await chevron.evaluate((e) => getComputedStyle(e).transform);
      // This matrix negates x and leaves y alone, a horizontal flip. English must give anything
      // but this value, Arabic exactly this one.
      assert.equal(transform === 'matrix(-1, 0, 0, 1, 0, 0)', mirrored, `Explore's chevron transform: ${transform}`);

      await page.getByTestId('home-tab-Profile').click();
      const subject = page.getByTestId('drama-subject');
      await subject.waitFor();
      const heading = (await subject.getByRole('heading').boundingBox())!;
      const more = (await subject.getByTestId('drama-subject-more').boundingBox())!;
      // Measures from the heading's trailing edge to the near edge of "More". Mirrored, a heading
      // at x = 200 and a "More" at 100 that is 60 wide leave 200 - 160 = 40. Overlap, or "More" on
      // the wrong side, gives a negative number and fails the check below.
      const gap = mirrored ? heading.x - (more.x + more.width) : more.x - (heading.x + heading.width);
      assert.ok(gap >= 8, `"More" stands apart from the heading, on its ${mirrored ? 'left' : 'right'}: a gap of ${gap}`);
      await page.context().close();
    });
  }

  for (const [locale, side] of [['en', 'right'], ['ar', 'left']] as const) {
    it(`in "${locale}" the fullscreen episode panel slides in from the ${side} edge and stays at it`, async () => {
      const page = await phonePage(browser, { locale });
      // The longest landscape episode: the steps before the pause fit in it.
      await page.goto(cloud.origin + '/drama?id=storm-harbor&part=5');
      await waitPlaying(page, 'storm-harbor-e05.mp4');
      await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
      // The index is read once and fixed in the locator, so the later steps stay with this
      // episode's page. It is read after the clip plays, when the pager already stands on the
      // linked episode.
      const current = page.getByTestId('drama-page-' + (await page.getByTestId('drama-pager').getAttribute('data-valuenow')));
      await current.getByTestId('fullscreen-button').click();
      // The test turns the page to landscape itself; the 770 set here is the right edge that the
      // panel is later measured against.
      await page.setViewportSize({ width: 770, height: 393 });
      // Paused, the bars stay while the panel is opened.
      await current.getByTestId('pause-layer').click();
      // The play button confirms that the pause took effect before the panel is opened.
      await current.getByTestId('play-button').waitFor();
      // Where the panel is on each frame, from its first one (a script text: a compiled function would carry helpers the page lacks).
      await page.evaluate(`
        window.__panel = [];
        (function tick() {
          const el = document.querySelector('[data-testid="drama-fullscreen-pick"]');
          if (el) {
            const r = el.getBoundingClientRect();
            window.__panel.push({ left: r.left, right: r.right });
          }
          if (window.__panel.length < 240) requestAnimationFrame(tick);
        })();`);
      // The sampler is already running when this click opens the panel, so the slide is caught
      // from its start. Frames without the panel add nothing to the list.
      await current.getByTestId('pick-bar').click();
      await page.getByTestId('drama-fullscreen-pick').waitFor();
      // Gives the slide time to finish, because the last recorded frame is taken as the resting
      // place.
      await page.waitForTimeout(800);
      const frames = await page.evaluate(() => (window as unknown as { __panel: { left: number; right: number }[] }).__panel);
      assert.ok(frames.length > 2, 'the panel was seen on several frames');
      const last = frames[frames.length - 1];
      if (side === 'right') {
        assert.ok(Math.abs(last.right - 770) <= 1, `the panel ends at the right edge: ${JSON.stringify(last)}`);
        // A smaller `left` than the final one would mean that the panel overshot; one pixel is
        // allowed for rounding.
        assert.ok(frames.every((f) => f.left >= last.left - 1), 'it never passes its place to the left');
        // The first frame must lie clearly further out. With a resting `left` of 470, a first
        // value of 760 passes, while 480 would mean that it simply appeared in place.
        assert.ok(frames[0].left > last.left + 20, `it comes in from the right: ${JSON.stringify(frames.slice(0, 3))}`);
      } else {
        assert.ok(Math.abs(last.left) <= 1, `the panel ends at the left edge: ${JSON.stringify(last)}`);
        assert.ok(frames.every((f) => f.right <= last.right + 1), 'it never passes its place to the right');
        // The mirror image of the other branch, measured on right edges: for a panel resting at
        // 300, the first frame must be below 280.
        assert.ok(frames[0].right < last.right - 20, `it comes in from the left: ${JSON.stringify(frames.slice(0, 3))}`);
      }
      await page.context().close();
    });
  }

  it('on Profile, "Guest" and "(Click to login)" keep the same gap in right-to-left text as in left-to-right', async () => {
    // Filled by one pass per locale and compared after the loop, since the Arabic gap is judged
    // against the English one.
    const gaps: Record<string, number> = {};
    for (const locale of ['en', 'ar']) {
      const page = await phonePage(browser, { locale });
      await page.goto(cloud.origin + '/');
      await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('home-tab-Profile').click();
      await page.getByTestId('profile-view').waitFor();
      const name = (await page.getByTestId('profile-name').boundingBox())!;
      const hint = (await page.getByTestId('profile-hint').boundingBox())!;
      // Along the reading direction: the hint follows the name.
      gaps[locale] = locale === 'ar' ? name.x - (hint.x + hint.width) : hint.x - (name.x + name.width);
      await page.context().close();
    }
    // Checked on its own because equality alone would also accept two gaps of zero or two
    // overlaps.
    assert.ok(gaps.en > 0, `a gap in left-to-right text: ${gaps.en}`);
    // Half a pixel of difference is allowed for fractional text widths.
    assert.ok(Math.abs(gaps.ar - gaps.en) <= 0.5, `the same gap in right-to-left text: ${JSON.stringify(gaps)}`);
  });
});
