import {
  checkCollectionPath,
  checkDocPath,
  decodeValue,
  DocRef,
  DOC_ID_FIELD,
  encodeValue,
  fieldPathKey,
  fieldPathSegments,
  indexKey,
  isIntegerValue,
  isMap,
  parentOf,
  Rank,
  ValueError,
  type Value,
} from './values';

export type FilterOp = '==' | 'in' | 'array-contains-any';
export interface Filter {
  /** A field path: "meta.rating" reads into the map "meta"; "__name__" is the document's id. */
  field: string;
  op: FilterOp;
  value: Value;
}
export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}
/** Where a page starts: after the document at `path`, whose values of the ordered fields were `values`, in order. */
export interface Cursor {
  path: string;
  values: Value[];
}
export interface QuerySpec {
  /** Collection path; only its direct children are matched. */
  collection: string;
  filters?: Filter[];
  orderBy?: OrderBy[];
  limit?: number;
  /**
   * The result starts after this position in the ordering: a cursor, or a
   * document path whose document's current values are read (older clients).
   */
  startAfter?: Cursor | string;
}

export class QueryError extends ValueError {}

/** A query the database cannot answer as asked (as the hosted one answers FAILED_PRECONDITION). */
export class QueryPreconditionError extends QueryError {}

/**
 * Bounds of a query, those of the hosted database where it has one: at most
 * 30 disjunctions once its "in" / "array-contains-any" filters are multiplied
 * out, a 32-bit `limit`, field names of at most 1,500 bytes. Every ordered
 * field joins the field index once more (SQLite joins at most 64 tables), so
 * orderings are held well below that.
 */
export const QUERY_LIMITS = {
  /** Most values an "in" or "array-contains-any" filter may list, and most disjunctions in all. */
  disjunctions: 30,
  filters: 100,
  orderBy: 32,
  limit: 2_147_483_647,
  fieldBytes: 1500,
} as const;
const OPS: FilterOp[] = ['==', 'in', 'array-contains-any'];

/** The field path in the one form the index keys it by ("__name__" for the document id). */
function checkField(field: unknown, what: string): string {
  if (typeof field !== 'string' || field.length === 0) throw new QueryError(`${what} needs a field name`);
  const key = fieldPathKey(fieldPathSegments(field));
  if (Buffer.byteLength(key) > QUERY_LIMITS.fieldBytes) {
    throw new QueryError(`Field names are at most ${QUERY_LIMITS.fieldBytes} bytes long`);
  }
  return key;
}

/**
 * A document id value of a query on `collection`, as the reference it names:
 * a plain id, or a reference to a document directly in the collection.
 */
function docIdValue(collection: string, v: Value, what: string): DocRef {
  if (typeof v === 'string') {
    if (v.length === 0 || v.includes('/')) {
      throw new QueryError(`Invalid query. When querying a collection by document id, ${what} must be a plain document id, but "${v}" is not`);
    }
    return new DocRef(checkDocPath(`${collection}/${v}`));
  }
  if (!(v instanceof DocRef)) throw new QueryError(`Invalid query. ${what} must be a document id or a reference, not ${JSON.stringify(encodeValue(v))}`);
  if (parentOf(v.path) !== collection) {
    throw new QueryError(`Invalid query. ${what} "${v.path}" is not a document of the queried collection "${collection}"`);
  }
  return v;
}

/** A checked query: fields in their index form, document id values as references. */
export type CheckedQuery = {
  collection: string;
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
  startAfter?: Cursor | string;
  /** An "in" filter listed nothing but null, which "in" never matches: the answer is empty. */
  matchesNothing?: true;
};

/**
 * Checks a query and returns it with defaults filled in and its field paths
 * in one form. Throws QueryError. Every way a query reaches the store (HTTP,
 * live subscriptions) passes here.
 */
export function checkQuery(spec: QuerySpec): CheckedQuery {
  if (checked.has(spec)) return spec as CheckedQuery;
  if (typeof spec !== 'object' || spec === null) throw new QueryError('A query must be an object');
  const collection = checkCollectionPath(spec.collection);
  const filtersIn = spec.filters ?? [];
  const orderIn = spec.orderBy ?? [];
  if (!Array.isArray(filtersIn)) throw new QueryError('"filters" must be a list');
  if (!Array.isArray(orderIn)) throw new QueryError('"orderBy" must be a list');
  if (filtersIn.length > QUERY_LIMITS.filters) {
    throw new QueryError(`A query may have at most ${QUERY_LIMITS.filters} filters, got ${filtersIn.length}`);
  }
  if (orderIn.length > QUERY_LIMITS.orderBy) {
    throw new QueryError(`A query may order by at most ${QUERY_LIMITS.orderBy} fields, got ${orderIn.length}`);
  }
  let anyOf = 0;
  let disjunctions = 1;
  let matchesNothing = false;
  const filters: Filter[] = [];
  for (const f of filtersIn) {
    const field = checkField(f?.field, 'A filter');
    if (!OPS.includes(f.op)) throw new QueryError(`Unknown filter operator "${String(f.op)}"`);
    let value = f.value;
    if (f.op !== '==') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new QueryError(`Invalid Query. A non-empty array is required for '${f.op}' filters (on "${f.field}").`);
      }
      if (value.length > QUERY_LIMITS.disjunctions) {
        throw new QueryError(`"${f.op}" on "${f.field}" allows at most ${QUERY_LIMITS.disjunctions} values, got ${value.length}`);
      }
      if (f.op === 'array-contains-any' && ++anyOf > 1) {
        throw new QueryError('A query may have only one "array-contains-any" filter');
      }
      disjunctions *= value.length;
      if (disjunctions > QUERY_LIMITS.disjunctions) {
        throw new QueryError(
          `A query may have at most ${QUERY_LIMITS.disjunctions} disjunctions ("in" and "array-contains-any" values multiplied out), this one has ${disjunctions}`,
        );
      }
    }
    if (f.op === 'in') {
      // "in" matches a field that holds one of the values; a null among them matches nothing.
      value = (value as Value[]).filter((v) => v !== null);
      if (value.length === 0) matchesNothing = true;
    }
    if (field === DOC_ID_FIELD) {
      if (f.op === 'array-contains-any') throw new QueryError("Invalid query. 'array-contains-any' cannot be used on the document id");
      value = f.op === '==' ? docIdValue(collection, value, 'the filter value') : (value as Value[]).map((v) => docIdValue(collection, v, 'each filter value'));
    }
    filters.push({ field, op: f.op, value });
  }
  const orderBy: OrderBy[] = [];
  for (const o of orderIn) {
    const field = checkField(o?.field, 'An order');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new QueryError(`Order direction must be "asc" or "desc"`);
    if (orderBy.some((x) => x.field === field)) throw new QueryError(`A query may order by "${o.field}" only once`);
    orderBy.push({ field, direction: o.direction });
  }
  if (
    spec.limit !== undefined &&
    (typeof spec.limit !== 'number' || !Number.isInteger(spec.limit) || spec.limit < 1 || spec.limit > QUERY_LIMITS.limit)
  ) {
    throw new QueryError(`"limit" must be an integer from 1 to ${QUERY_LIMITS.limit}`);
  }
  if (filters.length === 0 && orderBy.length === 1 && orderBy[0].field === DOC_ID_FIELD && orderBy[0].direction === 'desc') {
    // As the hosted database: the document id alone is not scanned backwards (with a filter it is).
    throw new QueryPreconditionError('Firestore does not support descending key scans');
  }
  const startAfter = spec.startAfter === undefined ? undefined : checkCursor(collection, orderBy, spec.startAfter);
  const out: CheckedQuery = Object.freeze({ collection, filters, orderBy, limit: spec.limit, startAfter, ...(matchesNothing ? { matchesNothing: true as const } : {}) });
  checked.add(out);
  return out;
}

/** Queries `checkQuery` made, which pass it again as they are. */
const checked = new WeakSet<object>();

function checkCursor(collection: string, orderBy: OrderBy[], c: Cursor | string): Cursor | string {
  const path = checkDocPath(typeof c === 'string' ? c : c?.path);
  if (parentOf(path) !== collection) {
    throw new QueryError(`The startAfter document "${path}" is not in the queried collection "${collection}"`);
  }
  if (typeof c === 'string') return path;
  if (!Array.isArray(c.values) || c.values.length !== orderBy.length) {
    throw new QueryError(
      `startAfter holds ${Array.isArray(c.values) ? c.values.length : 'no'} values; the query orders by ${orderBy.length} field(s), and takes one value for each, in order`,
    );
  }
  const values = c.values.map((v, i) => (orderBy[i].field === DOC_ID_FIELD ? docIdValue(collection, v, 'the startAfter document id') : decodeValue(v)));
  return { path, values };
}

/** A query from its wire JSON (values in wire form). Throws QueryError / ValueError. */
export function decodeQuery(json: unknown): QuerySpec {
  if (!isMap(json)) throw new QueryError('A query must be a JSON object');
  const j = json as Record<string, unknown>;
  if (typeof j.collection !== 'string') throw new QueryError('A query needs a "collection" path');
  const filters = j.filters ?? [];
  if (!Array.isArray(filters)) throw new QueryError('"filters" must be a list');
  const spec: QuerySpec = {
    collection: j.collection,
    filters: filters.map((f) => {
      if (!isMap(f)) throw new QueryError('A filter must be an object');
      return { field: f.field as string, op: f.op as FilterOp, value: decodeValue(f.value) };
    }),
    orderBy: j.orderBy as OrderBy[] | undefined,
    limit: j.limit as number | undefined,
    startAfter: decodeCursor(j.startAfter),
  };
  return checkQuery(spec);
}

/** A cursor from its wire form: {path, values} (values in wire form), or a bare document path. */
function decodeCursor(json: unknown): Cursor | string | undefined {
  if (json === undefined || typeof json === 'string') return json;
  if (!isMap(json) || typeof json.path !== 'string' || !Array.isArray(json.values)) {
    throw new QueryError('"startAfter" must be {path, values} or a document path');
  }
  return { path: json.path, values: json.values.map((v) => decodeValue(v)) };
}

/** Keys of checked queries, which do not change. */
const keys = new WeakMap<object, string>();

/** A text that is equal for equal queries (live queries with it share one evaluation, the store keeps answers by it). */
export function queryKey(spec: QuerySpec): string {
  const s = checkQuery(spec);
  let key = keys.get(s);
  if (key === undefined) keys.set(s, (key = keyOf(s)));
  return key;
}

function keyOf(s: CheckedQuery): string {
  return JSON.stringify([
    s.collection,
    s.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    s.orderBy.map((o) => [o.field, o.direction]),
    s.limit ?? null,
    typeof s.startAfter === 'object' ? [s.startAfter.path, s.startAfter.values.map(encodeValue)] : (s.startAfter ?? null),
  ]);
}

/**
 * SQL for a query over the `docs` and `fields` tables. Ordered fields are
 * joined from the field index (a document lacking one drops out), filters
 * are index lookups per document; the document id ("__name__") is the
 * document's path, which within one collection orders as its id. With one
 * ordered field the scan walks the index in order, so `limit` stops it early
 * and a cursor seeks into it. `cursor` is the query's startAfter position
 * with its values (the store reads them for a path-only one).
 */
export function buildQuerySql(
  spec: QuerySpec,
  cursor: Cursor | null,
  mode: 'select' | 'count',
): { sql: string; params: unknown[] } {
  const s = checkQuery(spec);
  const col = s.collection;
  const joinParams: unknown[] = [];
  const whereParams: unknown[] = [];
  const where: string[] = [];
  const orders = s.orderBy;
  let from: string;
  let pathCol = 'd.path';
  let ordering: string;
  let filters = s.filters;
  /** Per ordered field, the columns it compares by. */
  const orderCols: string[][] = [];

  if (orders.length > 0 && orders[0].field !== DOC_ID_FIELD) {
    // Drive the scan from the first ordered field's index entries.
    from = 'fields o0 CROSS JOIN docs d ON d.path = o0.path';
    where.push('o0.parent = ? AND o0.field = ? AND o0.kind = 0');
    whereParams.push(col, orders[0].field);
    if (orders.length === 1) pathCol = 'o0.path';
  } else {
    const drive = orders.length === 0 ? filters.find((f) => f.op !== 'array-contains-any' && f.field !== DOC_ID_FIELD) : undefined;
    if (drive) {
      // Drive from the index entries of one equality / membership filter.
      filters = filters.filter((f) => f !== drive);
      const values = drive.op === 'in' ? (drive.value as Value[]) : [drive.value];
      from = 'fields w CROSS JOIN docs d ON d.path = w.path';
      const m = matchValues('w', values, drive.op === 'in');
      where.push(`w.parent = ? AND w.field = ? AND w.kind = 0 AND ${m.sql}`);
      whereParams.push(col, drive.field, ...m.params);
    } else {
      from = 'docs d';
      where.push('d.parent = ?');
      whereParams.push(col);
    }
  }
  orders.forEach((o, i) => {
    if (o.field === DOC_ID_FIELD) {
      orderCols.push([pathCol]);
      return;
    }
    if (i > 0) {
      from += ` JOIN fields o${i} ON o${i}.path = d.path AND o${i}.field = ? AND o${i}.kind = 0`;
      joinParams.push(o.field);
    }
    orderCols.push([`o${i}.rank`, `o${i}.val`]);
  });
  if (orders.length > 0) {
    const tieDir = orders[orders.length - 1].direction;
    ordering = [...orders.flatMap((o, i) => orderCols[i].map((c) => `${c} ${dir(o.direction)}`)), `${pathCol} ${dir(tieDir)}`].join(', ');
  } else {
    ordering = 'd.path ASC';
  }

  for (const f of filters) {
    const values = f.op === '==' ? [f.value] : (f.value as Value[]);
    if (f.field === DOC_ID_FIELD) {
      where.push(`d.path IN (${values.map(() => '?').join(', ')})`);
      whereParams.push(...values.map((v) => (v as DocRef).path));
      continue;
    }
    // List elements are kind 1, or 2 for real numbers.
    const kind = f.op === 'array-contains-any' ? 'f.kind IN (1, 2)' : 'f.kind = 0';
    const m = matchValues('f', values, f.op !== '==');
    where.push(`EXISTS (SELECT 1 FROM fields f WHERE f.path = d.path AND f.field = ? AND ${kind} AND ${m.sql})`);
    whereParams.push(f.field, ...m.params);
  }

  if (cursor) {
    const c = cursorCondition(orders, orderCols, pathCol, cursor);
    where.push(c.sql);
    whereParams.push(...c.params);
  }

  // Bound, not spliced in: every limit shares one prepared statement.
  const limit = s.limit !== undefined ? ' LIMIT ?' : '';
  const body = `FROM ${from} WHERE ${where.join(' AND ')}`;
  const params = [...joinParams, ...whereParams, ...(s.limit !== undefined ? [s.limit] : [])];
  if (mode === 'count') {
    if (!limit) return { sql: `SELECT COUNT(*) AS n ${body}`, params };
    return { sql: `SELECT COUNT(*) AS n FROM (SELECT 1 ${body}${limit})`, params };
  }
  return { sql: `SELECT d.path AS path, d.data AS data, d.version AS version ${body} ORDER BY ${ordering}${limit}`, params };
}

function dir(d: 'asc' | 'desc'): string {
  return d === 'asc' ? 'ASC' : 'DESC';
}

/**
 * `alias` entry equals one of `values`. With `exactNumbers` (membership
 * filters) a number also matches only a number of its kind: integer 1 is not
 * real 1.0 there, as in the hosted database.
 */
export function matchValues(alias: string, values: Value[], exactNumbers = false): { sql: string; params: unknown[] } {
  const keys = values.map(indexKey);
  const ranks = new Set(keys.map((k) => k[0]));
  if (exactNumbers && ranks.has(Rank.Number)) {
    const terms = values.map((v, i) => {
      if (keys[i][0] !== Rank.Number) return `(${alias}.rank = ? AND ${alias}.val = ?)`;
      return `(${alias}.rank = ? AND ${alias}.val = ? AND typeof(${alias}.val) ${isIntegerValue(v) ? '=' : '<>'} 'integer')`;
    });
    return { sql: `(${terms.join(' OR ')})`, params: keys.flat() };
  }
  if (ranks.size === 1) {
    const params: unknown[] = [keys[0][0], ...keys.map((k) => k[1])];
    const sql = keys.length === 1 ? `${alias}.rank = ? AND ${alias}.val = ?` : `${alias}.rank = ? AND ${alias}.val IN (${keys.map(() => '?').join(', ')})`;
    return { sql, params };
  }
  return {
    sql: `(${keys.map(() => `(${alias}.rank = ? AND ${alias}.val = ?)`).join(' OR ')})`,
    params: keys.flat(),
  };
}

/** What an ordered field's columns are compared with: the index key of the cursor's value, or its path for the id. */
function cursorKey(o: OrderBy, v: Value): unknown[] {
  return o.field === DOC_ID_FIELD ? [(v as DocRef).path] : indexKey(v);
}

/** Rows strictly after the cursor in the query's ordering (ties broken by path). */
function cursorCondition(orders: OrderBy[], orderCols: string[][], pathCol: string, cursor: Cursor): { sql: string; params: unknown[] } {
  if (orders.length === 0) return { sql: 'd.path > ?', params: [cursor.path] };
  const tieDir = orders[orders.length - 1].direction;
  const keys = orders.map((o, i) => cursorKey(o, cursor.values[i]));
  if (orders.every((o) => o.direction === tieDir)) {
    // One row-value comparison: lets the ordered index seek to the cursor.
    const cols = [...orderCols.flat(), pathCol];
    const op = tieDir === 'asc' ? '>' : '<';
    return {
      sql: `(${cols.join(', ')}) ${op} (${cols.map(() => '?').join(', ')})`,
      params: [...keys.flat(), cursor.path],
    };
  }
  // Mixed directions: after = first differing field is after, all before it equal.
  const terms: string[] = [];
  const params: unknown[] = [];
  const row = (cols: string[]) => (cols.length === 1 ? cols[0] : `(${cols.join(', ')})`);
  const marks = (cols: string[]) => (cols.length === 1 ? '?' : `(${cols.map(() => '?').join(', ')})`);
  for (let i = 0; i <= orders.length; i++) {
    const parts: string[] = [];
    for (let j = 0; j < i; j++) {
      parts.push(`${row(orderCols[j])} = ${marks(orderCols[j])}`);
      params.push(...keys[j]);
    }
    if (i < orders.length) {
      parts.push(`${row(orderCols[i])} ${orders[i].direction === 'asc' ? '>' : '<'} ${marks(orderCols[i])}`);
      params.push(...keys[i]);
    } else {
      parts.push(`${pathCol} ${tieDir === 'asc' ? '>' : '<'} ?`);
      params.push(cursor.path);
    }
    terms.push(`(${parts.join(' AND ')})`);
  }
  return { sql: `(${terms.join(' OR ')})`, params };
}
