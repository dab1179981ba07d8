/*
 * Actions for the life of a profile subscription: a request names the user, a success carries a
 * loaded profile, and a cancel needs no payload.
 */
import type { UserProfile } from '../models/UserProfile';
import { BaseAction } from './BaseAction';

/** Starts the live subscription of a user's profile document. */
export class RequestUserProfileAction extends BaseAction {
  declare userId: string;
  declare isAnonymous: boolean;
  constructor(userId: string, isAnonymous: boolean, displayName?: string, avatarUrl?: string) {
    super();
    this.userId = userId;
    this.isAnonymous = isAnonymous;
    // Both optional values are stored as given, undefined included; their fields are not
    // redeclared here, so their types come from BaseAction.
    this.displayName = displayName;
    this.avatarUrl = avatarUrl;
  }
  override toString(): string {
    return (
      `RequestUserProfileAction{userId: ${this.userId}, isAnonymous: ${this.isAnonymous}, ` +
      `displayName: ${this.displayName ?? 'null'}, avatarUrl: ${this.avatarUrl ?? 'null'}}`
    );
  }
}

export class RequestUserProfileSuccessAction extends BaseAction {
  declare userProfile: UserProfile;
  constructor(userProfile: UserProfile) {
    super();
    this.userProfile = userProfile;
  }
  override toString(): string {
    // The profile is turned into text by its own toString, so the detail shown depends on that
    // class.
    return `RequestUserProfileSuccessAction{userProfile: ${this.userProfile}}`;
  }
}

/** Ends the running profile subscription. */
export class CancelRequestUserProfileEventAction extends BaseAction {
  override toString(): string {
    return 'CancelRequestUserProfileEventAction';
  }
}
