import { Platform } from 'react-native';

import { ServiceClients } from '#/core/config/clients';
import { appSettings, cloudBaseUrl } from '#/core/settings/settings';
import { sharedLogger } from '#/core/logger';
import { DBService } from '#/services/DBService';
import { CatalogueSearch, type ShardCache } from './CatalogueSearch';
import { createCloudSearch } from './cloudSearch';
import type { RemoteSearch } from './types';

/**
 * The browser keeps the local database in about 5 MB of localStorage: an index
 * larger than this is not kept there (it is downloaded again at each start),
 * so that it never crowds out the history and favourites.
 */
const WEB_CACHE_MAX_CHARS = 1_000_000;

/** The shards kept in the local database's `search_index_cache`. */
const localCache: ShardCache = {
  load: async () => (await DBService.querySearchIndexCache()).map((r) => ({ id: r.shard_id, data: r.shard_data })),
  save: async (shards) => {
    const chars = shards.reduce((n, s) => n + s.data.length, 0);
    if (Platform.OS === 'web' && chars > WEB_CACHE_MAX_CHARS) {
      sharedLogger().d('Search index not cached: ' + chars + ' characters');
      return DBService.saveSearchIndexCache([]);
    }
    return DBService.saveSearchIndexCache(shards);
  },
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
    shared = new CatalogueSearch(() => ServiceClients.firestore.whenSet(), localCache, (m) => sharedLogger().e(m));
  }
  shared.start();
  return shared;
}
