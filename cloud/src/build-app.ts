import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { precompressWebBuild } from './delivery';

export const APP_DIR = path.resolve(__dirname, '..', '..', 'app');

function hashTree(h: ReturnType<typeof createHash>, dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) hashTree(h, p);
    else if (!/\.test\.tsx?$/.test(entry.name)) {
      h.update(p);
      h.update(fs.readFileSync(p));
    }
  }
}

/** A fingerprint of what the web build depends on: sources, config and settings. */
function fingerprint(settingsFile: string): string {
  const h = createHash('sha256');
  for (const f of ['app.config.ts', 'settings.config.js', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js']) {
    const p = path.join(APP_DIR, f);
    if (fs.existsSync(p)) h.update(fs.readFileSync(p));
  }
  hashTree(h, path.join(APP_DIR, 'src'));
  hashTree(h, path.join(APP_DIR, 'assets'));
  if (fs.existsSync(settingsFile)) h.update(fs.readFileSync(settingsFile));
  return h.digest('hex');
}

/**
 * Exports the web build of the app into `outDir` with the settings of
 * `settingsFile`, unless a build of the same sources and settings is there.
 */
export function buildWebApp(outDir: string, settingsFile: string, log: (m: string) => void): void {
  const fp = fingerprint(settingsFile);
  const stamp = path.join(outDir, '.build-fingerprint');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fp) {
    precompressWebBuild(outDir);
    log(`web build is up to date (${outDir})`);
    return;
  }
  log('building the web app (expo export --platform web) ...');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', VELVIO_DEV_SETTINGS: settingsFile },
  });
  if (res.status !== 0) throw new Error(`web build failed (exit ${res.status})`);
  log(`compressed ${precompressWebBuild(outDir)} file(s) of the web build`);
  fs.writeFileSync(stamp, fp);
  log('web build done');
}
