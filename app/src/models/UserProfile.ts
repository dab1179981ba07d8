import type { DocSnapshot } from '../platform/docdb';

/**
 * The user's profile: a signed-in account (document in "profiles") or the
 * device-identified anonymous user (document in "anonymous").
 */
export class UserProfile {
  /** The "loginDevice" value of the document it was built from. */
  readonly loginDevice?: string;

  constructor(
    readonly isAnonymous: boolean,
    /** Authentication uid when signed in, else the device identifier; "" before the first load. */
    readonly userId: string,
    readonly displayName?: string,
    readonly avatarUrl?: string,
    /** The snapshot this profile was built from. */
    readonly doc?: DocSnapshot,
  ) {
    if (doc?.exists) {
      const v = doc.get('loginDevice');
      this.loginDevice = typeof v === 'string' ? v : undefined;
    }
  }

  /** The profile before any document has been loaded. */
  static initial(): UserProfile {
    return new UserProfile(true, '');
  }

  /** Collection of this user's profile document. */
  static collectionOf(isAnonymous: boolean): 'anonymous' | 'profiles' {
    return isAnonymous ? 'anonymous' : 'profiles';
  }

  toString(): string {
    return (
      `UserProfile{userId: ${this.userId}, isAnonymous: ${this.isAnonymous}, loginDevice: ${this.loginDevice ?? 'null'}, ` +
      `displayName: ${this.displayName ?? 'null'}, avatarUrl: ${this.avatarUrl ?? 'null'}}`
    );
  }
}
