import { useDispatch, useSelector, useStore } from 'react-redux';
import { createSelector } from 'reselect';
import type { DramaInfo } from '#/models/DramaInfo';
import { CollectionEditViewModel, HistoryEditViewModel, ProfileViewModel } from '#/models/viewModels';
import type { AppState } from './AppState';
import type { AppDispatch, AppStore } from './store';

/** `useSelector` typed for the app's state. */
export const useAppSelector = useSelector.withTypes<AppState>();
/** `useDispatch` typed for the app's actions. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
/** `useStore` typed for the app's store. */
export const useAppStore = useStore.withTypes<AppStore>();

export const selectUserProfile = (s: AppState) => s.userProfile;
export const selectRecommend = (s: AppState): DramaInfo[] => s.recommend;
export const selectRecommendVersion = (s: AppState): number => s.recommendVersion;
export const selectCollections = (s: AppState) => s.collections;
export const selectHistory = (s: AppState) => s.history;
export const selectSelectCollections = (s: AppState) => s.selectCollections;
export const selectSelectHistory = (s: AppState) => s.selectHistory;
export const selectEditCollection = (s: AppState) => s.editCollection;
export const selectEditHistory = (s: AppState) => s.editHistory;
export const selectExplore = (s: AppState) => s.explore;
export const selectSkipStartEnd = (s: AppState) => s.skipStartEnd;
export const selectLocale = (s: AppState) => s.locale;

/** The profile screens' view model; the same object while the profile is the same. */
export const selectProfileViewModel = createSelector([selectUserProfile], (p) => new ProfileViewModel(p));

/** The favourites editing view model; the same object while its three slices are the same. */
export const selectCollectionEditViewModel = createSelector(
  [selectCollections, selectEditCollection, selectSelectCollections],
  (collections, editing, selected) => new CollectionEditViewModel(collections, editing, selected),
);

/** The history editing view model; the same object while its three slices are the same. */
export const selectHistoryEditViewModel = createSelector(
  [selectHistory, selectEditHistory, selectSelectHistory],
  (history, editing, selected) => new HistoryEditViewModel(history, editing, selected),
);

/**
 * The recommendation list for a screen. Load-more appends to the same list
 * object, so the screen is re-rendered on `recommendVersion`, not on the
 * list's identity.
 */
export function useRecommend(): DramaInfo[] {
  useAppSelector(selectRecommendVersion);
  return useAppSelector(selectRecommend);
}
