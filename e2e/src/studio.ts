import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ffmpegPath } from '@velvio/cloud/ingest/ffmpeg';
import { ROOT } from './harness';

const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const CLI = path.join(ROOT, 'cloud', 'src', 'cli.ts');

/** Builds the studio once for the test run (skipped when its sources are unchanged). */
export function ensureStudioBuild(): void {
  execFileSync(TSX, [CLI, 'build-studio'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A small portrait test video of `seconds` with a tone, made with the npm ffmpeg; `label` is drawn into its colour. */
export function makeVideo(file: string, seconds: number, hue: number): string {
  execFileSync(ffmpegPath(), [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=360x640:rate=24,hue=h=${hue}`,
    '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
  return file;
}

/** A studio page at desktop size (1280 × 800 unless told). */
export async function studioPage(browser: Browser, origin: string, viewport = { width: 1280, height: 800 }): Promise<Page> {
  // The page's own policy forbids inline scripts; axe-core is added as one.
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${origin}/studio`);
  return page;
}

/** Signs in; with `newPassword`, replaces the one-time password as the first sign-in asks. */
export async function signIn(page: Page, email: string, password: string, newPassword?: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (newPassword) {
    await page.getByLabel('One-time password').fill(password);
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByLabel('New password again').fill(newPassword);
    await page.getByRole('button', { name: 'Save password' }).click();
  }
  await page.getByRole('navigation', { name: 'Studio' }).waitFor();
}

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** axe-core's critical and serious findings on the page as it is. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The studio's API from inside the signed-in page (its cookie and CSRF token). */
export async function studioApi(page: Page, method: string, url: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  return page.evaluate(
    async ({ method, url, body }) => {
      const { csrf } = (await (await fetch('/studio/api/session')).json()) as { csrf: string };
      const res = await fetch(`/studio/api${url}`, { method, headers: { 'content-type': 'application/json', 'x-csrf-token': csrf }, body: body === undefined ? undefined : JSON.stringify(body) });
      return { status: res.status, json: (await res.json()) as unknown };
    },
    { method, url, body },
  );
}
