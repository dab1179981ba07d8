/*
 * Runs a Vite build of the studio only when its inputs have changed. A SHA-256 over the sources
 * and config is compared with a stamp file kept in the output folder. On a match the build is
 * skipped; otherwise Vite runs, the output is precompressed, and the new stamp is written last.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { precompressWebBuild } from './delivery';

export const STUDIO_DIR = path.resolve(__dirname, '..', '..', 'studio');
const APP_SRC = path.resolve(__dirname, '..', '..', 'app', 'src');

/**
 * Sorting by name keeps the digest independent of directory order. Paths are hashed too, so a
 * rename counts as a change, while edits to test files do not.
 */
function hashTree(h: ReturnType<typeof createHash>, dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) hashTree(h, p);
    else if (!/\.test\.tsx?$/.test(entry.name)) h.update(p).update(fs.readFileSync(p));
  }
}

/** What the studio's build depends on: its sources and config, and the app's design tokens it shares. */
function fingerprint(): string {
  const h = createHash('sha256');
  for (const f of ['index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']) {
    const p = path.join(STUDIO_DIR, f);
    if (fs.existsSync(p)) h.update(f).update(fs.readFileSync(p));
  }
  hashTree(h, path.join(STUDIO_DIR, 'src'));
  // Unlike the config files above, these two have no existence check, so a missing one throws and
  // stops the build.
  for (const f of ['alf/tokens.ts', 'lib/rgba.ts']) h.update(fs.readFileSync(path.join(APP_SRC, f)));
  return h.digest('hex');
}

/** Builds the studio's web app into `outDir` (default studio/dist) unless a build of the same sources is there. */
export function buildStudio(log: (m: string) => void, outDir = path.join(STUDIO_DIR, 'dist')): void {
  const fp = fingerprint();
  const stamp = path.join(outDir, '.build-fingerprint');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fp) {
    log(`studio build is up to date (${outDir})`);
    return;
  }
  log('building the studio (vite build) ...');
  // Vite is resolved from the studio's folder and run with the current Node binary, so no shell or
  // npx is involved.
  const vite = path.join(path.dirname(require.resolve('vite/package.json', { paths: [STUDIO_DIR] })), 'bin', 'vite.js');
  const res = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: STUDIO_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`studio build failed (exit ${res.status})`);
  precompressWebBuild(outDir);
  // Written only after build and compression succeed; a throw earlier leaves no stamp matching
  // this fingerprint, so the next call builds again.
  fs.writeFileSync(stamp, fp);
  log('studio build done');
}
