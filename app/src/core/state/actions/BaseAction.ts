import type { DramaInfo } from '#/models/DramaInfo';
import type { UserProfile } from '#/models/UserProfile';

/**
 * Base of every store action. It declares every payload field of every action
 * as optional; each action class fills only its own. Reducers and epics select
 * actions by class.
 */
 
export interface BaseAction {
  userId?: string;
  isAnonymous?: boolean;
  displayName?: string;
  avatarUrl?: string;
  userProfile?: UserProfile;
  dramas?: DramaInfo[];
  dramaId?: string;
  episodeNum?: number;
  selected?: boolean;
  enabled?: boolean;
  index?: number;
  language?: string;
}

 
export abstract class BaseAction {
  /**
   * The action's class name, written out by each class (names of classes do
   * not survive minification); also its `type` for the store machinery, and
   * what tells the members of `AppAction` apart.
   */
  abstract readonly type: string;

  toString(): string {
    return this.type;
  }
}
