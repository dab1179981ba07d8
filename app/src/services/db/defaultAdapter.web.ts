import { OpfsSqlAdapter, prestartDbWorker } from './OpfsSqlAdapter';
import type { SqlAdapter } from './types';

// The database worker starts loading its engine as soon as the app's code runs.
prestartDbWorker();

export function createDefaultAdapter(): SqlAdapter {
  return new OpfsSqlAdapter();
}
