import { profilePath } from '@velvio/protocol';
import {
  CancelRequestUserProfileEventAction,
  RequestUserProfileAction,
  RequestUserProfileSuccessAction,
} from '#/core/state/actions/userProfileActions';
import { UserProfile } from '#/models/UserProfile';
import { doc } from '#/platform/docdb';
import { BaseRequestMiddleware, type ResultSource } from './BaseRequestMiddleware';
import type { EpicDependencies } from './epicTypes';

/**
 * Keeps `userProfile` in step with the live profile document of the latest
 * request. The request's first snapshot claims "loginDevice" for this device;
 * later ones only show what the document holds.
 */
export class UserProfileMiddleware extends BaseRequestMiddleware<RequestUserProfileAction, UserProfile> {
  /**
   * The base creates `requestEpic` before these two fields are assigned; that works because the
   * arrow function reads them only when called.
   */
  protected readonly requestClass = RequestUserProfileAction;
  protected readonly cancelClass = CancelRequestUserProfileEventAction;

  requestApi(action: RequestUserProfileAction, deps: EpicDependencies): ResultSource<UserProfile> {
    return (next, error) => {
      const ref = doc(profilePath(action.isAnonymous, action.userId));
      let first = true;
      return deps.firestore().onDocSnapshot(
        ref,
        (snapshot) => {
          const claim = first;
          first = false;
          next(new UserProfile(action.isAnonymous, action.userId, action.displayName, action.avatarUrl, snapshot, claim));
        },
        error,
      );
    };
  }

  outputSuccess(profile: UserProfile): RequestUserProfileSuccessAction {
    return new RequestUserProfileSuccessAction(profile);
  }
}
