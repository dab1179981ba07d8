import * as path from 'node:path';
import { closeSharedDocStore, sharedDocStore } from '../docstore';
import { commandEnv, publicOrigin, readSettings } from '../services/operator';
import { importCatalogueFile } from './import';
import { rebuildSearchIndex } from './searchIndex';

/**
 * `import <file>`: validates a catalogue file and writes its documents into
 * the data folder's document store (a running server sees the change).
 * Addresses starting with "/" are made absolute on the server's origin.
 */
export async function importCommand(args: string[]): Promise<void> {
  const [file] = args;
  if (!file || args.length > 1) throw new Error('Usage: import <catalogue.json>');
  const { dataDir, origin } = commandEnv();
  const settings = readSettings(dataDir);
  const store = sharedDocStore(dataDir);
  try {
    // npm runs workspace scripts in the workspace folder; a relative path is meant from where it was typed
    const res = importCatalogueFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), file), store, { rsaPublicKey: settings.server.rsaPublicKey, origin: publicOrigin(settings, origin) });
    console.log(`[cloud] imported ${res.documents} documents (${res.episodes} episodes) from ${file}`);
    const index = rebuildSearchIndex(store);
    console.log(`[cloud] search index: ${index.dramas} dramas in ${index.shards} shard(s), ${index.written} rewritten (${index.gzipBytes} bytes compressed)`);
  } finally {
    closeSharedDocStore(dataDir);
  }
}
