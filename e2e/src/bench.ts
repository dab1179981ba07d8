/**
 * Runs every benchmark (or the ones named: `npm run bench -- db feed`), each in
 * its own process; each writes its figures to bench-results/<name>.json.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

const SRC = __dirname;
const TSX = path.resolve(SRC, '..', '..', 'node_modules', '.bin', 'tsx');

const all = fs
  .readdirSync(SRC)
  .filter((f) => /^bench-.+\.ts$/.test(f))
  .map((f) => f.slice('bench-'.length, -'.ts'.length))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Known: ${all.join(', ')}`);
  process.exit(2);
}
let failed = 0;
for (const name of wanted.length > 0 ? wanted : all) {
  console.log(`== bench ${name}`);
  const res = spawnSync(TSX, [path.join(SRC, `bench-${name}.ts`)], { stdio: 'inherit' });
  if (res.status !== 0) {
    console.error(`bench ${name} failed (exit ${res.status})`);
    failed++;
  }
}
process.exit(failed > 0 ? 1 : 0);
