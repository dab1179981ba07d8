/**
 * The document layout both sides agree on: where dramas, their episodes,
 * the favourite markers and the profile documents live.
 */

export const DRAMAS = 'dramas';
export const PARTS = 'parts';
/** The favourite markers under a drama, one per device that holds it in its favourites. */
export const FAVOURITES = 'user_collections';
/** Profiles of signed-in users, by user id. */
export const USER_PROFILES = 'profiles';
/** Profiles of devices without a signed-in user, by device id. */
export const DEVICE_PROFILES = 'anonymous';

/** A single path segment: an id that cannot name another path. */
function segment(kind: string, id: string): string {
  if (id === '' || id.includes('/')) throw new Error(`Not a ${kind} id: "${id}"`);
  return id;
}

/**
 * The document path of a drama. Ids reach the app from links and messages
 * too, so one that would name another path ("a/parts/1") is refused.
 */
export function dramaPath(dramaId: string): string {
  return `${DRAMAS}/${segment('drama', dramaId)}`;
}

/** The collection of a drama's episodes. */
export function partsPath(dramaId: string): string {
  return `${dramaPath(dramaId)}/${PARTS}`;
}

/** The collection of a drama's favourite markers; its count is the drama's favourite count. */
export function favouritesPath(dramaId: string): string {
  return `${dramaPath(dramaId)}/${FAVOURITES}`;
}

/** The favourite marker of one device on one drama. */
export function favouriteMarkerPath(dramaId: string, deviceId: string): string {
  return `${favouritesPath(dramaId)}/${segment('device', deviceId)}`;
}

/** The collection of a user's profile document: by device when anonymous, else by user id. */
export function profileCollection(isAnonymous: boolean): typeof DEVICE_PROFILES | typeof USER_PROFILES {
  return isAnonymous ? DEVICE_PROFILES : USER_PROFILES;
}

/** The profile document of a device (anonymous) or of a signed-in user. */
export function profilePath(isAnonymous: boolean, id: string): string {
  return `${profileCollection(isAnonymous)}/${segment(isAnonymous ? 'device' : 'user', id)}`;
}

/** A document that belongs to one device or one user, and may be written by it alone. */
export type OwnedDocument =
  | { kind: 'deviceProfile'; deviceId: string }
  | { kind: 'userProfile'; uid: string }
  | { kind: 'favourite'; dramaId: string; deviceId: string };

/** Which owned document the path segments name, if any. */
export function ownedDocument(segments: readonly string[]): OwnedDocument | null {
  if (segments.length === 2 && segments[0] === DEVICE_PROFILES) return { kind: 'deviceProfile', deviceId: segments[1] };
  if (segments.length === 2 && segments[0] === USER_PROFILES) return { kind: 'userProfile', uid: segments[1] };
  if (segments.length === 4 && segments[0] === DRAMAS && segments[2] === FAVOURITES) {
    return { kind: 'favourite', dramaId: segments[1], deviceId: segments[3] };
  }
  return null;
}
