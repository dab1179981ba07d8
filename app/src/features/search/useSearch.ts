import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { deviceCountryCode } from '#/models/AnalyticsEvent';
import type { CatalogueSearch, CatalogueSearchState } from '#/services/search/CatalogueSearch';
import { withRemoteHits } from '#/services/search/cloudSearch';
import type { RemoteSearch, SearchHit } from '#/services/search/types';
import { readRecentSearches, withRecent, writeRecentSearches } from './recentSearches';
import { SearchChooseEvent, SearchEvent } from './searchEvents';

/** Keys typed faster than this apart are searched together. */
export const SEARCH_DEBOUNCE_MS = 120;
/** A search that stays this long is reported to analytics (once per text and tag). */
export const SEARCH_REPORT_MS = 1000;
/** Results drawn at most. */
export const MAX_RESULTS = 100;

export interface SearchScreenState {
  text: string;
  setText: (text: string) => void;
  tag: string | null;
  setTag: (tag: string | null) => void;
  /** The text the results are for (the typed one, once typing pauses). */
  settled: string;
  hits: SearchHit[];
  /** True when the query has words or a tag: results (or their empty state) show instead of the suggestions. */
  active: boolean;
  /** The index holds nothing yet (neither cached nor downloaded). */
  loading: boolean;
  recent: string[];
  remember: (text: string) => void;
  clearRecent: () => void;
  /** A result was opened: reported, and its search remembered. */
  chose: (hit: SearchHit, title: string) => void;
  search: CatalogueSearch;
  /** The index as it stands now (a new value whenever it changes). */
  indexState: CatalogueSearchState;
}

/** The search screen's state: the typed text and tag, the debounced results, the recent searches and the analytics. */
export function useSearch(search: CatalogueSearch, initialText: string, remote: RemoteSearch | null = null): SearchScreenState {
  const state = useSyncExternalStore(
    (l) => search.subscribe(l),
    () => search.snapshot,
  );
  const [text, setText] = useState(initialText);
  const [settled, setSettled] = useState(initialText);
  const [tag, setTag] = useState<string | null>(null);
  const [recent, setRecent] = useState<string[]>(readRecentSearches);
  const region = useMemo(() => deviceCountryCode(), []);

  // The first key after a pause searches at once; keys that follow within
  // SEARCH_DEBOUNCE_MS of that search wait for its end and are searched together.
  const lastSearch = useRef(0);
  useEffect(() => {
    if (text === settled) return;
    const wait = lastSearch.current + SEARCH_DEBOUNCE_MS - Date.now();
    const settle = () => {
      lastSearch.current = Date.now();
      setSettled(text);
    };
    if (wait <= 0) {
      settle();
      return;
    }
    const t = setTimeout(settle, wait);
    return () => clearTimeout(t);
  }, [text, settled]);

  const words = settled.trim();
  const active = words !== '' || tag !== null;
  const localHits = useMemo(
    () => (active ? state.index.search({ text: words, region, tag, limit: MAX_RESULTS }) : []),
    [state, words, region, tag, active],
  );
  // A large catalogue's device index has no descriptions: the cloud's search adds their matches.
  const askRemote = remote !== null && !state.descriptions && words !== '' && tag === null;
  const [remoteHits, setRemoteHits] = useState<{ key: string; hits: SearchHit[] }>({ key: '', hits: [] });
  const remoteKey = `${region ?? ''}\u0000${words}`;
  useEffect(() => {
    if (!askRemote || !remote) return;
    let live = true;
    remote.search({ text: words, region, limit: MAX_RESULTS }).then(
      (hits) => live && setRemoteHits({ key: remoteKey, hits }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [askRemote, remote, words, region, remoteKey]);
  const hits = useMemo(
    () => (askRemote && remoteHits.key === remoteKey ? withRemoteHits(localHits, remoteHits.hits, MAX_RESULTS) : localHits),
    [askRemote, localHits, remoteHits, remoteKey],
  );

  const reported = useRef(new Set<string>());
  const report = useCallback(
    (count: number) => {
      const key = `${tag ?? ''}\u0000${words}`;
      if (!active || reported.current.has(key)) return;
      reported.current.add(key);
      new SearchEvent(Array.from(words).length, count, tag ?? '').send();
    },
    [active, tag, words],
  );
  useEffect(() => {
    if (!active || state.source === 'empty') return;
    const t = setTimeout(() => report(hits.length), SEARCH_REPORT_MS);
    return () => clearTimeout(t);
  }, [active, hits.length, report, state.source]);

  const remember = useCallback((t: string) => {
    setRecent((list) => {
      const next = withRecent(list, t);
      void writeRecentSearches(next);
      return next;
    });
  }, []);
  const clearRecent = useCallback(() => {
    setRecent([]);
    void writeRecentSearches([]);
  }, []);
  // Stable across keys, so that the result rows need not be drawn again for it.
  const latest = useRef({ hits, words, report });
  useLayoutEffect(() => {
    latest.current = { hits, words, report };
  });
  const chose = useCallback(
    (hit: SearchHit, title: string) => {
      const { hits: shown, words: text, report: reportNow } = latest.current;
      reportNow(shown.length);
      const rank = shown.findIndex((h) => h.entry.id === hit.entry.id) + 1;
      new SearchChooseEvent(hit.entry.id, title, rank, Array.from(text).length, shown.length).send();
      remember(text);
    },
    [remember],
  );

  return {
    text,
    setText,
    tag,
    setTag,
    settled,
    hits,
    active,
    loading: state.source === 'empty',
    recent,
    remember,
    clearRecent,
    chose,
    search,
    indexState: state,
  };
}
