import { createHash } from 'node:crypto';
import { DocRef, Real, Timestamp, isMap, type Value } from '@velvio/protocol';

/**
 * Document values, their wire form and paths come from the shared protocol;
 * the stored form of a document is its wire form, so what was written reads
 * back the same. Here: how the store indexes and compares them.
 */
export {
  DocRef,
  Real,
  Timestamp,
  ValueError,
  PathError,
  isMap,
  decodeValue,
  decodeData,
  encodeValue,
  encodeData,
  pathSegments,
  checkDocPath,
  checkCollectionPath,
  parentOf,
  type Value,
  type Data,
} from '@velvio/protocol';

/**
 * Ordering of values across types, as hosted document databases order them:
 * null < bool < number < timestamp < text < reference < list < map.
 */
export const enum Rank {
  Null = 0,
  Bool = 1,
  Number = 2,
  Time = 3,
  Text = 4,
  Ref = 5,
  List = 6,
  Map = 7,
}

/**
 * The (rank, key) pair a value is indexed and compared by in SQL. Numbers
 * compare by value whatever their kind (1 == 1.0); lists and maps are keyed by
 * a digest of their canonical text: exact for equality, arbitrary for order.
 */
export function indexKey(v: Value): [Rank, number | string] {
  if (v === null) return [Rank.Null, 0];
  if (typeof v === 'boolean') return [Rank.Bool, v ? 1 : 0];
  if (typeof v === 'number') return [Rank.Number, v];
  if (v instanceof Real) return [Rank.Number, v.value];
  if (v instanceof Timestamp) return [Rank.Time, v.millis];
  if (typeof v === 'string') return [Rank.Text, v];
  if (v instanceof DocRef) return [Rank.Ref, v.path];
  if (Array.isArray(v)) return [Rank.List, digest(canonical(v))];
  return [Rank.Map, digest(canonical(v))];
}

function digest(text: string): string {
  return createHash('sha1').update(text).digest('base64');
}

/** A text equal for equal values (numbers by value, map keys sorted). */
export function canonical(v: Value): string {
  if (v instanceof Real) return JSON.stringify(v.value);
  if (v instanceof DocRef) return JSON.stringify({ $ref: v.path });
  if (v instanceof Timestamp) return JSON.stringify({ $time: v.millis });
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isMap(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}
