/**
 * Document values and their JSON wire form.
 *
 * Wire form (HTTP bodies, WebSocket messages, the catalogue file, the stored form):
 * - text, bool, null, lists and maps are plain JSON;
 * - a document reference is {"$ref": "dramas/abc"}, a timestamp {"$time": <ms since the epoch>};
 * - numbers: a whole number is an integer, any other number a real. A whole-valued real
 *   (12.0) is written {"$real": 12} so that integer and real stay distinct both ways; NaN and
 *   the infinities, which JSON has no numbers for, are {"$real": "NaN" | "Infinity" | "-Infinity"}, and
 *   negative zero (a real; JSON would write it as 0) is {"$real": "-0"};
 * - a map whose only key starts with "$" is wrapped as {"$map": {...}} so it is not taken
 *   for one of the tagged values above.
 *
 * Paths are slash-separated ("dramas/abc/parts/1"); a collection path has an
 * odd number of segments, a document path an even number.
 */

/** A point in time stored in a document. */
export class Timestamp {
  constructor(readonly millis: number) {}
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  static fromDate(d: Date): Timestamp {
    return new Timestamp(d.getTime());
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
  isEqual(o: unknown): boolean {
    return o instanceof Timestamp && o.millis === this.millis;
  }
}

/** A reference to a document, stored as a value inside other documents. */
export class DocRef {
  readonly path: string;
  constructor(path: string) {
    this.path = normalizePath(path);
    if (segments(this.path).length % 2 !== 0) throw new Error(`Not a document path: "${path}"`);
  }
  get id(): string {
    const s = segments(this.path);
    return s[s.length - 1];
  }
  /** The collection holding this document. */
  get parentPath(): string {
    return segments(this.path).slice(0, -1).join('/');
  }
  collection(name: string): string {
    return `${this.path}/${name}`;
  }
  isEqual(o: unknown): boolean {
    return o instanceof DocRef && o.path === this.path;
  }
}

/** A real number whose value happens to be whole (12.0); other reals are plain numbers. */
export class Real {
  constructor(readonly value: number) {}
}

/** A document value as the cloud keeps it: whole-valued reals stay `Real`. */
export type Value = null | boolean | number | string | DocRef | Timestamp | Real | Value[] | { [key: string]: Value };
export type Data = { [key: string]: Value };

/** A document value as the app reads it: every number is a plain number. */
export type PlainValue = null | boolean | number | string | Timestamp | DocRef | PlainValue[] | { [key: string]: PlainValue };
export type PlainData = { [key: string]: PlainValue };

export class ValueError extends Error {}

/** A plain map: not a list, not one of the value classes. */
export function isMap(v: unknown): v is { [key: string]: Value } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const MAX_DEPTH = 20;

export interface DecodeOptions {
  /** Read a whole-valued real ({"$real": 12}) as a plain number instead of a `Real`. */
  plainReals?: boolean;
}

/**
 * Wire JSON → values. Values already decoded (DocRef, Timestamp, Real) pass
 * through, so server code may hand either form; in both, a map whose only key
 * starts with "$" is read as a tag (wrap a literal one in "$map").
 * Throws ValueError on anything that is not a valid value.
 */
export function decodeValue(json: unknown, options?: DecodeOptions & { plainReals?: false }): Value;
export function decodeValue(json: unknown, options: DecodeOptions & { plainReals: true }): PlainValue;
export function decodeValue(json: unknown, options: DecodeOptions = {}): Value {
  return decodeAt(json, 0, options.plainReals === true);
}

function decodeAt(json: unknown, depth: number, plainReals: boolean): Value {
  if (depth > MAX_DEPTH) throw new ValueError('Value is nested too deeply');
  if (json instanceof DocRef) return new DocRef(checkDocPath(json.path));
  if (json instanceof Timestamp) {
    if (!Number.isFinite(json.millis)) throw new ValueError('Timestamps must be finite');
    return json;
  }
  if (json instanceof Real) {
    if (typeof json.value !== 'number') throw new ValueError('A real must hold a number');
    return Number.isInteger(json.value) && !plainReals ? json : json.value;
  }
  if (json === null || typeof json === 'boolean' || typeof json === 'string' || typeof json === 'number') return json;
  if (Array.isArray(json)) return json.map((v) => decodeAt(v, depth + 1, plainReals));
  if (isMap(json)) {
    const keys = Object.keys(json);
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const tag = keys[0];
      const inner = json[tag];
      switch (tag) {
        case '$ref':
          if (typeof inner !== 'string') throw new ValueError('"$ref" takes a document path');
          return new DocRef(checkDocPath(inner));
        case '$time':
          if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new ValueError('"$time" takes milliseconds');
          return new Timestamp(Math.trunc(inner));
        case '$real':
          if (typeof inner === 'string' && Object.prototype.hasOwnProperty.call(NON_FINITE, inner)) return NON_FINITE[inner];
          if (typeof inner !== 'number' || !Number.isFinite(inner)) throw new ValueError('"$real" takes a number, "NaN", "Infinity", "-Infinity" or "-0"');
          return Number.isInteger(inner) && !plainReals ? new Real(inner) : inner;
        case '$map':
          if (!isMap(inner)) throw new ValueError('"$map" takes a map');
          return decodeMap(inner, depth + 1, plainReals);
        default:
          throw new ValueError(`Unknown value tag "${tag}"`);
      }
    }
    return decodeMap(json, depth, plainReals);
  }
  throw new ValueError(`Not a document value: ${typeof json}`);
}

function decodeMap(json: Record<string, unknown>, depth: number, plainReals: boolean): { [key: string]: Value } {
  const out: { [key: string]: Value } = {};
  for (const [k, v] of Object.entries(json)) {
    if (k.length === 0) throw new ValueError('Field names must not be empty');
    out[k] = decodeAt(v, depth + 1, plainReals);
  }
  return out;
}

/** Wire JSON of a document's fields → its data. */
export function decodeData(json: unknown, options?: DecodeOptions & { plainReals?: false }): Data;
export function decodeData(json: unknown, options: DecodeOptions & { plainReals: true }): PlainData;
export function decodeData(json: unknown, options: DecodeOptions = {}): Data {
  if (!isMap(json)) throw new ValueError('Document data must be a map');
  const v = decodeAt(json, 0, options.plainReals === true);
  if (!isMap(v)) throw new ValueError('Document data must be a map');
  return v;
}

/** Reals JSON has no number for: NaN, the infinities, and negative zero (which JSON writes as 0). */
const NON_FINITE: Record<string, number> = { NaN: Number.NaN, Infinity: Number.POSITIVE_INFINITY, '-Infinity': Number.NEGATIVE_INFINITY, '-0': -0 };

const realText = (n: number): string | number => (Object.is(n, -0) ? '-0' : Number.isFinite(n) ? n : String(n));

/** Values → wire JSON. */
export function encodeValue(v: Value): unknown {
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : { $real: realText(v) };
  if (v instanceof DocRef) return { $ref: v.path };
  if (v instanceof Timestamp) return { $time: v.millis };
  if (v instanceof Real) return { $real: realText(v.value) };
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

// ---- paths ----

export class PathError extends ValueError {}

const MAX_PATH_BYTES = 1500;

/** Splits and checks a slash-separated path: no empty, "." or ".." segments. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Path is empty');
  if (utf8Length(path) > MAX_PATH_BYTES) throw new PathError('Path is too long');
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

/** Drops empty segments ("a//b/" → "a/b"). */
export function normalizePath(p: string): string {
  return p.split('/').filter((s) => s.length > 0).join('/');
}

function segments(p: string): string[] {
  return p.length === 0 ? [] : p.split('/');
}

/** Bytes of the text in UTF-8 (a lone surrogate counts as the 3 bytes of its replacement). */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}
