import { spawn, type ChildProcess, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { freePort } from '@velvio/testkit';

export const ROOT = path.resolve(__dirname, '..', '..');
export const OUT = path.join(ROOT, 'e2e', 'out');
/** The data folder whose dev settings the test web build is made with. */
export const BASE_DATA = path.join(OUT, 'base-data');
export const WEB_DIST = path.join(OUT, 'web');

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'cloud', 'src', 'cli.ts');

/** A lock older than this is left from a run that died; it is taken over. */
const BUILD_LOCK_STALE_MS = 10 * 60_000;

/**
 * Builds the web app once for the test run (skipped when sources and settings
 * are unchanged). Test files run side by side: one builds while the others
 * wait for it (two exports into one folder collide), then find it up to date.
 */
export function ensureWebBuild(): void {
  fs.mkdirSync(OUT, { recursive: true });
  const lock = path.join(OUT, 'web-build.lock');
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > BUILD_LOCK_STALE_MS) fs.rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    execFileSync(TSX, [CLI, 'build-app', WEB_DIST], {
      env: { ...process.env, VELVIO_DATA_DIR: BASE_DATA },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

export interface CloudProcess {
  origin: string;
  port: number;
  dataDir: string;
  proc: ChildProcess;
  /** What the process printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** Runs an operator command against this cloud's data folder and port. */
  command(args: string[]): string;
}

export interface StartOptions {
  dataDir?: string;
  /** Settings added to the environment. */
  env?: Record<string, string>;
  /** The web build served (default the test build); with `args` ["--build"] it is made there first. */
  appDist?: string;
  args?: string[];
  /** How long the start may take (default a minute; a build takes longer). */
  startMs?: number;
}

/** Starts an embedded cloud on a fresh data folder that shares the test build's settings (`env` adds settings). */
export async function startCloud(opts: StartOptions = {}): Promise<CloudProcess> {
  const port = await freePort();
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-e2e-'));
  const base = path.join(BASE_DATA, 'dev-settings.json');
  if (!fs.existsSync(path.join(dataDir, 'dev-settings.json')) && fs.existsSync(base)) {
    fs.copyFileSync(base, path.join(dataDir, 'dev-settings.json'));
  }
  const env = { ...process.env, ...opts.env, VELVIO_DATA_DIR: dataDir, VELVIO_PORT: String(port), VELVIO_APP_DIST: opts.appDist ?? WEB_DIST };
  const proc = spawn(TSX, [CLI, 'start', ...(opts.args ?? [])], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  proc.stdout!.on('data', (d) => (output += d));
  proc.stderr!.on('data', (d) => (output += d));
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + (opts.startMs ?? 60_000);
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`cloud exited early:\n${output}`);
    try {
      const res = await fetch(`${origin}/api/health`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`cloud did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    port,
    dataDir,
    proc,
    output: () => output,
    async stop() {
      if (proc.exitCode !== null) return;
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (proc.exitCode === null) proc.kill('SIGKILL');
    },
    command(args: string[]) {
      return execFileSync(TSX, [CLI, ...args], { env, encoding: 'utf8' });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error('No chromium found on PATH; set CHROMIUM_PATH');
}

/**
 * Launches Chromium. Journeys let videos start with sound at once unless
 * `browserAutoplay` keeps the browser's own rule: sound only after an input
 * that counts as a user activation (videos before it start muted).
 */
export async function launchBrowser(options: { browserAutoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserAutoplay ? [] : ['--autoplay-policy=no-user-gesture-required']),
    ],
  });
}

/** A phone-sized page (the design screen is 393 x 770). */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 770 }, deviceScaleFactor: 1, ...options });
  return context.newPage();
}

export interface BrowserSuite {
  cloud: CloudProcess;
  browser: Browser;
}

/** What a journey file needs first: the web build, a fresh cloud and a browser. */
export async function openBrowserSuite(options: { browserAutoplay?: boolean } = {}): Promise<BrowserSuite> {
  ensureWebBuild();
  const cloud = await startCloud();
  return { cloud, browser: await launchBrowser(options) };
}

export async function closeBrowserSuite(suite: Partial<BrowserSuite>): Promise<void> {
  await suite.browser?.close();
  await suite.cloud?.stop();
}

/** Waits until the cloud's analytics sink holds an event of that name whose line matches `want`. */
export async function waitAnalyticsEvent(cloud: CloudProcess, name: string, want: RegExp, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const events = cloud.command(['analytics', '--name', name]);
    if (want.test(events)) return;
    if (Date.now() > deadline) throw new Error(`No ${name} event matching ${want} was received; the sink holds:\n${events}`);
    await new Promise((r) => setTimeout(r, 300));
  }
}
