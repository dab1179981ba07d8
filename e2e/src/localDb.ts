/**
 * The browser's local database under abrupt ends: Chromium started as a
 * process of its own on a kept profile, the app's favourite and history
 * writes issued through the page's database probe ("?debug=db"), and the
 * whole browser killed (SIGKILL) at a random moment while they run. After
 * each kill a new browser on the same profile checks that every write the
 * page had reported done is there and that the file passes
 * `PRAGMA integrity_check`. Shared by the journey (a few kills) and the
 * "dbkill" benchmark (a hundred or more).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './harness';

/** The page's probe (app/src/services/db/debugProbe.web.ts), as the tests call it. */
interface ProbeRow {
  drama_id: string;
  part_id: number;
}
declare global {
  var velvioDbProbe:
    | {
        add(dramaId: string, part: number): Promise<void>;
        watch(dramaId: string, part: number): Promise<void>;
        rows(): Promise<{ history: ProbeRow[]; collections: ProbeRow[] }>;
        integrity(): Promise<string[]>;
        report(): { keptAs: string; reason: string } | null;
        close(): Promise<void>;
      }
    | undefined;
}

export interface KilledBrowser {
  browser: Browser;
  proc: ChildProcess;
  /** Kills the browser and every process of its group at once. */
  kill(): void;
  exited: Promise<void>;
}

/** Starts Chromium on `profileDir` as a separate process group and connects to it. */
export async function startKillableChromium(profileDir: string): Promise<KilledBrowser> {
  const args = [
    '--headless',
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(chromiumPath(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${err}`)), 30_000);
    proc.stderr!.on('data', (d: Buffer) => {
      err += d;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(err);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.once('exit', () => reject(new Error(`Chromium exited at start:\n${err}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  return {
    browser,
    proc,
    exited,
    kill() {
      try {
        process.kill(-proc.pid!, 'SIGKILL');
      } catch {
        /* already gone */
      }
    },
  };
}

/** Opens the app with the probe on `page` and waits for the database to be open. */
export async function openProbePage(page: Page, origin: string, query = 'debug=db'): Promise<Page> {
  await page.goto(`${origin}/?${query}`);
  await waitForProbe(page);
  return page;
}

export async function waitForProbe(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(() => globalThis.velvioDbProbe !== undefined, undefined, { timeout });
}

/** The first page of a browser connected over CDP (its default context). */
async function firstPage(browser: Browser): Promise<Page> {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  return context.pages()[0] ?? (await context.newPage());
}

export interface KillFigures {
  kills: number;
  /** Writes the page reported done before the kill that followed them. */
  acknowledged: number;
  /** Dramas whose acknowledged rows were missing (or at an older episode than acknowledged) after a restart, either list. */
  lost: number;
  integrityChecks: number;
  integrityFailures: number;
  /** Opens that found the file damaged and started a new one. */
  damagedOpens: number;
  /** Writes issued and cut off by a kill (not acknowledged; may or may not be there). */
  cutOff: number;
  /** Milliseconds from navigation to the open database, per restart. */
  openMs: number[];
  failures: string[];
}

export interface KillOptions {
  origin: string;
  profileDir: string;
  kills: number;
  /** The longest wait before a kill, in milliseconds, from the first write (default 1500). */
  maxDelayMs?: number;
  log?: (m: string) => void;
}

/**
 * The kill loop. Every round adds new dramas to both lists and moves the
 * episode of dramas already there, several writes in flight at a time,
 * recording each one once the page reports it done; a timer kills the
 * browser meanwhile. The next round starts by checking everything
 * acknowledged so far.
 */
export async function runKillTest(o: KillOptions): Promise<KillFigures> {
  fs.mkdirSync(o.profileDir, { recursive: true });
  const f: KillFigures = { kills: 0, acknowledged: 0, lost: 0, integrityChecks: 0, integrityFailures: 0, damagedOpens: 0, cutOff: 0, openMs: [], failures: [] };
  /** drama id → the highest episode acknowledged for it. */
  const acked = new Map<string, number>();
  let next = 0;
  for (let round = 0; round <= o.kills; round++) {
    const b = await startKillableChromium(o.profileDir);
    try {
      const started = Date.now();
      const page = await openProbePage(await firstPage(b.browser), o.origin);
      f.openMs.push(Date.now() - started);
      await verify(page, acked, f, round);
      if (round === o.kills) break;

      const delay = 20 + Math.random() * ((o.maxDelayMs ?? 1500) - 20);
      let killed = false;
      const timer = setTimeout(() => {
        killed = true;
        b.kill();
      }, delay);
      const writer = async () => {
        while (!killed) {
          const known = [...acked.keys()];
          const watch = known.length > 0 && Math.random() < 0.4;
          const id = watch ? known[Math.floor(Math.random() * known.length)] : `kill-${process.pid}-${next++}`;
          const part = watch ? acked.get(id)! + 1 : 1;
          try {
            await page.evaluate(([i, p, w]) => (w ? globalThis.velvioDbProbe!.watch(i, p) : globalThis.velvioDbProbe!.add(i, p)), [id, part, watch] as const);
          } catch {
            f.cutOff++;
            return;
          }
          if (killed) {
            f.cutOff++; // its acknowledgement may have crossed the kill: not counted either way
            return;
          }
          if ((acked.get(id) ?? 0) < part) acked.set(id, part);
          f.acknowledged++;
        }
      };
      await Promise.all([writer(), writer(), writer()]);
      clearTimeout(timer);
      await b.exited;
      f.kills++;
      o.log?.(`kill ${f.kills}/${o.kills} after ${Math.round(delay)} ms: ${f.acknowledged} acknowledged so far`);
    } finally {
      b.kill();
      await b.exited;
    }
  }
  return f;
}

async function verify(page: Page, acked: Map<string, number>, f: KillFigures, round: number): Promise<void> {
  const [rows, integrity, report] = await page.evaluate(async () => {
    const p = globalThis.velvioDbProbe!;
    return [await p.rows(), await p.integrity(), p.report()] as const;
  });
  f.integrityChecks++;
  if (integrity.length !== 1 || integrity[0] !== 'ok') {
    f.integrityFailures++;
    f.failures.push(`round ${round}: integrity_check ${integrity.slice(0, 3).join('; ')}`);
  }
  if (report) {
    f.damagedOpens++;
    f.failures.push(`round ${round}: the open found the file damaged (${report.reason})`);
  }
  const history = new Map(rows.history.map((r) => [r.drama_id, r.part_id]));
  const collections = new Map(rows.collections.map((r) => [r.drama_id, r.part_id]));
  for (const [id, part] of acked) {
    let lost = false;
    for (const [name, table] of [['history', history], ['favourites', collections]] as const) {
      const got = table.get(id);
      if (got === undefined || got < part) {
        lost = true;
        f.failures.push(`round ${round}: ${name} of ${id} ${got === undefined ? 'missing' : `at ${got}`}, acknowledged at ${part}`);
      }
    }
    if (lost) f.lost++;
  }
}
