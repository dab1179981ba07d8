import { OpfsSqlAdapter } from './OpfsSqlAdapter';
import type { SqlAdapter } from './types';

export function createDefaultAdapter(): SqlAdapter {
  return new OpfsSqlAdapter();
}
