/*
 * Plays through the app in a browser as a viewer would and checks what is on screen: controls that
 * take taps, seeking, hiding bars, fonts, fullscreen layout, watched titles and the Expand button.
 * The helpers read the page itself, through geometry and hit tests in the document and through
 * DevTools sessions for the fonts really drawn. Each test opens a page, reaches a state, lets it
 * settle and then asks the helpers. All tests share one cloud process and browser, and the last
 * one imports into that cloud's catalogue, so it must stay last.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { waitPlaying } from '../src/playback';

const LAUNCH_SCREEN = '#velvio-launch-screen';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * boundingBox gives null for an element that is not visible; that becomes a failure here, so
 * callers can use the numbers directly. They are relative to the viewport, as page.mouse expects.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'on screen');
  return b;
}

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  // The popstate event is sent by hand because pushState fires none, and the app would not hear of
  // the new address.
  await page.evaluate((l) => {
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

/** The position of the video on screen. */
async function shownTime(page: Page): Promise<{ time: number; duration: number; paused: boolean }> {
  return page.evaluate(() => {
    // Several videos can be in the document at once; the one shown has a computed opacity of
    // exactly 1 and a source. With no such video the next line throws, so call this after
    // waitPlaying, when the duration is known as well.
    const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc)!;
    return { time: v.currentTime, duration: v.duration, paused: v.paused };
  });
}

/** Waits until the video on screen is near `seconds` (the seek has landed). */
async function waitTimeNear(page: Page, seconds: number): Promise<void> {
  // The video may play on while this polls, so a window of 1.5 seconds on either side counts as
  // landed: for 30, a position of 31.4 passes and 31.5 does not. On a timeout the failure message
  // reads the position afresh.
  await page
    .waitForFunction(
      (at) =>
        [...document.querySelectorAll('video')].some(
          (v) => getComputedStyle(v).opacity === '1' && v.currentSrc && Math.abs(v.currentTime - at) < 1.5,
        ),
      seconds,
      { timeout: 5000 },
    )
    .catch(async () => assert.fail(`the video is at ${(await shownTime(page)).time}, not near ${seconds}`));
}

/**
 * The points of `target` (a grid over its box) where something else lies on
 * top and would take the tap: none when the whole control is reachable.
 */
async function coveredPoints(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const missed: string[] = [];
    // Tests 25 points, five across and five down. A control 100 px wide starting at x = 20 is
    // probed at 30, 50, 70, 90 and 110.
    for (let i = 0; i < 5; i++) {
      for (let j = 0; j < 5; j++) {
        // From a tenth in to a tenth from each edge: a pill's rounded corners are not the control.
        const x = r.left + r.width * (0.1 + (0.8 * i) / 4);
        const y = r.top + r.height * (0.1 + (0.8 * j) / 4);
        // Takes viewport coordinates and gives null for a point outside the viewport, so a control
        // that is partly off screen is reported too.
        const hit = document.elementFromPoint(x, y);
        // contains is also true for the element itself, so a hit on the control or on an icon
        // inside it counts as reachable.
        if (!hit || !el.contains(hit)) {
          missed.push(`(${Math.round(x)}, ${Math.round(y)}): ${hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName}`);
        }
      }
    }
    return missed;
  });
}

/**
 * The texts on screen drawn in a serif font, as the browser actually rendered
 * them (its platform fonts per text element), with the font used.
 */
async function serifTexts(page: Page): Promise<string[]> {
  // Marks the texts with an attribute inside the page, because the DevTools session below cannot
  // receive elements from here and has to find them again by selector.
  const count = await page.evaluate(() => {
    let n = 0;
    for (const el of document.querySelectorAll('body *')) {
      // Looks for text held directly by the element. Otherwise every ancestor of a text would be
      // marked along with it.
      const own = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== '');
      const r = el.getBoundingClientRect();
      // Keeps elements that have a size and overlap the viewport at least partly; text scrolled
      // out of sight is not judged.
      if (own && r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth) {
        el.setAttribute('data-font-probe', String(n++));
      }
    }
    return n;
  });
  // Computed styles give just the list of fonts asked for. The fonts really used for the glyphs,
  // fallbacks included, come from this Chromium protocol.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-font-probe]' });
    // If the page redraws between marking and querying, marked elements can be gone. Failing here
    // keeps the check from passing on fewer texts than were counted.
    assert.equal(nodeIds.length, count);
    const found: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      // One serif font among those used is enough to report the element. "Times New Roman" and
      // "DejaVu Serif" match, while "MS Sans Serif" is let through by the second test.
      const serif = fonts.filter((f) => /serif|times|georgia/i.test(f.familyName) && !/sans/i.test(f.familyName));
      if (serif.length) {
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
        found.push(`${serif.map((f) => f.familyName).join(', ')}: ${outerHTML.slice(0, 160)}`);
      }
    }
    return found;
  } finally {
    // Runs after a failure too. Marks left behind would be found by the next call on the same
    // page, whose count starts again from 0, and the two numbers would no longer agree.
    await page.evaluate(() => document.querySelectorAll('[data-font-probe]').forEach((e) => e.removeAttribute('data-font-probe')));
    await cdp.detach();
  }
}

/** The fonts the browser drew the first element of `selector` with. */
async function renderedFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // The protocol answers with node id 0 when nothing matches, which this turns into a clear
    // failure.
    assert.ok(nodeId, `${selector} is on the page`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

/**
 * Judges what is in the viewport at the time of the call, so bring the screen to its final state
 * first.
 */
async function assertNoSerif(page: Page, screen: string): Promise<void> {
  const found = await serifTexts(page);
  assert.deepEqual(found, [], `${screen} draws text in a serif font`);
}

/**
 * Pauses the page in view by Space (whatever the bars are doing) and brings its
 * bars out if they had hidden already: paused, they stay.
 */
async function pauseWithBars(page: Page, current: Locator, bar: string, pausedMark: string): Promise<void> {
  await page.keyboard.press(' ');
  await current.getByTestId(pausedMark).waitFor();
  // The click must depend on the bars' state: with the bars already out, a tap on the pause layer
  // starts the video again, as the episode player test relies on.
  if ((await current.getByTestId(bar).getAttribute('aria-hidden')) === 'true') {
    await current.getByTestId('pause-layer').click();
  }
  // Shown bars carry no aria-hidden at all, so the wait is for the attribute to be absent, not for
  // the value "false". The function runs in the browser and therefore needs an element handle in
  // place of a locator.
  await page.waitForFunction((el) => el!.getAttribute('aria-hidden') === null, await current.getByTestId(bar).elementHandle());
  // The slide back in.
  await page.waitForTimeout(350);
}

/** A catalogue file of `documents`. */
function writeCatalogue(documents: Record<string, unknown>): string {
  // A new temporary directory for each call keeps the fixed file name from colliding with another
  // run.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-controls-')), 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify({ about: 'controls journeys', documents }));
  return file;
}

describe('controls as a viewer sees them, in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Does not wait for a video to play, so tests that read the time or open an episode call
  // waitPlaying themselves.
  async function openHome(): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator('[data-testid="feed-pager"]').waitFor({ timeout: 20_000 });
    return page;
  }

  it('a feed page: every control takes taps over its whole area, and its progress bar seeks by tap and by drag without moving a pager', async () => {
    const page = await openHome();
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    const feedPage = page.getByTestId('feed-page-0');
    for (const id of ['favourite-button', 'share-button', 'watch-all', 'progress-track']) {
      assert.deepEqual(await coveredPoints(feedPage.getByTestId(id)), [], `${id} is covered`);
    }
    await assertNoSerif(page, 'the feed');

    // Measured once and used for all the gestures. The fraction f becomes an x on the track: on
    // one that starts at 16 and is 300 px wide, 0.75 lies at 241.
    const track = await box(feedPage.getByTestId('progress-track'));
    const { duration } = await shownTime(page);
    const y = track.y + track.height / 2;
    const at = (f: number) => track.x + track.width * f;
    const pagers = async () => ({
      shorts: await page.getByTestId('shorts-pager').getAttribute('data-valuenow'),
      feed: await page.getByTestId('feed-pager').getAttribute('data-valuenow'),
    });
    // The position of both pagers before any gesture; a seek that leaks into a swipe would change
    // one of them.
    const still = await pagers();

    // A tap seeks there.
    await page.mouse.click(at(0.75), y);
    // The fraction is dropped within the tolerance of waitTimeNear: a video of 61 seconds expects
    // 45 where the exact place is 45.75.
    await waitTimeNear(page, Math.floor(0.75 * duration));
    // A drag to the left seeks back, one to the right forward; neither turns a page.
    for (const [from, to] of [
      [0.8, 0.25],
      [0.2, 0.6],
    ]) {
      // The drag goes through its midpoint, 0.525 for the first pair, in twelve small moves, so
      // the page sees a moving pointer and not one jump. The targets 0.75, 0.25 and 0.6 lie well
      // apart, so a gesture that did nothing would not pass as a seek on a video of ordinary
      // length.
      await page.mouse.move(at(from), y);
      await page.mouse.down();
      await page.mouse.move(at((from + to) / 2), y, { steps: 6 });
      await page.mouse.move(at(to), y, { steps: 6 });
      await page.mouse.up();
      await waitTimeNear(page, Math.floor(to * duration));
      assert.deepEqual(await pagers(), still, 'no pager moved');
    }
    // A pager may finish turning after the pointer is released, which the check inside the loop
    // could be too early to see.
    await page.waitForTimeout(400);
    assert.deepEqual(await pagers(), still, 'no pager moved after the drags');
    assert.equal((await shownTime(page)).paused, false, 'it plays on');
    await page.close();
  });

  it('the episode player: the title bar hides all the way, a tap where it was shows the bars, the next goes back; titles in Poppins', async () => {
    const page = await openHome();
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    await follow(page, '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    const current = page.getByTestId('drama-page-0');
    await current.getByTestId('subtitle').waitFor({ timeout: 20_000 });
    await pauseWithBars(page, current, 'title-bar-box', 'play-button');
    // The title's text element, whatever its tag (it is the page's heading).
    assert.ok((await renderedFonts(page, '[data-testid="drama-page-0"] [data-testid="title-bar"] [dir]')).some((f) => /Poppins/.test(f)));
    await assertNoSerif(page, 'the episode player');
    for (const id of ['title-bar-back', 'favourite-button', 'share-button', 'pick-bar', 'progress-track']) {
      assert.deepEqual(await coveredPoints(current.getByTestId(id)), [], `${id} is covered`);
    }

    // Taken while the bar is out, because the place is tapped later, when the button itself has
    // slid away.
    const back = await box(current.getByTestId('title-bar-back'));
    const titleBar = current.getByTestId('title-bar-box');
    // Playing again, the bars hide after a while.
    await current.getByTestId('pause-layer').click();
    await current.getByTestId('play-button').waitFor({ state: 'detached' });
    // A bottom edge at 0 or above means the whole bar has left the screen; a strip of even one
    // pixel keeps the wait going until it fails.
    await page.waitForFunction(
      (el) => el!.getBoundingClientRect().bottom <= 0,
      await titleBar.elementHandle(),
      { timeout: 8000 },
    ).catch(async () => assert.fail(`the hidden title bar still reaches ${(await box(titleBar)).y + (await box(titleBar)).height} px down`));

    // The first tap on the hidden bar's place shows the bars and stays on the player.
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    // The tap goes to coordinates, whatever lies there, since a click on the button's locator
    // would wait for the button. A top edge of 0 or more shows that the whole bar is back.
    await page.waitForFunction((el) => el!.getBoundingClientRect().top >= 0, await titleBar.elementHandle(), { timeout: 2000 });
    assert.equal(await page.getByTestId('drama-view').count(), 1);
    // Lets the slide end, so the second tap at the same point meets the back button at rest.
    await page.waitForTimeout(350);
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await page.getByTestId('drama-view').waitFor({ state: 'detached', timeout: 5000 });
    await page.close();
  });

  it('fullscreen: the subtitle stands above the bars, the time labels are legible and the episode panel is opaque', async () => {
    const page = await openHome();
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    await follow(page, '/drama?id=storm-harbor&part=1');
    await waitPlaying(page, 'storm-harbor-e01.mp4');
    await page.getByTestId('drama-page-0').getByTestId('fullscreen-button').click();
    await page.setViewportSize({ width: 770, height: 393 });
    const current = page.getByTestId('drama-page-0');
    await current.getByTestId('play-pause-button').waitFor();
    const subtitle = current.getByTestId('subtitle');
    // Wait for the subtitle before pausing: once the video stands still, no new line would come up
    // to be measured.
    await subtitle.waitFor({ timeout: 20_000 });
    await pauseWithBars(page, current, 'fullscreen-title-bar', 'play-icon');

    const line = await box(subtitle);
    for (const id of ['fullscreen-operation-bar', 'progress-track']) {
      const bar = await box(current.getByTestId(id));
      // y grows downwards, so the subtitle's bottom edge may touch the bar's top but not pass it.
      // A line at 280 that is 24 high ends at 304: a bar from 310 passes, one from 300 fails.
      assert.ok(line.y + line.height <= bar.y, `the subtitle (${line.y}–${line.y + line.height}) is above ${id} (from ${bar.y})`);
    }
    for (const id of ['progress-position', 'progress-duration']) {
      const label = current.getByTestId(id);
      // The computed size is a string in pixels such as "12px"; parseFloat drops the unit.
      const size = parseFloat(await label.evaluate((e) => getComputedStyle(e).fontSize));
      assert.ok(size >= 12, `${id} is ${size} px`);
    }
    await assertNoSerif(page, 'fullscreen');
    for (const id of ['fullscreen-back', 'share-button', 'favourite-button', 'previous-button', 'play-pause-button', 'next-button', 'pick-bar', 'progress-track']) {
      assert.deepEqual(await coveredPoints(current.getByTestId(id)), [], `${id} is covered`);
    }

    await current.getByTestId('pick-bar').click();
    const panel = page.getByTestId('drama-fullscreen-pick');
    await panel.waitFor();
    // The panel and everything between it and the player: what lets the player show through.
    const opacity = await panel.evaluate((el) => {
      let through = 1;
      for (let e: Element | null = el; e; e = e.parentElement) {
        // Pulls the numbers out of the colour: rgb() has three and counts as opaque, rgba() has
        // its alpha as the fourth.
        const c = getComputedStyle(e).backgroundColor.match(/[\d.]+/g)!.map(Number);
        // Multiplies what each layer lets through. A background with alpha 0.5 and another with
        // alpha 0.8 leave 0.5 × 0.2 = 0.1, an opacity of 0.9, which would fail. A fully
        // transparent background multiplies by 1 and changes nothing.
        through *= 1 - (c.length > 3 ? c[3] : c.length === 3 ? 1 : 0) * Number(getComputedStyle(e).opacity);
      }
      return 1 - through;
    });
    assert.ok(opacity >= 0.99, `the panel covers the player at ${opacity.toFixed(3)}`);
    await page.close();
  });

  it('profile: the empty strip passes contrast and is not read out; watched titles end on whole lines in the strip and the page', async () => {
    const page = await openHome();
    await page.getByTestId('home-tab-Profile').click();
    const empty = page.getByTestId('drama-subject-empty');
    await empty.waitFor();
    // Loads axe from the installed package into the page, where it becomes the global window.axe
    // that the cast below describes.
    await page.addScriptTag({ path: require.resolve('axe-core') });
    const contrast = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { nodes: unknown[] }[] }> } }).axe;
      const r = await axe.run(document, { runOnly: ['color-contrast'] });
      // Counts the failing elements, not the rules: one violation of the single rule run here can
      // hold many nodes.
      return r.violations.flatMap((v) => v.nodes).length;
    });
    assert.equal(contrast, 0, 'no text below the contrast minimum');
    assert.equal(await empty.getAttribute('aria-hidden'), 'true');

    // The watched list needs content, so two dramas are opened and played. goBack removes the
    // entry that follow pushed, and the player must be gone before the next one is opened.
    await page.getByTestId('home-tab-Shorts').click();
    for (const id of ['silver-crown', 'paper-moon']) {
      await follow(page, `/drama?id=${id}&part=1`);
      await waitPlaying(page, `${id}-e01.mp4`);
      await page.goBack();
      await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    }
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('drama-subject-silver-crown').waitFor();

    /** Each title within `scope`: whole lines, and inside whatever clips it. */
    const cutTitles = (scope: Locator) =>
      scope.evaluate((root) => {
        const cut: string[] = [];
        for (const el of root.querySelectorAll('[data-testid^="drama-subject-"] div[dir], [data-testid^="drama-card-"] div[dir]')) {
          if (!el.textContent) continue;
          const r = el.getBoundingClientRect();
          // A line height of "normal" parses to NaN; the element's own height then stands in and
          // the text counts as one line.
          const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || r.height;
          const lines = r.height / lineHeight;
          // A title 40 px high with lines of 20 px has 2 lines and passes; at 30 px it has 1.5, so
          // its last line is cut. The margin of 0.05 absorbs rounding.
          if (Math.abs(lines - Math.round(lines)) > 0.05) cut.push(`${el.textContent}: ${lines.toFixed(2)} lines`);
          for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
            const s = getComputedStyle(p);
            // Ancestors that let content overflow cut nothing off, so the climb goes on to those
            // that clip.
            if (s.overflow === 'visible' && s.overflowY === 'visible') continue;
            const c = p.getBoundingClientRect();
            if (r.bottom > c.bottom + 0.5) cut.push(`${el.textContent}: ends at ${r.bottom}, clipped at ${c.bottom}`);
          }
        }
        return cut;
      });
    const strip = page.getByTestId('drama-subject');
    // Makes sure the sample title really wraps; on a single line it could not show a cut second
    // line, and the check below would prove little.
    assert.ok((await box(strip.getByText('The Silver Crown'))).height > 20, 'the title takes two lines in the strip');
    assert.deepEqual(await cutTitles(strip), []);
    // A taller phone: the covers (scaled by the height) grow faster than the cells (by the width).
    await page.setViewportSize({ width: 360, height: 860 });
    await page.getByTestId('drama-subject-more').click();
    const list = page.getByTestId('recently-watched');
    await list.getByTestId('drama-card-silver-crown').waitFor();
    assert.deepEqual(await cutTitles(list), []);
    // Each card within its cell: the row below would cover what sticks out.
    const overflowing = await list.evaluate((root) =>
      [...root.querySelectorAll('[data-testid^="drama-card-"]')]
        .filter((card) => card.getBoundingClientRect().bottom > card.parentElement!.parentElement!.getBoundingClientRect().bottom + 0.5)
        .map((card) => card.getAttribute('data-testid')),
    );
    // Names the cards whose bottom edge passes that of the element two levels up by more than half
    // a pixel.
    assert.deepEqual(overflowing, []);
    await assertNoSerif(page, 'recently watched');
    await page.close();
  });

  // Last: it changes the catalogue of this suite's cloud.
  it('"Expand" is offered only for a description that is cut off', async () => {
    const drama = (id: string, title: string, desc: string) => ({
      drama: id,
      part_total: 1,
      tags: [],
      intl: { en: { title, desc, cover: '/media/covers/paper-moon.jpg' } },
    });
    const video = (id: string) => ({ part: 1, already: true, intl: { en: { video_id: id } } });
    // Borrows a video id from the sample catalogue, so that the two new dramas play a clip that is
    // already there.
    const sample = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'cloud', 'sample', 'catalogue.json'), 'utf8')) as {
      documents: Record<string, { intl: { en: { video_id: string } } }>;
    };
    const clip = sample.documents['dramas/paper-moon/parts/1'].intl.en.video_id;
    // Import before the page opens, so its feed is loaded with these dramas. The long one, with
    // sort 9000, is expected first and the short one, with 8000, second. The long description is
    // 287 characters, the short one 6.
    cloud.command([
      'import',
      writeCatalogue({
        'dramas/long-tale': drama('long-tale', 'Long Tale', 'A story told at length. '.repeat(12).trim()),
        'dramas/long-tale/parts/1': video(clip),
        'recommend/US/dramas/long-tale': { sort: 9000 },
        'dramas/short-tale': drama('short-tale', 'Short Tale', 'Brief.'),
        'dramas/short-tale/parts/1': video(clip),
        'recommend/US/dramas/short-tale': { sort: 8000 },
      }),
    ]);
    const page = await openHome();
    const long = page.getByTestId('feed-page-0');
    const short = page.getByTestId('feed-page-1');
    await long.getByText('Long Tale', { exact: true }).waitFor({ timeout: 15_000 });
    // Being in the document is enough here, since the second feed page is not the one in view.
    await short.getByText('Short Tale', { exact: true }).waitFor({ state: 'attached' });
    await long.getByTestId('info-bar-toggle').getByText('Expand').waitFor({ timeout: 5000 });
    // The missing button must not be judged too early: the long text's button has appeared by now,
    // and this gives the short page time to show one as well.
    await page.waitForTimeout(300);
    assert.equal(await short.getByTestId('info-bar-toggle').count(), 0, 'no Expand under a text that fits');

    const text = long.getByTestId('info-bar-text');
    // Taken before the click, because the same element is measured again after it opens.
    const collapsed = (await box(text)).height;
    await long.getByTestId('info-bar-toggle').click();
    await long.getByTestId('info-bar-toggle').getByText('Collapse').waitFor();
    assert.ok((await box(text)).height > collapsed, 'expanded, the text is longer');

    // A button, expanded or not, that the keyboard reaches and toggles with Enter and Space.
    const toggle = long.getByTestId('info-bar-toggle');
    assert.equal(await toggle.getAttribute('role'), 'button');
    assert.equal(await toggle.getAttribute('aria-expanded'), 'true');
    // The rows depend on each other: the text is expanded at the start, Enter collapses it so the
    // button says "Expand", and Space then opens it again.
    for (const [key, word, expanded] of [['Enter', 'Expand', 'false'], [' ', 'Collapse', 'true']] as const) {
      await toggle.focus();
      // focus() leaves an element that cannot take focus as it was, so this shows that the button
      // really holds it before the key is pressed.
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'info-bar-toggle');
      await page.keyboard.press(key);
      await toggle.getByText(word).waitFor({ timeout: 2_000 });
      assert.equal(await toggle.getAttribute('aria-expanded'), expanded, `after ${JSON.stringify(key)}`);
    }
    await page.close();
  });
});
