/*
 * Drives a real browser against a locally started cloud to check two ways into a drama: a clicked
 * push notification and a short link. The push tests open contexts with a chosen locale and time
 * zone, wait for two topics, send through the cloud's command line, then click the notification
 * the page recorded. What a device keeps between runs travels as the storage state of one context
 * handed to the next. The link tests create or invent a path, open it and check which clip plays.
 * The tests share one cloud and one browser, opened before the first and closed after the last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { clipStats, recordClips } from '../src/playback';

/**
 * Keeps every notification the page shows (`window.__notes`), so a journey
 * can see it and click it as the user would; the browser's own Notification
 * still makes it.
 */
const RECORD_NOTIFICATIONS = `
  window.__notes = [];
  const Real = window.Notification;
  if (Real) {
    class Recorded extends Real {
      constructor(title, options) {
        super(title, options);
        window.__notes.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = (...a) => Real.requestPermission(...a);
    window.Notification = Recorded;
  }`;

interface PushHooks {
  topics(): string[];
}

/** Waits until the app has subscribed two topics in this run; answers them sorted. */
async function subscribedTopics(page: Page): Promise<string[]> {
  // Until the hook exists the optional call yields undefined, which is not 2, so the wait keeps
  // polling instead of throwing.
  await page.waitForFunction(() => (window as unknown as { velvioPush?: PushHooks }).velvioPush?.topics().length === 2, null, {
    timeout: 30_000,
  });
  // The default sort compares code units, so capitals come first: "UTC-3" precedes "pt". Callers
  // can therefore compare against a fixed array, whatever order the subscriptions were made in.
  const topics = await page.evaluate(() => (window as unknown as { velvioPush: PushHooks }).velvioPush.topics());
  return [...topics].sort();
}

/**
 * The pair is ordered time zone, then language, with null for a key never written. It reads what
 * survives a restart, while `subscribedTopics` reads what the running app reports.
 */
async function storedTopics(page: Page): Promise<[string | null, string | null]> {
  return page.evaluate(() => [localStorage.getItem('fcm_timezone_topic'), localStorage.getItem('fcm_language_topic')]);
}

/** Waits until the shown video plays the clip file `clip`. */
async function waitPlaying(page: Page, clip: string): Promise<void> {
  // Several video elements can exist at once, so opacity picks the shown one. The leading slash
  // makes the whole file name match, and a time past 0.2 s proves playback has really begun.
  await page.waitForFunction(
    (c) =>
      [...document.querySelectorAll('video')].some(
        (v) => getComputedStyle(v).opacity === '1' && v.currentSrc.endsWith('/' + c) && !v.paused && v.currentTime > 0.2,
      ),
    clip,
    { timeout: 30_000 },
  );
}

/** Waits until the home feed plays something. */
async function waitFeedPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, {
    timeout: 30_000,
  });
}

/** Waits for the page's notification titled `title` and clicks it. */
async function clickNotification(page: Page, title: string): Promise<void> {
  // `__notes` exists because `contextAt` installs the recorder, so this helper needs a page made
  // there.
  await page.waitForFunction((t) => (window as unknown as { __notes: Notification[] }).__notes.some((n) => n.title === t), title, {
    timeout: 20_000,
  });
  // Calls the page's own click handler, since the system's notification lies outside the document.
  // `find` takes the earliest match, so messages within one test need distinct titles. With no
  // handler set nothing happens, and the caller's wait for a clip then times out.
  await page.evaluate((t) => {
    const n = (window as unknown as { __notes: Notification[] }).__notes.find((x) => x.title === t)!;
    n.onclick?.(new Event('click'));
  }, title);
}

describe('push messages and attribution links in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  // Passing `storageState` starts the context with an earlier one's cookies and local storage,
  // which stands for the same user returning. Without it the context is a first visit.
  async function contextAt(locale: string, timezoneId: string, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
    const context = await browser.newContext({ viewport: { width: 393, height: 770 }, locale, timezoneId, storageState });
    await context.grantPermissions(['notifications'], { origin: cloud.origin });
    const page = await context.newPage();
    // Init scripts apply to later navigations, so this must come before the caller's `goto`;
    // otherwise the app would use the unwrapped Notification.
    await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    return { context, page };
  }

  /** The path of a short link made by the operator for `value`. */
  function shortLink(value: string): string {
    const out = cloud.command(['link', 'create', '--value', value]);
    const url = /https?:\/\/\S+/.exec(out)?.[0];
    assert.ok(url, out);
    // Only the path is kept, because the tests open it on `cloud.origin`.
    const path = new URL(url).pathname;
    assert.match(path, /^\/[0-9A-Za-z]{4}\/[0-9A-Za-z]{8}$/);
    return path;
  }

  // St. John's is a half-hour zone, -3:30 in standard time and -2:30 in summer, yet a whole-hour
  // topic is expected. The region is dropped as well: "pt-BR" becomes "pt".
  it('pt-BR in St. John\'s is reached on "UTC-3" and "pt"; a later run in German in Tokyo keeps both topics', async () => {
    const first = await contextAt('pt-BR', 'America/St_Johns');
    await first.page.goto(cloud.origin + '/');
    assert.deepEqual(await subscribedTopics(first.page), ['UTC-3', 'pt']);
    assert.deepEqual(await storedTopics(first.page), ['UTC-3', 'pt']);
    await waitFeedPlaying(first.page);

    // Opening a notification opens the drama and episode its message names.
    const byZone = cloud.command(['push', 'send', '--topic', 'UTC-3', '--title', 'Zone', '--body', 'b', '--drama', 'golden-hour', '--part', '2']);
    assert.match(byZone, /delivered to 1 connected device/);
    await clickNotification(first.page, 'Zone');
    await waitPlaying(first.page, 'golden-hour-e02.mp4');

    // The first drama's player is still open here, so this click must move from one drama to
    // another.
    const byLanguage = cloud.command(['push', 'send', '--topic', 'pt', '--title', 'Idioma', '--body', 'b', '--drama', 'cedar-lane', '--part', '4']);
    assert.match(byLanguage, /delivered to 1 connected device/);
    await clickNotification(first.page, 'Idioma');
    await waitPlaying(first.page, 'cedar-lane-e04.mp4');

    // The state has to be read before the context closes.
    const state = await first.context.storageState();
    await first.context.close();

    const second = await contextAt('de-DE', 'Asia/Tokyo', state);
    await second.page.goto(cloud.origin + '/');
    assert.deepEqual(await subscribedTopics(second.page), ['UTC-3', 'pt']);
    assert.deepEqual(await storedTopics(second.page), ['UTC-3', 'pt']);
    // Tokyo is nine hours ahead of UTC. Zero connected and zero kept shows that the second run
    // joined neither topic, not even as an offline device.
    for (const topic of ['en', 'UTC9']) {
      assert.match(cloud.command(['push', 'send', '--topic', topic, '--title', topic]), /delivered to 0 connected device\(s\), kept for 0/, topic);
    }
    await second.context.close();
  });

  it('a message sent while the app is closed arrives when it next starts', async () => {
    const first = await contextAt('fr-FR', 'Europe/Paris');
    await first.page.goto(cloud.origin + '/');
    assert.deepEqual(await subscribedTopics(first.page), ['UTC1', 'fr']);
    const state = await first.context.storageState();
    await first.context.close();

    // No page is open at this point, so the message must be kept for the one device that
    // subscribed to "fr" and left.
    const out = cloud.command(['push', 'send', '--topic', 'fr', '--title', 'Pendant ton absence', '--drama', 'last-train', '--part', '3']);
    assert.match(out, /delivered to 0 connected device\(s\), kept for 1/);

    const again = await contextAt('fr-FR', 'Europe/Paris', state);
    await again.page.goto(cloud.origin + '/');
    await waitFeedPlaying(again.page);
    await clickNotification(again.page, 'Pendant ton absence');
    await waitPlaying(again.page, 'last-train-e03.mp4');
    await again.context.close();
  });

  it('a short link opened in a fresh browser asks the cloud and opens the drama and episode it stands for', async () => {
    const path = shortLink('/drama?id=jade-courtyard&part=3');
    const page = await phonePage(browser);
    // Recording starts before navigation, so that a clip played right at the start would be
    // noticed too.
    await recordClips(page);
    await page.goto(cloud.origin + path);
    await page.getByTestId('drama-view').waitFor({ timeout: 30_000 });
    await waitPlaying(page, 'jade-courtyard-e03.mp4');
    // Episode 3 is the first the player plays (not reached by playing on from episode 1).
    for (const earlier of ['jade-courtyard-e01.mp4', 'jade-courtyard-e02.mp4']) {
      // This absence means something only after episode 3 is seen playing; earlier, nothing might
      // have played yet.
      assert.equal(await clipStats(page, earlier), undefined, `${earlier} did not play`);
    }
    await page.close();
  });

  it('an unknown short link shows home', async () => {
    const page = await phonePage(browser);
    // Registered before `goto`, because the answer may arrive during loading and a later wait
    // would miss it.
    const asked = page.waitForResponse((r) => r.url().includes('/api/links/'));
    // The path has the four-and-eight shape that `shortLink` checks, so it is looked up like a
    // real link and answered with 404.
    await page.goto(cloud.origin + '/Zz9Z/unkn0wn1');
    assert.equal((await asked).status(), 404);
    await waitFeedPlaying(page);
    await page.getByText('Shorts').waitFor();
    // `count()` does not wait, so it is read after the feed plays and the home text shows.
    assert.equal(await page.getByTestId('drama-view').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/Zz9Z/unkn0wn1');
    await page.close();
  });

  it('a link that arrives before the feed exists is opened once the feed starts', async () => {
    const path = shortLink('/drama?id=lost-signal');
    const page = await phonePage(browser);
    // The feed's first page waits until the link has been answered.
    let linkAnswered!: () => void;
    // The promise executor runs at once, so `linkAnswered` is set before the response listener can
    // call it. Further calls after the first have no effect.
    const answered = new Promise<void>((r) => (linkAnswered = r));
    page.on('response', (r) => r.url().includes('/api/links/') && linkAnswered());
    // Holds the feed's query until the link's response is seen, which forces the order under test.
    // If the link were never asked for, the query would stay held and the wait for the drama view
    // would time out.
    await page.route('**/api/docs:query', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto(cloud.origin + path);
    await page.getByTestId('drama-view').waitFor({ timeout: 30_000 });
    // The link names no part, so episode 1 is expected.
    await waitPlaying(page, 'lost-signal-e01.mp4');
    await page.close();
  });
});
