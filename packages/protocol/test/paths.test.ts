/*
 * Pins down the mapping between ids and document paths in both directions. Builders turn ids into
 * slash-separated paths and throw on ids that are empty or contain a slash, while ownedDocument
 * takes an already split path and returns its owner or null.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { dramaPath, favouriteMarkerPath, favouritesPath, ownedDocument, partsPath, profilePath } from '../src';

describe('document layout', () => {
  it('builds the paths of dramas, episodes, favourite markers and profiles', () => {
    assert.deepEqual(
      [dramaPath('d1'), partsPath('d1'), favouritesPath('d1'), favouriteMarkerPath('d1', 'dev A'), profilePath(true, 'dev A'), profilePath(false, 'u1')],
      ['dramas/d1', 'dramas/d1/parts', 'dramas/d1/user_collections', 'dramas/d1/user_collections/dev A', 'anonymous/dev A', 'profiles/u1'],
    );
  });

  it('refuses ids that would name another path', () => {
    const cases: [string, () => string][] = [
      ['an empty drama id', () => dramaPath('')],
      ['a drama id with a slash', () => partsPath('a/parts/1')],
      ['a device id with a slash', () => favouriteMarkerPath('d1', 'x/y')],
      ['an empty user id', () => profilePath(false, '')],
    ];
    // The pattern leaves the kind of id open, so one check serves all four cases, and the label
    // shows which one failed to throw.
    for (const [what, make] of cases) assert.throws(make, /Not a \w+ id/, what);
  });

  it('tells which device or user owns a document', () => {
    // Segment count alone does not decide: dramas/d1/parts/1 has four segments like a favourite
    // marker, yet has no owner.
    const cases: [string, ReturnType<typeof ownedDocument>][] = [
      ['anonymous/dev1', { kind: 'deviceProfile', deviceId: 'dev1' }],
      ['profiles/u1', { kind: 'userProfile', uid: 'u1' }],
      ['dramas/d1/user_collections/dev1', { kind: 'favourite', dramaId: 'd1', deviceId: 'dev1' }],
      ['dramas/d1', null],
      ['dramas/d1/parts/1', null],
      ['anonymous/dev1/more/x', null],
      ['recommend/GLOBAL/dramas/d1', null],
    ];
    for (const [path, want] of cases) assert.deepEqual(ownedDocument(path.split('/')), want, path);
  });
});
