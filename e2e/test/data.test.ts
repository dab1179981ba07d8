/*
 * Checks what the app's store holds after start-up, in a real browser against a running cloud
 * process. Both tests share one browser and one cloud, while each opens and closes its own page.
 * The first polls the JSON that the page shows under `?debug=state`, then takes the user id from
 * it to query the cloud's document API directly. The second proves that the JSON is absent without
 * the flag.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { issueCredential } from '@velvio/cloud/credentials';
import { phonePage, type CloudProcess, openBrowserSuite, closeBrowserSuite } from '../src/harness';

/**
 * The parsed JSON is cast to this shape without a runtime check, so it must match what the page
 * prints.
 */
interface Readout {
  recommend: string[];
  collections: string[];
  history: string[];
  profile: { userId: string; isAnonymous: boolean; loaded: boolean; loginDevice: string | null };
}

describe('start-up data in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  it('on a fresh cloud the store fills: first recommendation page, favourites, history and the profile', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/?debug=state');
    const readout = page.getByTestId('debug-state');
    let state: Readout | null = null;
    // Running out of time doesn't throw here: the loop ends with the last state read, and the
    // assertions below report it.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      state = JSON.parse((await readout.textContent({ timeout: 30_000 })) ?? 'null') as Readout;
      // The first profile snapshot may come before the document is created; wait for the created one.
      if (state.recommend.length > 0 && state.profile.loaded && state.profile.loginDevice !== null) break;
      await page.waitForTimeout(200);
    }
    assert.ok(state, 'no readout');
    assert.equal(state.recommend.length, 5, JSON.stringify(state));
    assert.deepEqual(state.collections, []);
    assert.deepEqual(state.history, []);
    assert.equal(state.profile.isAnonymous, true);
    assert.match(state.profile.userId, /\S/);
    assert.equal(state.profile.loginDevice, state.profile.userId);

    // The anonymous profile document was created in the cloud for this device, and only that device reads it.
    const url = `${cloud.origin}/api/docs/anonymous/${encodeURIComponent(state.profile.userId)}`;
    assert.equal((await fetch(url)).status, 403);
    // Reading the cloud's own secret from its data directory lets the test issue a device
    // credential without going through the app.
    const secret = JSON.parse(fs.readFileSync(path.join(cloud.dataDir, 'dev-settings.json'), 'utf8')).server.credentialSecret;
    const res = await fetch(url, { headers: { 'x-velvio-device': issueCredential(secret, 'device', state.profile.userId) } });
    const docJson = (await res.json()) as { exists: boolean; data?: Record<string, unknown> };
    assert.equal(docJson.exists, true);
    assert.equal(docJson.data?.device, state.profile.userId);
    await page.close();
  });

  it('without the debug flag there is no readout', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    // `count()` doesn't wait, so without this a page that hasn't rendered yet would also give 0.
    // `attached` accepts text that is in the DOM but not visible.
    await page.locator('#root').getByText('Shorts').waitFor({ state: 'attached', timeout: 20_000 });
    assert.equal(await page.getByTestId('debug-state').count(), 0);
    await page.close();
  });
});
