/*
 * Drives the live profile through three steps: a request opens the subscription, each snapshot
 * comes back as a success action, and a cancel closes it. The request's identity fields are copied
 * into every profile built from its snapshots, so a changed display name or avatar needs a new
 * request.
 */
import type { UserProfile } from '#/models/UserProfile';
import { BaseAction } from './BaseAction';

/** Starts the live subscription of a user's profile document. */
export class RequestUserProfileAction extends BaseAction {
  readonly type = 'RequestUserProfileAction';
  constructor(
    readonly userId: string,
    readonly isAnonymous: boolean,
    readonly displayName?: string,
    readonly avatarUrl?: string,
  ) {
    super();
  }
  override toString(): string {
    // Absent optional fields print as the text "null", for example `displayName: null`.
    return (
      `RequestUserProfileAction{userId: ${this.userId}, isAnonymous: ${this.isAnonymous}, ` +
      `displayName: ${this.displayName ?? 'null'}, avatarUrl: ${this.avatarUrl ?? 'null'}}`
    );
  }
}

export class RequestUserProfileSuccessAction extends BaseAction {
  readonly type = 'RequestUserProfileSuccessAction';
  constructor(readonly userProfile: UserProfile) {
    super();
  }
  override toString(): string {
    return `RequestUserProfileSuccessAction{userProfile: ${this.userProfile}}`;
  }
}

/** Ends the running profile subscription. */
export class CancelRequestUserProfileEventAction extends BaseAction {
  readonly type = 'CancelRequestUserProfileEventAction';
  override toString(): string {
    return 'CancelRequestUserProfileEventAction';
  }
}
