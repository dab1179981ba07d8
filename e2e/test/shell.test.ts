import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { ensureWebBuild, launchBrowser, phonePage, startCloud, type CloudProcess } from '../src/harness';

describe('app shell in the browser', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  before(async () => {
    ensureWebBuild();
    cloud = await startCloud();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await cloud?.stop();
  });

  it('serves the app at "/"', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/');
    await page.getByText('Velvio').first().waitFor({ timeout: 20_000 });
    await page.close();
  });
});
