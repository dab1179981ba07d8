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

/** Folders of the workspace packages bundled with the app (its "@velvio/" dependencies). */
function bundledPackages(): string[] {
  const deps = (JSON.parse(fs.readFileSync(path.join(APP_DIR, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies;
  return Object.keys(deps ?? {})
    .filter((name) => name.startsWith('@velvio/'))
    .map((name) => path.dirname(require.resolve(`${name}/package.json`, { paths: [APP_DIR] })));
}

/** A fingerprint of what the web build depends on: sources (the app's and its bundled packages'), config and settings. */
function fingerprint(settingsFile: string): string {
  const h = createHash('sha256');
  for (const f of ['app.config.ts', 'settings.config.js', 'index.ts', 'package.json', 'babel.config.js', 'metro.config.js']) {
    const p = path.join(APP_DIR, f);
    if (fs.existsSync(p)) h.update(fs.readFileSync(p));
  }
  hashTree(h, path.join(APP_DIR, 'src'));
  hashTree(h, path.join(APP_DIR, 'assets'));
  for (const dir of bundledPackages()) {
    h.update(fs.readFileSync(path.join(dir, 'package.json')));
    hashTree(h, path.join(dir, 'src'));
  }
  if (fs.existsSync(settingsFile)) h.update(fs.readFileSync(settingsFile));
  return h.digest('hex');
}

export type AppPlatform = 'web' | 'android';

/**
 * Exports the `platform` build of the app into `outDir` with the settings of
 * `settingsFile`, unless a build of the same sources and settings is there.
 * The Android export is the JavaScript bundle compiled to Hermes bytecode.
 */
export function buildApp(platform: AppPlatform, outDir: string, settingsFile: string, log: (m: string) => void): void {
  const fp = fingerprint(settingsFile);
  const stamp = path.join(outDir, '.build-fingerprint');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === fp) {
    if (platform === 'web') precompressWebBuild(outDir);
    log(`${platform} build is up to date (${outDir})`);
    return;
  }
  log(`building the ${platform} app (expo export --platform ${platform}) ...`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', VELVIO_DEV_SETTINGS: settingsFile },
  });
  if (res.status !== 0) throw new Error(`${platform} build failed (exit ${res.status})`);
  if (platform === 'android' && !hasHermesBundle(outDir)) throw new Error(`the android build in ${outDir} holds no Hermes bytecode bundle`);
  if (platform === 'web') log(`compressed ${precompressWebBuild(outDir)} file(s) of the web build`);
  fs.writeFileSync(stamp, fp);
  log(`${platform} build done`);
}

/** Whether the export's metadata names an Android bundle compiled to Hermes bytecode (.hbc). */
function hasHermesBundle(outDir: string): boolean {
  try {
    const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
      fileMetadata?: { android?: { bundle?: string } };
    };
    const bundle = meta.fileMetadata?.android?.bundle;
    return typeof bundle === 'string' && bundle.endsWith('.hbc') && fs.existsSync(path.join(outDir, bundle));
  } catch {
    return false;
  }
}

export function buildWebApp(outDir: string, settingsFile: string, log: (m: string) => void): void {
  buildApp('web', outDir, settingsFile, log);
}
