/**
 * Open-path benchmark in Chromium (headless, 393 x 770): from the feed,
 * "Watch All" to the episode player's first frame, and in the player, an
 * episode picked in the picker to its first frame; with the longest
 * animation frame on each path. Beside the app, a plain page with a playing
 * `<video>`, whose "Watch All" shows a new `<video>` of the drama and whose
 * episode buttons swap its source (same clips, same server).
 *
 * Each round runs both arms once, in fresh browser contexts, the order
 * turned every round. Timings come from the page alone (pathTimings.ts).
 * Figures go to bench-results/open.json. Run: npm run bench -- open.
 * BENCH_OPEN_ROUNDS (8).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ratio } from './benchStats';
import { importRecommendList } from './catalogueImport';
import { benchDramas, BENCH_LOCALE, episodeClips } from './feedBenchCatalogue';
import { ensureWebBuild, launchBrowser, ROOT, startCloud } from './harness';
import { openRun, pathFigures, PICKED_EPISODE, type OpenArm, type OpenRun } from './openPaths';

const ROUNDS = Number(process.env.BENCH_OPEN_ROUNDS ?? 8);
const ARMS: readonly OpenArm[] = ['plain', 'app'];

async function main(): Promise<void> {
  ensureWebBuild();
  const cloud = await startCloud();
  const browser = await launchBrowser();
  try {
    const dramas = benchDramas();
    importRecommendList(cloud, dramas, 0);
    const clips = episodeClips(dramas[0].id, PICKED_EPISODE).map((c) => cloud.origin + c);
    const runs: Record<OpenArm, OpenRun[]> = { plain: [], app: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? ARMS : [...ARMS].reverse();
      for (const arm of order) {
        const run = await openRun(browser, cloud.origin, arm, clips);
        runs[arm].push(run);
        console.log(`[bench open] round ${r + 1}/${ROUNDS} ${arm}: open ${run.open.shownFromInput.toFixed(1)} ms, pick ${run.pick.shownFromInput.toFixed(1)} ms, longest frames ${run.open.worstFrame.toFixed(1)} / ${run.pick.worstFrame.toFixed(1)} ms`);
      }
    }
    const arms = { plain: pathFigures(runs.plain), app: pathFigures(runs.app) };
    const ratios = {
      open_first_frame_p50_app_over_plain: ratio(arms.app.open.first_frame_from_tap.p50_ms, arms.plain.open.first_frame_from_tap.p50_ms),
      pick_first_frame_p50_app_over_plain: ratio(arms.app.pick.first_frame_from_tap.p50_ms, arms.plain.pick.first_frame_from_tap.p50_ms),
    };
    const result = {
      when: new Date().toISOString(),
      setup: {
        browser: `Debian chromium, headless, 393 x 770, locale ${BENCH_LOCALE}`,
        rounds: ROUNDS,
        drama: `${dramas[0].id}, the feed's first; the picker picks episode ${PICKED_EPISODE}`,
        arms: {
          plain: 'a static page with a playing <video>; its "Watch All" shows a new full-screen <video> of episode 1, its episode buttons set that video\'s src and play it',
          app: 'the web build: the feed\'s "Watch All", then the episode player\'s picker',
        },
        first_frame_from_tap:
          'pointer down to the first animation frame in which a visible video in the episode view, covering the middle, shows a picture of its source (for the pick: of the picked episode)',
        playing_from_tap: 'pointer down to the next frame that video presents: playback under way',
        longest_frame: 'the longest animation frame from the tap to half a second after playback is under way',
      },
      arms,
      ratios,
    };
    const out = path.join(ROOT, 'bench-results', 'open.json');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, JSON.stringify(result, null, 2) + '\n');
    console.log('[bench open] plain', JSON.stringify(arms.plain));
    console.log('[bench open] app', JSON.stringify(arms.app));
    console.log('[bench open] ratios', ratios);
    console.log('[bench open] wrote bench-results/open.json');
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
