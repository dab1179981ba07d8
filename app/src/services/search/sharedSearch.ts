import { ServiceClients } from '#/core/config/clients';
import { appSettings, cloudBaseUrl } from '#/core/settings/settings';
import { sharedLogger } from '#/core/logger';
import { DBService } from '#/services/DBService';
import { CatalogueSearch, type ShardCache } from './CatalogueSearch';
import { createCloudSearch } from './cloudSearch';
import type { RemoteSearch } from './types';

/**
 * The shards kept in the local database's `search_index_cache`, whatever
 * their size: in the browser too the database is a file (in the origin's
 * private file system), not a few megabytes of key-value storage.
 */
export const localSearchCache: ShardCache = {
  load: async () => (await DBService.querySearchIndexCache()).map((r) => ({ id: r.shard_id, data: r.shard_data })),
  save: (shards) => DBService.saveSearchIndexCache(shards),
};

let shared: CatalogueSearch | null = null;
let remote: RemoteSearch | null | undefined;

/** The cloud's own search: the embedded cloud's; the hosted platform has none. */
export function remoteSearch(): RemoteSearch | null {
  if (remote === undefined) remote = appSettings().platform === 'firebase' ? null : createCloudSearch(cloudBaseUrl());
  return remote;
}

/** The app's one copy of the search index, started the first time the search is opened and kept for the process. */
export function catalogueSearch(): CatalogueSearch {
  if (!shared) {
    shared = new CatalogueSearch(() => ServiceClients.firestore.whenSet(), localSearchCache, (m) => sharedLogger().e(m));
  }
  shared.start();
  return shared;
}
