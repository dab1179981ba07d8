/*
 * Exercises DecodeOnUseMap through a helper that records decoded keys, counts refills and collects
 * the promises passed to the guard callback. The tests cover lazy decoding, changes made by a
 * holder, and the fallback when a text fails: the map reads as empty at once and holds the
 * refetched entries after settled() resolves.
 */
import { DecodeOnUseMap } from './DecodeOnUseMap';

/** A map over `texts` whose decode records its calls and fails on "bad"; the refill resolves with `refilled`. */
function mapOf(texts: [number, string][] | (() => never), refilled: [number, string][] = [[9, 'fetched']]) {
  const decoded: number[] = [];
  const guarded: Promise<void>[] = [];
  let refills = 0;
  const map = new DecodeOnUseMap<string>(
    typeof texts === 'function' ? texts : () => ({ keys: texts.map(([k]) => k), texts: texts.map(([, t]) => t) }),
    (key, text) => {
      // Recorded before the throw, so a failing key shows up in the list too.
      decoded.push(key);
      if (text === 'bad') throw new Error('not JSON');
      return text.toUpperCase();
    },
    async () => {
      refills++;
      return refilled;
    },
    (p) => guarded.push(p),
  );
  return { map, decoded, guarded, refills: () => refills };
}

describe('DecodeOnUseMap', () => {
  test('decodes each value when first read; size, has and keys decode nothing; keys come in ascending order', () => {
    const { map, decoded } = mapOf([
      [2, 'b'],
      [1, 'a'],
      [3, 'c'],
    ]);
    expect([map.size, map.has(2), map.has(7), [...map.keys()]]).toEqual([3, true, false, [1, 2, 3]]);
    expect(decoded).toEqual([]);
    expect(map.get(2)).toBe('B');
    expect(map.get(2)).toBe('B');
    expect(map.get(7)).toBeUndefined();
    // The second read of 2 reuses its value, and the unknown key 7 reaches no decode.
    expect(decoded).toEqual([2]);
    expect([...map]).toEqual([
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
    ]);
    // Iteration yields keys in order but decodes just what is still pending: 1 and 3, as 2 was
    // read before.
    expect(decoded).toEqual([2, 1, 3]);
  });

  test('behaves as a plain map for holders that change it', () => {
    const { map, decoded } = mapOf([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    map.set(2, 'mine');
    map.delete(3);
    map.set(4, 'added');
    const seen: [number, string][] = [];
    map.forEach((v, k) => seen.push([k, v]));
    expect(seen).toEqual([
      [1, 'A'],
      [2, 'mine'],
      [4, 'added'],
    ]);
    expect([...map.values()]).toEqual(['A', 'mine', 'added']);
    expect(decoded).toEqual([1, 2, 3]); // a change decodes the lot first
    map.clear();
    expect(map.size).toBe(0);
  });

  // A cached text that no longer decodes is a cache miss: nothing throws where the map is read.
  test.each([
    ['a value that does not decode, read by key', [[1, 'a'], [2, 'bad']], (m: Map<number, string>) => m.get(2)],
    ['a value that does not decode, met by iteration', [[1, 'a'], [2, 'bad']], (m: Map<number, string>) => [...m.values()]],
    ['texts that do not come apart', () => { throw new Error('does not split'); }, (m: Map<number, string>) => m.size],
  ] as const)('%s: the map empties, is refilled once, and the refill is guarded', async (_name, texts, read) => {
    // The cast is needed because the table is declared as const, and its readonly tuples do not
    // fit the mutable parameter type.
    const { map, guarded, refills } = mapOf(texts as [number, string][] | (() => never), [
      [1, 'fresh'],
      [2, 'fresh too'],
    ]);
    expect(() => read(map)).not.toThrow();
    // Key 1 is gone although its own text decodes, since one bad text discards the whole set.
    expect(map.get(1)).toBeUndefined();
    expect(map.size).toBe(0);
    expect(guarded).toHaveLength(1);
    // The refill is asynchronous, so its entries can be checked after this wait and not before.
    await map.settled();
    expect([...map]).toEqual([
      [1, 'fresh'],
      [2, 'fresh too'],
    ]);
    // The failing read and the later reads of the emptied map share a single refill.
    expect(refills()).toBe(1);
  });

  test('a value decoded before a later failure stays with its reader; the refill replaces the entries', async () => {
    const { map } = mapOf([
      [1, 'a'],
      [2, 'bad'],
    ]);
    const first = map.get(1);
    expect(map.get(2)).toBeUndefined();
    await map.settled();
    expect(first).toBe('A');
    // Neither 1 nor 2 survives: the refill, here the helper's default entry 9, is taken as the
    // full content and not merged.
    expect([...map]).toEqual([[9, 'fetched']]);
  });
});
