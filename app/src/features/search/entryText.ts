import type { SearchEntry } from '@velvio/protocol';

/** The first of `codes` the map has a value for, else "en", else its first value. */
function pick<T>(map: Record<string, T> | undefined, codes: readonly string[]): T | undefined {
  if (!map) return undefined;
  for (const code of codes) if (map[code] !== undefined) return map[code];
  return map.en ?? Object.values(map)[0];
}

/** An index entry's title, cover and tags in the viewer's language, as the drama's own getters choose them. */
export function entryTitle(e: SearchEntry, codes: readonly string[]): string {
  return pick(e.t, codes) ?? e.id;
}

export function entryCover(e: SearchEntry, codes: readonly string[]): string {
  return pick(e.c, codes) ?? '';
}

export function entryTags(e: SearchEntry, codes: readonly string[]): string[] {
  for (const code of codes) if (e.lt?.[code]?.length) return e.lt[code];
  return e.g;
}
