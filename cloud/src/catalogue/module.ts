/*
 * Runs at registration and leaves the shared document store with a search index that fits its
 * catalogue. A store that has documents keeps them and gets at most a new index, while an empty
 * one is first imported into and then indexed.
 */
import * as path from 'node:path';
import type { CloudModule } from '../context';
import { sharedDocStore } from '../docstore';
import { publicOrigin } from '../services/operator';
import { importCatalogueFile } from './import';
import { rebuildSearchIndex, searchIndexOutdated } from './searchIndex';

export const SAMPLE_CATALOGUE = 'catalogue.json';

/** Fills an empty document store with the sample catalogue when the server starts. */
export const catalogue: CloudModule = (_app, ctx) => {
  const store = sharedDocStore(ctx.dataDir);
  if (!store.isEmpty()) {
    if (searchIndexOutdated(store)) {
      const index = rebuildSearchIndex(store);
      ctx.log(`catalogue: built the search index (${index.dramas} dramas, ${index.shards} shard(s))`);
    }
    return;
  }
  const file = path.join(ctx.sampleDir, SAMPLE_CATALOGUE);
  const res = importCatalogueFile(file, store, { rsaPublicKey: ctx.settings.server.rsaPublicKey, origin: publicOrigin(ctx.settings, ctx.origin) });
  // The index is built from the stored documents, so this has to follow the import; run earlier,
  // it would find no dramas.
  const index = rebuildSearchIndex(store);
  ctx.log(`catalogue: empty store, imported the sample catalogue (${res.documents} documents, ${res.episodes} episodes; search index of ${index.dramas} dramas)`);
};
