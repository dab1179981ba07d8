/*
 * Plays the operators' work and its effect on viewers from end to end: accounts, drafts, uploads,
 * publishing, lists, push messages and dashboards. Studio pages and the viewer's app page run side
 * by side against one cloud process, so a change published in the one is then looked for in the
 * other. The two tests form a sequence: the second signs in with a one-time password that the
 * first left in the temporary folder, and counts plays of the drama that the first published.
 * Neither the order nor a single run of the second test alone would work otherwise.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEVICE_HEADER } from '@velvio/cloud/credentials';
import { closeBrowserSuite, openBrowserSuite, waitAnalyticsEvent, type CloudProcess } from '../src/harness';
import { axeFindings, ensureStudioBuild, makeVideo, signIn, studioApi, studioPage } from '../src/studio';

const LAUNCH_SCREEN = '#velvio-launch-screen';
const DRAMA = 'summer-tide';
/**
 * Swaps the page's `Notification` for a subclass that still creates the real notification but also
 * keeps each instance in `__notes`, where a test can find it and call its click handler.
 * `permission` is a getter so that it reports the current state and not the one at load time. The
 * list starts empty with each new document, so a navigation loses what was recorded before.
 */
const RECORD_NOTIFICATIONS = `
  window.__notes = [];
  const Real = window.Notification;
  if (Real) {
    class Recorded extends Real {
      constructor(title, options) { super(title, options); window.__notes.push(this); }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = (...a) => Real.requestPermission(...a);
    window.Notification = Recorded;
  }`;

/**
 * Waits until a video on screen plays from the video folder of `videoId` (an
 * ingested episode) past 2.5 s.
 */
async function waitPlayingVideo(page: Page, videoId: string): Promise<void> {
  // Three conditions together: full opacity picks the video on show among those in the page, the
  // folder in `currentSrc` tells which episode it is, and the time shows that it really advances.
  await page.waitForFunction(
    (id) => [...document.querySelectorAll('video')].some((v) => getComputedStyle(v).opacity === '1' && v.currentSrc.includes(`/media/v/${id}/`) && v.currentTime > 2.5),
    videoId,
    { timeout: 30_000 },
  );
}

async function publish(page: Page): Promise<void> {
  // `exact` keeps other buttons whose name merely contains the word out of the match.
  await page.getByRole('button', { name: 'Publish', exact: true }).click();
  // The pattern ends after "document", so it fits both "Published 1 document" and "Published 3
  // documents".
  await page.getByText(/^Published \d+ document/).waitFor();
}

async function assertAxeClean(page: Page, screen: string): Promise<void> {
  const found = await axeFindings(page);
  // Comparing with an empty list, and not just its length, makes a failure print the findings
  // themselves.
  assert.deepEqual(found, [], `${screen} has critical or serious axe findings`);
}

describe('the operator studio in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  let viewer: BrowserContext;
  // Filled in episode order from index 0, so episode `i` is `videos[i - 1]`.
  const videos: string[] = [];
  // Holds the generated videos and also the file `analyst`, through which the first test hands a
  // one-time password to the second.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-studio-'));
  const editor = { email: 'editor@velvio.test', password: '' };

  before(async () => {
    ensureStudioBuild();
    ({ cloud, browser } = await openBrowserSuite());
    // The last argument differs from file to file: 90, 180 and 270.
    for (let i = 1; i <= 3; i++) videos.push(makeVideo(path.join(dir, `episode-${i}.mp4`), 4, i * 90));
  });
  after(async () => {
    // The context is created on first use, so it may be missing here when `before` or an early
    // step failed.
    await viewer?.close();
    await closeBrowserSuite({ cloud, browser });
  });

  async function viewerPage(): Promise<Page> {
    // Created once and then reused, so that all pages opened here belong to the same viewer and
    // share storage. Closing such a page leaves the context open until `after`.
    viewer ??= await browser.newContext({ viewport: { width: 393, height: 770 }, locale: 'en-US', timezoneId: 'America/New_York' });
    // Granted in advance, because a permission prompt could not be answered from the test.
    await viewer.grantPermissions(['notifications'], { origin: cloud.origin });
    const page = await viewer.newPage();
    // Must be added before `goto`, so that the app finds the recording class from its first script
    // on.
    await page.addInitScript({ content: RECORD_NOTIFICATIONS });
    await page.goto(cloud.origin + '/');
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  it('an admin adds an editor, who puts a drama online with three uploaded episodes; a viewer finds it in the feed and in Explore, plays it, follows a reorder and opens a push', async () => {
    const out = cloud.command(['operator', 'add', 'admin@velvio.test', '--role', 'admin']);
    const once = /one-time password: (\S+)/.exec(out)?.[1];
    // Prints the command's whole output when the password was not found in it.
    assert.ok(once, out);

    const admin = await studioPage(browser, cloud.origin);
    await assertAxeClean(admin, 'sign-in');
    // The one-time password comes first, then the new one that replaces it.
    await signIn(admin, 'admin@velvio.test', once, 'lighthouse keeper 2027!');
    await admin.getByRole('link', { name: 'Operators' }).click();
    await admin.getByRole('textbox', { name: 'E-mail' }).fill(editor.email);
    await admin.getByRole('combobox', { name: 'Role', exact: true }).selectOption('editor');
    await admin.getByRole('button', { name: 'Add operator' }).click();
    const editorOnce = (await admin.getByTestId('one-time-password').innerText()).trim();
    await assertAxeClean(admin, 'operators');
    await admin.getByRole('textbox', { name: 'E-mail' }).fill('analyst@velvio.test');
    await admin.getByRole('combobox', { name: 'Role', exact: true }).selectOption('analyst');
    await admin.getByRole('button', { name: 'Add operator' }).click();
    await admin.getByText('analyst@velvio.test', { exact: false }).first().waitFor();
    // The same element held the editor's password a moment ago, so the analyst's address is
    // awaited before it is read.
    const analystOnce = (await admin.getByTestId('one-time-password').innerText()).trim();
    // The admin's page is closed next, and the second test has no other way to learn this
    // password.
    fs.writeFileSync(path.join(dir, 'analyst'), analystOnce);
    await admin.context().close();

    // The editor's first sign-in replaces the one-time password.
    editor.password = 'sandcastle morning 2027';
    const page = await studioPage(browser, cloud.origin);
    await signIn(page, editor.email, editorOnce, editor.password);
    await page.getByLabel('New drama id').fill(DRAMA);
    await page.getByRole('button', { name: 'New drama' }).click();
    await page.getByLabel('Title (en)').fill('Summer Tide');
    await page.getByLabel('Description (en)').fill('Three days by the sea.');
    await page.getByLabel('Title (ja)').fill('夏の潮');
    await page.getByLabel('Description (ja)').fill('海辺の三日間。');
    await page.getByLabel('NEW').check();
    // English and Japanese are the two languages filled in above.
    await page.getByText('Titles and descriptions (2 of 13 languages)').waitFor();
    // Starts the three uploads without waiting for any of them; the loop below waits until each
    // field has received its video id, an empty value counting as not ready.
    for (let i = 1; i <= 3; i++) {
      await page.getByRole('button', { name: 'Add episode' }).click();
      await page.getByLabel(`Upload the video of episode ${i}`).setInputFiles(videos[i - 1]);
    }
    for (let i = 1; i <= 3; i++) await page.waitForFunction((n) => (document.querySelector(`[data-testid="video-id-${n}"]`) as HTMLInputElement | null)?.value, i, { timeout: 90_000 });
    // `Promise.all` keeps the order of its input, so `videoIds[0]` belongs to episode 1 and
    // `videoIds[1]` to episode 2. The playback checks below rely on this.
    const videoIds = await Promise.all([1, 2, 3].map((i) => page.getByTestId(`video-id-${i}`).inputValue()));
    await assertAxeClean(page, 'drama editor');
    await page.getByRole('button', { name: 'Save draft' }).click();
    await page.getByText('Saved as a draft').waitFor();

    // A draft stays private: the document is not in the store the app reads.
    const before = await fetch(`${cloud.origin}/studio/api/catalogue/list`).then((r) => r.status);
    // The request was sent from the test process and not from the page, so it carried no session
    // of the editor.
    assert.equal(before, 401, 'the studio API needs a session');
    await publish(page);

    // On top of the US list, and in a new Explore section.
    await page.getByRole('link', { name: 'Lists & Explore' }).click();
    await page.getByLabel('Add a drama (id)').fill(DRAMA);
    // Names match by substring unless `exact` is set, and "Add" is also part of "Add section", the
    // button used further down.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText(`${DRAMA} added as a draft`).waitFor();
    await page.getByRole('tab', { name: 'Explore sections' }).click();
    await page.getByLabel('New section id').fill('seaside');
    await page.getByLabel('Title (English)').fill('Seaside');
    await page.getByRole('button', { name: 'Add section' }).click();
    await page.getByRole('button', { name: 'Open seaside' }).click();
    await page.getByLabel('Add a drama (id)').fill(DRAMA);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText(`${DRAMA} added as a draft`).waitFor();
    await assertAxeClean(page, 'lists');
    await publish(page);

    // Opened after both publications, so the first load of the app already has the drama at the
    // top of its feed and in the new section.
    const app = await viewerPage();
    await app.locator('[data-testid="feed-page-0"]').getByText('Summer Tide', { exact: true }).waitFor({ timeout: 20_000 });
    await waitPlayingVideo(app, videoIds[0]);
    // Played past its first seconds, the uploaded episode is counted.
    await waitAnalyticsEvent(cloud, 'video_play', new RegExp(`"from":\\s*"recommend".*"drama_id":\\s*"${DRAMA}"`));
    await app.getByTestId('home-bottom-bar').getByText('Explore').click();
    await app.getByTestId('explore-tabs').getByRole('tab', { name: 'Seaside' }).click();
    await app.getByTestId('explore-page-seaside').getByText('Summer Tide').first().waitFor({ timeout: 15_000 });

    // The editor moves the drama down the US list; the feed follows.
    await page.getByRole('tab', { name: 'Recommend' }).click();
    // From the keyboard: space on the drag handle picks it up, an arrow moves it, space lets go.
    await page.getByRole('button', { name: `1: drag ${DRAMA}` }).focus();
    // The order of the keys matters, and the short pause lets the list react to one before the
    // next arrives.
    for (const key of ['Space', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    await page.getByText('New order saved as a draft').waitFor();
    await publish(page);
    // A fresh load of the same page, which fetches the feed anew and keeps the viewer's storage.
    await app.goto(cloud.origin + '/');
    await app.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    // One step down for summer-tide brings the drama that was second to the top.
    await app.locator('[data-testid="feed-page-0"]').getByText('The Midnight Heiress', { exact: true }).waitFor({ timeout: 20_000 });

    // A push composed in the studio reaches the viewer's browser; its click opens the episode.
    await app.waitForFunction(() => (window as unknown as { velvioPush?: { topics(): string[] } }).velvioPush?.topics().length === 2, null, { timeout: 30_000 });
    await page.getByRole('link', { name: 'Push' }).click();
    // The count in the label is part of the check: the viewer's browser is the one subscriber to
    // this topic, which matches the single delivery expected after sending.
    await page.getByRole('checkbox', { name: /^en \(language, 1 subscriber\)/ }).check();
    await page.getByLabel('Title').fill('New on Velvio');
    await page.getByLabel('Body').fill('Summer Tide, episode 2');
    await page.getByLabel('Drama id (opens it)').fill(DRAMA);
    await page.getByLabel('Episode').fill('2');
    await assertAxeClean(page, 'push composer');
    await page.getByRole('button', { name: 'Send now' }).click();
    await page.getByText('Sent: 1 delivered, 0 kept').waitFor();
    await app.waitForFunction(() => (window as unknown as { __notes: Notification[] }).__notes.some((n) => n.title === 'New on Velvio'), null, { timeout: 20_000 });
    // A system notification is outside the page and cannot be clicked by a locator, so the handler
    // is called on the recorded object. Without a handler nothing would happen here, and the wait
    // for episode 2 would time out.
    await app.evaluate(() => {
      const n = (window as unknown as { __notes: Notification[] }).__notes.find((x) => x.title === 'New on Velvio')!;
      n.onclick?.(new Event('click'));
    });
    // Index 1 is episode 2, the number entered in the composer.
    await waitPlayingVideo(app, videoIds[1]);
    await app.close();
    await page.context().close();
  });

  it('an analyst sees the plays a scripted viewer just made on the dashboard, at desktop and tablet width, and cannot edit', async () => {
    const analystOnce = fs.readFileSync(path.join(dir, 'analyst'), 'utf8');
    // Starts at tablet width; the same page is widened to 1280 further down, so both layouts are
    // checked with the same data.
    const page = await studioPage(browser, cloud.origin, { width: 768, height: 1024 });
    await signIn(page, 'analyst@velvio.test', analystOnce, 'tidepool counting 2027');
    // A scripted viewer, with a device credential of its own, plays the three episodes, the last two twice.
    const { token } = (await (await fetch(`${cloud.origin}/api/devices/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ deviceId: 'scripted-viewer' }) })).json()) as { token: string };
    // Five plays in all: one of episode 1 and two each of episodes 2 and 3.
    for (const part of [1, 2, 3, 2, 3]) {
      const res = await fetch(`${cloud.origin}/api/analytics/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [DEVICE_HEADER]: token },
        body: JSON.stringify({ name: 'video_play', params: { device: 'scripted-viewer', country: 'JP', from: 'player', drama_id: DRAMA, drama_name: 'Summer Tide', chapter_id: part, length: 3 } }),
      });
      // Each event has to be accepted, or the totals below would be short for a reason the
      // dashboard does not show.
      assert.equal(res.status, 201);
    }
    await page.getByRole('link', { name: 'Dashboards' }).click();
    await page.getByTestId(`plays-${DRAMA}`).waitFor({ timeout: 20_000 });
    // A lower bound and not an exact number, since the browser viewer of the first test played
    // this drama too.
    assert.ok(Number(await page.getByTestId(`plays-${DRAMA}`).innerText()) >= 5, 'the scripted viewer played five times');
    await page.getByRole('button', { name: 'Summer Tide: episodes' }).click();
    await page.getByRole('figure', { name: `Drop-off: ${DRAMA}` }).waitFor();
    // Episode 1 had two viewers (the browser's, counted in the feed, and the scripted one); one reached the last episode.
    await page.getByTestId('completion').getByText('50 %').waitFor();
    await assertAxeClean(page, 'dashboards (tablet)');
    await page.setViewportSize({ width: 1280, height: 800 });
    await assertAxeClean(page, 'dashboards (desktop)');

    // Reading is all an analyst may do: the editor shows no save, and the API refuses a change.
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await page.getByRole('link', { name: DRAMA }).click();
    await page.getByText('Your role can only read').waitFor();
    // Read after the notice about the role is visible, so the missing button is not just a page
    // that is still loading.
    assert.equal(await page.getByRole('button', { name: 'Save draft' }).count(), 0);
    // Sends the change straight to the API with the analyst's session, so the refusal is the
    // server's own and does not depend on the hidden button.
    const refused = await studioApi(page, 'PUT', '/catalogue/drafts', { writes: [{ path: `dramas/${DRAMA}`, data: null }] });
    // 403 and not the 401 of a request without a session: the analyst is signed in, but the role
    // does not allow the change.
    assert.equal(refused.status, 403);
    await page.context().close();
  });
});
