import { pathSegments } from './values';

/** What a client has proven with the credentials the server issued. */
export interface Identity {
  deviceId: string | null;
  uid: string | null;
}

/**
 * Client write rules. Clients read everything; the catalogue is read-only to
 * them. A device writes only its own "anonymous"/<deviceId> profile and its own
 * "dramas"/<drama>/"user_collections"/<deviceId> favourite marker; a signed-in
 * user writes only "profiles"/<uid>. Returns why a write is denied, or null.
 */
export function writeDenial(path: string, who: Identity): string | null {
  const s = pathSegments(path);
  if (s.length === 2 && s[0] === 'anonymous') {
    if (!who.deviceId) return `Writing "${path}" needs a device credential`;
    return who.deviceId === s[1] ? null : `This device may not write another device's profile "${path}"`;
  }
  if (s.length === 2 && s[0] === 'profiles') {
    if (!who.uid) return `Writing "${path}" needs a signed-in user credential`;
    return who.uid === s[1] ? null : `This user may not write another user's profile "${path}"`;
  }
  if (s.length === 4 && s[0] === 'dramas' && s[2] === 'user_collections') {
    if (!who.deviceId) return `Writing "${path}" needs a device credential`;
    return who.deviceId === s[3] ? null : `This device may not write another device's favourite "${path}"`;
  }
  return `"${path}" is read-only to clients`;
}
