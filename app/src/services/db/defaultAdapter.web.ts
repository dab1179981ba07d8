import type { SqlAdapter } from './types';
import { WasmSqlAdapter } from './WasmSqlAdapter';

// Bundled as an asset (see metro.config.js); on web the asset module is its URL.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmAsset: string | { uri: string } = require('@evolu/sqlite-wasm/sqlite3.wasm');

export function createDefaultAdapter(): SqlAdapter {
  return new WasmSqlAdapter(typeof wasmAsset === 'string' ? wasmAsset : wasmAsset.uri);
}
