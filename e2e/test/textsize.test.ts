import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { waitPlaying } from '../src/playback';

interface Box {
  x: number;
  y: number;
  r: number;
  b: number;
}

/**
 * Geometry read in the page, as a script text (a compiled function would carry helpers the page
 * lacks). `lines` are the boxes of an element's text lines, `clipped` tells whether the element
 * hides part of its text (an ellipsis, a line clamp, a cut), and `splitWords` lists the words of a
 * space-separated text that are broken across two lines.
 */
const GEOMETRY = `window.__geometry = {
  box(e) { const r = e.getBoundingClientRect(); return { x: r.left, y: r.top, r: r.right, b: r.bottom }; },
  lines(e) {
    const range = document.createRange();
    range.selectNodeContents(e);
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => ({ x: r.left, y: r.top, r: r.right, b: r.bottom }));
  },
  clipped(e) {
    if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) return true;
    // Or cut by a box around it that hides what overflows (a row of fixed height, a card).
    const lines = this.lines(e);
    for (let a = e.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // Up to the nearest vertical scroller, which shows the rest when scrolled.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      if (style.overflowY !== 'hidden' && style.overflowY !== 'clip') continue;
      const box = a.getBoundingClientRect();
      if (lines.some((l) => l.b > box.bottom + 1)) return true;
    }
    return false;
  },
  splitWords(e) {
    const split = [];
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of node.data.matchAll(/[^\\s/]+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  },
};`;

interface TextShape {
  text: string;
  fontPx: number;
  box: Box;
  lines: Box[];
  clipped: boolean;
  splitWords: string[];
}

async function shape(target: Locator): Promise<TextShape> {
  return target.evaluate((e) => {
    const g = (window as unknown as { __geometry: Record<string, (e: Element) => never> }).__geometry;
    return {
      text: e.textContent ?? '',
      fontPx: parseFloat(getComputedStyle(e).fontSize),
      box: g.box(e),
      lines: g.lines(e),
      clipped: g.clipped(e),
      splitWords: g.splitWords(e),
    };
  });
}

async function box(target: Locator): Promise<Box> {
  return target.evaluate((e) => (window as unknown as { __geometry: { box(e: Element): Box } }).__geometry.box(e));
}

/** The box of an element once it has stopped moving (a sheet slides in). */
async function settledBox(target: Locator): Promise<Box> {
  let last = await box(target);
  for (let i = 0; i < 50; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await box(target);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error('still moving');
}

const overlaps = (a: Box, b: Box) => a.x < b.r - 0.5 && b.x < a.r - 0.5 && a.y < b.b - 0.5 && b.y < a.b - 0.5;
const inside = (inner: Box, outer: Box) => inner.x >= outer.x - 0.5 && inner.r <= outer.r + 0.5 && inner.y >= outer.y - 0.5 && inner.b <= outer.b + 0.5;

/** A text shows whole: nothing hidden by an ellipsis, a clamp or a cut, and no word broken over two lines. */
function assertWhole(s: TextShape, what: string): void {
  assert.ok(!s.clipped, `${what} "${s.text}" is cut: ${JSON.stringify(s)}`);
  assert.deepEqual(s.splitWords, [], `${what} "${s.text}" breaks words over two lines`);
}

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/**
 * Text at twice its size, the two ways a browser user gets it:
 * - the browser's font size setting at 32 px (twice the usual 16), which is the root font size;
 *   emulated with the DevTools protocol's `Page.setFontSizes`, what the setting itself changes;
 * - 200 % zoom: emulated as Chromium's zoom is seen by a page, a CSS viewport of half the
 *   window's size with twice the device pixel ratio (there is no zoom call in the protocol).
 */
describe('texts at twice their size keep the layouts whole', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  async function open(options: { rootPx?: number; context?: BrowserContextOptions; storage?: Record<string, string> } = {}): Promise<Page> {
    const page = await phonePage(browser, options.context);
    await page.addInitScript(GEOMETRY);
    await page.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v);
    }, options.storage ?? {});
    if (options.rootPx) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: options.rootPx } });
    }
    await page.goto(cloud.origin + '/');
    return page;
  }

  /** The one of `all` that stands wholly on screen (the feed keeps its neighbour pages beside it). */
  async function onScreen(page: Page, all: Locator): Promise<Locator> {
    const height = await page.evaluate(() => window.innerHeight);
    for (let i = 0; i < (await all.count()); i++) {
      const b = await box(all.nth(i));
      if (b.y >= 0 && b.b <= height + 1 && b.b > b.y) return all.nth(i);
    }
    throw new Error('none on screen');
  }

  /** The overlay's texts keep clear of the heart and Share rail; its title shows whole. */
  async function assertFeedOverlay(page: Page, designTitlePx: number): Promise<void> {
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, { timeout: 30_000 });
    const info = await onScreen(page, page.getByTestId('drama-info-bar'));
    const rail = await onScreen(page, page.getByTestId('operation-bar'));
    const title = await shape(info.getByTestId('info-bar-title'));
    assert.ok(Math.abs(title.fontPx - designTitlePx) < 0.5, `the feed title is drawn at ${title.fontPx} px, not ${designTitlePx}`);
    assertWhole(title, 'the feed title');

    const texts: { what: string; lines: Box[] }[] = [];
    for (const id of ['info-bar-title', 'info-bar-text', 'info-bar-toggle']) {
      const all = info.getByTestId(id);
      for (let i = 0; i < (await all.count()); i++) texts.push({ what: id, lines: (await shape(all.nth(i))).lines });
    }
    const tags = info.getByTestId('info-bar-tag');
    for (let i = 0; i < (await tags.count()); i++) texts.push({ what: 'tag', lines: [await box(tags.nth(i))] });
    texts.push({ what: 'Watch All', lines: [await box(info.getByTestId('watch-all'))] });

    // The Shorts tabs above keep clear of the search button.
    const search = await box(page.getByTestId('shorts-search'));
    for (const tab of ['Favorite', 'Discover']) {
      const label = await shape(page.getByTestId('shorts-tab-' + tab).locator('div[dir="auto"]'));
      assertWhole(label, 'a Shorts tab');
      for (const line of label.lines) assert.ok(!overlaps(line, search), `the tab "${label.text}" ${JSON.stringify(line)} runs under the search button ${JSON.stringify(search)}`);
    }

    const width = await page.evaluate(() => window.innerWidth);
    for (const id of ['favourite-button', 'share-button']) {
      const button = rail.getByTestId(id);
      const parts = [await box(button), ...(await shape(button.locator('div[dir="auto"]').last())).lines];
      for (const part of parts) {
        assert.ok(part.x >= 0 && part.r <= width + 0.5, `${id} stays on screen: ${JSON.stringify(part)}`);
        for (const t of texts) {
          for (const line of t.lines) assert.ok(!overlaps(part, line), `${id} ${JSON.stringify(part)} collides with ${t.what} ${JSON.stringify(line)}`);
        }
      }
    }
  }

  it('with the browser font size at 32 px: the feed overlay, titles, the sign-in button and the settings label in every language', async () => {
    const page = await open({ rootPx: 32 });
    // 17 design units at twice the size on the 393-point design screen.
    await assertFeedOverlay(page, 34);

    // The search page fits the window: its text field does not keep the width of 20 large letters.
    await page.getByTestId('shorts-search').click();
    await page.getByTestId('search-input').waitFor();
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    assert.ok(overflow <= 0, `the search page is ${overflow} px wider than the window`);
    await page.goBack();
    await page.getByTestId('search-input').waitFor({ state: 'detached' });

    // The episode player's title bar wraps a title it cannot hold on one line.
    await follow(page, '/drama?id=sample-23&part=1');
    // Played, so that it is in the watch history the profile shows below.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="drama-view"] video')].some((v) => !(v as HTMLVideoElement).paused && (v as HTMLVideoElement).currentTime > 0.2), null, { timeout: 30_000 });
    const barTitle = page.getByTestId('drama-page-0').getByTestId('title-bar-title');
    const titleShape = await shape(barTitle);
    assert.equal(titleShape.text, 'Queen of the Night Market');
    assertWhole(titleShape, 'the player title');
    assert.ok(titleShape.lines.length >= 2, `the long title wraps: ${JSON.stringify(titleShape.lines)}`);
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });

    // Drama cards of the explore page show their whole titles.
    await page.getByTestId('home-bottom-bar').getByText('Explore').click();
    const featured = page.getByTestId('explore-page-featured');
    await featured.getByTestId('collection-all-dramas').getByTestId('card-title').nth(2).waitFor({ timeout: 15_000 });
    const cards = featured.getByTestId('card-title');
    const count = await cards.count();
    for (let i = 0; i < count; i++) assertWhole(await shape(cards.nth(i)), 'a card title');

    // The recently watched strip of the profile shows the whole title of the drama just watched.
    await page.getByTestId('home-tab-Profile').click();
    const tile = page.getByTestId('drama-subject-sample-23').locator('div[dir="auto"]');
    await tile.waitFor();
    assertWhole(await shape(tile), 'a recently watched title');

    // "Sign in with Google" fits its button.
    await page.getByTestId('profile-header').click();
    const button = page.getByTestId('login-google');
    await button.waitFor();
    const buttonBox = await settledBox(button);
    const label = await shape(page.getByTestId('login-google-text'));
    assertWhole(label, 'the sign-in label');
    for (const line of label.lines) assert.ok(inside(line, buttonBox), `"${label.text}" ${JSON.stringify(line)} fits its button ${JSON.stringify(buttonBox)}`);
    await page.getByTestId('login-sheet-backdrop').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });

    // The skip switch's label wraps beside the switch in every interface language.
    for (const code of ['en', 'zh_Hans', 'zh_Hant', 'ja', 'id', 'fr', 'es', 'pt', 'ms', 'th', 'tl', 'ko', 'vi']) {
      await page.getByTestId('profile-languages').click();
      await page.getByTestId('language-' + code).click();
      await page.getByTestId('language-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('profile-settings').click();
      // The first row of the page is the skip switch's.
      const text = await shape(page.getByTestId('settings-view').getByTestId('profile-item-title').first());
      const toggle = await box(page.getByTestId('settings-skip'));
      // Scripts without spaces between words break anywhere, and are not checked for split words.
      const spaced = !['zh_Hans', 'zh_Hant', 'ja', 'th'].includes(code);
      assert.ok(!text.clipped, `${code}: "${text.text}" is cut: ${JSON.stringify(text)}`);
      if (spaced) assert.deepEqual(text.splitWords, [], `${code}: "${text.text}" breaks words`);
      for (const line of text.lines) assert.ok(!overlaps(line, toggle), `${code}: "${text.text}" runs under the switch`);
      await page.getByTestId('profile-back').click();
      await page.getByTestId('settings-view').waitFor({ state: 'detached' });
    }
    await page.close();
  });

  it('in fullscreen the time labels are legible and whole', async () => {
    const page = await open({ rootPx: 32 });
    await page.waitForFunction(() => document.querySelectorAll('video').length > 0, null, { timeout: 30_000 });
    await follow(page, '/drama?id=storm-harbor&part=1');
    await waitPlaying(page, 'storm-harbor-e01.mp4');
    await page.getByTestId('drama-page-0').getByTestId('fullscreen-button').click();
    await page.setViewportSize({ width: 770, height: 393 });
    const fullscreen = page.getByTestId('drama-page-0');
    await fullscreen.getByTestId('play-pause-button').waitFor();
    // Drawn for the landscape window: the title bar's font has become the landscape one.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="fullscreen-title-bar"]');
      return window.innerWidth === 770 && !!bar && bar.getBoundingClientRect().width > 700;
    });
    await settledBox(fullscreen.getByTestId('progress-position').last());
    for (const id of ['progress-position', 'progress-duration']) {
      const s = await shape(fullscreen.getByTestId(id).last());
      // 12 px at the default size, twice that here.
      assert.ok(s.fontPx >= 24, `${id} is drawn at ${s.fontPx} px`);
      assert.ok(!s.clipped, `${id} "${s.text}" is cut`);
    }
    await page.close();
  });

  it('at 200 % zoom the feed overlay texts grow against the layout and keep clear of the rail, in Portuguese', async () => {
    // "Compartilhar" is the longest label of the rail.
    const page = await open({ context: { viewport: { width: 196, height: 385 }, deviceScaleFactor: 2 }, storage: { language: 'pt' } });
    // The design size in CSS pixels: twice the size of the halved layout on screen.
    await assertFeedOverlay(page, 17);
    await page.close();
  });
});
