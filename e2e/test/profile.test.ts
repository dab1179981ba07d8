/*
 * Drives the profile area in a browser: watch history, settings, language, sign-in and sign-out,
 * account removal and the feedback link. The tests share one cloud and one browser, but each opens
 * its own page through a helper that can fill localStorage and install scripts before the app
 * starts. What the screen shows is then compared with localStorage, with the profile document read
 * from the cloud under a signed user credential, or with the page after a reload. Profile
 * documents stay in the cloud for the whole run, so the tests that sign in use different accounts.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { issueCredential } from '@velvio/cloud/credentials';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';
import { clipStats, recordClips } from '../src/playback';

/**
 * Several videos may be in the page, so the shown one is picked by its opacity. The slash before
 * the clip name makes the whole file name match, and a position past 0.2 s shows that it is really
 * moving.
 */
async function waitPlaying(page: Page, clip: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (c) =>
      [...document.querySelectorAll('video')].some(
        (v) => getComputedStyle(v).opacity === '1' && v.currentSrc.endsWith('/' + c) && !v.paused && v.currentTime > 0.2,
      ),
    clip,
    { timeout },
  );
}

/** Follows a link inside the running app, the way the browser's forward button does. */
async function follow(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    // Changing the address with pushState fires no event, so popstate is dispatched by hand; the
    // app then routes to the new address without a reload, and its state is kept.
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
}

describe('profile area in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  let devSettings: { app: { supportEmail: string }; server: { credentialSecret: string } };
  before(async () => {
    ({ cloud, browser } = await openBrowserSuite());
    devSettings = JSON.parse(fs.readFileSync(path.join(cloud.dataDir, 'dev-settings.json'), 'utf8'));
  });
  after(() => closeBrowserSuite({ cloud, browser }));

  /** A page with the app open at home; `storage` is put into localStorage before the app starts. */
  async function open(storage: Record<string, string> = {}, before?: (p: Page) => Promise<unknown>): Promise<Page> {
    const page = await phonePage(browser);
    // An init script runs on every load of the page, reloads included. The mark in sessionStorage
    // survives a reload of the same tab, so the values are put in once and a later choice, such as
    // a new language, is not overwritten.
    await page.addInitScript((s) => {
      // Only on the first load: a reload must see what the app stored itself.
      if (window.sessionStorage.getItem('__seeded')) return;
      window.sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(s)) window.localStorage.setItem(k, v);
    }, storage);
    // The hook runs before the first navigation, as scripts it installs take effect from the next
    // load on.
    await before?.(page);
    await page.goto(cloud.origin + '/');
    await page.getByTestId('home-tab-Profile').waitFor({ timeout: 30_000 });
    return page;
  }

  async function profileTab(page: Page): Promise<void> {
    await page.getByTestId('home-tab-Profile').click();
    await page.getByTestId('profile-view').waitFor();
  }

  /** Signs in through the sheet and the cloud's account chooser. */
  async function signIn(page: Page, account: string): Promise<void> {
    await page.getByTestId('profile-header').click();
    // The wait is set up before the click, because the popup may open before the click call
    // returns.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    const chooser = await popup;
    await chooser.locator(`button[data-account="${account}"]`).click();
    // The sheet goes away once the sign-in has gone through, so its absence is the sign that the
    // caller can go on.
    await page.getByTestId('login-sheet').waitFor({ state: 'detached', timeout: 20_000 });
  }

  it('a watched drama shows in the profile strip and the recently watched page; removing it there lasts after a reload', async () => {
    const page = await open();
    for (const id of ['paper-moon', 'neon-run']) {
      await follow(page, `/drama?id=${id}&part=1`);
      await waitPlaying(page, `${id}-e01.mp4`);
      // The player is left by the browser's back button, and the next drama is opened after its
      // view is gone; otherwise the wait could find the old view.
      await page.goBack();
      await page.getByTestId('drama-view').waitFor({ state: 'detached' });
    }
    await profileTab(page);
    await page.getByTestId('drama-subject-paper-moon').waitFor();
    await page.getByTestId('drama-subject-neon-run').waitFor();

    await page.getByTestId('drama-subject-more').click();
    const list = page.getByTestId('recently-watched');
    await list.getByTestId('drama-card-paper-moon').waitFor();
    await list.getByTestId('history-edit').click();
    await list.getByText('Select All').waitFor();
    await list.getByTestId('drama-card-paper-moon').click();
    // With one of the two dramas ticked, the button still has to change from "Select All" to
    // "Clear Selection".
    await list.getByText('Clear Selection').waitFor();
    await list.getByTestId('edit-remove').click();
    await list.getByTestId('drama-card-paper-moon').waitFor({ state: 'detached' });
    assert.equal(await list.getByTestId('history-edit-bar').count(), 0, 'edit mode ends after the removal');
    await list.getByTestId('drama-card-neon-run').waitFor();

    await page.reload();
    // The address still points at the recently watched page, so after the reload it opens there
    // directly. The remaining card is waited for first: only when the list is filled does the
    // absence of the other one mean anything.
    await page.getByTestId('recently-watched').getByTestId('drama-card-neon-run').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByTestId('drama-card-paper-moon').count(), 0);
    await page.close();
  });

  it('turning the skip switch on stores it and the next episode played skips the intro', async () => {
    // The switch is stored as off beforehand, so the test does not rest on the default.
    // recordClips is installed before the app starts so that it sees playback from the beginning.
    const page = await open({ 'skip-start-end': 'false' }, recordClips);
    await profileTab(page);
    await page.getByTestId('profile-settings').click();
    const sw = page.getByRole('switch', { name: 'Automatically skip intro/outro' });
    assert.equal(await sw.isChecked(), false);
    await sw.click();
    // The stored value is waited for before the episode opens, so the player starts with the new
    // setting.
    await page.waitForFunction(() => window.localStorage.getItem('skip-start-end') === 'true');
    assert.equal(await sw.isChecked(), true);
    assert.equal(await page.getByTestId('settings-delete-user').count(), 0, 'a guest has no "Delete User"');
    await page.getByTestId('settings-version').getByText(/^Version \S+\.\S+ Release$/).waitFor();

    // midnight-heiress skips 2 s at the start of each episode.
    await follow(page, '/drama?id=midnight-heiress&part=2');
    await waitPlaying(page, 'midnight-heiress-e02.mp4');
    const e02 = await clipStats(page, 'midnight-heiress-e02.mp4');
    // The lowest recorded position tells where playback began. With a 2 s intro it must be 1.8 s
    // or more, which leaves 0.2 s for an inexact seek; an episode played from the start would give
    // a value near 0.
    assert.ok(e02 && e02.min >= 1.8, `played from ${e02?.min} s, after the intro`);
    await page.close();
  });

  it('"Privacy Policy" and "Term of Service" open readable pages; the version line names the build', async () => {
    const page = await open();
    await profileTab(page);
    await page.getByTestId('profile-settings').click();
    for (const [row, title] of [
      ['settings-privacy', 'Privacy Policy'],
      ['settings-terms', 'Terms of Service'],
    ]) {
      // The legal page opens as a new page of the same context, and the wait for it is started
      // before the click so that it can't be missed.
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(row).click();
      const legal = await opened;
      await legal.waitForLoadState();
      await legal.getByRole('heading', { level: 1, name: title }).waitFor();
      assert.match(await legal.locator('main').innerText(), /operator/, `${title}: the sample text`);
      await legal.close();
    }
    // The web build's version and the commit it was built from (or its build date).
    const version = await page.getByTestId('settings-version').innerText();
    // Four parts are expected: three numbers, then at least seven hex digits or an eight-digit
    // date, as in "Version 1.2.3.abcdef0 Release".
    assert.match(version, /^Version \d+\.\d+\.\d+\.([0-9a-f]{7,}|\d{8}) Release$/);
    await page.close();
  });

  it('choosing 日本語 turns the tab labels Japanese, sets the document language, and stays after a reload', async () => {
    // English is stored beforehand, so the language does not depend on the browser's own and the
    // change to Japanese is a real one.
    const page = await open({ language: 'en' });
    await profileTab(page);
    await page.getByTestId('profile-languages').click();
    const sheet = page.getByTestId('language-sheet');
    assert.equal(await sheet.getByRole('radio').count(), 13);
    assert.equal(await sheet.getByRole('radio', { name: 'English' }).getAttribute('aria-checked'), 'true');
    await sheet.getByRole('radio', { name: '日本語' }).click();
    // Choosing a language closes the sheet by itself; no further button is pressed.
    await sheet.waitFor({ state: 'detached' });
    const bar = page.getByTestId('home-bottom-bar');
    for (const label of ['ショート', '探す', 'マイページ']) await bar.getByText(label).waitFor();
    await page.getByTestId('profile-name').getByText('ゲスト').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja');
    // The stored code is what the next start reads. The seeding script does not put "en" back on
    // the reload, so what is checked after it is the app's own value.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('language')), 'ja');

    await page.reload();
    for (const label of ['ショート', '探す', 'マイページ']) await page.getByTestId('home-bottom-bar').getByText(label).waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ja');
    await profileTab(page);
    await page.getByTestId('profile-languages').click();
    assert.equal(await page.getByTestId('language-sheet').getByRole('radio', { name: '日本語' }).getAttribute('aria-checked'), 'true');
    await page.close();
  });

  it('sign-in with a demo account shows its name and photo and creates its profile document; sign-out shows "Guest"', async () => {
    const page = await open();
    await profileTab(page);
    await page.getByTestId('profile-name').getByText('Guest').waitFor();
    await page.getByTestId('profile-hint').getByText('(Click to login)').waitFor();
    // Kept for later: the same line must still be shown after the sign-in, and the id in it must
    // be the login device in the profile document.
    const idLine = await page.getByTestId('profile-id').textContent();
    assert.match(idLine ?? '', /^ID: \S+$/);

    // Cancelling the sheet changes nothing.
    await page.getByTestId('profile-header').click();
    await page.getByTestId('login-sheet-backdrop').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('profile-name').getByText('Guest').waitFor();

    // Cancelling the account chooser leaves the sheet open and the guest signed out.
    await page.getByTestId('profile-header').click();
    const popup = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    await (await popup).locator('button.cancel').click();
    await page.getByTestId('login-google').waitFor();
    // The busy mark has to be gone before the name is read, or the check could pass while the
    // cancelled sign-in is still being worked off.
    await page.waitForFunction(() => !document.querySelector('[data-testid="busy-pulse"]'));
    assert.equal(await page.getByTestId('profile-name').textContent(), 'Guest');
    await page.getByTestId('login-sheet-backdrop').click();
    await page.getByTestId('login-sheet').waitFor({ state: 'detached' });

    await signIn(page, 'demo-ava-chen');
    await page.getByTestId('profile-name').getByText('Ava Chen').waitFor({ timeout: 20_000 });
    await page.getByTestId('profile-hint').getByText('(Click to logout)').waitFor();
    // The photo is looked for among all images of the page by the end of its address, so the test
    // does not depend on where the avatar places it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="profile-avatar"] img, img')].some((i) => (i as HTMLImageElement).src.endsWith('/auth/photos/ava.png')),
    );
    // The id line stays the device identifier.
    assert.equal(await page.getByTestId('profile-id').textContent(), idLine);

    const url = `${cloud.origin}/api/docs/profiles/demo-ava-chen`;
    // The document is read from outside the app, with a credential for this user signed with the
    // server's own secret.
    const headers = { 'x-velvio-user': issueCredential(devSettings.server.credentialSecret, 'user', 'demo-ava-chen') };
    let data: Record<string, unknown> | undefined;
    // The profile is written after the name appears, so it is asked for up to 50 times with 200 ms
    // between. A document that exists but does not yet have the right name counts as not ready.
    for (let i = 0; i < 50 && !data; i++) {
      const body = (await (await fetch(url, { headers })).json()) as { exists: boolean; data?: Record<string, unknown> };
      if (body.exists && body.data?.displayName === 'Ava Chen') data = body.data;
      else await new Promise((r) => setTimeout(r, 200));
    }
    assert.ok(data, 'the profile document was created');
    // The line reads "ID: " and then the identifier, so cutting off those four characters leaves
    // the bare id.
    assert.equal(data.loginDevice, idLine?.slice('ID: '.length));
    assert.match(String(data.avatarUrl), /\/auth\/photos\/ava\.png$/);

    // The same header that opens the login sheet for a guest signs a signed-in user out.
    await page.getByTestId('profile-header').click();
    await page.getByTestId('profile-name').getByText('Guest').waitFor({ timeout: 20_000 });
    await page.getByTestId('profile-guest-badge').waitFor();
    await page.close();
  });

  it('two devices signed in to one account: each names itself its login device once, neither takes it back again', async (t) => {
    const ACCOUNT = 'demo-mateo-silva';
    // Both pages add to this one list in the order of their requests, with the device's name in
    // front, so a failure shows who wrote what.
    const writes: string[] = [];
    const device = async (name: string) => {
      const page = await phonePage(browser);
      // The listener is attached before the page loads, so no write to the profile is missed.
      // Reads are left out; they are expected and say nothing about who claims the account.
      page.on('request', (r) => {
        if (r.method() !== 'GET' && r.url().includes(`/api/docs/profiles/${ACCOUNT}`)) writes.push(`${name} ${r.method()} ${r.postData()}`);
      });
      await page.goto(cloud.origin + '/?debug=state');
      await profileTab(page);
      const id = (await page.getByTestId('profile-id').textContent())!.slice('ID: '.length);
      return { page, id };
    };
    const shownLoginDevice = async (p: Page) =>
      (JSON.parse((await p.getByTestId('debug-state').textContent()) ?? '{}') as { profile?: { loginDevice?: string } }).profile?.loginDevice;

    const a = await device('a');
    const b = await device('b');
    // The test needs two separate devices. With one shared id, the two could not compete for the
    // login device and the checks below would prove nothing.
    assert.notEqual(a.id, b.id);
    await signIn(a.page, ACCOUNT);
    await a.page.getByTestId('profile-name').getByText('Mateo Silva').waitFor({ timeout: 20_000 });
    // The first device must have claimed the account before the second signs in, so that its own
    // claim is not counted below.
    await a.page.waitForFunction(
      (id) => document.querySelector('[data-testid="debug-state"]')?.textContent?.includes(`"loginDevice":"${id}"`),
      a.id,
      { timeout: 20_000 },
    );

    // The length is a mark in the list: what comes after it was written from the second sign-in
    // on, by either device.
    const before = writes.length;
    await signIn(b.page, ACCOUNT);
    await b.page.getByTestId('profile-name').getByText('Mateo Silva').waitFor({ timeout: 20_000 });
    // A fixed wait, because the test looks for something that should not happen. Two devices that
    // took the account back from each other would go on writing during these 10 s.
    await b.page.waitForTimeout(10_000);
    const counted = writes.slice(before);
    t.diagnostic(`profile writes from the second sign-in on, over 10 s: ${counted.length}`);
    // Two writes are the most allowed. A back-and-forth would add more with every round, and the
    // first six are printed to show the pattern.
    assert.ok(counted.length <= 2, `${counted.length} profile writes in 10 s: ${counted.slice(0, 6).join(' | ')}`);
    // The device that signed in last is the login device; the other shows it.
    assert.equal(await shownLoginDevice(b.page), b.id);
    // The first device has to show the other's id, so it received the change and did not answer
    // with its own.
    assert.equal(await shownLoginDevice(a.page), b.id);
    const headers = { 'x-velvio-user': issueCredential(devSettings.server.credentialSecret, 'user', ACCOUNT) };
    const body = (await (await fetch(`${cloud.origin}/api/docs/profiles/${ACCOUNT}`, { headers })).json()) as { data?: { loginDevice?: string } };
    assert.equal(body.data?.loginDevice, b.id);
    await a.page.close();
    await b.page.close();
  });

  it('"Delete User" asks first; OK signs out and leaves the account in place', async () => {
    const page = await open();
    await profileTab(page);
    await signIn(page, 'demo-no-profile');
    // An account without a name or a photo.
    await page.getByTestId('profile-name').getByText('Velvio User').waitFor({ timeout: 20_000 });
    await page.getByTestId('profile-guest-badge').waitFor();

    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-delete-user').click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.getByText('Do you want to delete login user?').waitFor();
    // Cancelling must close the dialog and leave the user signed in, which the button still being
    // there shows.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('settings-delete-user').waitFor();

    await page.getByTestId('settings-delete-user').click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: 'OK' }).click();
    // A guest has no such button, so its disappearance means that the sign-out has happened.
    await page.getByTestId('settings-delete-user').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('profile-back').click();
    await page.getByTestId('profile-name').getByText('Guest').waitFor();

    const headers = { 'x-velvio-user': issueCredential(devSettings.server.credentialSecret, 'user', 'demo-no-profile') };
    const body = (await (await fetch(`${cloud.origin}/api/docs/profiles/demo-no-profile`, { headers })).json()) as { exists: boolean };
    // The document is asked for after the sign-out, with a credential made here, since the page no
    // longer has a signed-in user.
    assert.equal(body.exists, true, 'the account document is kept');
    await page.close();
  });

  it('"Help & Feedback" follows a mailto link to the support address', async () => {
    const page = await open({}, (p) =>
      // A script text: the page's anchors record the links they follow instead of following them.
      p.addInitScript({
        content: `
          window.__mail = [];
          HTMLAnchorElement.prototype.click = function () { window.__mail.push(this.href); };`,
      }),
    );
    await profileTab(page);
    await page.getByTestId('profile-feedback').click();
    // The link may be followed some time after the click, so the recorded list is waited for
    // before it is read.
    await page.waitForFunction(() => (window as unknown as { __mail: string[] }).__mail.length > 0);
    const links = await page.evaluate(() => (window as unknown as { __mail: string[] }).__mail);
    // The whole list is compared, so a second link followed by the same click would fail as well.
    // The address comes from the build's settings and is not repeated here.
    assert.deepEqual(links, ['mailto:' + devSettings.app.supportEmail + '?subject=Feedback']);
    await page.close();
  });
});
