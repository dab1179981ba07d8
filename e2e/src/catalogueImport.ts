/*
 * Writes the rotated list to a file in a new temporary folder and passes its path to the server's
 * `import` command, which takes a file rather than the data itself.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { rotatedRecommendList, type BenchDrama } from './feedBenchCatalogue';
import type { CloudProcess } from './harness';

/** Makes `dramas`, from `offset` on, the global recommend list of `cloud`. */
export function importRecommendList(cloud: CloudProcess, dramas: BenchDrama[], offset: number): void {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-bench-')), 'recommend.json');
  fs.writeFileSync(file, JSON.stringify(rotatedRecommendList(dramas, offset)));
  cloud.command(['import', file]);
}
