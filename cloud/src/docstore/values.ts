import { DocRef, Real, Timestamp, ValueError, isMap, type Data, type Value } from '@velvio/protocol';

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
 * null < bool < number (NaN first) < timestamp < text < (bytes) < reference
 * < (geo point) < list < map. Bytes and geo points are not document values here.
 * NaN has a rank of its own: SQLite keeps no NaN, and it sorts before -Infinity.
 */
export const enum Rank {
  Null = 0,
  Bool = 1,
  NaN = 2,
  Number = 3,
  Time = 4,
  Text = 5,
  Ref = 6,
  List = 7,
  Map = 8,
}

/** An index key's value part: SQLite compares numbers by value, text and blobs byte by byte. */
export type KeyValue = number | string | Buffer;

/**
 * An index key's value as stored: a whole number written as an integer goes
 * in as SQLite INTEGER, any other number as REAL. Both compare by value, but
 * `typeof(val)` keeps the kind, which "in" and "array-contains-any" match on
 * as the hosted database does (its `==` takes 1 and 1.0 as equal, its
 * membership filters do not).
 */
export type StoredValue = KeyValue | bigint;

/** Whether a number goes over the wire and into the store as an integer. */
export function isIntegerValue(v: Value): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 2 ** 63;
}

export function storedValue(v: Value, key: KeyValue): StoredValue {
  return isIntegerValue(v) ? BigInt(v) : key;
}

/**
 * The (rank, key) pair a value is indexed and compared by in SQL. Numbers
 * compare by value whatever their kind (1 == 1.0, NaN == NaN); text by its UTF-8 bytes;
 * references, lists and maps by `orderKey`, whose bytes sort as those
 * values are ordered (references by path segments, lists element by element,
 * maps key by key), equal for equal values.
 */
export function indexKey(v: Value): [Rank, KeyValue] {
  const rank = rankOf(v);
  if (v === null || rank === Rank.NaN) return [rank, 0];
  if (typeof v === 'boolean') return [rank, v ? 1 : 0];
  if (typeof v === 'number') return [rank, v === 0 ? 0 : v];
  if (v instanceof Real) return [rank, v.value === 0 ? 0 : v.value];
  if (v instanceof Timestamp) return [rank, v.millis];
  if (typeof v === 'string') return [rank, v];
  return [rank, orderKey(v)];
}

export function rankOf(v: Value): Rank {
  if (v === null) return Rank.Null;
  if (typeof v === 'boolean') return Rank.Bool;
  if (typeof v === 'number' || v instanceof Real) return Number.isNaN(typeof v === 'number' ? v : v.value) ? Rank.NaN : Rank.Number;
  if (v instanceof Timestamp) return Rank.Time;
  if (typeof v === 'string') return Rank.Text;
  if (v instanceof DocRef) return Rank.Ref;
  return Array.isArray(v) ? Rank.List : Rank.Map;
}

// Type tags of `orderKey`, in the order of `Rank`; 0x00 ends a list or a map.
const TAG = [0x10, 0x20, 0x30, 0x31, 0x40, 0x50, 0x60, 0x70, 0x80] as const;
const END = 0x00;

/**
 * Bytes that sort (as SQLite compares blobs: byte by byte, a prefix first)
 * the way the values are ordered. Every encoding is self-delimiting, so a
 * list compares element by element and then by length:
 * - numbers and times: 8 bytes of the IEEE 754 double, sign-adjusted;
 * - text: its UTF-8 bytes, 0x00 escaped as 00 FF, ended by 00 01;
 * - reference: each path segment as text, then 0x00;
 * - list: each element, then 0x00; map: each key (sorted by UTF-8 bytes) as
 *   text followed by its value, then 0x00.
 */
export function orderKey(v: Value): Buffer {
  const out: number[] = [];
  putValue(v, out);
  return Buffer.from(out);
}

function putValue(v: Value, out: number[]): void {
  const rank = rankOf(v);
  out.push(TAG[rank]);
  if (v === null || rank === Rank.NaN) return;
  if (typeof v === 'boolean') out.push(v ? 1 : 0);
  else if (typeof v === 'number') putNumber(v, out);
  else if (v instanceof Real) putNumber(v.value, out);
  else if (v instanceof Timestamp) putNumber(v.millis, out);
  else if (typeof v === 'string') putText(v, out);
  else if (v instanceof DocRef) {
    for (const s of v.path.split('/')) putText(s, out);
    out.push(END);
  } else if (Array.isArray(v)) {
    for (const e of v) putValue(e, out);
    out.push(END);
  } else {
    for (const k of sortedKeys(v)) {
      putText(k, out);
      putValue(v[k], out);
    }
    out.push(END);
  }
}

const f64 = new DataView(new ArrayBuffer(8));

function putNumber(n: number, out: number[]): void {
  f64.setFloat64(0, n === 0 ? 0 : n);
  const negative = (f64.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const b = f64.getUint8(i);
    out.push(negative ? ~b & 0xff : i === 0 ? b | 0x80 : b);
  }
}

function putText(s: string, out: number[]): void {
  for (const b of Buffer.from(s, 'utf8')) {
    out.push(b);
    if (b === 0) out.push(0xff);
  }
  out.push(0x00, 0x01);
}

/** A map's keys in the order they compare: by their UTF-8 bytes. */
export function sortedKeys(m: { [key: string]: Value }): string[] {
  return Object.keys(m).sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

/** The field name of a document's id in filters and orders. */
export const DOC_ID_FIELD = '__name__';

const SIMPLE_SEGMENT = /^[a-zA-Z_][a-zA-Z_0-9]*$/;

/**
 * The segments of a field path: "meta.rating" names the field "rating" of the
 * map "meta"; a segment in backticks may hold dots ("`a.b`", with \` and \\
 * escaping a backtick and a backslash). Throws ValueError on an empty segment.
 */
export function fieldPathSegments(text: string): string[] {
  if (typeof text !== 'string' || text.length === 0) throw new ValueError('A field path must not be empty');
  if (!text.includes('.') && !text.includes('`')) return [text];
  const segs: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let seg = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        seg += text[i++];
      }
      if (i >= text.length) throw new ValueError(`Invalid field path (${text}): a backtick is not closed`);
      i++;
      if (i < text.length && text[i] !== '.') throw new ValueError(`Invalid field path (${text}): a quoted segment must end at a "."`);
    } else {
      const dot = text.indexOf('.', i);
      seg = text.slice(i, dot < 0 ? text.length : dot);
      i = dot < 0 ? text.length : dot;
    }
    if (seg.length === 0) {
      throw new ValueError(`Invalid field path (${text}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
    }
    segs.push(seg);
    i++;
  }
  return segs;
}

/** The one text of a field path (segments that are not plain names quoted), as the index keys fields. */
export function fieldPathKey(segments: readonly string[]): string {
  if (segments.length === 1 && SIMPLE_SEGMENT.test(segments[0])) return segments[0];
  return segments.map((s) => (SIMPLE_SEGMENT.test(s) ? s : '`' + s.replace(/[`\\]/g, (c) => '\\' + c) + '`')).join('.');
}

/** A field's value in a document by its path segments, undefined when absent. */
export function valueAt(data: Data, segments: readonly string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const s of segments) {
    if (!isMap(v) || !Object.prototype.hasOwnProperty.call(v, s)) return undefined;
    v = (v as Data)[s];
  }
  return v;
}
