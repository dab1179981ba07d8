/**
 * The browser's local database under abrupt ends, at length: the kill loop of
 * localDb.ts (Chromium on a kept profile, SIGKILLed at a random moment while
 * the app's favourite and history writes run, then checked on the next start)
 * BENCH_KILLS times (default 100), against the web build served by a real
 * embedded cloud. Figures: kills, writes acknowledged, dramas lost,
 * integrity checks and failures, opens that found the file damaged, and the
 * time from navigation to the open database on each restart.
 *
 * Then the first local load, cold (a new browser context: empty HTTP cache
 * and storage), BENCH_LOAD_RUNS times per arm, arms rotated: from navigation
 * to the open database. The baseline arm is a web build of the earlier
 * storage (the localStorage VFS on the page's thread) named by
 * BENCH_BASELINE_DIST, made with the same settings; its open is taken as the
 * moment its schema's first commit reaches localStorage. Without it only
 * this build's arm runs. The transfer sizes of both builds go with them.
 *
 * Figures go to bench-results/dbkill.json.
 *
 *   npm run bench -- dbkill
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT, WEB_DIST, ensureWebBuild, launchBrowser, startCloud, type CloudProcess } from './harness';
import { runKillTest, waitForProbe } from './localDb';

const OUT = path.join(ROOT, 'bench-results', 'dbkill.json');
const KILLS = Number(process.env.BENCH_KILLS ?? 100);
const LOAD_RUNS = Number(process.env.BENCH_LOAD_RUNS ?? 8);
const BASELINE_DIST = process.env.BENCH_BASELINE_DIST;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Bytes of a build's JavaScript and WebAssembly, as stored and brotli-compressed (what a browser fetches). */
function transferSizes(dist: string): { files: number; rawBytes: number; brotliBytes: number; mainBundleBrotli: number } {
  let files = 0;
  let rawBytes = 0;
  let brotliBytes = 0;
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(m?js|wasm)$/.test(e.name)) {
        files++;
        rawBytes += fs.statSync(p).size;
        brotliBytes += fs.existsSync(`${p}.br`) ? fs.statSync(`${p}.br`).size : fs.statSync(p).size;
      }
    }
  };
  walk(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const main = /src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  const mainPath = main ? path.join(dist, main) : '';
  const mainBundleBrotli = main ? fs.statSync(fs.existsSync(`${mainPath}.br`) ? `${mainPath}.br` : mainPath).size : NaN;
  return { files, rawBytes, brotliBytes, mainBundleBrotli };
}

async function firstLoads(arms: { name: string; cloud: CloudProcess; opened: 'probe' | 'localStorage' }[]) {
  const browser = await launchBrowser();
  const times = new Map(arms.map((a) => [a.name, [] as number[]]));
  try {
    for (let run = 0; run < LOAD_RUNS; run++) {
      for (const arm of run % 2 ? [...arms].reverse() : arms) {
        const context = await browser.newContext({ viewport: { width: 393, height: 770 } });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(`${arm.cloud.origin}/?debug=db`, { waitUntil: 'commit' });
        if (arm.opened === 'probe') await waitForProbe(page);
        else await page.waitForFunction(() => localStorage.getItem('kvvfs-local-sz') !== null, undefined, { timeout: 30_000, polling: 5 });
        times.get(arm.name)!.push(Math.round(performance.now() - start));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries([...times].map(([name, ms]) => [name, { runs: ms.length, medianMs: median(ms), ms }]));
}

void (async () => {
  ensureWebBuild();
  const cloud = await startCloud();
  const baseline = BASELINE_DIST ? await startCloud({ appDist: path.resolve(BASELINE_DIST) }) : null;
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-dbkill-'));
  try {
    const started = performance.now();
    const kill = await runKillTest({ origin: cloud.origin, profileDir, kills: KILLS, log: (m) => console.log(m) });
    const killSeconds = Math.round((performance.now() - started) / 1000);
    console.log(
      `kills ${kill.kills}, acknowledged ${kill.acknowledged}, lost ${kill.lost}, integrity ${kill.integrityChecks - kill.integrityFailures}/${kill.integrityChecks} ok, damaged opens ${kill.damagedOpens}`,
    );
    const loads = await firstLoads([
      { name: 'opfs', cloud, opened: 'probe' },
      ...(baseline ? [{ name: 'localStorage', cloud: baseline, opened: 'localStorage' as const }] : []),
    ]);
    console.log(`first local load: ${JSON.stringify(Object.fromEntries(Object.entries(loads).map(([k, v]) => [k, v.medianMs])))} ms (median)`);
    const figures = {
      date: new Date().toISOString(),
      kill: {
        kills: kill.kills,
        acknowledged: kill.acknowledged,
        lost: kill.lost,
        integrityChecks: kill.integrityChecks,
        integrityFailures: kill.integrityFailures,
        damagedOpens: kill.damagedOpens,
        cutOff: kill.cutOff,
        reopenMedianMs: median(kill.openMs),
        seconds: killSeconds,
        failures: kill.failures.slice(0, 50),
      },
      firstLoad: loads,
      transfer: { opfs: transferSizes(WEB_DIST), ...(BASELINE_DIST ? { localStorage: transferSizes(path.resolve(BASELINE_DIST)) } : {}) },
    };
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    fs.writeFileSync(OUT, JSON.stringify(figures, null, 2) + '\n');
    console.log(`wrote ${OUT}`);
    if (kill.lost > 0 || kill.integrityFailures > 0 || kill.damagedOpens > 0) process.exitCode = 1;
  } finally {
    fs.rmSync(profileDir, { recursive: true, force: true });
    await baseline?.stop();
    await cloud.stop();
  }
})();
