/**
 * Byte ranges and validators of the media files (HTTP semantics, RFC 9110
 * sections 13 and 14).
 *
 * One range is served. A Range header that is not a valid "bytes" ranges
 * specifier, names another unit, or asks for more than one range is ignored
 * and the whole representation is sent: a server may ignore Range, and
 * players ask for one range at a time.
 */

export interface ByteRange {
  /** First byte, inclusive. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

/** What a Range header asks of a representation of `size` bytes. */
export type RangeAnswer = { kind: 'whole' } | { kind: 'range'; range: ByteRange } | { kind: 'unsatisfiable' };

const WHOLE: RangeAnswer = { kind: 'whole' };
const INT_RANGE = /^(\d+)-(\d*)$/;
const SUFFIX_RANGE = /^-(\d+)$/;

export function evaluateRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return WHOLE;
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).toLowerCase() !== 'bytes') return WHOLE;
  // a list may hold empty elements, with optional whitespace around the commas
  const specs = header
    .slice(eq + 1)
    .split(/[ \t]*,[ \t]*/)
    .filter((s) => s !== '');
  if (specs.length !== 1) return WHOLE;
  const spec = specs[0];
  const int = INT_RANGE.exec(spec);
  if (int) {
    const first = Number(int[1]);
    const last = int[2] === '' ? Infinity : Number(int[2]);
    if (last < first) return WHOLE;
    if (first >= size) return { kind: 'unsatisfiable' };
    return { kind: 'range', range: { start: first, end: Math.min(last, size - 1) } };
  }
  const suffix = SUFFIX_RANGE.exec(spec);
  if (suffix) {
    const length = Number(suffix[1]);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    // a suffix longer than the representation selects all of it
    return { kind: 'range', range: { start: Math.max(0, size - length), end: size - 1 } };
  }
  return WHOLE;
}

interface EntityTag {
  weak: boolean;
  opaque: string;
}

const ENTITY_TAG = /^(W\/)?("[\x21\x23-\x7e\x80-\xff]*")$/;

function parseEntityTag(text: string): EntityTag | null {
  const m = ENTITY_TAG.exec(text.trim());
  return m ? { weak: m[1] !== undefined, opaque: m[2] } : null;
}

/** Whether an If-None-Match / If-Match list names the tag: "*" or a tag of the list. */
function listMatches(header: string, etag: string, strong: boolean): boolean {
  if (header.trim() === '*') return true;
  const current = parseEntityTag(etag);
  if (!current) return false;
  return header.split(',').some((item) => {
    const tag = parseEntityTag(item);
    if (!tag || tag.opaque !== current.opaque) return false;
    return !strong || (!tag.weak && !current.weak);
  });
}

/** An HTTP-date in milliseconds, or null. */
function parseDate(text: string): number | null {
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export interface Validators {
  /** The current (strong) entity tag, quoted. */
  etag: string;
  /** Last modification, whole seconds in milliseconds. */
  lastModified: number;
}

export interface ConditionalHeaders {
  'if-match'?: string;
  'if-none-match'?: string;
  'if-modified-since'?: string;
  'if-unmodified-since'?: string;
}

/**
 * The preconditions of a GET or HEAD in their order of evaluation: 412 when
 * If-Match or If-Unmodified-Since fails, 304 when If-None-Match or
 * If-Modified-Since says the client's copy is current, else null.
 */
export function evaluatePreconditions(headers: ConditionalHeaders, v: Validators): 304 | 412 | null {
  const ifMatch = headers['if-match'];
  if (ifMatch !== undefined) {
    if (!listMatches(ifMatch, v.etag, true)) return 412;
  } else if (headers['if-unmodified-since'] !== undefined) {
    const since = parseDate(headers['if-unmodified-since']);
    if (since !== null && v.lastModified > since) return 412;
  }
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (listMatches(ifNoneMatch, v.etag, false)) return 304;
  } else if (headers['if-modified-since'] !== undefined) {
    const since = parseDate(headers['if-modified-since']);
    if (since !== null && v.lastModified <= since) return 304;
  }
  return null;
}

/**
 * Whether an If-Range lets the Range apply: an entity tag must be strong and
 * equal to the current one (a weak tag never does), a date must equal the
 * last modification exactly.
 */
export function ifRangeHolds(header: string | undefined, v: Validators): boolean {
  if (header === undefined) return true;
  const text = header.trim();
  if (text.startsWith('"') || text.startsWith('W/')) {
    const tag = parseEntityTag(text);
    return tag !== null && !tag.weak && tag.opaque === v.etag;
  }
  return parseDate(text) === v.lastModified;
}
