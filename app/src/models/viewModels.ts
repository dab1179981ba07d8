/*
 * Cuts the app state into small view models, each with an equality check for the selector that
 * reads it. The factories make a new object at each call, so comparing the models by identity
 * would report a change every time. Drama lists and the profile are compared by reference, which
 * means the state has to replace them rather than change them in place; lists of selected entries
 * are compared by content.
 */
import type { AppState } from '#/core/state/AppState';
import type { DramaInfo } from './DramaInfo';
import type { UserProfile } from './UserProfile';

/**
 * Order counts: ["a", "b"] and ["b", "a"] differ. Without the length check, ["a"] would pass as
 * equal to ["a", "b"].
 */
function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

export class ProfileViewModel {
  constructor(readonly userProfile: UserProfile) {}
  static copyWithAppState(state: AppState): ProfileViewModel {
    return new ProfileViewModel(state.userProfile);
  }
  /** For `useSelector`'s equality argument. */
  static equals(a: ProfileViewModel, b: ProfileViewModel): boolean {
    return a.userProfile === b.userProfile;
  }
}

export class CollectionEditViewModel {
  constructor(
    readonly collections: DramaInfo[],
    readonly editCollection: boolean,
    readonly selectCollections: string[],
  ) {}
  static copyState(state: AppState): CollectionEditViewModel {
    return new CollectionEditViewModel(state.collections, state.editCollection, state.selectCollections);
  }
  static equals(a: CollectionEditViewModel, b: CollectionEditViewModel): boolean {
    return (
      a.collections === b.collections &&
      a.editCollection === b.editCollection &&
      sameList(a.selectCollections, b.selectCollections)
    );
  }
}

export class HistoryEditViewModel {
  constructor(
    readonly history: DramaInfo[],
    readonly editHistory: boolean,
    readonly selectHistory: string[],
  ) {}
  static copyState(state: AppState): HistoryEditViewModel {
    return new HistoryEditViewModel(state.history, state.editHistory, state.selectHistory);
  }
  static equals(a: HistoryEditViewModel, b: HistoryEditViewModel): boolean {
    return a.history === b.history && a.editHistory === b.editHistory && sameList(a.selectHistory, b.selectHistory);
  }
}
