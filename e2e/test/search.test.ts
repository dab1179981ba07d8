/*
 * Drives the search screen in a real browser against one cloud process, which the suite opens
 * before the first test and closes after the last. Each test gets its own page from `open`, acts
 * on it through test ids and closes it. The cloud process is also addressed directly through
 * `cloud.command`, to read recorded analytics events and to import dramas into a running
 * catalogue. That import outlives its test, so a test added after it would find two more dramas.
 */
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { closeBrowserSuite, openBrowserSuite, phonePage, type CloudProcess } from '../src/harness';
import { waitPlaying } from '../src/playback';

const LAUNCH_SCREEN = '#velvio-launch-screen';

/** Two dramas the sample does not have: one offered everywhere, one in the US only. */
function newDramasFile(): string {
  // Both dramas share the tag `western` and differ in id and title, so a filter by that tag can
  // return either of them and the country alone decides which one shows.
  const drama = (id: string, title: string) => ({
    drama: id,
    part_total: 1,
    tags: ['western'],
    intl: { en: { title, desc: 'Dust and horses.', cover: '/media/covers/paper-moon.jpg' } },
  });
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-search-')), 'catalogue.json');
  // The keys are document paths. A drama's own document describes it, and the entry under
  // `recommend` offers it: `GLOBAL` for zephyr-nights, `US` for yonder-ranch.
  fs.writeFileSync(
    file,
    JSON.stringify({
      about: 'search journeys',
      documents: {
        'dramas/zephyr-nights': drama('zephyr-nights', 'Zephyr Nights'),
        'recommend/GLOBAL/dramas/zephyr-nights': { sort: 0, country: ['GLOBAL'] },
        'dramas/yonder-ranch': drama('yonder-ranch', 'Yonder Ranch'),
        'recommend/US/dramas/yonder-ranch': { sort: 0 },
      },
    }),
  );
  return file;
}

describe('search in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => ({ cloud, browser } = await openBrowserSuite()));
  after(() => closeBrowserSuite({ cloud, browser }));

  async function open(location: string, locale = 'en-US'): Promise<Page> {
    const page = await phonePage(browser, { locale });
    await page.goto(cloud.origin + location);
    // Waiting for `detached` instead of hidden means the layer has left the DOM and can no longer
    // catch the first click of a test.
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    return page;
  }

  /** Waits until the analytics sink holds an event of that name whose text matches. */
  async function waitEvent(name: string, want: RegExp): Promise<void> {
    const deadline = Date.now() + 10_000;
    // The command is run again on each round, because its output is a snapshot. The patterns must
    // not carry the `g` flag: `test` would then remember its position between rounds and could
    // miss a match.
    while (!want.test(cloud.command(['analytics', '--name', name]))) {
      assert.ok(Date.now() < deadline, `a ${name} event matching ${want} was received`);
      await new Promise((r) => setTimeout(r, 300));
    }
  }

  async function resultIds(page: Page): Promise<string[]> {
    // Gives the ids in page order, `search-result-zephyr-nights` becoming `zephyr-nights`. It
    // reads at once without waiting, so wait for a result before calling it.
    return page.$$eval('[data-testid^="search-result-"]', (els) => els.map((e) => e.getAttribute('data-testid')!.slice('search-result-'.length)));
  }

  it('shows results while typing from the Shorts magnifier, and a tap plays the drama', async () => {
    const page = await open('/');
    await page.getByTestId('shorts-search').click();
    const input = page.getByTestId('search-input');
    await input.waitFor();
    // While the box is empty: the suggested searches of the catalogue.
    await page.getByTestId('search-suggested').waitFor({ timeout: 20_000 });
    // Three separate key presses, which is the `query_length` of 3 expected in both events below.
    await input.pressSequentially('pap', { delay: 40 });
    await page.getByTestId('search-result-paper-moon').waitFor({ timeout: 10_000 });
    assert.match(await page.getByTestId('search-result-paper-moon').innerText(), /Paper Moon[\s\S]*8 episodes/);
    await page.getByTestId('search-result-paper-moon').click();
    await waitPlaying(page, 'paper-moon-e01.mp4');
    // `[\s\S]*` also spans line breaks, but the keys have to come in this order in the printed
    // text.
    await waitEvent('search_choose', /"content_id":\s*"paper-moon"[\s\S]*"rank":\s*1[\s\S]*"query_length":\s*3/);
    // The search itself was reported when a result was chosen from it.
    await waitEvent('search', /"query_length":\s*3[\s\S]*"result_count":\s*[1-9]/);
    await page.close();
  });

  it('opens "/search?q=…" with results, in any script, and says when nothing matches', async () => {
    const page = await open('/search?q=' + encodeURIComponent('纸月'));
    await page.getByTestId('search-result-paper-moon').waitFor({ timeout: 20_000 });
    const input = page.getByTestId('search-input');
    for (const [q, id] of [
      ['ペーパー', 'paper-moon'],
      ['LUNA DE', 'paper-moon'],
      ['상속', 'midnight-heiress'],
      ['midnigt', 'midnight-heiress'],
    ] as const) {
      await input.fill(q);
      // The function runs in the page and cannot see the variables of the test, so the id is
      // handed over as an argument.
      await page.waitForFunction((want) => document.querySelector(`[data-testid="search-result-${want}"]`), id, { timeout: 10_000 });
    }
    await input.fill('qqqxqq');
    await page.getByTestId('search-empty').waitFor();
    assert.match(await page.getByTestId('search-empty').innerText(), /No dramas found for "qqqxqq"/);
    await page.close();
  });

  it('keeps recent searches across a reload until they are cleared', async () => {
    const page = await open('/search');
    const input = page.getByTestId('search-input');
    await input.fill('storm');
    await input.press('Enter');
    await page.reload();
    // A reload brings the launch screen back, and `open` is not there to wait for it.
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('search-recent').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('search-recent-0').innerText(), 'storm');
    await page.getByTestId('search-recent-0').click();
    await page.getByTestId('search-result-storm-harbor').waitFor({ timeout: 10_000 });
    await page.getByTestId('search-clear').click();
    await page.getByTestId('search-recent-clear').click();
    assert.equal(await page.getByTestId('search-recent').count(), 0);
    await page.reload();
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 30_000 });
    // `count()` does not wait. The suggestions prove that the screen has been drawn, as a page
    // still loading would have no recent searches either.
    await page.getByTestId('search-suggested').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('search-recent').count(), 0);
    await page.close();
  });

  it('finds a drama imported while the screen is open, and not a US-only one from a GB device', async () => {
    const gb = await open('/search?q=zephyr', 'en-GB');
    await gb.getByTestId('search-empty').waitFor({ timeout: 20_000 });
    // Imported only after the empty result was seen, and without a reload, so the open screen has
    // to pick up the new drama for the same query.
    cloud.command(['import', newDramasFile()]);
    await gb.getByTestId('search-result-zephyr-nights').waitFor({ timeout: 15_000 });
    const input = gb.getByTestId('search-input');
    await input.fill('yonder');
    await gb.getByTestId('search-empty').waitFor();
    // Filtering by the new drama's tag shows what this country is offered of it.
    await input.fill('');
    await gb.getByTestId('search-tag-western').click();
    await gb.getByTestId('search-result-zephyr-nights').waitFor();
    // Comparing the whole list also proves that yonder-ranch, which has the same tag, is absent.
    assert.deepEqual(await resultIds(gb), ['zephyr-nights']);
    await gb.close();

    // The counterpart from a US device: the drama was imported, so its absence in the GB page came
    // from the country.
    const us = await open('/search?q=yonder', 'en-US');
    await us.getByTestId('search-result-yonder-ranch').waitFor({ timeout: 20_000 });
    await us.close();
  });
});
