/*
 * Drives the Explore tab of the running app in a real browser and checks what a viewer sees:
 * section tabs, banner carousel, page tint, drama cards, collections and the player they open. One
 * cloud process and one browser serve the whole suite, while each journey opens its own page
 * through openApp and then openExplore. Positions are read from data-valuenow and aria-selected,
 * colours from the computed gradient, so waits poll the page's own state. Catalogue changes go
 * through writeCatalogue and the cloud's import command and remain for the journeys after them.
 * The order of the tests therefore matters: those that expect exactly the sample's six sections
 * run before those that add some.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { OUT, phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { waitPlaying } from '../src/playback';

const LAUNCH_SCREEN = '#velvio-launch-screen';
const CAROUSEL = '[data-testid="banner-carousel"]';
/** The sections of the sample catalogue, in `sort` order. */
const SECTIONS = ['Featured', 'Hot', 'VIP', 'New', 'Collections', 'Romance'];
/** The carousel of a browser in the US: the US banners, then the global ones shown in the US. */
const BANNER_COVERS = ['paper-moon.png', 'storm-harbor.jpg', 'midnight-heiress.jpg', 'neon-run.png'];
const SCREENS = path.join(OUT, 'screens');

/** The carousel's front banner, 1-based. */
async function frontBanner(page: Page): Promise<number> {
  // A missing attribute gives null, which Number turns into 0; as banners count from 1, that can't
  // pass for a real position.
  return Number(await page.locator(CAROUSEL).getAttribute('data-valuenow'));
}

/** A sideways mouse drag, as a finger would swipe, from `fromX` to `toX` at height `y`. */
async function dragX(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  // The pointer is placed before the press, so the press lands at the start of the drag and on
  // whatever lies there.
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // The way is covered in two halves of six moves each, so the page sees a gradual drag and not
  // one jump. From 330 to 90 the midpoint is 210, and each move is 20 pixels.
  await page.mouse.move((fromX + toX) / 2, y, { steps: 6 });
  await page.mouse.move(toX, y, { steps: 6 });
  await page.mouse.up();
}

/** The banner the pointer would hit in the middle of the carousel, as its test id. */
async function bannerInFront(page: Page): Promise<string | null> {
  // The function runs inside the browser, where this module's constants don't exist; the selector
  // has to be handed over as an argument.
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    // Both calls use viewport coordinates, so the box needs no scroll correction. elementFromPoint
    // gives the topmost element, so a banner that is covered by another doesn't count as being in
    // front.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The carousel's own test id starts with "banner-" as well. A hit inside the carousel but on
    // no slide thus gives "banner-carousel", which equals none of the numbered ids the callers
    // compare with.
    return hit?.closest('[data-testid^="banner-"]')?.getAttribute('data-testid') ?? null;
  }, CAROUSEL);
}

/** The colour at the top of the tinted background, as "r,g,b,opacity", or null while transparent. */
async function tint(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The gradient's first colour stop, as the browser computed it.
    const box = document.querySelector('[data-testid="main-color-background"]');
    const gradient = box?.querySelector('div');
    // Without the background box or its inner div there is no colour to report; the same null
    // comes back below when the gradient holds no rgb colour.
    if (!gradient) return null;
    const first = /rgba?\(([^)]*)\)/.exec(getComputedStyle(gradient).backgroundImage);
    if (!first) return null;
    // An opaque colour is computed as rgb() with three parts, so the opacity falls back to 1.
    const [r, g, b, a = '1'] = first[1].split(',').map((p) => p.trim());
    // Two decimals hide the browser's own rounding of the alpha. For example 90 / 255 = 0.353
    // becomes 0.35, and 4 / 255 = 0.016 becomes 0.02.
    return `${r},${g},${b},${Number(a).toFixed(2)}`;
  });
}

/**
 * Polls the tint every 100 ms until `test` accepts it and returns that very reading. Callers
 * compare the returned value instead of reading again, since the colour may have moved on in
 * between. The predicate must cope with null, which is what tint gives before a gradient is drawn.
 */
async function waitTint(page: Page, test: (t: string | null) => boolean, timeout = 15_000): Promise<string | null> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const t = await tint(page);
    if (test(t)) return t;
    // Checked after the test, so at least one reading is made and a match in the last round still
    // counts. The error names the last colour seen.
    if (Date.now() > deadline) throw new Error('tint stayed ' + t);
    await page.waitForTimeout(100);
  }
}

/** A catalogue file of `documents`, with the sample's record of every drama and collection they name. */
function writeCatalogue(documents: Record<string, unknown>): string {
  const sample = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'cloud', 'sample', 'catalogue.json'), 'utf8')) as {
    documents: Record<string, unknown>;
  };
  // Object.keys takes the list of keys up front, so the records added inside the loop aren't
  // visited themselves.
  for (const key of Object.keys(documents)) {
    // For "explore/hot/dramas/cedar-lane" the groups are "explore/hot" and "cedar-lane", which
    // brings in the records "explore/hot" and "dramas/cedar-lane". Keys of another shape, such as
    // "explore/soon" or "explore/posters/banners/b1", pull in nothing.
    const m = /^(explore\/[^/]+)\/dramas\/(.+)$/.exec(key);
    if (!m) continue;
    // A record the caller supplied wins over the sample's. One that is in neither becomes
    // undefined, which JSON.stringify leaves out of the file.
    for (const needed of [m[1], `dramas/${m[2]}`]) if (!(needed in documents)) documents[needed] = sample.documents[needed];
  }
  // Every call gets a new temporary directory, so the fixed file name can't overwrite an earlier
  // catalogue.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-explore-')), 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify({ about: 'explore journeys', documents }));
  return file;
}

describe('explore tab in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  async function openApp(location = '/'): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + location);
    // The launch screen takes the pointer while it is up, so a click or drag made earlier wouldn't
    // reach the app.
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  // Needs a page from openApp, showing the home screen. It returns as soon as the tab bar is
  // there; the section's own content may still be loading, so callers wait for the cards or the
  // carousel themselves.
  async function openExplore(page: Page): Promise<void> {
    await page.getByTestId('home-bottom-bar').getByText('Explore').click();
    await page.getByTestId('explore-tabs').waitFor({ timeout: 20_000 });
  }

  /** Follows a link inside the running app, the way the browser's forward button does. */
  async function follow(page: Page, location: string): Promise<void> {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // make the app take notice. Unlike page.goto, this keeps the running app and its state.
    await page.evaluate((l) => {
      window.history.pushState(null, '', l);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, location);
  }

  it('shows the section titles in catalogue order and records the page view', async () => {
    const page = await openApp();
    await openExplore(page);
    const tabs = page.getByRole('tab');
    // allInnerTexts doesn't wait for anything, so the last title has to be present before the list
    // is read.
    await tabs.filter({ hasText: SECTIONS.at(-1) }).waitFor();
    const titles = await page.getByTestId('explore-tabs').getByRole('tab').allInnerTexts();
    assert.deepEqual(
      titles.map((t) => t.trim()),
      SECTIONS,
    );
    assert.equal(await page.getByTestId('explore-tab-featured').getAttribute('aria-selected'), 'true');
    const deadline = Date.now() + 10_000;
    // The event reaches the cloud some time after the page is shown, so the analytics command is
    // run again every 300 ms. The assertion inside the loop ends it after ten seconds.
    while (!/"from":\s*"explore"/.test(cloud.command(['analytics', '--name', 'page_show']))) {
      assert.ok(Date.now() < deadline, 'page_show from explore was received');
      await new Promise((r) => setTimeout(r, 300));
    }
    await page.close();
  });

  it('the Featured page shows the banner carousel, which moves on by itself and tints the page, with or without main_color', async () => {
    const page = await openApp();
    await openExplore(page);
    const carousel = page.locator(CAROUSEL);
    await carousel.waitFor({ timeout: 15_000 });
    // Real pictures, in the order of the US list followed by the global one.
    await page.waitForFunction(
      (names) => {
        // A picture counts once its naturalWidth is above 0, that is, once the browser has decoded
        // it; an img element whose file failed to load stays at 0. A name without a match gives
        // undefined, which fails the `every` below.
        const srcs = names.map((n) =>
          [...document.querySelectorAll('[data-testid="banner-carousel"] img')].find(
            (i) => (i as HTMLImageElement).src.endsWith('/media/banners/' + n) && (i as HTMLImageElement).naturalWidth > 0,
          ),
        );
        return srcs.every(Boolean);
      },
      BANNER_COVERS,
      { timeout: 15_000 },
    );
    assert.equal(await carousel.getAttribute('data-valuemax'), String(BANNER_COVERS.length));
    // Has to be read before the carousel's first move of its own, about five seconds in.
    assert.equal(await frontBanner(page), 1);
    // The first banner's main_color (#3D2B6B) at alpha 90 × 255 / 255.
    assert.equal(await waitTint(page, (t) => t !== null), '61,43,107,0.35');
    await page.getByTestId('explore-page-featured').getByTestId('collection-editors-picks').getByText("Editor's Picks").waitFor({ timeout: 15_000 });
    fs.mkdirSync(SCREENS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS, 'explore-featured.png') });

    // About 5 s later the second banner (no main_color) is in front; its cover tints the page.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '2', CAROUSEL, {
      timeout: 9_000,
    });
    // The first banner's colour can still be showing when the position already says 2, so that
    // colour is waited out. The colour taken from the cover isn't fixed here; just its opacity is
    // checked, which must be the same 0.35 as with a given main_color.
    const derived = await waitTint(page, (t) => t !== null && !t.startsWith('61,43,107'));
    assert.match(derived!, /,0\.35$/);
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '3', CAROUSEL, {
      timeout: 9_000,
    });
    // "ff5b1a3a": opaque (91, 26, 58).
    assert.equal(await waitTint(page, (t) => t !== null && t.startsWith('91,26,58')), '91,26,58,0.35');

    // Scrolling the front page down fades the tint out.
    await page.mouse.move(200, 500);
    // The wheel acts on what lies under the pointer, hence the move over the page first.
    await page.mouse.wheel(0, 400);
    await waitTint(page, (t) => t !== null && t.endsWith(',0.00'));
    await page.close();
  });

  it('a banner opens the player at the episode recorded in history; back on Explore the panel resumes it', async () => {
    const page = await openApp();
    await openExplore(page);
    // Playing episode 3 first writes the history that the banner and the panel are expected to
    // pick up.
    await follow(page, '/drama?id=paper-moon&part=3');
    await waitPlaying(page, 'paper-moon-e03.mp4');
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });

    // Wait for the first banner to come round to the front again, then tap it.
    await page.locator(CAROUSEL).waitFor({ timeout: 15_000 });
    // With four banners at about five seconds each, a full round takes some 20 seconds; the
    // timeout leaves room for that.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '1', CAROUSEL, {
      timeout: 30_000,
    });
    await page.getByTestId('banner-0').click();
    await page.waitForURL(/\/drama/);
    // The tap on the banner names no episode here, so seeing episode 3 and not episode 1 shows
    // that the history was used.
    await waitPlaying(page, 'paper-moon-e03.mp4');
    await page.waitForTimeout(2600);
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });

    // The panel shows what played last, and opens it.
    const panel = page.getByTestId('current-playing');
    await panel.getByText('Paper Moon').waitFor({ timeout: 10_000 });
    await panel.getByText(/EP\. 3 of/).waitFor();
    await page.getByTestId('current-playing-text').click();
    await waitPlaying(page, 'paper-moon-e03.mp4');
    await page.close();
  });

  it('a mouse drag on the section strip moves to the next section and back; the tint follows the strip', async () => {
    const page = await openApp();
    await openExplore(page);
    const featured = page.getByTestId('explore-page-featured');
    await featured.getByTestId('collection-editors-picks').getByText("Editor's Picks").waitFor({ timeout: 15_000 });
    await waitTint(page, (t) => t !== null && t.endsWith(',0.35'));
    // Measured at run time because the drag has to start below the carousel; on it, the same
    // movement would turn the banners and not the sections.
    const carousel = (await page.locator(CAROUSEL).boundingBox())!;
    // Below the carousel, over the collection rows.
    const y = carousel.y + carousel.height + 60;
    // Leftwards by 240 pixels: the next section comes in from the right.
    await dragX(page, y, 330, 90);
    await page.waitForFunction(() => document.querySelector('[data-testid="explore-tab-hot"]')?.getAttribute('aria-selected') === 'true');
    // The pager's position follows its settle, drawn between frames.
    await page.waitForFunction(() => document.querySelector('[data-testid="explore-pages"]')?.getAttribute('data-valuenow') === '1');
    await page.getByTestId('explore-page-hot').getByTestId('drama-card-midnight-heiress').waitFor({ timeout: 15_000 });
    // A whole page from the first section: tab alpha 12, tint alpha 90 × 12 / 255 = 4.
    await waitTint(page, (t) => t !== null && t.endsWith(',0.02'));
    // Let go on a card: the drag is not a tap on it.
    assert.doesNotMatch(page.url(), /\/drama/);

    // The way back runs rightwards. The Hot page has no carousel in the way, so a fixed height
    // will do.
    await dragX(page, 400, 90, 330);
    await page.waitForFunction(() => document.querySelector('[data-testid="explore-tab-featured"]')?.getAttribute('aria-selected') === 'true');
    await waitTint(page, (t) => t !== null && t.endsWith(',0.35'));

    // The arrow keys and a sideways wheel move along the sections too; an upright wheel scrolls the page instead.
    // A tab is selected as its move begins; a key or wheel turn waits for the move to end.
    const selected = (id: string) =>
      page.waitForFunction((t) => document.querySelector(`[data-testid="explore-tab-${t}"]`)?.getAttribute('aria-selected') === 'true', id);
    // The attribute is text, so the index is compared as a string. Sections count from 0 here,
    // whereas the carousel's data-valuenow counts from 1.
    const settled = (at: number) =>
      page.waitForFunction((p) => document.querySelector('[data-testid="explore-pages"]')?.getAttribute('data-valuenow') === p, String(at));
    // The tint can be back before the pager has come to rest, and a key pressed too early would
    // have to wait for it.
    await settled(0);
    await page.keyboard.press('ArrowRight');
    await selected('hot');
    await settled(1);
    await page.mouse.move(200, 400);
    // The first argument is the sideways distance; the upright wheel below passes its 300 as the
    // second.
    await page.mouse.wheel(120, 0);
    await selected('vip');
    await settled(2);
    await page.waitForTimeout(400);
    await page.keyboard.press('ArrowLeft');
    await selected('hot');
    await page.mouse.wheel(0, 300);
    // That nothing moves can't be waited for, so the test gives a wrong move time to show before
    // it reads the position. It must still be 1, the Hot section.
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('explore-pages').getAttribute('data-valuenow'), '1');
    await page.close();
  });

  it('a mouse drag on the carousel moves to the next banner, from the last round to the first, and leaves the sections alone', async () => {
    const page = await openApp();
    await openExplore(page);
    const carousel = page.locator(CAROUSEL);
    await carousel.waitFor({ timeout: 15_000 });
    // Just after it moved on by itself: the next move of its own is 5 s away.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '2', CAROUSEL, {
      timeout: 12_000,
    });
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    // Starting from banner 2, three drags to the left lead to 3, 4 and then round to 1. The
    // three-second timeout is shorter than the five seconds between the carousel's own moves, so
    // the first of them can't pass by waiting for an automatic move.
    for (const next of [3, 4, 1]) {
      await dragX(page, y, 330, 90);
      await page.waitForFunction(
        ([sel, n]) => document.querySelector(sel as string)?.getAttribute('data-valuenow') === String(n),
        [CAROUSEL, next],
        { timeout: 3_000 },
      );
      // The position can change before the slide has come to rest, and the hit test below needs
      // the banner in its final place.
      await page.waitForTimeout(400);
      // Test ids count from 0 and data-valuenow from 1, so position 3 is "banner-2".
      assert.equal(await bannerInFront(page), `banner-${next - 1}`);
      assert.equal(await page.getByTestId('explore-tab-featured').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('explore-pages').getAttribute('data-valuenow'), '0');
    }
    // And back round from the first to the last.
    await dragX(page, y, 90, 330);
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuenow') === '4', CAROUSEL, { timeout: 3_000 });
    await page.waitForTimeout(400);
    assert.equal(await bannerInFront(page), 'banner-3');
    // None of the drags was a tap on a banner.
    assert.doesNotMatch(page.url(), /\/drama/);
    assert.equal(await page.getByTestId('explore-tab-featured').getAttribute('aria-selected'), 'true');
    await page.close();
  });

  it('"Hot" lists its dramas with their tags; a card opens the player, which plays', async () => {
    const sample = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'cloud', 'sample', 'catalogue.json'), 'utf8')) as {
      documents: Record<string, { intl: Record<string, Record<string, unknown>> }>;
    };
    // Works on a deep copy, so the parsed sample stays as it was read. Only the tags of the
    // English entry are replaced; its title, cover and the rest carry over.
    const tagged = (id: string, tags: string[]) => {
      const d = structuredClone(sample.documents['dramas/' + id]);
      d.intl.en = { ...d.intl.en, tags };
      return d;
    };
    // Localized tags decide the corner tag: "hot" before "new", in any case.
    cloud.command([
      'import',
      writeCatalogue({
        'dramas/silver-crown': tagged('silver-crown', ['New', 'HOT']),
        'dramas/winter-vows': tagged('winter-vows', ['new']),
        'dramas/storm-harbor': tagged('storm-harbor', ['Drama']),
      }),
    ]);
    const page = await openApp();
    await openExplore(page);
    await page.getByTestId('explore-tab-hot').click();
    // Selected by the tap itself, while its page still slides in.
    assert.equal(await page.getByTestId('explore-tab-hot').getAttribute('aria-selected'), 'true');
    const grid = page.getByTestId('explore-page-hot');
    for (const id of ['midnight-heiress', 'silver-crown', 'storm-harbor', 'neon-run', 'paper-moon', 'winter-vows']) {
      await grid.getByTestId('drama-card-' + id).waitFor({ timeout: 15_000 });
    }
    // evaluateAll reads the cards in document order without waiting, which is why each of the six
    // was awaited above.
    const order = await grid.locator('[data-testid^="drama-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.deepEqual(order.slice(0, 3), ['drama-card-midnight-heiress', 'drama-card-silver-crown', 'drama-card-storm-harbor']);
    // The tags were given as "New" then "HOT", so this shows that neither their order nor their
    // case decides.
    await grid.getByTestId('drama-card-silver-crown').getByTestId('drama-tag-Hot').waitFor();
    await grid.getByTestId('drama-card-winter-vows').getByTestId('drama-tag-New').waitFor();
    // count() doesn't wait. It comes after the two tags above have been drawn, so that a zero says
    // more than that the page was still loading. "Drama" is a tag without a corner mark.
    assert.equal(await grid.getByTestId('drama-card-storm-harbor').locator('[data-testid^="drama-tag-"]').count(), 0);
    // The tab is selected once the pager has settled on its page.
    await page.waitForFunction(() => document.querySelector('[data-testid="explore-tab-hot"]')?.getAttribute('aria-selected') === 'true', null, { timeout: 5_000 });
    // One 393-pixel page away from the first section the tint all but fades:
    // tab alpha (1 - 393 / 414) × 255 = 12, so 90 × 12 / 255 = 4 of 255.
    await waitTint(page, (t) => t !== null && t.endsWith(',0.02'));

    await grid.getByTestId('drama-card-storm-harbor').click();
    await waitPlaying(page, 'storm-harbor-e01.mp4');
    await page.close();
  });

  it('"More" opens the collection page with its dramas; a reload of it shows home', async () => {
    const page = await openApp();
    await openExplore(page);
    const row = page.getByTestId('explore-page-featured').getByTestId('collection-all-dramas');
    await row.waitFor({ timeout: 15_000 });
    await row.getByTestId('collection-more').click();
    const collection = page.getByTestId('collection-page');
    await collection.getByRole('heading').getByText('All Dramas').waitFor();
    // Sorted by "sort" within slices of 30: the first slice starts with the highest.
    await collection.getByTestId('drama-card-midnight-heiress').waitFor({ timeout: 15_000 });
    await collection.getByTestId('drama-card-cedar-lane').waitFor();
    // Counts img elements, whether loaded or not; the half second after it gives the pictures time
    // to appear in the screenshot.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="collection-page"] img').length >= 6);
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SCREENS, 'collection.png') });

    await collection.getByTestId('drama-card-cedar-lane').click();
    await waitPlaying(page, 'cedar-lane-e01.mp4');
    await page.goBack();
    // Going back closed the player and left the collection page under it, so its own back button
    // is still there to use.
    await collection.getByTestId('collection-back').click();
    await collection.waitFor({ state: 'detached' });

    await page.goto(cloud.origin + '/collection');
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('home-bottom-bar').waitFor();
    // Read only once the home bar is up, as count() would also give 0 before the app had drawn
    // anything.
    assert.equal(await page.getByTestId('collection-page').count(), 0);
    await page.close();
  });

  it('every section of the sample shows dramas or collections, titled in English, with corner tags, and an episode lasts as one', async () => {
    const page = await openApp();
    await openExplore(page);
    const ids = ['featured', 'hot', 'vip', 'new', 'collections', 'romance'];
    // Each section is opened in turn because the tests of single sections look at just a few of
    // them. Either kind of content will do, as some sections list dramas and others collections.
    for (const id of ids) {
      await page.getByTestId('explore-tab-' + id).click();
      await page
        .getByTestId('explore-page-' + id)
        .locator('[data-testid^="drama-card-"], [data-testid^="collection-"]')
        .first()
        .waitFor({ timeout: 15_000 });
    }
    // Titles of the English entries, where the ids showed before.
    await page.getByTestId('explore-tab-featured').click();
    const featured = page.getByTestId('explore-page-featured');
    await featured.getByTestId('collection-asian-stories').getByText('Asian Stories').waitFor({ timeout: 15_000 });
    await page.getByTestId('explore-tab-vip').click();
    const vip = page.getByTestId('explore-page-vip');
    await vip.getByTestId('drama-card-jade-courtyard').getByText('The Jade Courtyard').waitFor({ timeout: 15_000 });
    // The sample's own tags put HOT and NEW on the covers.
    await page.getByTestId('explore-tab-new').click();
    const fresh = page.getByTestId('explore-page-new');
    await fresh.getByTestId('drama-card-cedar-lane').getByTestId('drama-tag-New').waitFor({ timeout: 15_000 });
    await fresh.getByTestId('drama-card-paper-moon').getByTestId('drama-tag-Hot').waitFor();
    await fresh.getByTestId('drama-card-lost-signal').click();
    await waitPlaying(page, 'lost-signal-e01.mp4');
    // Several video elements can exist at once; the one at full opacity is the one on show. If
    // there is none the length is undefined, and a length not yet known is NaN; both fail the
    // assertion.
    const length = await page.evaluate(() => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1')?.duration);
    assert.ok(length !== undefined && length >= 30, `an episode of ${length} s`);
    await page.close();
  });

  describe('with the catalogue changed while the page is open', () => {
    it('a changed section updates live, a new empty section shows No Data, and the selected tab stays selected', async () => {
      const page = await openApp();
      await openExplore(page);
      await page.getByTestId('explore-tab-hot').click();
      const hot = page.getByTestId('explore-page-hot');
      await hot.getByTestId('drama-card-midnight-heiress').waitFor({ timeout: 15_000 });
      // Makes sure the drama isn't listed yet, as its later appearance would otherwise prove
      // nothing about the update.
      assert.equal(await hot.getByTestId('drama-card-cedar-lane').count(), 0);

      // Dramas within a section run from the highest `sort` down, so 100 puts this one first. The
      // page isn't reloaded: the card has to arrive in the open one.
      cloud.command(['import', writeCatalogue({ 'explore/hot/dramas/cedar-lane': { sort: 100 } })]);
      await hot.getByTestId('drama-card-cedar-lane').waitFor({ timeout: 15_000 });
      const first = await hot.locator('[data-testid^="drama-card-"]').first().getAttribute('data-testid');
      assert.equal(first, 'drama-card-cedar-lane');

      // Sections run the other way, from the lowest `sort` up, so 6 comes after the sample's last.
      // No drama is listed under it, which makes it the empty section for the No Data check.
      cloud.command([
        'import',
        writeCatalogue({
          'explore/soon': { explore: 'soon', type: 'normal', content: 'dramas', intl: { en: { title: 'Coming Soon' } }, sort: 6 },
        }),
      ]);
      await page.getByTestId('explore-tab-soon').waitFor({ timeout: 15_000 });
      // A new list of sections: the tab the viewer is on stays selected.
      assert.equal(await page.getByTestId('explore-tab-hot').getAttribute('aria-selected'), 'true');
      assert.equal(await page.getByTestId('explore-tab-featured').getAttribute('aria-selected'), 'false');
      const titles = await page.getByTestId('explore-tabs').getByRole('tab').allInnerTexts();
      assert.deepEqual(
        titles.map((t) => t.trim()),
        [...SECTIONS, 'Coming Soon'],
      );
      await page.getByTestId('explore-tab-soon').click();
      await page.getByTestId('explore-page-soon').getByTestId('no-data').waitFor({ timeout: 15_000 });
      await page.close();
    });

    it('a new section with a new drama appears before the selected tab, which stays selected and in view', async () => {
      const page = await openApp();
      await openExplore(page);
      await page.getByTestId('explore-tab-vip').click();
      const vip = page.getByTestId('explore-page-vip');
      await vip.getByTestId('drama-card-jade-courtyard').waitFor({ timeout: 15_000 });

      // Both the drama and the section are new, so the sample has no record of either and they are
      // spelled out in full. The sort of 1.5 falls between Hot and VIP, which puts the new tab
      // ahead of the selected one and shifts that one's index.
      cloud.command([
        'import',
        writeCatalogue({
          'dramas/dawn-letters': {
            drama: 'dawn-letters',
            part_total: 1,
            tags: [],
            intl: { en: { title: 'Dawn Letters', desc: 'Letters that arrive before sunrise.', cover: '/media/covers/paper-moon.jpg' } },
          },
          'explore/picks': { explore: 'picks', type: 'normal', content: 'dramas', intl: { en: { title: 'Editors Today' } }, sort: 1.5 },
          'explore/picks/dramas/dawn-letters': { sort: 1 },
        }),
      ]);
      await page.getByTestId('explore-tab-picks').waitFor({ timeout: 15_000 });
      const titles = (await page.getByTestId('explore-tabs').getByRole('tab').allInnerTexts()).map((t) => t.trim());
      // Only the first four titles are compared, as the journey before this one left "Coming Soon"
      // at the end of the list.
      assert.deepEqual(titles.slice(0, 4), ['Featured', 'Hot', 'Editors Today', 'VIP']);
      assert.equal(await page.getByTestId('explore-tab-vip').getAttribute('aria-selected'), 'true');
      // The VIP page stays in view (its cards drawn again on the strip made for the new tabs).
      await vip.getByTestId('drama-card-jade-courtyard').waitFor({ state: 'visible', timeout: 5_000 });
      assert.equal(await page.getByTestId('explore-tab-vip').getAttribute('aria-selected'), 'true');

      await page.getByTestId('explore-tab-picks').click();
      await page.getByTestId('explore-page-picks').getByTestId('drama-card-dawn-letters').getByText('Dawn Letters').waitFor({ timeout: 15_000 });
      await page.close();
    });
  });

  // Last: it adds a section to the catalogue the other journeys of this file see.
  it('a section of banners shows an empty page', async () => {
    // The section holds a banner entry but no dramas, and writeCatalogue adds no records for such
    // a key.
    cloud.command([
      'import',
      writeCatalogue({
        'explore/posters': { explore: 'posters', type: 'normal', content: 'banners', intl: { en: { title: 'Posters' } }, sort: 9 },
        'explore/posters/banners/b1': { sort: 1 },
      }),
    ]);
    const page = await openApp();
    await openExplore(page);
    await page.getByTestId('explore-tab-posters').click();
    const posters = page.getByTestId('explore-page-posters');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="explore-tab-posters"]')?.getAttribute('aria-selected') === 'true',
    );
    // Unlike an empty section of dramas, this one shows no No Data notice. Together with the next
    // check for pictures and loading dots, it tells a page that is meant to be blank from one that
    // is still loading.
    assert.equal(await posters.getByTestId('no-data').count(), 0);
    assert.equal(await posters.locator('img, [data-testid="loading-dots"]').count(), 0);
    await page.close();
  });
});
