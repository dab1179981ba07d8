/**
 * Navigation benchmark in Chromium (headless, 393 x 770): the time from a
 * click on a drama card to the episode player's first presented video frame,
 * and the JS heap after opening and closing the player 50 times (closing by
 * the browser's back button), in the app (Explore's "Hot" grid) beside a
 * plain page whose cards are links that show one full-screen `<video>` of
 * the same clips, from the same server (see plainCardPage.ts).
 *
 * Each round runs every arm once, in a fresh browser context (cold cache),
 * the order turned round each round. The click time is the click event's
 * timestamp; the first frame is the first `requestVideoFrameCallback` of the
 * player's visible video once it has that drama's clip (both read in the page).
 *
 * Figures go to bench-results/navigation.json. Run: npm run bench -- navigation.
 * BENCH_ROUNDS (3), BENCH_OPENS per round and arm (6), BENCH_MEMORY_OPENS (50);
 * BENCH_APP_DIST names a web build to measure instead of building this checkout.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { benchDramas, BENCH_LOCALE, type BenchDrama } from './feedBenchCatalogue';
import { figures } from './benchStats';
import { ensureWebBuild, launchBrowser, startCloud } from './harness';
import { PLAIN_CARD_PAGE_PATH, plainCardPage } from './plainCardPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const OPENS = Number(process.env.BENCH_OPENS ?? 6);
const MEMORY_OPENS = Number(process.env.BENCH_MEMORY_OPENS ?? 50);
const VIEWPORT = { width: 393, height: 770 };

type ArmName = 'plain_cards' | 'app';
const ARMS: readonly ArmName[] = ['plain_cards', 'app'];

/**
 * `window.__navArm(id)`: the promise of the milliseconds from the next click
 * to the first frame presented by a visible video of the player showing that
 * drama's first clip (file name `clip`). Page-side source text (see feedTimings.ts for why).
 */
const ARM_SCRIPT = `(() => {
  window.__navArm = (id, clip) => new Promise((resolve, reject) => {
    let clickAt = null;
    document.addEventListener('click', (e) => { clickAt = e.timeStamp; }, { capture: true, once: true });
    const deadline = performance.now() + 30000;
    const look = () => {
      if (performance.now() > deadline) return reject(new Error('no first frame of ' + id));
      if (clickAt !== null) {
        const v = [...document.querySelectorAll('[data-testid="drama-view"] video')].find(
          (e) => getComputedStyle(e).opacity === '1' && e.currentSrc.endsWith('/' + clip),
        );
        if (v) {
          v.requestVideoFrameCallback((now) => resolve(now - clickAt));
          return;
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})()`;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, locale: BENCH_LOCALE });
  await context.addInitScript({ content: ARM_SCRIPT });
  return context;
}

/** Opens an arm's card grid; returns the page and the dramas that have a card there. */
async function openGrid(context: BrowserContext, arm: ArmName, origin: string, dramas: BenchDrama[]): Promise<{ page: Page; ids: string[] }> {
  const page = await context.newPage();
  if (arm === 'plain_cards') {
    const html = plainCardPage(dramas.map((d) => ({ id: d.id, clipUrl: origin + d.clipPath })));
    await page.route(origin + PLAIN_CARD_PAGE_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(origin + PLAIN_CARD_PAGE_PATH);
    return { page, ids: dramas.map((d) => d.id) };
  }
  await page.goto(origin + '/');
  await page.locator('#velvio-launch-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('home-bottom-bar').getByText('Explore').click();
  await page.getByTestId('explore-tab-hot').click();
  const grid = page.getByTestId('explore-page-hot');
  await grid.locator('[data-testid^="drama-card-"]').first().waitFor({ timeout: 20_000 });
  const shown = await grid.locator('[data-testid^="drama-card-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('drama-card-'.length)));
  return { page, ids: dramas.map((d) => d.id).filter((id) => shown.includes(id)) };
}

function cardOf(page: Page, arm: ArmName, id: string) {
  const scope = arm === 'app' ? page.getByTestId('explore-page-hot') : page.locator('#grid');
  return scope.getByTestId('drama-card-' + id);
}

/** One open (timed) and close by the back button. */
async function openAndClose(page: Page, arm: ArmName, id: string): Promise<number> {
  const card = cardOf(page, arm, id);
  await card.scrollIntoViewIfNeeded();
  const clip = path.basename(clipOf.get(id) ?? '');
  await page.evaluate(([d, c]) => {
    const w = window as unknown as { __navArm(id: string, clip: string): Promise<number>; __navPending: Promise<number> };
    w.__navPending = w.__navArm(d, c);
    w.__navPending.catch(() => undefined);
  }, [id, clip]);
  await card.click();
  const ms = (await page.evaluate(() => (window as unknown as { __navPending: Promise<number> }).__navPending)) as number;
  await page.waitForTimeout(300);
  await page.goBack();
  await page.getByTestId('drama-view').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(200);
  return ms;
}

/** The clip path each drama's first episode plays. */
const clipOf = new Map<string, string>();

async function heap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

async function main(): Promise<void> {
  // BENCH_APP_DIST: measure a web build made before (another commit's), as it is.
  const appDist = process.env.BENCH_APP_DIST;
  if (!appDist) ensureWebBuild();
  const cloud = await startCloud(appDist ? { appDist } : {});
  const browser = await launchBrowser();
  const dramas = benchDramas();
  for (const d of dramas) clipOf.set(d.id, d.clipPath);
  try {
    const samples: Record<ArmName, number[]> = { plain_cards: [], app: [] };
    const failures: Record<ArmName, string[]> = { plain_cards: [], app: [] };
    const cardsUsed = new Set<string>();
    for (let r = 0; r < ROUNDS; r++) {
      const order = ARMS.map((_, i) => ARMS[(i + r) % ARMS.length]);
      for (const arm of order) {
        const context = await newContext(browser);
        try {
          const { page, ids } = await openGrid(context, arm, cloud.origin, dramas);
          for (let o = 0; o < OPENS; o++) {
            const id = ids[(r * OPENS + o) % ids.length];
            cardsUsed.add(id);
            try {
              samples[arm].push(await openAndClose(page, arm, id));
            } catch (e) {
              failures[arm].push(`round ${r + 1} open ${o + 1} (${id}): ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
            }
          }
        } finally {
          await context.close();
        }
        console.log(`[bench navigation] round ${r + 1}/${ROUNDS} ${arm}: ${samples[arm].length} opens so far`);
      }
    }

    const memory: Record<string, { js_heap_bytes_before: number; js_heap_bytes_after: number; growth_bytes: number; opens: number; failed_opens: number }> = {};
    for (const arm of ARMS) {
      const context = await newContext(browser);
      try {
        const { page, ids } = await openGrid(context, arm, cloud.origin, dramas);
        // One open first, so that what every open loads once is in the heap before the count.
        await openAndClose(page, arm, ids[0]);
        const before = await heap(context, page);
        let failed = 0;
        for (let o = 0; o < MEMORY_OPENS; o++) {
          await openAndClose(page, arm, ids[o % ids.length]).catch(async () => {
            failed++;
            // Not timed here: close whatever opened.
            if (await page.getByTestId('drama-view').count()) await page.goBack();
          });
        }
        const after = await heap(context, page);
        memory[arm] = { js_heap_bytes_before: before, js_heap_bytes_after: after, growth_bytes: after - before, opens: MEMORY_OPENS, failed_opens: failed };
        console.log(`[bench navigation] ${arm} heap:`, memory[arm]);
      } finally {
        await context.close();
      }
    }

    const arms = Object.fromEntries(ARMS.map((a) => [a, { card_to_first_frame: figures(samples[a]), failed_opens: failures[a] }]));
    for (const a of ARMS) console.log(`[bench navigation] ${a}:`, JSON.stringify(arms[a]));
    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: `Debian chromium, headless, ${VIEWPORT.width} x ${VIEWPORT.height}, locale ${BENCH_LOCALE}`,
        rounds: ROUNDS,
        opens_per_round_and_arm: OPENS,
        arms: {
          plain_cards: 'a static page of link cards; a click pushes a history entry and shows one full-screen <video> of the drama\'s first clip; back removes it',
          app: 'the web build: Explore, "Hot" grid, a click on a drama card opens the episode player; back closes it',
        },
        cards: [...cardsUsed],
        card_to_first_frame: 'click event timestamp to the first requestVideoFrameCallback of the visible player video with that drama\'s clip',
        memory: `one fresh context per arm: one open and close, JS heap after a collection, ${MEMORY_OPENS} more opens and closes (by the back button), JS heap after a collection`,
      },
      arms,
      memory,
    };
    const outDir = path.resolve(__dirname, '..', '..', 'bench-results');
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'navigation.json'), JSON.stringify(result, null, 2) + '\n');
    console.log('[bench navigation] wrote bench-results/navigation.json');
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
