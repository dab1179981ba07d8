import type { DocData, DocValue } from '#/platform/docdb';

/** Plain JSON of a document value; throws on what JSON cannot represent (times, references, NaN). */
function toJsonValue(value: DocValue, key: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Field "${key}" is not a finite number`);
    return value;
  }
  if (Array.isArray(value)) return value.map((v) => toJsonValue(v, key));
  if (Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJsonValue(v, `${key}.${k}`);
    return out;
  }
  throw new Error(`Field "${key}" cannot be stored as JSON`);
}

function withoutKeys(data: DocData, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) if (!keys.includes(k)) out[k] = toJsonValue(v, k);
  return out;
}

/**
 * "drama_data": the drama document without "created_at", "updated_at",
 * "extra" and "select_tags", its "parts" map replaced by the list of its keys.
 */
export function encodeDramaData(data: DocData): string {
  const parts = data.parts;
  if (!parts || typeof parts !== 'object' || Array.isArray(parts) || Object.getPrototypeOf(parts) !== Object.prototype) {
    throw new Error('Drama document without a "parts" map');
  }
  const out = withoutKeys({ ...data, parts: null }, ['created_at', 'updated_at', 'extra', 'select_tags']);
  out.parts = Object.keys(parts);
  return JSON.stringify(out);
}

/** "part_data": the episode document without "created_at" and "updated_at". */
export function encodePartData(data: DocData): string {
  return JSON.stringify(withoutKeys(data, ['created_at', 'updated_at']));
}

/** Decodes a cached JSON column back into a document map. */
export function decodeCacheData(text: string): DocData {
  const value: unknown = JSON.parse(text);
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('Cached data is not a JSON object');
  return value as DocData;
}
