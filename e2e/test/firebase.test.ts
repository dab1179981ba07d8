/*
 * Runs the web app, built for the hosted platform, against a local document database emulator and
 * authentication emulator, and drives it in a real browser. One server, one browser and one pair
 * of ports are set up first and shared by the tests, and the database is not cleared between them.
 * The tests act on the page through test ids, then read the database emulator directly over HTTP,
 * so that what the screen shows is compared with what was stored. A write may land after the
 * screen has changed, so those reads are polled.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '@velvio/testkit';
import { DEMO_PROJECT_ID } from '@velvio/cloud/firebase/emulators';
import { ensureWebBuild, launchBrowser, OUT, phonePage, startCloud, type CloudProcess } from '../src/harness';
import { waitPlaying } from '../src/playback';

/** The web build on the hosted platform's adapters (kept apart from the embedded cloud's). */
const FIREBASE_WEB = path.join(OUT, 'web-firebase');
const PORTS_FILE = path.join(OUT, 'firebase-emulator-ports.json');

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * Ports for the two emulators. The build holds them, so the last run's are
 * taken again while they are free: an unchanged app is then not rebuilt.
 */
async function emulatorPorts(): Promise<{ firestore: number; auth: number }> {
  // On a first run the read throws, as does text that is not JSON; both end in the empty catch and
  // go on to fresh ports. If either kept port is taken, the pair is replaced as a whole.
  try {
    const last = JSON.parse(fs.readFileSync(PORTS_FILE, 'utf8')) as { firestore: number; auth: number };
    if ((await isFree(last.firestore)) && (await isFree(last.auth))) return last;
  } catch {
    /* none kept yet */
  }
  const ports = { firestore: await freePort(), auth: await freePort() };
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(PORTS_FILE, JSON.stringify(ports));
  return ports;
}

/** The documents of a collection in the emulator, read past the rules (the emulator's owner credential). */
async function emulatorDocs(port: number, collection: string): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${port}/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents/${collection}`, {
    headers: { authorization: 'Bearer owner' },
  });
  assert.ok(res.ok, `${collection}: ${res.status}`);
  const body = (await res.json()) as { documents?: { name: string }[] };
  // The last path segment is the document id: a name ending in /documents/dramas/midnight-heiress
  // gives midnight-heiress. A reply without a documents field counts as an empty collection.
  return (body.documents ?? []).map((d) => d.name.split('/').pop()!);
}

describe('the app on the hosted platform (VELVIO_PLATFORM=firebase npm start, on the emulators)', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  let ports: { firestore: number; auth: number };

  before(async () => {
    ensureWebBuild(); // the test build's dev settings, shared with this build
    ports = await emulatorPorts();
    // The ports go in through the environment and must be settled before this call. The start may
    // take ten minutes because it includes building the app.
    cloud = await startCloud({
      appDist: FIREBASE_WEB,
      args: ['--build'],
      startMs: 600_000,
      env: { VELVIO_PLATFORM: 'firebase', VELVIO_FIRESTORE_EMULATOR_PORT: String(ports.firestore), VELVIO_AUTH_EMULATOR_PORT: String(ports.auth) },
    });
    browser = await launchBrowser();
  });

  after(async () => {
    // The optional calls cover a setup that failed halfway, where the browser or the server was
    // not yet assigned; a failure here would hide the first one.
    await browser?.close();
    await cloud?.stop();
    // Stopping the server stops the emulators it started.
    if (ports) for (const port of [ports.firestore, ports.auth]) assert.ok(await isFree(port), `port ${port} is free again`);
  });

  async function open(url = '/'): Promise<Page> {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + url);
    return page;
  }

  it('starts the emulators, loads the catalogue into them and serves the app built on them', async () => {
    const out = cloud.output();
    assert.match(out, new RegExp(`document database emulator at 127\\.0\\.0\\.1:${ports.firestore} \\(rules: firestore.rules\\), authentication emulator at 127\\.0\\.0\\.1:${ports.auth}`));
    const documents = Object.keys(
      (JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'cloud', 'sample', 'catalogue.json'), 'utf8')) as { documents: object }).documents,
    ).length;
    assert.match(out, new RegExp(`imported the sample catalogue into the emulator \\(${documents} documents\\)`));
    assert.match(out, /Velvio is running at http:\/\/localhost:\d+ .*\(platform firebase, project demo-velvio\)/);
    assert.ok((await emulatorDocs(ports.firestore, 'dramas')).includes('midnight-heiress'));
  });

  it('the feed plays from the emulated database, and the favourite toggles its marker there', async () => {
    const page = await open();
    // The listener is attached after the page has loaded, so the set holds the hosts asked from
    // then on: the database and sign-in traffic, not the first page request.
    const hosts = new Set<string>();
    page.on('request', (r) => hosts.add(new URL(r.url()).host));
    await waitPlaying(page, 'midnight-heiress-e01.mp4', 60_000);
    assert.ok(hosts.has(`127.0.0.1:${ports.firestore}`), `the app reads the emulated database: ${[...hosts].join(', ')}`);
    assert.ok(hosts.has(`127.0.0.1:${ports.auth}`), 'the device signs in on the authentication emulator');

    // Read anew at each call. The list must be empty at the start, and the test switches the
    // favourite off again at the end, so it leaves the collection as it found it.
    const markers = () => emulatorDocs(ports.firestore, 'dramas/midnight-heiress/user_collections');
    assert.deepEqual(await markers(), []);
    const pageView = page.locator('[data-testid="feed-page-0"]');
    await pageView.getByTestId('favourite-button').click();
    await pageView.getByTestId('favourite-active').waitFor();
    await pageView.getByTestId('favourite-count').getByText('1').waitFor();
    // The button changes on screen without waiting for the database, so the marker is polled for
    // instead of read once.
    await waitFor(async () => (await markers()).length === 1, 'the marker is written');
    const [deviceId] = await markers();
    const binding = await emulatorDocs(ports.firestore, 'devices');
    assert.ok(binding.includes(deviceId), 'the marker is named by the device id the device bound to its anonymous account');

    await pageView.getByTestId('favourite-button').click();
    await pageView.getByTestId('favourite-inactive').waitFor();
    await waitFor(async () => (await markers()).length === 0, 'the marker is removed');
    await page.close();
  });

  it('the episode player plays an episode the app opens', async () => {
    const page = await open();
    await waitPlaying(page, 'midnight-heiress-e01.mp4', 60_000);
    await page.evaluate((l) => {
      window.history.pushState(null, '', l);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, '/drama?id=paper-moon&part=2');
    await page.getByTestId('drama-view').waitFor();
    await waitPlaying(page, 'paper-moon-e02.mp4', 60_000);
    await page.close();
  });

  it('a deep link typed into the address bar opens the player', async () => {
    const page = await open('/drama?id=paper-moon&part=2');
    await waitPlaying(page, 'paper-moon-e02.mp4', 60_000);
    await page.close();
  });

  it('searches the index the import wrote into the emulated database', async () => {
    assert.ok((await emulatorDocs(ports.firestore, 'search_index')).length > 0);
    const page = await open('/search?q=' + encodeURIComponent('ペーパー'));
    await page.getByTestId('search-result-paper-moon').waitFor({ timeout: 60_000 });
    // The query lacks a letter of "midnight", and the drama must still be found: the search has to
    // tolerate a small typing error.
    await page.getByTestId('search-input').fill('midnigt');
    await page.getByTestId('search-result-midnight-heiress').waitFor();
    await page.close();
  });

  it('signs in on the authentication emulator through the account chooser, and the profile is written there', async () => {
    const page = await open();
    await page.getByTestId('home-tab-Profile').click({ timeout: 60_000 });
    await page.getByTestId('profile-view').waitFor();
    await page.getByTestId('profile-name').getByText('Guest').waitFor();
    await page.getByTestId('profile-header').click();
    // The wait for the popup is set up before the click that opens it; set up afterwards, it could
    // miss the event.
    const popup = page.waitForEvent('popup');
    await page.getByTestId('login-google').click();
    await (await popup).locator('button[data-account]').first().click();
    await page.getByTestId('login-sheet').waitFor({ state: 'detached', timeout: 30_000 });
    // The first account in the chooser is taken whatever its name, so the check is for a name that
    // is neither empty nor "Guest".
    await page.waitForFunction(() => {
      const name = document.querySelector('[data-testid="profile-name"]')?.textContent;
      return !!name && name !== 'Guest';
    }, undefined, { timeout: 20_000 });
    // The signed-in user's own profile, under the uid the emulator gave the account.
    await waitFor(async () => (await emulatorDocs(ports.firestore, 'profiles')).length === 1, 'the profile is written in the emulator');
    await page.close();
  });
});

/**
 * Polls every 200 ms until the check holds, and fails with the description once the time is up.
 * The check runs before the clock is looked at, so a condition that already holds passes at once,
 * and one last check follows the final pause. An error thrown by the check itself is not caught
 * and ends the wait.
 */
async function waitFor(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
