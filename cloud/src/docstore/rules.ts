import { ownedDocument } from '@velvio/protocol';
import { DocRef, pathSegments, Timestamp, type Data } from './values';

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
 * The catalogue's collections, "*" standing for any id: readable by anyone,
 * written by operators only. Favourite markers are among them: a drama's
 * favourite count counts every device's marker.
 */
const CATALOGUE: readonly (readonly string[])[] = [
  ['dramas'],
  ['dramas', '*', 'parts'],
  ['dramas', '*', 'user_collections'],
  ['recommend'],
  ['recommend', '*', 'dramas'],
  ['explore'],
  ['explore', '*', '*'],
  ['collections'],
  ['collections', '*', 'dramas'],
  ['banners'],
  ['banners', '*', 'dramas'],
  // The search index built from the catalogue: shards every client downloads.
  ['search_index'],
];

function inCatalogue(segments: string[]): boolean {
  const collection = segments.length % 2 === 1 ? segments : segments.slice(0, -1);
  return CATALOGUE.some((shape) => shape.length === collection.length && shape.every((s, i) => s === '*' || s === collection[i]));
}

/**
 * Client read rules, for a document path or the collection of a query or
 * count. The catalogue is readable by anyone; profiles only by their owner
 * (a whole profile collection is never listed); nothing else by clients.
 * Returns why a read is denied, or null.
 */
export function readDenial(path: string, who: Identity): string | null {
  const s = pathSegments(path);
  const owned = OWNED.get(s[0]);
  if (!owned) return inCatalogue(s) ? null : `"${path}" is not readable by clients`;
  if (s.length === 1) return `"${path}" holds profiles only their owners read; it cannot be queried`;
  const id = who[owned.proof];
  if (!id) return `Reading "${path}" needs ${owned.credential}`;
  return id === s[1] ? null : `This ${owned.owner} may not read another ${owned.owner}'s profile "${path}"`;
}

/**
 * Client write rules. The catalogue is read-only to clients. A device writes
 * only its own "anonymous"/<deviceId> profile and its own
 * "dramas"/<drama>/"user_collections"/<deviceId> favourite marker, under a
 * drama that exists (as `exists` tells, before the write); a signed-in user
 * writes only "profiles"/<uid>. Returns why a write is denied, or null.
 */
export function writeDenial(path: string, who: Identity, write?: WrittenData, exists: (path: string) => boolean = () => true): string | null {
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
      if (who.deviceId !== owned.deviceId) return `This device may not write another device's favourite "${path}"`;
      if (!write) return null;
      if (!exists(`dramas/${owned.dramaId}`)) return `A favourite marker is made under a drama that exists; "dramas/${owned.dramaId}" does not ("${path}")`;
      return markerDenial(path, owned.dramaId, write);
    default:
      return `"${path}" is read-only to clients`;
  }
}

/** What a write puts in a document: all of it, or (an update, a merge) some of its fields. */
export interface WrittenData {
  data: Data;
  partial: boolean;
}

/**
 * A favourite marker holds its drama's reference and when it was made, and
 * nothing else. A partial write may name only those two fields, with the
 * same kinds of value.
 */
function markerDenial(path: string, dramaId: string, { data, partial }: WrittenData): string | null {
  const extra = Object.keys(data).filter((k) => k !== 'drama' && k !== 'create_at');
  if (extra.length > 0) return `A favourite marker holds only "drama" and "create_at", not ${extra.map((k) => `"${k}"`).join(', ')} ("${path}")`;
  if ('drama' in data || !partial) {
    const drama = data.drama;
    if (!(drama instanceof DocRef) || drama.path !== `dramas/${dramaId}`) return `A favourite marker's "drama" is a reference to its own drama "dramas/${dramaId}" ("${path}")`;
  }
  if ('create_at' in data || !partial) {
    if (!(data.create_at instanceof Timestamp)) return `A favourite marker's "create_at" is a timestamp ("${path}")`;
  }
  return null;
}
