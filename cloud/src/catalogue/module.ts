/*
 * Runs the catalogue import on the data folder's shared store when the module is registered, and
 * only while that store is empty, so a restart leaves imported documents alone.
 */
import * as path from 'node:path';
import type { CloudModule } from '../context';
import { sharedDocStore } from '../docstore';
import { publicOrigin } from '../services/operator';
import { importCatalogueFile } from './import';

export const SAMPLE_CATALOGUE = 'catalogue.json';

/** Fills an empty document store with the sample catalogue when the server starts. */
export const catalogue: CloudModule = (_app, ctx) => {
  const store = sharedDocStore(ctx.dataDir);
  if (!store.isEmpty()) return;
  const file = path.join(ctx.sampleDir, SAMPLE_CATALOGUE);
  // An invalid sample file throws CatalogueError out of the module.
  const res = importCatalogueFile(file, store, { rsaPublicKey: ctx.settings.server.rsaPublicKey, origin: publicOrigin(ctx.settings, ctx.origin) });
  ctx.log(`catalogue: empty store, imported the sample catalogue (${res.documents} documents, ${res.episodes} episodes)`);
};
