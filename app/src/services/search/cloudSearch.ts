import type { SearchEntry } from '@velvio/protocol';
import { requestJson, type FetchFn } from '#/core/net/http';
import { MatchField, type RemoteSearch, type SearchHit } from './types';

const FIELDS = [MatchField.title, MatchField.tags, MatchField.desc];

/** The embedded cloud's catalogue search, "GET /api/search". */
export function createCloudSearch(baseUrl: string, fetchFn?: FetchFn): RemoteSearch {
  return {
    async search(q) {
      const params = new URLSearchParams({ q: q.text, limit: String(Math.min(100, q.limit ?? 50)) });
      if (q.region) params.set('region', q.region);
      const reply = await requestJson<{ hits: { field: number; entry: SearchEntry }[] }>(`${baseUrl}/api/search?${params}`, { timeoutMs: 10_000, fetchFn });
      return reply.hits.map((h) => ({ entry: h.entry, field: FIELDS[h.field] ?? MatchField.desc }));
    },
  };
}

/** The device's hits, then the cloud's that the device did not find (description matches of a large catalogue). */
export function withRemoteHits(local: readonly SearchHit[], remote: readonly SearchHit[], limit: number): SearchHit[] {
  const seen = new Set(local.map((h) => h.entry.id));
  return [...local, ...remote.filter((h) => !seen.has(h.entry.id))].slice(0, limit);
}
