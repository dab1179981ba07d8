/**
 * Runs every benchmark (or the ones named: `npm run bench -- db feed`), each in
 * its own process; each writes its figures to bench-results/<name>.json.
 * Benchmarks live with the workspace whose code they measure ("bench-<name>.ts"
 * in e2e/src, and in the app's bench/ folder) and run from that workspace's
 * folder, so its own TypeScript settings apply.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const TSX = require.resolve('tsx/cli');

/** Folders holding benchmarks, each with the workspace folder it runs in. */
const FOLDERS = [
  { dir: __dirname, cwd: path.resolve(__dirname, '..') },
  { dir: path.join(path.dirname(require.resolve('@velvio/app/package.json')), 'bench'), cwd: path.dirname(require.resolve('@velvio/app/package.json')) },
];

const benches = new Map<string, { file: string; cwd: string }>();
for (const { dir, cwd } of FOLDERS) {
  for (const f of fs.readdirSync(dir).filter((n) => /^bench-.+\.ts$/.test(n))) {
    benches.set(f.slice('bench-'.length, -'.ts'.length), { file: path.join(dir, f), cwd });
  }
}
const all = [...benches.keys()].sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !benches.has(w));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${all.join(', ')}`);
  process.exit(2);
}
let failed = 0;
for (const name of wanted.length > 0 ? wanted : all) {
  console.log(`== bench ${name}`);
  const { file, cwd } = benches.get(name)!;
  const res = spawnSync(process.execPath, [TSX, file], { stdio: 'inherit', cwd });
  if (res.status !== 0) {
    console.error(`bench ${name} failed (exit ${res.status})`);
    failed++;
  }
}
process.exit(failed > 0 ? 1 : 0);
