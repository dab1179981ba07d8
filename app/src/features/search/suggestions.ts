import { normalizeText, offeredIn, type SearchEntry } from '@velvio/protocol';
import { entryTags, entryTitle } from './entryText';

export interface Suggestions {
  /** The tags most dramas offered here carry, most common first. */
  tags: string[];
  /** The titles of the most popular dramas offered here. */
  titles: string[];
}

/** What the search offers while its box is empty: the catalogue's tags and its most popular dramas. */
export function suggestionsOf(entries: readonly SearchEntry[], region: string | undefined, codes: readonly string[], max = 8): Suggestions {
  const offered = entries.filter((e) => offeredIn(e, region));
  const counts = new Map<string, { text: string; n: number }>();
  for (const e of offered) {
    for (const tag of new Set(entryTags(e, codes))) {
      const key = normalizeText(tag);
      if (key === '') continue;
      const c = counts.get(key) ?? { text: tag.toLowerCase(), n: 0 };
      c.n++;
      counts.set(key, c);
    }
  }
  const tags = [...counts.values()].sort((a, b) => b.n - a.n || (a.text < b.text ? -1 : 1)).slice(0, max).map((c) => c.text);
  const titles = [...offered]
    .filter((e) => e.p > 0)
    .sort((a, b) => b.p - a.p || (a.id < b.id ? -1 : 1))
    .slice(0, max)
    .map((e) => entryTitle(e, codes));
  return { tags, titles };
}
