/*
 * Reads single fields out of loosely typed document data and checks their type at run time, so
 * that a record is built from values of the shape it expects. The req readers throw on a missing
 * or null field, while the opt readers turn both into undefined and still throw on a value of the
 * wrong type. Failures go through one helper, which raises a ConversionError naming the record,
 * the key and the kind of value found. Nested per-language maps are converted entry by entry, with
 * the path carried along for the messages.
 */
import { DocRef, Timestamp, type DocData, type DocValue } from '#/platform/docdb';

/** A document that does not have the shape its record needs. */
export class ConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversionError';
  }
}

type Source = DocData | Record<string, unknown>;

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  // Null and lists are tested before typeof, which would call both "object".
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v}`;
}

/**
 * The declared never return type lets the compiler narrow v after each failed check, so the
 * readers can return it without a cast.
 */
function fail(record: string, key: string, want: string, v: unknown): never {
  throw new ConversionError(`${record}: "${key}" must be ${want}, is ${describe(v)}`);
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  // DocRef and Timestamp instances are objects too, but they are single field values, so they must
  // not pass as maps.
  return (
    typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof DocRef) && !(v instanceof Timestamp)
  );
}

export function reqMap(src: unknown, record: string, key = '(document)'): Record<string, unknown> {
  if (!isPlainMap(src)) fail(record, key, 'a map', src);
  return src;
}

export function reqString(src: Source, key: string, record: string): string {
  const v = (src as Record<string, unknown>)[key];
  if (typeof v !== 'string') fail(record, key, 'text', v);
  return v;
}

export function optString(src: Source, key: string, record: string): string | undefined {
  const v = (src as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(record, key, 'text', v);
  return v;
}

export function reqInt(src: Source, key: string, record: string): number {
  const v = (src as Record<string, unknown>)[key];
  // Number.isInteger refuses NaN, infinities and fractions: 1.5 fails with "must be an integer, is
  // a number".
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(record, key, 'an integer', v);
  return v;
}

export function optInt(src: Source, key: string, record: string): number | undefined {
  const v = (src as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(record, key, 'an integer', v);
  return v;
}

export function optNumber(src: Source, key: string, record: string): number | undefined {
  const v = (src as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  // Fractions pass here, but NaN and the infinities do not.
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(record, key, 'a number', v);
  return v;
}

export function optBool(src: Source, key: string, record: string): boolean | undefined {
  const v = (src as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(record, key, 'a bool', v);
  // A stored false comes back as false, so a caller must compare with undefined to tell it from an
  // absent field.
  return v;
}

export function reqStringList(src: Source, key: string, record: string): string[] {
  const v = (src as Record<string, unknown>)[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) fail(record, key, 'a list of text', v);
  // The copy keeps later changes to the result out of the source document; an empty list passes
  // the check.
  return [...(v as string[])];
}

export function optStringList(src: Source, key: string, record: string): string[] | undefined {
  const v = (src as Record<string, unknown>)[key];
  if (v === undefined || v === null) return undefined;
  return reqStringList(src, key, record);
}

export function reqRef(src: Source, key: string, record: string): DocRef {
  const v = (src as Record<string, unknown>)[key];
  if (!(v instanceof DocRef)) fail(record, key, 'a document reference', v);
  return v;
}

/** Converts every entry of the required map at `key` with `convert`, keeping the map's order. */
export function reqIntlMap<T>(
  src: Source,
  key: string,
  record: string,
  convert: (entry: Record<string, unknown>, where: string) => T,
): Record<string, T> {
  const map = reqMap((src as Record<string, unknown>)[key], record, key);
  const out: Record<string, T> = {};
  for (const [code, entry] of Object.entries(map)) {
    // For record DramaPartInfo, key intl and code en this gives DramaPartInfo "intl.en", so an
    // error inside the entry tells which language is at fault.
    const where = `${record} "${key}.${code}"`;
    out[code] = convert(reqMap(entry, where), where);
  }
  return out;
}

export type { DocData, DocValue };
