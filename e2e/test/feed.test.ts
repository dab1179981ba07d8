/*
 * Drives the home feed in a real browser: moving between dramas, preloading, loading more, the end
 * of an episode, favourites and changes to the catalogue. A typical journey opens the feed, moves
 * it by key, wheel or drag, waits until the pager reports the new index, and then waits for that
 * drama's clip to play. One cloud process and one browser serve the whole suite. Catalogue imports
 * stay in that cloud for the journeys after them, so those journeys come last and their order
 * matters.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { waitPlaying } from '../src/playback';

const LAUNCH_SCREEN = '#velvio-launch-screen';
const PAGER = '[data-testid="feed-pager"]';
/** The feed of a browser in the US: the five highest entries of "recommend/US". */
const FEED = ['midnight-heiress', 'paper-moon', 'storm-harbor', 'silver-crown', 'neon-run'];

/**
 * Both numbers are page indexes counted from 0, so five dramas give a max of 4. An attribute that
 * is absent would read as 0, because Number(null) is 0. The two reads are separate, not one
 * snapshot.
 */
async function currentPage(page: Page): Promise<{ now: number; max: number }> {
  const pager = page.locator(PAGER);
  return {
    now: Number(await pager.getAttribute('data-valuenow')),
    max: Number(await pager.getAttribute('data-valuemax')),
  };
}

async function waitPage(page: Page, now: number): Promise<void> {
  // The function runs in the browser, where this module's constants do not exist, so the selector
  // and the index are passed in. Attributes are text, hence the String(n).
  await page.waitForFunction(
    ([sel, n]) => document.querySelector(sel as string)?.getAttribute('data-valuenow') === String(n),
    [PAGER, now] as const,
    { timeout: 10_000 },
  );
}

/** A drag with the mouse, as a finger would swipe, from one height to another in the middle of the screen. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(200, fromY);
  await page.mouse.down();
  // Goes in two legs of six steps, so the app sees a run of moves and not one jump. From 600 to
  // 150 the first leg ends at 600 + (150 - 600) / 2 = 375.
  await page.mouse.move(200, fromY + (toY - fromY) / 2, { steps: 6 });
  await page.mouse.move(200, toY, { steps: 6 });
  await page.mouse.up();
}

/** The clip of episode `n` of a main drama. */
const clip = (drama: string, n = 1) => `${drama}-e${String(n).padStart(2, '0')}.mp4`;

/** The info bar of the page in view. */
function currentInfoBar(page: Page, now: number) {
  // Gives the whole feed page with index `now`, so text searches stay inside that drama even when
  // its neighbours are in the document too. The locator is looked up anew at each use.
  return page.locator(`[data-testid="feed-page-${now}"]`);
}

/**
 * Read while the module loads, so a missing or malformed sample stops the suite before a browser
 * is opened. The cast is not checked at run time.
 */
const SAMPLE = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'cloud', 'sample', 'catalogue.json'), 'utf8')) as {
  documents: Record<string, { intl?: Record<string, { video_id?: string }> }>;
};

/** A catalogue file of `documents`, with the sample's record of every drama a recommendation names. */
function writeCatalogue(documents: Record<string, unknown>): string {
  // Object.keys takes its list before the loop, so the records added below are not visited
  // themselves. They go into the caller's own object.
  for (const key of Object.keys(documents)) {
    // Takes the drama's name from the recommendation key: "recommend/US/dramas/winter-vows" leads
    // to "dramas/winter-vows". Other keys give null and are passed over.
    const m = /^recommend\/[^/]+\/dramas\/(.+)$/.exec(key);
    const drama = m && `dramas/${m[1]}`;
    // A record supplied by the caller wins over the sample, which is how a journey can bring in a
    // drama of its own, such as one-night.
    if (drama && !(drama in documents)) documents[drama] = SAMPLE.documents[drama];
  }
  // A fresh directory for each call keeps one journey's catalogue from overwriting another's.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-feed-')), 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify({ about: 'feed journeys', documents }));
  return file;
}

describe('recommend feed in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  async function openFeed(): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    // Waits for the launch screen to leave the document before the feed is touched. Playback is
    // not awaited here, so journeys that need it call waitPlaying themselves.
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    await page.locator(PAGER).waitFor({ timeout: 20_000 });
    return page;
  }

  it('plays the first recommended drama with its info bar; keyboard, wheel and drag each play the next', async () => {
    const page = await openFeed();
    await waitPlaying(page, clip(FEED[0]));
    const first = currentInfoBar(page, 0);
    await first.getByText('The Midnight Heiress', { exact: true }).waitFor();
    await first.getByText(/EP\. 1 of 75/).waitFor();
    await first.getByText('Watch All').waitFor();

    await page.keyboard.press('ArrowDown');
    await waitPage(page, 1);
    await waitPlaying(page, clip(FEED[1]));
    await currentInfoBar(page, 1).getByText('Paper Moon', { exact: true }).waitFor();

    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 240);
    await waitPage(page, 2);
    await waitPlaying(page, clip(FEED[2]));

    // A drag that is let go early springs back and keeps the drama.
    await drag(page, 420, 380);
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrongly
    // accepted 40-unit drag time to show up as page 3.
    await page.waitForTimeout(400);
    assert.equal((await currentPage(page)).now, 2);
    await waitPlaying(page, clip(FEED[2]));

    // This drag covers 450 units, against the 40 of the one that sprang back.
    await drag(page, 600, 150);
    await waitPage(page, 3);
    await waitPlaying(page, clip(FEED[3]));

    // Dragging back down plays the drama before again.
    await drag(page, 150, 600);
    await waitPage(page, 2);
    await waitPlaying(page, clip(FEED[2]));
    await page.close();
  });

  it('the first episode loads behind the launch screen and starts from its beginning when it lifts', async (t) => {
    // openFeed would be too late here: an init script takes effect in documents loaded after it is
    // added, and the observer has to be running before the launch screen goes.
    const page = await phonePage(browser);
    // A script text: when the launch screen goes, the page notes where each video was.
    await page.addInitScript({
      content: `
        window.__atLift = null;
        new MutationObserver((changes, observer) => {
          for (const c of changes) for (const n of c.removedNodes) {
            if (n.id !== 'velvio-launch-screen') continue;
            window.__atLift = [...document.querySelectorAll('video')].filter((v) => v.currentSrc).map((v) => ({
              src: v.currentSrc.split('/').pop(), time: v.currentTime, paused: v.paused, ready: v.readyState,
            }));
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(cloud.origin + '/');
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    // The observer fills this in right after the removal, before the page goes on to other tasks,
    // so the times are those of the lift and not of this later read.
    const atLift = await page.evaluate(() => (window as unknown as { __atLift: { src: string; time: number; paused: boolean; ready: number }[] }).__atLift);
    const first = atLift.find((v) => v.src === clip(FEED[0]));
    assert.ok(first, `the first episode was loading under the launch screen: ${JSON.stringify(atLift)}`);
    t.diagnostic(`at the lift: ${JSON.stringify(first)}`);
    // Both conditions matter: a clip that had played and been paused again would pass on paused
    // alone, but its time would be beyond 0.05 s.
    assert.ok(first.time < 0.05 && first.paused, `it had not started: ${JSON.stringify(first)}`);
    await waitPlaying(page, clip(FEED[0]));
    await page.close();
  });

  it('a drag shows the next drama\'s picture sliding in with its page, not its cover, and it plays when let go', async () => {
    const page = await openFeed();
    await waitPlaying(page, clip(FEED[0]));
    // The neighbour is preloaded: a decoded frame waits in its own <video>.
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('video')].some((v) => v.currentSrc.endsWith('/' + name) && v.readyState >= 2),
      clip(FEED[1]),
      { timeout: 20_000 },
    );
    // Written out instead of calling drag(), which lets the button go; here it must stay down
    // while the pictures are examined.
    await page.mouse.move(200, 600);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 8 });
    // Held 300 units up: the next page covers the bottom of the screen.
    const shownAt = (y: number) =>
      page.evaluate((at) => {
        // Finds the visible video whose box covers a given height. With the pages 300 units up,
        // their border lies at the screen height minus 300, so 700 falls on the next page and 200
        // on the current one.
        const v = [...document.querySelectorAll('video')].find((e) => {
          const r = e.getBoundingClientRect();
          return r.top <= at && r.bottom >= at && getComputedStyle(e).opacity === '1';
        });
        return v ? { src: v.currentSrc.split('/').pop(), ready: v.readyState >= 2 } : null;
      }, y);
    // Two animation frames let the last mouse move reach the layout before the positions are
    // measured.
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    assert.deepEqual(await shownAt(700), { src: clip(FEED[1]), ready: true }, 'the next picture lies on the next page');
    assert.deepEqual(await shownAt(200), { src: clip(FEED[0]), ready: true }, 'the current one moves up with its page');
    assert.equal(await page.locator('[data-testid="feed-page-1"] [data-testid="cover-layer"]').count(), 0, 'no cover over it');
    // Brings the pull to 450 units in all, the same distance as the drag that changes the page in
    // the first journey.
    await page.mouse.move(200, 150, { steps: 4 });
    await page.mouse.up();
    await waitPage(page, 1);
    // It was started when let go: it is under way by the time the page is reported current.
    const next = await page.evaluate((name) => {
      // Read once, without waiting: a clip that was started only after the page settled would
      // still be at 0 and fail the check below.
      const v = [...document.querySelectorAll('video')].find((e) => e.currentSrc.endsWith('/' + name) && getComputedStyle(e).opacity === '1');
      return v ? { paused: v.paused, time: v.currentTime } : null;
    }, clip(FEED[1]));
    assert.ok(next && !next.paused && next.time > 0, `playing at the settle: ${JSON.stringify(next)}`);
    await waitPlaying(page, clip(FEED[1]));
    // Only one plays.
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
    // The preloaded neighbours stay in the document as paused videos, so the count is of unpaused
    // ones.
    assert.equal(playing, 1);
    await page.close();
  });

  it('settling on one of the last two pages loads more dramas, which play on: the rest of the country list, then the global list', async () => {
    const page = await openFeed();
    await waitPlaying(page, clip(FEED[0]));
    assert.deepEqual(await currentPage(page), { now: 0, max: 4 });
    // Each press waits for its page to settle, so none is lost in a running animation and the
    // index is known when max is checked.
    for (let i = 1; i <= 2; i++) {
      await page.keyboard.press('ArrowDown');
      await waitPage(page, i);
    }
    assert.equal((await currentPage(page)).max, 4, 'no load-more before page 3');
    await page.keyboard.press('ArrowDown');
    await waitPage(page, 3);
    // A max of 9 means ten pages: the first five and five more.
    await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-valuemax') === '9', PAGER, {
      timeout: 10_000,
    });
    // The two other entries of "recommend/US", then the global list without the dramas already shown.
    const titles = ['Cedar Lane', 'Winter Vows', 'Lost Signal'];
    // Page 4 still belongs to the first load, so titles are checked from page 5 on: i = 5 reads
    // titles[0], Cedar Lane, and i = 7 reads titles[2], Lost Signal.
    for (let i = 4; i <= 7; i++) {
      await page.keyboard.press('ArrowDown');
      await waitPage(page, i);
      if (i >= 5) await currentInfoBar(page, i).getByText(titles[i - 5], { exact: true }).waitFor();
    }
    await waitPlaying(page, clip('lost-signal'));
    await page.close();
  });

  it('the end of an episode opens the episode player at the next episode', async () => {
    const page = await openFeed();
    await waitPlaying(page, clip(FEED[0]));
    await page.evaluate(() => {
      const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1')!;
      // Jumps close to the end so that the clip finishes by itself within moments: a 10 s clip
      // goes to 9.6 s. Math.max keeps the target from going below 0 for a clip shorter than 0.4 s.
      v.currentTime = Math.max(0, v.duration - 0.4);
    });
    await page.waitForURL(cloud.origin + '/drama', { timeout: 15_000 });
    await waitPlaying(page, clip(FEED[0], 2));
    await page.close();
  });

  it('the favourite button toggles and its count follows; the Favorite tab lists it and its edit bar removes it', async () => {
    const page = await openFeed();
    await waitPlaying(page, clip(FEED[0]));
    const pageView = currentInfoBar(page, 0);
    const count = pageView.getByTestId('favourite-count');
    // A count of zero is drawn as no text at all, not as "0".
    assert.equal((await count.innerText()).trim(), '');
    await pageView.getByTestId('favourite-button').click();
    // innerText does not wait for a change, so the button's new state is awaited before the count
    // is read.
    await pageView.getByTestId('favourite-active').waitFor();
    assert.equal((await count.innerText()).trim(), '1');
    await pageView.getByTestId('favourite-button').click();
    await pageView.getByTestId('favourite-inactive').waitFor();
    assert.equal((await count.innerText()).trim(), '');
    // The third press leaves the drama a favourite, which the Favorite tab needs to have something
    // to list.
    await pageView.getByTestId('favourite-button').click();
    await pageView.getByTestId('favourite-active').waitFor();

    await page.getByTestId('shorts-tab-Favorite').click();
    const grid = page.getByTestId('short-collection');
    await grid.getByText('The Midnight Heiress').waitFor();
    // The feed is hidden: its video pauses.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].every((v) => v.paused));

    await page.getByTestId('edit-toggle').click();
    const editBar = page.getByTestId('home-edit-bar');
    await editBar.getByText('Select All').waitFor();
    await grid.getByText('The Midnight Heiress').click();
    // The one card is the whole list, so selecting it already makes the selection complete and the
    // button offers to clear it.
    await editBar.getByText('Clear Selection').waitFor();
    await editBar.getByText('Remove').click();
    await grid.getByText('No Data').waitFor();
    await page.getByTestId('home-bottom-bar').getByText('Shorts').waitFor();
    // Removing the last favourite also ends editing: the bottom bar is back and there is nothing
    // left to edit.
    assert.equal(await page.getByTestId('edit-toggle').count(), 0);

    // Back on Discover the feed plays again.
    await page.getByTestId('shorts-tab-Discover').click();
    await waitPlaying(page, clip(FEED[0]));
    await page.close();
  });

  // None of these imports is undone, so each journey builds on the sort values before it: Winter
  // Vows 1000, Cedar Lane 2000, One Night 5000, then Golden Hour 4000. A new or moved journey has
  // to fit into that order.
  describe('with the catalogue changed while the feed is open', () => {
    it('pull-to-refresh at the top reloads the list', async () => {
      const page = await openFeed();
      await waitPlaying(page, clip(FEED[0]));
      cloud.command(['import', writeCatalogue({ 'recommend/US/dramas/winter-vows': { sort: 1000 } })]);
      // At page 0 there is no drama above to go back to, so a downward drag of 410 units counts as
      // a pull to refresh.
      await drag(page, 150, 560);
      await currentInfoBar(page, 0).getByText('Winter Vows').waitFor({ timeout: 15_000 });
      await waitPlaying(page, clip('winter-vows'));
      await page.close();
    });

    it('tapping the selected Shorts tab refreshes the feed; tapping it from Explore only switches back', async () => {
      const page = await openFeed();
      // Leaves page 0 first, so that a refresh can be told from no refresh by the index: it
      // returns to 0 or stays at 1.
      await page.keyboard.press('ArrowDown');
      await waitPage(page, 1);
      cloud.command(['import', writeCatalogue({ 'recommend/US/dramas/cedar-lane': { sort: 2000 } })]);
      const bar = page.getByTestId('home-bottom-bar');
      await bar.getByText('Explore').click();
      await bar.getByText('Shorts').click();
      // Gives an unwanted refresh a second to appear; checking at once would pass even if one had
      // just begun.
      await page.waitForTimeout(1000);
      assert.equal((await currentPage(page)).now, 1, 'coming back from Explore keeps the feed as it was');

      // Shorts is already selected now, so this same tap is the one that refreshes.
      await bar.getByText('Shorts').click();
      await waitPage(page, 0);
      await currentInfoBar(page, 0).getByText('Cedar Lane').waitFor({ timeout: 15_000 });
      await waitPlaying(page, clip('cedar-lane'));
      await page.close();
    });

    it('the end of a drama\'s last episode moves the feed on to the next drama', async () => {
      // One Night borrows the video of Paper Moon's third episode, which is why the journey waits
      // for the clip paper-moon-e03.mp4. With a part_total of 1, its first episode is also its
      // last.
      const videoOfPaperMoon3 = SAMPLE.documents['dramas/paper-moon/parts/3'].intl!.en.video_id;
      cloud.command([
        'import',
        writeCatalogue({
          'dramas/one-night': {
            drama: 'one-night',
            part_total: 1,
            tags: [],
            intl: { en: { title: 'One Night', desc: 'A single episode.', cover: '/media/covers/paper-moon.jpg' } },
          },
          'dramas/one-night/parts/1': { part: 1, already: true, intl: { en: { video_id: videoOfPaperMoon3 } } },
          'recommend/US/dramas/one-night': { sort: 5000 },
          'recommend/US/dramas/cedar-lane': { sort: 2000 },
        }),
      ]);
      const page = await openFeed();
      await currentInfoBar(page, 0).getByText('One Night').waitFor();
      await waitPlaying(page, clip('paper-moon', 3));
      // Taken before the episode ends, while Cedar Lane is still the page to come. Splitting into
      // lines lets the title be matched as a whole line.
      const next = (await currentInfoBar(page, 1).innerText()).split('\n');
      await page.evaluate(() => {
        const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1')!;
        v.currentTime = Math.max(0, v.duration - 0.4);
      });
      await waitPage(page, 1);
      // The path stays "/", whereas the end of an episode that has a successor opens "/drama".
      assert.equal(new URL(page.url()).pathname, '/');
      assert.ok(next.includes('Cedar Lane'), `the next drama is Cedar Lane: ${next.join(' / ')}`);
      await waitPlaying(page, clip('cedar-lane'));
      await page.close();
    });

    it('a reordered US list changes the pages after the one on screen, which stays and plays on', async () => {
      const page = await openFeed();
      const watched = (await currentInfoBar(page, 0).innerText()).split('\n');
      const nextBefore = (await currentInfoBar(page, 1).innerText()).split('\n');
      // Makes sure the change has not happened yet; otherwise the wait for Golden Hour below would
      // prove nothing.
      assert.ok(!nextBefore.includes('Golden Hour'), `the next drama is not Golden Hour yet: ${nextBefore.join(' / ')}`);
      const top = await page.evaluate(() => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1')?.src ?? '');

      // Above every entry but the one on screen (the previous journey put One Night at the top).
      cloud.command(['import', writeCatalogue({ 'recommend/US/dramas/golden-hour': { sort: 4000 } })]);
      // Nothing is tapped or pulled here: the open feed has to pick up the import by itself. A
      // sort of 4000 lies between One Night's 5000 and Cedar Lane's 2000, which puts Golden Hour
      // on page 1.
      await currentInfoBar(page, 1).getByText('Golden Hour').waitFor({ timeout: 15_000 });
      assert.equal((await currentPage(page)).now, 0, 'the page on screen is not taken away');
      assert.deepEqual((await currentInfoBar(page, 0).innerText()).split('\n'), watched);
      assert.equal(
        await page.evaluate(() => [...document.querySelectorAll('video')].find((v) => getComputedStyle(v).opacity === '1')?.src ?? ''),
        top,
        'the drama on screen plays on',
      );

      await page.keyboard.press('ArrowDown');
      await waitPage(page, 1);
      await waitPlaying(page, clip('golden-hour'));
      // The drama that was next comes after it, not twice.
      const deadline = Date.now() + 15_000;
      // Page 2 may be filled in a little later, so its text is read again every 200 ms until it
      // equals the former page 1. The assertion inside the loop ends the wait after 15 s.
      while ((await currentInfoBar(page, 2).innerText()).split('\n').join() !== nextBefore.join()) {
        assert.ok(Date.now() < deadline, 'the drama that was next follows the new one');
        await page.waitForTimeout(200);
      }
      await page.close();
    });
  });
});
