import { createHash } from 'node:crypto';

/**
 * Document values and their JSON wire form.
 *
 * Wire form (HTTP bodies, WebSocket messages, the catalogue file):
 * - text, bool, null, lists and maps are plain JSON;
 * - a document reference is {"$ref": "dramas/abc"}, a timestamp {"$time": <ms since the epoch>};
 * - numbers: a whole number is an integer, any other number a real. A whole-valued real
 *   (12.0) is written {"$real": 12} so that integer and real stay distinct both ways;
 * - a map whose only key starts with "$" is wrapped as {"$map": {...}} so it is not taken
 *   for one of the tagged values above.
 *
 * The stored form of a document is its wire form, so what was written reads back the same.
 */

export class DocumentRef {
  constructor(readonly path: string) {}
}

export class Timestamp {
  constructor(readonly millis: number) {}
}

/** A real number whose value happens to be whole (12.0); other reals are plain numbers. */
export class Real {
  constructor(readonly value: number) {}
}

export type Value = null | boolean | number | string | DocumentRef | Timestamp | Real | Value[] | { [key: string]: Value };
export type Data = { [key: string]: Value };

export class ValueError extends Error {}

export function isMap(v: unknown): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

const MAX_DEPTH = 20;

/**
 * Wire JSON → values. Values already decoded (DocumentRef, Timestamp, Real)
 * pass through, so server code may hand either form to the store; in both, a
 * map whose only key starts with "$" is read as a tag (wrap a literal one in "$map").
 * Throws ValueError on anything that is not a valid value.
 */
export function decodeValue(json: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw new ValueError('Value is nested too deeply');
  if (json instanceof DocumentRef) return new DocumentRef(checkDocPath(json.path));
  if (json instanceof Timestamp) {
    if (!Number.isFinite(json.millis)) throw new ValueError('Timestamps must be finite');
    return json;
  }
  if (json instanceof Real) {
    if (!Number.isFinite(json.value)) throw new ValueError('Numbers must be finite');
    return Number.isInteger(json.value) ? json : json.value;
  }
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new ValueError('Numbers must be finite');
    return json;
  }
  if (Array.isArray(json)) return json.map((v) => decodeValue(v, depth + 1));
  if (isMap(json)) {
    const keys = Object.keys(json);
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const tag = keys[0];
      const inner = json[tag];
      switch (tag) {
        case '$ref':
          if (typeof inner !== 'string') throw new ValueError('"$ref" takes a document path');
          return new DocumentRef(checkDocPath(inner));
        case '$time':
          if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new ValueError('"$time" takes milliseconds');
          return new Timestamp(Math.trunc(inner));
        case '$real':
          if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new ValueError('"$real" takes a number');
          return Number.isInteger(inner) ? new Real(inner) : inner;
        case '$map':
          if (!isMap(inner)) throw new ValueError('"$map" takes a map');
          return decodeMap(inner, depth + 1);
        default:
          throw new ValueError(`Unknown value tag "${tag}"`);
      }
    }
    return decodeMap(json, depth);
  }
  throw new ValueError(`Not a document value: ${typeof json}`);
}

function decodeMap(json: Record<string, unknown>, depth: number): { [key: string]: Value } {
  const out: { [key: string]: Value } = {};
  for (const [k, v] of Object.entries(json)) {
    if (k.length === 0) throw new ValueError('Field names must not be empty');
    out[k] = decodeValue(v, depth + 1);
  }
  return out;
}

/** Wire JSON of a document's fields → its data. */
export function decodeData(json: unknown): Data {
  if (!isMap(json)) throw new ValueError('Document data must be a map');
  const v = decodeValue(json);
  if (!isMap(v)) throw new ValueError('Document data must be a map');
  return v;
}

/** Values → wire JSON. */
export function encodeValue(v: Value): unknown {
  if (v instanceof DocumentRef) return { $ref: v.path };
  if (v instanceof Timestamp) return { $time: v.millis };
  if (v instanceof Real) return { $real: v.value };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x);
    const keys = Object.keys(out);
    return keys.length === 1 && keys[0].startsWith('$') ? { $map: out } : out;
  }
  return v;
}

export function encodeData(d: Data): Record<string, unknown> {
  return encodeValue(d) as Record<string, unknown>;
}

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
  if (v instanceof DocumentRef) return [Rank.Ref, v.path];
  if (Array.isArray(v)) return [Rank.List, digest(canonical(v))];
  return [Rank.Map, digest(canonical(v))];
}

function digest(text: string): string {
  return createHash('sha1').update(text).digest('base64');
}

/** A text equal for equal values (numbers by value, map keys sorted). */
export function canonical(v: Value): string {
  if (v instanceof Real) return JSON.stringify(v.value);
  if (v instanceof DocumentRef) return JSON.stringify({ $ref: v.path });
  if (v instanceof Timestamp) return JSON.stringify({ $time: v.millis });
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isMap(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

// ---- paths ----

export class PathError extends ValueError {}

const MAX_PATH_BYTES = 1500;

/** Splits and checks a slash-separated path: no empty, "." or ".." segments. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Path is empty');
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new PathError('Path is too long');
  const segs = path.split('/');
  for (const s of segs) {
    if (s.length === 0) throw new PathError(`Path "${path}" has an empty segment`);
    if (s === '.' || s === '..') throw new PathError(`Path "${path}" has a "${s}" segment`);
    if (/[\u0000-\u001f]/.test(s)) throw new PathError(`Path "${path}" has a control character`);
  }
  return segs;
}

export function checkDocPath(path: string): string {
  const segs = pathSegments(path);
  if (segs.length % 2 !== 0) throw new PathError(`"${path}" is a collection path, not a document path`);
  return path;
}

export function checkCollectionPath(path: string): string {
  const segs = pathSegments(path);
  if (segs.length % 2 !== 1) throw new PathError(`"${path}" is a document path, not a collection path`);
  return path;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}
