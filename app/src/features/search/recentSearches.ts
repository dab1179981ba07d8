import { settingsStore } from '#/core/settings/SettingsStore';

/** Settings key of the recent searches: a JSON list of texts, newest first. */
export const RECENT_SEARCHES_KEY = 'search-recent';
export const MAX_RECENT_SEARCHES = 10;

export function readRecentSearches(): string[] {
  if (!settingsStore.isOpen) return [];
  try {
    const list: unknown = JSON.parse(settingsStore.getString(RECENT_SEARCHES_KEY) || '[]');
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').slice(0, MAX_RECENT_SEARCHES) : [];
  } catch {
    return [];
  }
}

/** The list with `text` first (once, whatever its case), at most `MAX_RECENT_SEARCHES` long. */
export function withRecent(list: readonly string[], text: string): string[] {
  const t = text.trim();
  if (t === '') return [...list];
  return [t, ...list.filter((x) => x.toLowerCase() !== t.toLowerCase())].slice(0, MAX_RECENT_SEARCHES);
}

export function writeRecentSearches(list: readonly string[]): Promise<void> {
  return list.length === 0 ? settingsStore.remove(RECENT_SEARCHES_KEY) : settingsStore.setString(RECENT_SEARCHES_KEY, JSON.stringify(list));
}
