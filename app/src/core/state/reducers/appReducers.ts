/*
 * Computes the next AppState from the old one and an action. The root reducer passes the action,
 * the old slice and the whole old state to one slice reducer per field, and a slice reducer hands
 * its slice back untouched when none of its bindings match. Two of the recommendation handlers
 * change the list in place, so the root also keeps a counter that stands for "the list changed".
 * The skip and locale reducers are not pure: they start a settings write, and the locale one also
 * switches the translations, so dispatching those actions twice repeats the effects.
 */
import {
  LoadMoreRecommendSuccessAction,
  RefreshCollectionsSuccessAction,
  RefreshHistorySuccessAction,
  RefreshRecommendSuccessAction,
  RepageRecommendAction,
  RequestUserProfileSuccessAction,
  SelectAllCollectionAction,
  SelectAllHistoryAction,
  SelectCollectionAction,
  SelectHistoryAction,
  SetEditCollectionAction,
  SetEditHistoryAction,
  SetExploreAction,
  SwitchLocaleAction,
  SwitchSkipStartEndAction,
  UpdateRecommendAction,
  type AppAction,
} from '#/core/state/actions';
import { SettingsKeys } from '#/core/config/constant';
import { settingsStore } from '#/core/settings/SettingsStore';
import type { DramaInfo } from '#/models/DramaInfo';
import type { UserProfile } from '#/models/UserProfile';
import { AppState } from '#/core/state/AppState';
import type { AppLocale } from '#/core/state/locale';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { TranslationService } from '#/core/i18n/tr2';
import { localeOfLanguageCode } from '#/core/i18n/language';
import { combineTyped, on } from './typedReducer';

/** Starts a settings write without waiting; a failed write goes to the error zone. */
function writeSetting(write: () => Promise<void>): void {
  // Taking a callback instead of a promise lets this catch cover a write that throws before it has
  // a promise to return; a rejection comes later and can only be seen through the promise given to
  // the guard.
  try {
    ErrorZone.guard(write());
  } catch (e) {
    ErrorZone.handle(e);
  }
}

export const userProfileReducer = combineTyped<UserProfile>(
  on(RequestUserProfileSuccessAction, (_s, a) => a.userProfile),
);

export const recommendReducer = combineTyped<DramaInfo[]>(
  on(RefreshRecommendSuccessAction, (_s, a) => a.dramas),
  // Appends in place: screens holding the list see the new dramas. The store
  // still builds a new AppState and bumps `recommendVersion`, so connected
  // screens are told about it.
  on(LoadMoreRecommendSuccessAction, (s, a) => {
    // The list grown here is the very array that the last refresh action carried, so whoever
    // dispatched that refresh sees it grow too.
    s.push(...a.dramas);
    return s;
  }),
  // In place too, for the same screens: the dramas after the kept ones are replaced.
  on(RepageRecommendAction, (s, a) => {
    // With five dramas, `keep` 2 and one new drama this is splice(2, 3, x), which leaves three.
    // When `keep` is the list's length or more, nothing is removed and the dramas are appended.
    s.splice(a.keep, s.length - a.keep, ...a.dramas);
    return s;
  }),
  on(UpdateRecommendAction, (s, a) =>
    s.map((d) => {
      // The record itself is changed, so other lists holding the same object see the new episode
      // as well; `map` still returns a new array, even when no id matches.
      if (d.dramaId === a.dramaId) d.playingEpisodeNum = a.episodeNum;
      return d;
    }),
  ),
);

export const collectionsReducer = combineTyped<DramaInfo[]>(on(RefreshCollectionsSuccessAction, (_s, a) => a.dramas));

export const historyReducer = combineTyped<DramaInfo[]>(on(RefreshHistorySuccessAction, (_s, a) => a.dramas));

/**
 * Works on a copy, so the old selection array stays as it was and memoised selectors see a new
 * identity. Selecting does not look for duplicates, and deselecting takes out the first occurrence
 * only: ['a', 'b', 'a'] without 'a' gives ['b', 'a'].
 */
function toggled(ids: string[], id: string, selected: boolean): string[] {
  const next = [...ids];
  if (selected) {
    next.push(id);
  } else {
    const i = next.indexOf(id);
    // An absent id gives -1, and splice(-1, 1) would remove the last selected id instead.
    if (i >= 0) next.splice(i, 1);
  }
  return next;
}

/**
 * Selecting all replaces the earlier selection with the ids of the list as it stood before this
 * action, in list order.
 */
export const selectCollectionReducer = combineTyped<string[]>(
  on(SelectCollectionAction, (s, a) => toggled(s, a.dramaId, a.selected)),
  on(SelectAllCollectionAction, (_s, a, state) => (a.selected ? state.collections.map((d) => d.dramaId) : [])),
);

export const selectHistoryReducer = combineTyped<string[]>(
  on(SelectHistoryAction, (s, a) => toggled(s, a.dramaId, a.selected)),
  on(SelectAllHistoryAction, (_s, a, state) => (a.selected ? state.history.map((d) => d.dramaId) : [])),
);

export const exploreReducer = combineTyped<number>(on(SetExploreAction, (_s, a) => a.index));

export const skipStartEndReducer = combineTyped<boolean>(
  on(SwitchSkipStartEndAction, (_s, a) => {
    // The state takes the new value without waiting for the write, so a failed write leaves the
    // switch changed for this session only.
    writeSetting(() => settingsStore.setBool(SettingsKeys.skipStartEnd, a.enabled));
    return a.enabled;
  }),
);

export const localeReducer = combineTyped<AppLocale | null>(
  on(SwitchLocaleAction, (_s, a) => {
    // Stores the string as it was given, while the state holds the parsed locale: "zh_Hant_TW" is
    // stored whole but becomes the language "zh" alone. A string that cannot be parsed is used
    // whole as the language code.
    writeSetting(() => settingsStore.setString(SettingsKeys.language, a.language));
    const locale: AppLocale = localeOfLanguageCode(a.language, 'languageOnly') ?? { languageCode: a.language };
    // Called before the new state is returned, so the translation service is told of the locale
    // before any screen can read it from the store.
    TranslationService.setLocale(locale);
    return locale;
  }),
);

export const eidtCollectionReducer = combineTyped<boolean>(on(SetEditCollectionAction, (_s, a) => a.enabled));

export const editHistoryReducer = combineTyped<boolean>(on(SetEditHistoryAction, (_s, a) => a.enabled));

/** Root reducer: every slice reducer over its slice; always a new AppState. */
export function appStateReducer(state: AppState, action: AppAction): AppState {
  const recommend = recommendReducer(state.recommend, action, state);
  // Decided by action class because the in-place handlers return the same array, which an identity
  // check would take for no change. A handler added to `recommendReducer` has to be listed here
  // too, or screens that rely on the version are not told. An update counts even when no drama has
  // its id.
  const recommendChanged =
    action instanceof RefreshRecommendSuccessAction ||
    action instanceof LoadMoreRecommendSuccessAction ||
    action instanceof RepageRecommendAction ||
    action instanceof UpdateRecommendAction;
  // Each slice reducer is given the old `state`, not the slices computed above it, so the order of
  // these fields does not affect the result.
  return new AppState({
    userProfile: userProfileReducer(state.userProfile, action, state),
    recommend,
    collections: collectionsReducer(state.collections, action, state),
    history: historyReducer(state.history, action, state),
    selectCollections: selectCollectionReducer(state.selectCollections, action, state),
    selectHistory: selectHistoryReducer(state.selectHistory, action, state),
    explore: exploreReducer(state.explore, action, state),
    skipStartEnd: skipStartEndReducer(state.skipStartEnd, action, state),
    locale: localeReducer(state.locale, action, state),
    editCollection: eidtCollectionReducer(state.editCollection, action, state),
    editHistory: editHistoryReducer(state.editHistory, action, state),
    recommendVersion: recommendChanged ? state.recommendVersion + 1 : state.recommendVersion,
  });
}
