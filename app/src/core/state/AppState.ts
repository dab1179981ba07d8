import type { DramaInfo } from '#/models/DramaInfo';
import { UserProfile } from '#/models/UserProfile';
import type { AppLocale } from './locale';

export interface AppStateFields {
  userProfile: UserProfile;
  recommend: DramaInfo[];
  collections: DramaInfo[];
  history: DramaInfo[];
  selectCollections: string[];
  selectHistory: string[];
  explore: number;
  skipStartEnd: boolean;
  locale: AppLocale | null;
  editCollection: boolean;
  editHistory: boolean;
  /**
   * Bumped whenever `recommend` changes. Load-more appends to the same list
   * object, so screens that need to see appends select this counter rather
   * than comparing the list by identity.
   */
  recommendVersion: number;
}

/** The one immutable record of shared app state; a new one is built for every dispatched action. */
export class AppState implements AppStateFields {
  readonly userProfile: UserProfile;
  readonly recommend: DramaInfo[];
  readonly collections: DramaInfo[];
  readonly history: DramaInfo[];
  readonly selectCollections: string[];
  readonly selectHistory: string[];
  readonly explore: number;
  readonly skipStartEnd: boolean;
  readonly locale: AppLocale | null;
  readonly editCollection: boolean;
  readonly editHistory: boolean;
  readonly recommendVersion: number;

  constructor(f: AppStateFields) {
    this.userProfile = f.userProfile;
    this.recommend = f.recommend;
    this.collections = f.collections;
    this.history = f.history;
    this.selectCollections = f.selectCollections;
    this.selectHistory = f.selectHistory;
    this.explore = f.explore;
    this.skipStartEnd = f.skipStartEnd;
    this.locale = f.locale;
    this.editCollection = f.editCollection;
    this.editHistory = f.editHistory;
    this.recommendVersion = f.recommendVersion;
    Object.freeze(this);
  }

  /** The state at start-up: empty lists, explore 0, edit flags off. */
  static initial(init: { userProfile?: UserProfile; skipStartEnd: boolean; locale: AppLocale | null }): AppState {
    return new AppState({
      userProfile: init.userProfile ?? UserProfile.initial(),
      recommend: [],
      collections: [],
      history: [],
      selectCollections: [],
      selectHistory: [],
      explore: 0,
      skipStartEnd: init.skipStartEnd,
      locale: init.locale,
      editCollection: false,
      editHistory: false,
      recommendVersion: 0,
    });
  }

  copyWith(changes: Partial<AppStateFields>): AppState {
    return new AppState({ ...this, ...changes });
  }
}
