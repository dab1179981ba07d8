import { ownedDocument } from '@velvio/protocol';
import { pathSegments } from './values';

/** What a client has proven with the credentials the server issued. */
export interface Identity {
  deviceId: string | null;
  uid: string | null;
}

/**
 * Collections whose documents only their owner reads: a device's
 * "anonymous"/<deviceId> profile and a user's "profiles"/<uid>, with
 * anything under them.
 */
const OWNED = new Map<string, { proof: keyof Identity; credential: string; owner: string }>([
  ['anonymous', { proof: 'deviceId', credential: 'a device credential', owner: 'device' }],
  ['profiles', { proof: 'uid', credential: 'a signed-in user credential', owner: 'user' }],
]);

/**
 * Client read rules, for a document path or the collection of a query or
 * count. Everything is readable but profiles, which only their owner reads
 * (a whole profile collection is never listed). Favourite markers stay
 * readable: a drama's favourite count counts every device's marker.
 * Returns why a read is denied, or null.
 */
export function readDenial(path: string, who: Identity): string | null {
  const s = pathSegments(path);
  const owned = OWNED.get(s[0]);
  if (!owned) return null;
  if (s.length === 1) return `"${path}" holds profiles only their owners read; it cannot be queried`;
  const id = who[owned.proof];
  if (!id) return `Reading "${path}" needs ${owned.credential}`;
  return id === s[1] ? null : `This ${owned.owner} may not read another ${owned.owner}'s profile "${path}"`;
}

/**
 * Client write rules. The catalogue is read-only to clients. A device writes
 * only its own "anonymous"/<deviceId> profile and its own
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
