/*
 * Pins how document values travel as JSON and which document paths are accepted. Plain JSON has no
 * references, times or marked reals, so these travel as one-key maps whose key starts with "$",
 * and the tests send them both ways. The path tests cover segment checks, the byte limit and the
 * reference class built on the same paths.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkDocPath,
  decodeData,
  decodeValue,
  DocRef,
  encodeData,
  encodeValue,
  PathError,
  pathSegments,
  Real,
  Timestamp,
  ValueError,
} from '../src';

describe('wire form', () => {
  // One sample of each wire form, shared by the next two tests. The literal entry is an escaped
  // map: its content looks like a reference but is plain data.
  const wire = {
    ref: { $ref: 'dramas/a' },
    at: { $time: 1234 },
    whole: { $real: 12 },
    frac: 1.5,
    int: 7,
    literal: { $map: { $ref: 'not a reference' } },
    list: [1, 'a', { $ref: 'dramas/b/parts/1' }, null, true],
    nested: { a: { b: { $time: 5 } } },
  };

  it('decodes tagged values and encodes them back unchanged', () => {
    const data = decodeData(wire);
    assert.ok(data.ref instanceof DocRef && data.ref.path === 'dramas/a');
    assert.ok(data.at instanceof Timestamp && data.at.millis === 1234);
    assert.ok(data.whole instanceof Real && data.whole.value === 12);
    // Decoding takes off the $map wrapper and leaves the content alone, so no DocRef appears here.
    assert.deepEqual(data.literal, { $ref: 'not a reference' });
    assert.deepEqual(encodeData(data), wire);
  });

  it('with plain reals, a whole-valued real reads as a plain number and the rest stays the same', () => {
    const data = decodeData(wire, { plainReals: true });
    assert.equal(data.whole, 12);
    assert.equal(data.frac, 1.5);
    assert.ok(data.ref instanceof DocRef);
    // Plain reals do not survive the round trip: the marker on 12 is lost in decoding, so it is
    // encoded as a bare 12.
    assert.deepEqual(encodeData(data), { ...wire, whole: 12 });
  });

  it('passes decoded values through, checking them', () => {
    assert.ok(decodeValue(new Real(3)) instanceof Real);
    // A fraction needs no marker to be told from an integer, so 2.5 comes out as a plain number
    // while 3 stays a Real.
    assert.equal(decodeValue(new Real(2.5)), 2.5);
    assert.equal(decodeValue(new Real(3), { plainReals: true }), 3);
    assert.throws(() => decodeValue(new Timestamp(Number.NaN)), ValueError);
  });

  it('refuses what is not a document value', () => {
    // Builds 22 arrays inside one another, past the limit of 20.
    const deep = JSON.parse('['.repeat(22) + ']'.repeat(22));
    const bad: [string, unknown][] = [
      ['a collection reference', { $ref: 'dramas' }],
      ['a ".." reference', { $ref: 'a/../b' }],
      ['a text time', { $time: 'soon' }],
      ['an unknown tag', { $what: 1 }],
      ['an empty field name', { '': 1 }],
      ['a text real', { $real: 'many' }],
      ['a text real named like an object property', { $real: 'toString' }],
      ['a function', () => 1],
      ['a class instance', new Date(0)],
      ['nesting past 20 levels', deep],
    ];
    // The description is passed as the assertion message, so a failure names the case that was
    // accepted.
    for (const [what, v] of bad) assert.throws(() => decodeValue(v), ValueError, what);
    // A list is a valid value inside a document but not as the document itself.
    assert.throws(() => decodeData([1]), ValueError);
  });

  it('carries NaN, the infinities and negative zero as tagged reals, which JSON has no numbers for', () => {
    const values = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0];
    // Goes through real JSON text, where an untagged NaN would become null and -0 would become 0.
    const wire = JSON.parse(JSON.stringify(encodeValue(values)));
    assert.deepEqual(wire, [{ $real: 'NaN' }, { $real: 'Infinity' }, { $real: '-Infinity' }, { $real: '-0' }]);
    assert.deepEqual(JSON.parse(JSON.stringify(encodeValue(0))), 0);
    // Strict deepEqual compares numbers as Object.is does, so NaN matches itself and a lost sign
    // on -0 would fail.
    assert.deepEqual(decodeValue(wire), values);
    assert.deepEqual(decodeValue(wire, { plainReals: true }), values);
  });

  it('wraps a literal map whose only key starts with "$"', () => {
    // Unwrapped, { $x: 1 } would be read back as an unknown tag. With a second key the map can't
    // be mistaken for a tag.
    assert.deepEqual(encodeValue({ $x: 1 }), { $map: { $x: 1 } });
    assert.deepEqual(encodeValue({ $x: 1, y: 2 }), { $x: 1, y: 2 });
    assert.deepEqual(decodeValue(encodeValue({ $x: { $ref: 'dramas/a' } })), { $x: { $ref: 'dramas/a' } });
  });
});

describe('paths', () => {
  it('checks segments and the 1500-byte limit in UTF-8', () => {
    assert.deepEqual(pathSegments('dramas/a/parts/1'), ['dramas', 'a', 'parts', '1']);
    for (const bad of ['', 'a//b', 'a/./b', 'a/../b', 'a/\u0001']) assert.throws(() => pathSegments(bad), PathError, bad);
    const limit = (segment: string, times: number) => Array.from({ length: times }, () => segment).join('');
    // 500 three-byte characters fit; one more byte does not. An emoji counts 4 bytes.
    assert.doesNotThrow(() => pathSegments(limit('\u20ac', 500)));
    assert.throws(() => pathSegments(limit('\u20ac', 500) + 'x'), PathError);
    // 375 emoji of 4 bytes make exactly 1500. Counting string length would see 750, as each takes
    // two UTF-16 units.
    assert.doesNotThrow(() => pathSegments(limit('\u{1F600}', 375)));
    assert.throws(() => pathSegments(limit('\u{1F600}', 375) + 'x'), PathError);
    // A collection name alone is a valid path but not a document path.
    assert.throws(() => checkDocPath('dramas'), PathError);
  });

  it('a reference keeps a normalised document path', () => {
    // The constructor drops leading, trailing and doubled slashes, whereas pathSegments refuses
    // 'a//b'.
    const ref = new DocRef('/dramas//a/');
    assert.deepEqual([ref.path, ref.id, ref.parentPath, ref.collection('parts')], ['dramas/a', 'a', 'dramas', 'dramas/a/parts']);
    assert.ok(ref.isEqual(new DocRef('dramas/a')));
    assert.throws(() => new DocRef('dramas'), /Not a document path/);
  });
});
