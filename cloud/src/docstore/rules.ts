import { ownedDocument } from '@velvio/protocol';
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
  const owned = ownedDocument(pathSegments(path));
  switch (owned?.kind) {
    case 'deviceProfile':
      if (!who.deviceId) return `Writing "${path}" needs a device credential`;
      return who.deviceId === owned.deviceId ? null : `This device may not write another device's profile "${path}"`;
    case 'userProfile':
      if (!who.uid) return `Writing "${path}" needs a signed-in user credential`;
      return who.uid === owned.uid ? null : `This user may not write another user's profile "${path}"`;
    case 'favourite':
      if (!who.deviceId) return `Writing "${path}" needs a device credential`;
      return who.deviceId === owned.deviceId ? null : `This device may not write another device's favourite "${path}"`;
    default:
      return `"${path}" is read-only to clients`;
  }
}
