/*
 * Makes a new expo-sqlite adapter per call, typed as SqlAdapter.
 */
import { ExpoSqlAdapter } from './ExpoSqlAdapter';
import type { SqlAdapter } from './types';

export function createDefaultAdapter(): SqlAdapter {
  return new ExpoSqlAdapter();
}
