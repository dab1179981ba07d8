/*
 * Checks the running app in a real browser for what keyboard and screen reader users depend on:
 * landmarks, headings, axe-core findings, focus, Tab order, inert controls and reduced motion.
 * Each suite starts one cloud process and one browser for its tests, and a test opens a page of
 * its own. Screens are first brought to a known state by waiting on test ids or playback, then
 * examined, because a check made too early would judge the screen before. Where a user activation
 * would change the outcome, the video is read through `quietly` instead of Playwright's evaluate.
 * Tests that need the player's bars to stay mostly pause the video first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { quietly, quietShownVideo, waitPlaying } from '../src/playback';

/**
 * The part of an axe-core result that is used here. `target` holds the selectors that lead to one
 * failing element, and they are joined with spaces in the report.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Runs axe-core over the page as it is and returns its critical and serious findings, and any
 * content outside every landmark ("region", a moderate one: a screen reader's landmark jumps miss it).
 */
async function axeFindings(page: Page): Promise<Violation[]> {
  // Puts axe-core into the current document as `window.axe`. It is added on every call because a
  // page load discards it, and a test may scan several screens.
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(async () => {
    type RunOptions = { rules: Record<string, { enabled: boolean }> };
    const axe = (window as unknown as { axe: { run(options: RunOptions): Promise<{ violations: Violation[] }> } }).axe;
    // Target size (a control at least 24 × 24 px, or spaced apart as far) is off by default in axe.
    const result = await axe.run({ rules: { 'target-size': { enabled: true } } });
    // The result travels from the page to Node as serialized data, so only the three fields that
    // the filter and the report use are copied.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  // "region" is let through by its id, since its moderate impact would fail the two comparisons
  // before it.
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.id === 'region');
}

/**
 * The shown main regions and the level-one headings in them (hidden pages left out). An open
 * modal dialog stands outside the main region in the document, with everything behind it inert:
 * its headings are the screen's own then.
 */
async function mainsAndHeadings(page: Page): Promise<{ mains: number; headings: string[] }> {
  // A script text: a compiled function would carry helpers the page lacks.
  return page.evaluate(`(() => {
    const shown = (e) => !e.closest('[aria-hidden="true"], [inert]') && e.getClientRects().length > 0;
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(shown);
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(shown);
    const headings = [...mains, ...dialogs].flatMap((m) => [...m.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown));
    return { mains: mains.length, headings: headings.map((h) => h.textContent ?? '') };
  })()`);
}

/**
 * Checks one screen: landmarks and headings first, then axe-core. The caller must already have
 * waited for something that only this screen shows, as nothing here waits. `screen` is just the
 * name used in the messages.
 */
async function assertClean(page: Page, screen: string): Promise<void> {
  const landmarks = await mainsAndHeadings(page);
  // Exactly one shown region passes: none fails as much as two. Hidden and inert regions were left
  // out of the count before.
  assert.equal(landmarks.mains, 1, `${screen} has one main region: ${JSON.stringify(landmarks)}`);
  assert.ok(landmarks.headings.length >= 1, `${screen} has a heading of its own: ${JSON.stringify(landmarks)}`);
  const found = await axeFindings(page);
  // One line per finding, with its impact, rule, number of elements and their selectors, in the
  // form "serious some-rule ×2: .a, .b".
  const text = found.map((v) => `  ${v.impact} ${v.id} ×${v.nodes.length}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`).join('\n');
  if (found.length) console.log(`${screen}:\n${text}`);
  assert.equal(found.length, 0, `${screen} has critical, serious or region axe violations:\n${text}`);
}

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // app's router to notice. The document stays loaded, unlike with `goto`, and the entry added to
  // the history is what a later `goBack` returns from.
  await page.evaluate((l) => {
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

describe('screens pass axe-core without critical, serious or region violations', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  // The parentheses make this a destructuring assignment to the two variables above; without them
  // the braces would open a function body.
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Opens the start page and returns once a video really plays there, so the app is running before
  // a test pushes a new location into it with `follow`.
  async function home(): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    // The `null` is the argument for the page function. The options must come third: in second
    // place they would be passed to the function, and the timeout would not apply.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, {
      timeout: 30_000,
    });
    return page;
  }

  async function player(page: Page, id: string, part: number): Promise<void> {
    // Parts count from 1 and clip names pad them to two digits: part 2 of midnight-heiress waits
    // for midnight-heiress-e02.mp4. Going there inside the app keeps the home screen one step back
    // in the history.
    await follow(page, `/drama?id=${id}&part=${part}`);
    await waitPlaying(page, `${id}-e${String(part).padStart(2, '0')}.mp4`);
  }

  it('the feed', async () => {
    const page = await home();
    await assertClean(page, 'feed');
    await page.close();
  });

  it('the episode player and its open picker', async () => {
    const page = await home();
    await player(page, 'midnight-heiress', 2);
    await assertClean(page, 'player');
    // Player pages count from 0 while parts count from 1, so part 2 lies on drama-page-1.
    await page.getByTestId('drama-page-1').getByTestId('pick-bar').click();
    // The tabs exist only with the picker open. Scanning before they appear could check the bare
    // player a second time and still pass.
    await page.getByTestId('pick-tabs').waitFor();
    await assertClean(page, 'picker');
    await page.close();
  });

  it('the fullscreen controls', async () => {
    const page = await home();
    await player(page, 'storm-harbor', 1);
    await page.getByTestId('drama-page-0').getByTestId('fullscreen-button').click();
    // This is the portrait size of 393 × 770 turned on its side. The test sets it itself and then
    // waits for a control of the fullscreen layout before it scans.
    await page.setViewportSize({ width: 770, height: 393 });
    await page.getByTestId('drama-page-0').getByTestId('play-pause-button').waitFor();
    await assertClean(page, 'fullscreen');
    await page.close();
  });

  it('explore and a collection page', async () => {
    // Explore needs no playback: the home screen with its bottom bar is enough.
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    const explore = page.getByTestId('home-bottom-bar').getByText('Explore');
    // In the full parallel run this fresh page has twice stayed behind its launch screen (cause
    // not found yet); a second load then shows the home screen, and the screens are what is checked here.
    if (!(await explore.waitFor({ timeout: 45_000 }).then(() => true, () => false))) {
      // Only the first timeout is forgiven: the `then` above turns it into `false`. The wait after
      // the reload has no such handler, so a second failure ends the test, after up to 45 + 45
      // seconds of waiting.
      await page.reload();
      await explore.waitFor({ timeout: 45_000 });
    }
    await page.getByTestId('home-bottom-bar').getByText('Explore').click();
    const featured = page.getByTestId('explore-page-featured');
    await featured.getByTestId('collection-editors-picks').getByText("Editor's Picks").waitFor({ timeout: 15_000 });
    await assertClean(page, 'explore');
    // The search is narrowed step by step, from the featured page to one collection to its button,
    // because other collections may carry the same "more" test id.
    await featured.getByTestId('collection-all-dramas').getByTestId('collection-more').click();
    await page.getByTestId('collection-page').getByTestId('drama-card-midnight-heiress').waitFor({ timeout: 15_000 });
    await assertClean(page, 'collection');
    await page.close();
  });

  it('profile, settings and recently watched', async () => {
    const page = await home();
    // Playing an episode first gives the profile a watched drama to show; the steps below look for
    // paper-moon there and in the recently watched list.
    await player(page, 'paper-moon', 1);
    await page.goBack();
    // The player must have left the document before the tab is clicked, or the click could land on
    // the screen that is going away. The recently watched page is waited out in the same way
    // below.
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('drama-subject-paper-moon').waitFor();
    await assertClean(page, 'profile');
    await page.getByTestId('drama-subject-more').click();
    await page.getByTestId('recently-watched').getByTestId('drama-card-paper-moon').waitFor();
    await assertClean(page, 'recently watched');
    await page.goBack();
    await page.getByTestId('recently-watched').waitFor({ state: 'detached' });
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-version').waitFor();
    await assertClean(page, 'settings');
    await page.close();
  });

  it('the sign-in sheet, from its first frame on', async () => {
    const page = await home();
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('profile-header').click();
    // Polled on every frame: what the layer is while it still slides in.
    const first = await page.waitForFunction(() => {
      // Starts at the sheet and climbs to the modal layer around it. Until both exist the result
      // is null, which keeps the wait going; the first object ends it, so the role and label are
      // those of the earliest frame that had the layer.
      const layer = document.querySelector('[data-testid="login-sheet"]')?.closest('[aria-modal="true"]');
      return layer ? { role: layer.getAttribute('role'), label: layer.getAttribute('aria-label') } : null;
    }, null, { polling: 'raf' });
    // The handle holds the values copied in that first frame, so they stay the same while the
    // sheet goes on sliding.
    assert.deepEqual(await first.jsonValue(), { role: 'dialog', label: 'Sign in' }, 'a named dialog while it slides in');
    await assertClean(page, 'sign-in sheet');
    // Once open, the sheet has the focus, and Escape closes it.
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]')?.querySelector('[data-testid="login-sheet"]'), null, {
      timeout: 10_000,
    });
    // Sent only after the wait above has seen the focus inside the dialog, so the key comes from
    // within it and not from the profile screen behind.
    await page.keyboard.press('Escape');
    await page.getByTestId('login-sheet').waitFor({ state: 'detached', timeout: 10_000 });
    await page.close();
  });
});

/**
 * The reading of `quietShownVideo` without its null case. Derived from the function, it follows
 * when a field is added there.
 */
type ShownVideo = NonNullable<Awaited<ReturnType<typeof quietShownVideo>>>;

/** Waits until the video on screen passes `check`, looking at it without giving the page a user activation. */
async function untilShown(page: Page, what: string, check: (v: ShownVideo) => boolean, timeout = 30_000): Promise<ShownVideo> {
  // The loop runs in Node and reads through `quietShownVideo`, since polling with
  // `waitForFunction` could itself give the page the activation that these tests must avoid.
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await quietShownVideo(page);
    // The check comes before the deadline, so at least one look is taken however short the
    // timeout. The reading that passed is returned, which lets a caller use its time without
    // reading again.
    if (v && check(v)) return v;
    if (Date.now() > deadline) throw new Error(`${what}; the video on screen: ${JSON.stringify(v)}`);
    await page.waitForTimeout(100);
  }
}

/** Whether the video on screen moves on (`true`) or stays where it is (`false`) over half a second. */
async function advances(page: Page): Promise<boolean> {
  const a = await quietShownVideo(page);
  await page.waitForTimeout(500);
  const b = await quietShownVideo(page);
  // Positions can be compared only within one clip. If the next episode took over during the half
  // second, 9.8 followed by 0.3 would look like a stopped video, so a changed source fails here
  // with both readings.
  assert.ok(a && b && a.src === b.src, `one video stays on screen: ${JSON.stringify(a)} then ${JSON.stringify(b)}`);
  // With the same source, 1.2 then 1.7 means playing, and 1.2 then 1.2 means paused. The two
  // readings must be strictly apart.
  return b.time > a.time;
}

describe('keyboard', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  // The browser's own autoplay rule: sound only after an input that counts as a user activation.
  before(async () => ({ cloud, browser } = await openBrowserSuite({ browserAutoplay: true })));
  after(() => closeBrowserSuite({ cloud, browser }));

  it('a first key press leaves the feed playing; Space pauses it and Space plays it again', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    // The starting state matters for the end of this test: the feed must play muted now, so that
    // the sound found at the end can only have come from the input in between.
    await untilShown(page, 'the feed plays, muted before any input', (v) => !v.paused && v.time > 0.3 && v.muted);
    // Shift (of Shift+Tab) is no user activation: sound would be refused, and the video must not stop for it.
    await page.keyboard.press('Shift');
    assert.ok(await advances(page), 'the feed goes on playing after the first key press');
    assert.equal((await quietShownVideo(page))?.paused, false);

    // The launch screen has to be gone before Space is sent, because the steps from here on use
    // the feed's own pause layer.
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    const layer = page.getByTestId('feed-page-0').getByTestId('pause-layer');
    await page.keyboard.press(' ');
    await untilShown(page, 'Space pauses the feed', (v) => v.paused);
    assert.equal(await advances(page), false, 'a paused video stays where it is');
    // On this layer aria-pressed stands for playing: it is "false" once Space has paused the video
    // and "true" after the second Space.
    assert.equal(await layer.getAttribute('aria-pressed'), 'false');
    await page.keyboard.press(' ');
    await untilShown(page, 'Space plays the feed again', (v) => !v.paused);
    assert.ok(await advances(page), 'the feed plays on after the second Space');
    assert.equal(await layer.getAttribute('aria-pressed'), 'true');
    assert.equal((await quietShownVideo(page))?.muted, false, 'Space, an activation, turned the sound on');
    await page.close();
  });

  it('a first tap on the episode player shows its hidden bars and leaves the video playing', async () => {
    // Playwright's touchscreen works only in a context made with touch support, so the tap below
    // depends on this option.
    const page = await phonePage(browser, { hasTouch: true });
    await page.goto(cloud.origin + '/drama?id=midnight-heiress&part=1');
    await untilShown(page, 'the episode plays, muted before any input', (v) => !v.paused && v.time > 0.3 && v.muted);
    // The bars hide 3 s into playback, and turn inert. Read without an activation too.
    const barsInert = () =>
      quietly<boolean>(page, `!!document.querySelector('[data-testid="drama-page-0"] [data-testid="bottom-bar"]')?.hasAttribute('inert')`);
    const deadline = Date.now() + 20_000;
    // A bar that is not there yet reads as false too, so the loop ends only when the bar exists
    // and is inert. This comes before the tap: with the bars still showing, the tap would test
    // something else.
    while (!(await barsInert())) {
      assert.ok(Date.now() < deadline, 'the bars hide during playback');
      await page.waitForTimeout(100);
    }
    // The finger going down is no user activation; lifted, it is: nothing may stop the video in between.
    await page.touchscreen.tap(196, 385);
    // Measured right after the tap, so a video that stops between the finger going down and coming
    // up, or just after, is caught here.
    assert.ok(await advances(page), 'the episode goes on playing after the first tap');
    assert.equal(await barsInert(), false, 'the tap showed the bars');
    assert.equal((await quietShownVideo(page))?.muted, false, 'the tap turned the sound on');
    await page.close();
  });

  /** Presses Tab `count` times and names each stop: its test id and the page (of pager `prefix`) it lies on. */
  async function tabStops(page: Page, prefix: string, count: number): Promise<{ id: string; on: string | null }[]> {
    // Keeps the stops in the order they were reached, repeats included, so a failure message shows
    // the way the focus went.
    const stops: { id: string; on: string | null }[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      // The focus is read after each single press, since only the last stop would be known
      // otherwise. A stop without a test id is named by its aria-label, then by its tag.
      stops.push(
        await page.evaluate((p) => {
          // `on` comes from the nearest ancestor whose test id begins with the prefix: with
          // "feed-page-", a button in the second page gives "feed-page-1". A control outside the
          // pager gives null.
          const a = document.activeElement;
          return {
            id: a?.getAttribute('data-testid') ?? a?.getAttribute('aria-label') ?? a?.tagName ?? '',
            on: a?.closest(`[data-testid^="${p}"]`)?.getAttribute('data-testid') ?? null,
          };
        }, prefix),
      );
    }
    return stops;
  }

  it('Tab through the feed reaches only the controls of the page in view, and those of the next once it is turned to', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    // The first clip is awaited here, so the loop waits for a clip only after it has turned the
    // page.
    await waitPlaying(page, 'midnight-heiress-e01.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    for (const [n, clip] of [[0, 'midnight-heiress-e01.mp4'], [1, 'paper-moon-e01.mp4']] as const) {
      // Nothing focused: the arrow is the pager's (where the last Tab stopped, a control such as the
      // progress slider would take it), and Space the feed's.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      if (n > 0) {
        await page.keyboard.press('ArrowDown');
        // One arrow press from page 0 must make page 1 current, hence the fixed "1"; attributes
        // are strings.
        await page.waitForFunction(() => document.querySelector('[data-testid="feed-pager"]')?.getAttribute('data-valuenow') === '1');
        await waitPlaying(page, clip);
      }
      // Paused, the episode does not end (and open the next one) while Tab goes round.
      await page.keyboard.press(' ');
      await page.getByTestId('feed-page-' + n).getByTestId('play-button').waitFor();
      const stops = await tabStops(page, 'feed-page-', 40);
      // Stops outside the pager are dropped, so controls such as the bottom tabs do not count.
      // What remains must be exactly one page: a neighbouring page that still took the focus would
      // show up as a second entry.
      const pages = [...new Set(stops.map((s) => s.on).filter((on) => on !== null))];
      assert.deepEqual(pages, ['feed-page-' + n], 'Tab stops on pages: ' + JSON.stringify(stops));
      // The check above would pass even if Tab reached just one control of the page, so three of
      // its controls are asked for by name.
      for (const id of ['favourite-button', 'share-button', 'pause-layer']) {
        assert.ok(stops.some((s) => s.id === id && s.on === 'feed-page-' + n), `${id} of page ${n} is reached: ${JSON.stringify(stops)}`);
      }
    }
    await page.close();
  });

  it('the fullscreen bars leave the Tab order when they hide, and come back when shown', async () => {
    const page = await phonePage(browser);
    // The longest landscape episode: the steps below fit in it.
    await page.goto(cloud.origin + '/drama?id=storm-harbor&part=5');
    await waitPlaying(page, 'storm-harbor-e05.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    // The pager says which page is current, counted from 0. Reading it spares the test from
    // assuming where the opened part was placed.
    const pageId = 'drama-page-' + (await page.getByTestId('drama-pager').getAttribute('data-valuenow'));
    const current = page.getByTestId(pageId);
    await current.getByTestId('fullscreen-button').click();
    await page.setViewportSize({ width: 770, height: 393 });
    await current.getByTestId('play-pause-button').waitFor();
    const bar = current.getByTestId('bottom-bar');
    // Playwright sends this function to the page as text, so it cannot use variables of the test.
    // The page's id is therefore handed over as its argument.
    const barInert = (id: string) => !!document.querySelector(`[data-testid="${id}"] [data-testid="bottom-bar"]`)?.hasAttribute('inert');
    // The bars hide by themselves during playback, so the video is left running here, and Tab is
    // pressed only after the bar has turned inert.
    await page.waitForFunction(barInert, pageId, { timeout: 15_000 });
    const hiddenStops = await tabStops(page, 'drama-page-', 12);
    const barControls = ['play-pause-button', 'pick-bar', 'favourite-button', 'previous-button', 'next-button', 'fullscreen-back', 'share-button'];
    // Compared by test id alone, whichever page a stop lies on, so a bar control reached on a
    // neighbouring page fails the test as well.
    assert.deepEqual(hiddenStops.filter((s) => barControls.includes(s.id)), [], 'no hidden bar control is reached: ' + JSON.stringify(hiddenStops));
    // Tab reaches the page itself (the pause layer); Enter on it shows the bars.
    await current.getByTestId('pause-layer').focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"] [data-testid="bottom-bar"]`)?.hasAttribute('inert'), pageId);
    // Showing the bar must undo both marks: inert keeps Tab out, while aria-hidden hides the bar
    // from screen readers even when Tab can reach it.
    assert.equal(await bar.getAttribute('aria-hidden'), null);
    // Pressed straight after the bars appear, and only a few times, because the video is still
    // playing and the bars hide again after a while.
    const shownStops = await tabStops(page, 'drama-page-', 4);
    assert.ok(shownStops.some((s) => barControls.includes(s.id) && s.on === pageId), 'the shown bars are reached: ' + JSON.stringify(shownStops));
    await page.close();
  });

  /** Where focus is: the focused element's test id, and whether it lies in the modal dialog that holds `inside`. */
  async function focusAt(page: Page, inside: string): Promise<{ id: string | null; inDialog: boolean }> {
    // It is not enough that the focus is in some modal dialog: the nearest one must also contain
    // `inside`. Focus in another dialog therefore gives `inDialog: false`.
    return page.evaluate((i) => {
      const a = document.activeElement;
      const dialog = a?.closest('[aria-modal="true"]');
      return { id: a?.getAttribute('data-testid') ?? null, inDialog: !!dialog && !!dialog.querySelector(`[data-testid="${i}"]`) };
    }, inside);
  }

  /** Opens a dialog from the control `opener` by the keyboard, then checks the focus goes in, Escape closes it and the focus comes back. */
  async function dialogFocusRound(page: Page, opener: ReturnType<Page['getByTestId']>, openerId: string, dialogId: string): Promise<void> {
    // The opener has to hold the focus before Enter is pressed: that makes it the control the
    // focus should come back to, and it opens the dialog without a pointer.
    await opener.focus();
    await page.keyboard.press('Enter');
    // `dialogId` may name an element within the dialog instead of the dialog itself; the episode
    // picker, for one, is recognised by its `pick-tabs`.
    await page.getByTestId(dialogId).waitFor();
    // The focus may move a little after the dialog appears. A timeout here is swallowed on
    // purpose, so that the assertion below fails instead and reports where the focus really was.
    await page.waitForFunction((i) => document.activeElement?.closest('[aria-modal="true"]')?.querySelector(`[data-testid="${i}"]`), dialogId, {
      timeout: 5_000,
    }).catch(() => undefined);
    assert.deepEqual((await focusAt(page, dialogId)).inDialog, true, `focus moves into ${dialogId}: ${JSON.stringify(await focusAt(page, dialogId))}`);
    await page.keyboard.press('Escape');
    // "detached" asks for the dialog to leave the document; one that was merely hidden would not
    // pass.
    await page.getByTestId(dialogId).waitFor({ state: 'detached', timeout: 5_000 });
    // Waits for the return in the same forgiving way. The opener's id is a separate parameter
    // because a locator cannot be compared inside the page.
    await page.waitForFunction((o) => document.activeElement?.getAttribute('data-testid') === o, openerId, { timeout: 5_000 }).catch(() => undefined);
    assert.equal((await focusAt(page, dialogId)).id, openerId, `focus returns to ${openerId}`);
  }

  it('the episode picker takes the focus, closes on Escape and gives the focus back to the pick bar', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=midnight-heiress&part=2');
    await waitPlaying(page, 'midnight-heiress-e02.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    // Paused, the bars stay.
    await page.keyboard.press(' ');
    await page.getByTestId('drama-page-1').getByTestId('play-button').waitFor();
    // The pick bar lies in the player's bars, so the video was paused first: bars that hid halfway
    // would take away the control the focus has to return to.
    await dialogFocusRound(page, page.getByTestId('drama-page-1').getByTestId('pick-bar'), 'pick-bar', 'pick-tabs');
    await page.close();
  });

  it('the fullscreen episode panel takes the focus, closes on Escape and gives the focus back to the pick pill', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=storm-harbor&part=5');
    await waitPlaying(page, 'storm-harbor-e05.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    const current = page.getByTestId('drama-page-' + (await page.getByTestId('drama-pager').getAttribute('data-valuenow')));
    await current.getByTestId('fullscreen-button').click();
    await page.setViewportSize({ width: 770, height: 393 });
    // Pauses through the button of the fullscreen bar. The play icon awaited next shows that the
    // pause has taken effect, and so that the bars will stay while the panel is opened and closed.
    await current.getByTestId('play-pause-button').click();
    await current.getByTestId('play-icon').waitFor();
    await dialogFocusRound(page, current.getByTestId('pick-bar'), 'pick-bar', 'drama-fullscreen-pick');
    await page.close();
  });

  it('the language sheet takes the focus, closes on Escape and gives the focus back', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('profile-view').waitFor();
    // The sheet is its own marker here: `language-sheet` lies within the modal layer, which is
    // what the focus check looks for.
    await dialogFocusRound(page, page.getByTestId('profile-languages'), 'profile-languages', 'language-sheet');
    await page.close();
  });

  it('the confirm dialog takes the focus, closes on Escape as Cancel and gives the focus back', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('profile-header').click();
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // nothing has opened a window yet, and starting it after the click could miss the event.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    await (await popup).locator('button[data-account="demo-no-profile"]').click();
    // The sheet closes once the sign-in has gone through. The delete entry, which the next steps
    // need, is then looked up in the settings of the signed-in user.
    await page.getByTestId('login-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('profile-settings').click();
    await dialogFocusRound(page, page.getByTestId('settings-delete-user'), 'settings-delete-user', 'confirm-dialog');
    // Cancelled: still signed in.
    await page.getByTestId('settings-delete-user').waitFor();
    await page.close();
  });

  it('the progress bar takes the focus and seeks by arrows, Page keys, Home and End; Escape closes the speed menu', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=storm-harbor&part=5');
    await waitPlaying(page, 'storm-harbor-e05.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    // Kept as a string because it is used twice: to find the page, and further down to check that
    // no key has turned it.
    const pageId = 'drama-page-' + (await page.getByTestId('drama-pager').getAttribute('data-valuenow'));
    const current = page.getByTestId(pageId);
    // Paused, the bars stay and the position only moves by the keys.
    await page.keyboard.press(' ');
    await current.getByTestId('play-button').waitFor();
    const track = current.getByTestId('progress-track');
    await track.focus();
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'progress-track', 'the bar takes the focus');
    assert.equal(await track.getAttribute('role'), 'slider');
    // The slider's upper end in seconds. The steps below take their expected positions and the
    // spoken length from it, so the test does not fix the clip's length.
    const max = Number(await track.getAttribute('aria-valuemax'));
    // The check accepts any reading, so this returns the position as soon as a video is on screen.
    const at = async () => (await untilShown(page, 'the video on screen', () => true)).time;
    // Presses a key and waits for the position to come within 1.2 s of the target. That leaves
    // room for an inexact seek, yet is well below the 5 s step, so a key that did nothing is
    // noticed.
    const landsNear = async (key: string, seconds: number) => {
      await page.keyboard.press(key);
      await untilShown(page, `${key} seeks to about ${seconds} s`, (v) => Math.abs(v.time - seconds) < 1.2, 5_000);
      // Arrow keys also turn the pages of the pager, so the slider must keep them to itself. For
      // "drama-page-4" the slice leaves "4", which the pager must still report.
      assert.equal(await page.getByTestId('drama-pager').getAttribute('data-valuenow'), pageId.slice('drama-page-'.length), `${key} turns no page`);
    };
    // Each expected position builds on the one before, so the order counts: 0, then 5, 10 and back
    // to 5.
    await landsNear('Home', 0);
    await landsNear('ArrowRight', 5);
    await landsNear('ArrowUp', 10);
    await landsNear('ArrowLeft', 5);
    // The Page keys move by a tenth of the length, rounded down. With a length of 65 s, PageUp
    // would go from 5 to 5 + 6 = 11, and PageDown back to 5.
    await landsNear('PageUp', 5 + Math.floor(max / 10));
    await landsNear('PageDown', 5);
    await landsNear('ArrowDown', 0);
    const text = await track.getAttribute('aria-valuetext');
    assert.match(text ?? '', /^0:00 of \d+:\d\d$/, 'the value is said as "m:ss of m:ss"');
    // The length is written the same way as the position, with padded seconds: a maximum of 65
    // would read "0:00 of 1:05". The video is at 0 here because of the ArrowDown just before.
    assert.equal(text, `0:00 of ${Math.floor(max / 60)}:${String(max % 60).padStart(2, '0')}`);
    await landsNear('End', max);
    assert.ok((await at()) <= max);

    // The speed menu, opened by the keyboard, closes on Escape and gives the focus back to its button.
    await current.getByTestId('speed-button').focus();
    await page.keyboard.press('Enter');
    await current.getByTestId('speed-menu').waitFor();
    // Moves the focus into the menu first. If it stayed on the speed button, the check that Escape
    // brings it back there would prove nothing.
    await current.getByTestId('speed-option-2').focus();
    await page.keyboard.press('Escape');
    await current.getByTestId('speed-menu').waitFor({ state: 'detached', timeout: 2_000 });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'speed-button');
    assert.equal(await current.getByTestId('speed-button').getAttribute('aria-expanded'), 'false');
    await page.close();
  });

  /** The test id of the focused element. */
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  it('the range tabs are one Tab stop that the arrows move along; Tab into episode 31 selects its range', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=midnight-heiress&part=2');
    await waitPlaying(page, 'midnight-heiress-e02.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await page.keyboard.press(' ');
    await page.getByTestId('drama-page-1').getByTestId('play-button').waitFor();
    await page.getByTestId('drama-page-1').getByTestId('pick-bar').focus();
    await page.keyboard.press('Enter');
    const tabs = page.getByTestId('pick-tabs');
    await tabs.waitFor();
    const tab = (r: number) => tabs.getByTestId('pick-tab-' + r);
    // Reads both attributes of all the tabs in one call, so they belong to the same moment.
    // `selected` is -1 when no tab is selected, and `tabStops` counts the tabs with tabindex 0, of
    // which there should be one.
    const selectedTab = async () => {
      const all = await tabs.locator('[role="tab"]').evaluateAll((ts) => ts.map((t) => [t.getAttribute('aria-selected'), t.getAttribute('tabindex')]));
      return { selected: all.findIndex(([s]) => s === 'true'), tabStops: all.filter(([, i]) => i === '0').length };
    };
    // Episode 2 is playing, so the picker opens on the first range, number 0.
    assert.deepEqual(await selectedTab(), { selected: 0, tabStops: 1 });
    await tab(0).focus();
    // A key and the range it should lead to, starting from range 0. With three ranges the arrows
    // wrap round: right from 2 goes to 0, and left from 0 goes to 2. The steps depend on each
    // other's order.
    for (const [key, r] of [['ArrowRight', 1], ['ArrowRight', 2], ['ArrowRight', 0], ['ArrowLeft', 2], ['Home', 0], ['End', 2]] as const) {
      await page.keyboard.press(key);
      assert.equal(await focused(page), 'pick-tab-' + r, `${key} moves the focus to range ${r}`);
      // The focus is checked at once, but the selection is waited for, as it may follow a moment
      // later. The single Tab stop must then have moved along with it.
      await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', 'pick-tab-' + r);
      assert.deepEqual(await selectedTab(), { selected: r, tabStops: 1 }, `after ${key}`);
    }
    // The loop ended on the last range, so Home goes back to the first one. Without this, the move
    // into the second range would not start from the first.
    await page.keyboard.press('Home');
    await page.waitForFunction(() => document.querySelector('[data-testid="pick-tab-0"]')?.getAttribute('aria-selected') === 'true');
    // From episode 30, the last of the first range, Tab goes on to episode 31 and its range is selected.
    await page.getByTestId('pick-item-30').focus();
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'pick-item-31');
    await page.waitForFunction(() => document.querySelector('[data-testid="pick-tab-1"]')?.getAttribute('aria-selected') === 'true', null, {
      timeout: 3_000,
    });
    await page.close();
  });

  it('the languages are one Tab stop: the arrows move along them and Space chooses one', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('profile-languages').click();
    const sheet = page.getByTestId('language-sheet');
    await sheet.waitFor();
    assert.equal(await sheet.getAttribute('role'), 'radiogroup');
    // For each language its test id, aria-checked and tabindex, in the order of the list. It is a
    // function so that the list can be read whenever it is needed.
    const radios = () => sheet.locator('[role="radio"]').evaluateAll((rs) => rs.map((r) => [r.getAttribute('data-testid'), r.getAttribute('aria-checked'), r.getAttribute('tabindex')]));
    const before = await radios();
    const checked = before.findIndex(([, c]) => c === 'true');
    assert.ok(checked >= 0, 'one language is chosen: ' + JSON.stringify(before));
    // Exactly one radio may have tabindex 0, and it must be the checked one: Tab then enters the
    // group at the current choice.
    assert.deepEqual(before.filter(([, , i]) => i === '0').map(([id]) => id), [before[checked][0]], 'the chosen language is the one Tab stop');
    await sheet.getByTestId(before[checked][0]!).focus();
    await page.keyboard.press('ArrowDown');
    // The remainder wraps round at the end: if the last of six languages were chosen, (5 + 1) % 6
    // = 0 names the first one as the next.
    const next = before[(checked + 1) % before.length][0];
    assert.equal(await focused(page), next, 'ArrowDown moves to the next language');
    await page.keyboard.press('ArrowUp');
    assert.equal(await focused(page), before[checked][0], 'ArrowUp moves back');
    // ArrowUp has put the focus back on the current language, so one more ArrowDown is needed
    // before Space, or Space would choose what was already chosen.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    // Reopening shows that the choice was kept, not just marked in the closing sheet. Controls are
    // found by test id, so a changed interface language does not matter.
    await page.getByTestId('profile-languages').click();
    await sheet.waitFor();
    assert.equal(await sheet.getByTestId(next!).getAttribute('aria-checked'), 'true', 'Space chose the language');
    await page.close();
  });

  it('fullscreen names its two play controls apart, and the player behind the open episode panel is inert', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=storm-harbor&part=5');
    await waitPlaying(page, 'storm-harbor-e05.mp4');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 20_000 });
    const pageId = 'drama-page-' + (await page.getByTestId('drama-pager').getAttribute('data-valuenow'));
    const current = page.getByTestId(pageId);
    await current.getByTestId('fullscreen-button').click();
    await page.setViewportSize({ width: 770, height: 393 });
    await current.getByTestId('play-pause-button').click();
    await current.getByTestId('play-icon').waitFor();
    // Promise.all keeps the order of the ids, so names[0] belongs to the button and names[1] to
    // the layer. Both start playback, and the different names let a screen reader user tell them
    // apart.
    const names = await Promise.all(['play-pause-button', 'pause-layer'].map((id) => current.getByTestId(id).getAttribute('aria-label')));
    assert.equal(names[0], 'Play');
    assert.equal(names[1], 'Play Episode 5');
    // Uses `closest`, because inert may stand on any ancestor: what matters is whether the pick
    // bar is shut off, not which element carries the mark.
    const pickBarInert = () => page.evaluate((id) => !!document.querySelector(`[data-testid="${id}"] [data-testid="pick-bar"]`)?.closest('[inert]'), pageId);
    // Read before opening as well, so that the `true` further down can be put down to the panel.
    assert.equal(await pickBarInert(), false);
    await current.getByTestId('pick-bar').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('drama-fullscreen-pick').waitFor();
    assert.equal(await pickBarInert(), true, 'the controls behind the open panel are inert');
    await page.keyboard.press('Escape');
    await page.getByTestId('drama-fullscreen-pick').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await pickBarInert(), false, 'and usable again once it closes');
    await page.close();
  });

  it('in recently watched edit mode each card is a check box, checked by Space or a click', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=paper-moon&part=1');
    await waitPlaying(page, 'paper-moon-e01.mp4');
    // A full load, not a step inside the app: the watched drama found below must have outlived the
    // page that played it.
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('drama-subject-more').click();
    // Narrowed to the recently watched page, since cards in other lists use the same kind of test
    // id for a drama.
    const card = page.getByTestId('recently-watched').getByTestId('drama-card-paper-moon');
    await card.waitFor();
    assert.equal(await card.getAttribute('role'), 'button', 'out of edit mode a card opens its drama');
    // A missing attribute, not "false": outside edit mode the card must not be announced as
    // something that can be checked.
    assert.equal(await card.getAttribute('aria-checked'), null);
    await page.getByTestId('history-edit').click();
    // The same card changes its role in place, so the test waits for the new role before it reads
    // the checked state.
    await page.waitForFunction(() => document.querySelector('[data-testid="recently-watched"] [data-testid="drama-card-paper-moon"]')?.getAttribute('role') === 'checkbox');
    assert.equal(await card.getAttribute('aria-checked'), 'false');
    await card.focus();
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.querySelector('[data-testid="recently-watched"] [data-testid="drama-card-paper-moon"]')?.getAttribute('aria-checked') === 'true', null, { timeout: 3_000 });
    // The second input is a click on the card that Space has just checked, so the state must go
    // back to "false". Together the two steps cover both input ways and both directions.
    await card.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="recently-watched"] [data-testid="drama-card-paper-moon"]')?.getAttribute('aria-checked') === 'false', null, { timeout: 3_000 });
    await page.close();
  });

  /** The focused element: "heading" for a heading, else its test id (or role), the drama page it lies on, and the document title. */
  async function focusOnScreen(page: Page): Promise<{ id: string; on: string | null; title: string }> {
    return page.evaluate(() => {
      // A heading is reported by its role even when it has a test id, so callers can ask for
      // "heading" on whichever screen they are. Other elements give their test id, then role, then
      // tag name.
      const a = document.activeElement;
      return {
        id: a?.getAttribute('role') === 'heading' ? 'heading' : (a?.getAttribute('data-testid') ?? a?.getAttribute('role') ?? a?.tagName ?? ''),
        on: a?.closest('[data-testid^="drama-page-"]')?.getAttribute('data-testid') ?? null,
        title: document.title,
      };
    });
  }

  /** Waits until the focus is where `check` wants it (the focus moves after the screen has laid out). */
  async function untilFocus(
    page: Page,
    what: string,
    check: (f: Awaited<ReturnType<typeof focusOnScreen>>) => boolean | Promise<boolean>,
  ): Promise<void> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const f = await focusOnScreen(page);
      // The check is awaited, so it may be asynchronous and may act before it answers. The card
      // step below uses this to set the focus again in every round.
      if (await check(f)) return;
      if (Date.now() > deadline) throw new Error(`${what}; the focus is at ${JSON.stringify(f)}`);
      await page.waitForTimeout(100);
    }
  }

  it('the focus follows every navigation: drama opened, episode chosen, picker closed, next episode in fullscreen, and back', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('home-tab-Explore').focus();
    await page.keyboard.press(' ');
    await page.getByTestId('explore-tab-hot').focus();
    await page.keyboard.press(' ');
    const card = page.getByTestId('explore-page-hot').getByTestId('drama-card-storm-harbor');
    await card.waitFor({ timeout: 20_000 });
    // The grid takes the focus once its page has settled in view.
    await untilFocus(page, 'the card takes the focus', async () => {
      // Focusing once might be too early while the page is still settling, so it is repeated every
      // 100 ms until a reading shows that the card has kept it.
      await card.focus();
      return (await focusOnScreen(page)).id === 'drama-card-storm-harbor';
    });
    await page.keyboard.press('Enter');
    await page.getByTestId('drama-view').waitFor();
    // On the player's heading, the screen named in the title and said by the live region.
    await untilFocus(page, 'the opened player has the focus on its heading', (f) => f.id === 'heading' && f.on === 'drama-page-0');
    assert.equal((await focusOnScreen(page)).title, 'Episode player - Velvio');
    // The live region has the bare screen name, whereas the document title adds the app's name
    // after it.
    assert.equal(await page.locator('#velvio-screen-announcer').textContent(), 'Episode player');
    await waitPlaying(page, 'storm-harbor-e01.mp4');

    // An episode chosen in the picker: the pick bar of the page now in view.
    const pickBar = (n: number) => page.getByTestId('drama-page-' + n).getByTestId('pick-bar');
    await pickBar(0).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pick-item-2').waitFor();
    await page.getByTestId('pick-item-2').focus();
    await page.keyboard.press('Enter');
    // The picker must be gone first, as the focus can settle on the new page's pick bar only after
    // the dialog has let go of it.
    await page.getByTestId('drama-pick').waitFor({ state: 'detached' });
    await untilFocus(page, 'a chosen episode leaves the focus on its pick bar', (f) => f.id === 'pick-bar' && f.on === 'drama-page-1');

    // Escape from the picker: back to the control that opened it.
    await page.keyboard.press('Enter');
    // No focus call was made before the Enter above: the picker opens only because the previous
    // step really left the focus on the pick bar.
    await page.getByTestId('drama-pick').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('drama-pick').waitFor({ state: 'detached', timeout: 5_000 });
    await untilFocus(page, 'Escape from the picker returns the focus to the pick bar', (f) => f.id === 'pick-bar' && f.on === 'drama-page-1');

    // "Next episode" in fullscreen: the same button on the next page.
    await page.getByTestId('drama-page-1').getByTestId('fullscreen-button').focus();
    await page.keyboard.press('Enter');
    await page.setViewportSize({ width: 770, height: 393 });
    const next = page.getByTestId('drama-page-1').getByTestId('next-button');
    // The button belongs to the fullscreen layout, so waiting for it also shows that the layout is
    // in place before the focus is set.
    await next.waitFor();
    await next.focus();
    await page.keyboard.press('Enter');
    await untilFocus(page, '"Next episode" leaves the focus on the next page\'s button', (f) => f.id === 'next-button' && f.on === 'drama-page-2');

    // Back: out of fullscreen first, then home, where the card that opened the drama has the focus again.
    await page.goBack();
    await page.setViewportSize({ width: 393, height: 770 });
    // This button is offered outside fullscreen, so its return shows that the first step back
    // closed only fullscreen and kept the episode reached there, on page 2.
    await page.getByTestId('drama-page-2').getByTestId('fullscreen-button').waitFor();
    // One more step back leaves the player altogether, although two other episodes were opened in
    // it: changing episodes must not add steps to the history.
    await page.goBack();
    await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    await untilFocus(page, 'back on home the card has the focus again', (f) => f.id === 'drama-card-storm-harbor');
    assert.equal((await focusOnScreen(page)).title, 'Home - Velvio');
    await page.close();
  });

  it('Space on a bottom tab opens it', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Explore').waitFor({ timeout: 30_000 });
    const explore = page.getByTestId('home-tab-Explore');
    await explore.focus();
    await page.keyboard.press(' ');
    await page.getByTestId('explore-tabs').waitFor({ timeout: 20_000 });
    assert.equal(await explore.getAttribute('aria-selected'), 'true');
    // The tab that was open before must give up its selection; checking only the new one would let
    // two selected tabs pass.
    assert.equal(await page.getByTestId('home-tab-Shorts').getAttribute('aria-selected'), 'false');
    await page.close();
  });
});

describe('reduced motion', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Opens Explore under the given motion setting and returns once the carousel is there. The
  // setting is fixed when the page is made, so it applies from the first load on.
  async function explore(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
    const page = await phonePage(browser, { reducedMotion });
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Explore').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-Explore').click();
    await page.locator('[data-testid="banner-carousel"]').waitFor({ timeout: 20_000 });
    return page;
  }

  // The number of the banner in front, as a string. It counts from 1, unlike the pagers in the
  // tests above, which count from 0.
  const front = (page: Page) => page.getByTestId('banner-carousel').getAttribute('data-valuenow');
  // The carousel moves on every 5 s.
  const longerThanAMove = 6_500;

  it('the banner carousel stands still under reduced motion until its pause button is released', async () => {
    const page = await explore('reduce');
    const pause = page.getByTestId('banner-pause');
    // Pressed means stopped: reduced motion starts the carousel in the state that a press of the
    // button would bring about.
    assert.equal(await pause.getAttribute('aria-pressed'), 'true');
    // Waits 6.5 s against a move every 5 s, so a carousel that was still running would have left
    // the first banner by now.
    await page.waitForTimeout(longerThanAMove);
    assert.equal(await front(page), '1', 'the first banner stays in front');
    await pause.click();
    assert.equal(await pause.getAttribute('aria-pressed'), 'false');
    // One interval of 5 s has to pass after the release before the second banner comes, and 9 s
    // leaves some slack without reaching a second move.
    await page.waitForFunction(() => document.querySelector('[data-testid="banner-carousel"]')?.getAttribute('data-valuenow') === '2', null, {
      timeout: 9_000,
    });
    await page.close();
  });

  it('without reduced motion the pause button stops a moving carousel', async () => {
    const page = await explore('no-preference');
    const pause = page.getByTestId('banner-pause');
    assert.equal(await pause.getAttribute('aria-pressed'), 'false');
    await pause.click();
    assert.equal(await pause.getAttribute('aria-pressed'), 'true');
    // Read only after the pause. The carousel may have moved on before the click, so the test
    // compares with wherever it stopped and not with the first banner.
    const stopped = await front(page);
    await page.waitForTimeout(longerThanAMove);
    assert.equal(await front(page), stopped, 'the paused carousel stays where it is');
    await page.close();
  });

  // Makes two tests from one body. They differ in the motion setting and in whether the sheet is
  // expected to move.
  for (const [reducedMotion, slides] of [['reduce', false], ['no-preference', true]] as const) {
    it(`the language sheet ${slides ? 'slides in' : 'appears in place'} with reduced motion "${reducedMotion}"`, async () => {
      const page = await phonePage(browser, { reducedMotion });
      await page.goto(cloud.origin + '/');
      await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
      await page.getByTestId('home-tab-Profile').click();
      // The button has to be there before the recording starts, because the 1.5 s of frames would
      // otherwise be spent on loading.
      await page.getByTestId('profile-languages').waitFor();
      // Where the sheet's top is, frame by frame, from the tap on (a script text, as above).
      await page.evaluate(`
        window.sheetTops = [];
        (function frame(start) {
          const sheet = document.querySelector('[data-testid="language-sheet"]');
          if (sheet) window.sheetTops.push(Math.round(sheet.getBoundingClientRect().top));
          if (performance.now() - start < 1500) requestAnimationFrame(() => frame(start));
        })(performance.now());`);
      // Clicked after the recording has begun, so the sheet's first frame is not missed. Frames
      // without a sheet add nothing to the list.
      await page.getByTestId('profile-languages').click();
      // Slightly longer than the 1.5 s of recording, so the list is complete when it is read.
      await page.waitForTimeout(1_600);
      const tops = await page.evaluate(() => (window as unknown as { sheetTops: number[] }).sheetTops);
      // Too few frames could hide a slide, and an empty list would look like a sheet that stood
      // still, so more than three positions are required first.
      assert.ok(tops.length > 3, 'the sheet was seen in several frames: ' + JSON.stringify(tops));
      // The tops are whole pixels, so tiny differences do not count as movement. Tops of 700, 420,
      // 300, 300 hold three values and mean a slide; 300 four times holds one and means it
      // appeared in place.
      const moved = new Set(tops).size > 1;
      assert.equal(moved, slides, 'the sheet top over the frames: ' + JSON.stringify(tops));
      await page.close();
    });
  }
});
