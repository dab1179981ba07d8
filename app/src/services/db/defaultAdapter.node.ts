import * as os from 'node:os';
import * as path from 'node:path';
import { NodeSqlAdapter } from './NodeSqlAdapter';
import type { SqlAdapter } from './types';

/** Node (tests and tools): files under VELVIO_DB_DIR, or a folder of this process in the temp directory. */
export function createDefaultAdapter(): SqlAdapter {
  const dir = process.env.VELVIO_DB_DIR || path.join(os.tmpdir(), `velvio-db-${process.pid}`);
  return new NodeSqlAdapter(dir);
}
