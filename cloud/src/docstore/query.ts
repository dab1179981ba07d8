import {
  checkCollectionPath,
  checkDocPath,
  decodeValue,
  encodeValue,
  indexKey,
  isMap,
  ValueError,
  type Value,
} from './values';

export type FilterOp = '==' | 'in' | 'array-contains-any';
export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}
export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}
export interface QuerySpec {
  /** Collection path; only its direct children are matched. */
  collection: string;
  filters?: Filter[];
  orderBy?: OrderBy[];
  limit?: number;
  /** Document path; the result starts after that document's position in the ordering. */
  startAfter?: string;
}

export class QueryError extends ValueError {}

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

function checkField(field: unknown, what: string): string {
  if (typeof field !== 'string' || field.length === 0) throw new QueryError(`${what} needs a field name`);
  if (Buffer.byteLength(field) > QUERY_LIMITS.fieldBytes) {
    throw new QueryError(`Field names are at most ${QUERY_LIMITS.fieldBytes} bytes long`);
  }
  return field;
}

/**
 * Checks a query and returns it with defaults filled in. Throws QueryError.
 * Every way a query reaches the store (HTTP, live subscriptions) passes here.
 */
export function checkQuery(spec: QuerySpec): Required<Omit<QuerySpec, 'limit' | 'startAfter'>> & QuerySpec {
  if (typeof spec !== 'object' || spec === null) throw new QueryError('A query must be an object');
  const collection = checkCollectionPath(spec.collection);
  const filters = spec.filters ?? [];
  const orderBy = spec.orderBy ?? [];
  if (!Array.isArray(filters)) throw new QueryError('"filters" must be a list');
  if (!Array.isArray(orderBy)) throw new QueryError('"orderBy" must be a list');
  if (filters.length > QUERY_LIMITS.filters) {
    throw new QueryError(`A query may have at most ${QUERY_LIMITS.filters} filters, got ${filters.length}`);
  }
  if (orderBy.length > QUERY_LIMITS.orderBy) {
    throw new QueryError(`A query may order by at most ${QUERY_LIMITS.orderBy} fields, got ${orderBy.length}`);
  }
  let anyOf = 0;
  let disjunctions = 1;
  for (const f of filters) {
    checkField(f?.field, 'A filter');
    if (!OPS.includes(f.op)) throw new QueryError(`Unknown filter operator "${String(f.op)}"`);
    if (f.op !== '==') {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw new QueryError(`"${f.op}" on "${f.field}" needs a non-empty list of values`);
      }
      if (f.value.length > QUERY_LIMITS.disjunctions) {
        throw new QueryError(`"${f.op}" on "${f.field}" allows at most ${QUERY_LIMITS.disjunctions} values, got ${f.value.length}`);
      }
      if (f.op === 'array-contains-any' && ++anyOf > 1) {
        throw new QueryError('A query may have only one "array-contains-any" filter');
      }
      disjunctions *= f.value.length;
      if (disjunctions > QUERY_LIMITS.disjunctions) {
        throw new QueryError(
          `A query may have at most ${QUERY_LIMITS.disjunctions} disjunctions ("in" and "array-contains-any" values multiplied out)`,
        );
      }
    }
  }
  const ordered = new Set<string>();
  for (const o of orderBy) {
    const field = checkField(o?.field, 'An order');
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new QueryError(`Order direction must be "asc" or "desc"`);
    if (ordered.has(field)) throw new QueryError(`A query may order by "${field}" only once`);
    ordered.add(field);
  }
  if (
    spec.limit !== undefined &&
    (typeof spec.limit !== 'number' || !Number.isInteger(spec.limit) || spec.limit < 1 || spec.limit > QUERY_LIMITS.limit)
  ) {
    throw new QueryError(`"limit" must be an integer from 1 to ${QUERY_LIMITS.limit}`);
  }
  if (spec.startAfter !== undefined) checkDocPath(spec.startAfter);
  return { collection, filters, orderBy, limit: spec.limit, startAfter: spec.startAfter };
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
    startAfter: j.startAfter as string | undefined,
  };
  if (spec.startAfter !== undefined && typeof spec.startAfter !== 'string') throw new QueryError('"startAfter" must be a path');
  return checkQuery(spec);
}

/** A text that is equal for equal queries (live queries with it share one evaluation). */
export function queryKey(spec: QuerySpec): string {
  const s = checkQuery(spec);
  return JSON.stringify([
    s.collection,
    s.filters.map((f) => [f.field, f.op, encodeValue(f.value)]),
    s.orderBy.map((o) => [o.field, o.direction]),
    s.limit ?? null,
    s.startAfter ?? null,
  ]);
}

/** Where the cursor document stands: its values of the ordered fields. */
export interface Cursor {
  path: string;
  values: Value[];
}

/**
 * SQL for a query over the `docs` and `fields` tables. Ordered fields are
 * joined from the field index (a document lacking one drops out), filters
 * are index lookups per document. With one ordered field the scan walks the
 * index in order, so `limit` stops it early and a cursor seeks into it.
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

  if (orders.length > 0) {
    // Drive the scan from the first ordered field's index entries.
    from = 'fields o0 CROSS JOIN docs d ON d.path = o0.path';
    where.push('o0.parent = ? AND o0.field = ? AND o0.kind = 0');
    whereParams.push(col, orders[0].field);
    for (let i = 1; i < orders.length; i++) {
      from += ` JOIN fields o${i} ON o${i}.path = d.path AND o${i}.field = ? AND o${i}.kind = 0`;
      joinParams.push(orders[i].field);
    }
    if (orders.length === 1) pathCol = 'o0.path';
    const tieDir = orders[orders.length - 1].direction;
    ordering = [
      ...orders.map((o, i) => `o${i}.rank ${dir(o.direction)}, o${i}.val ${dir(o.direction)}`),
      `${pathCol} ${dir(tieDir)}`,
    ].join(', ');
  } else {
    const drive = filters.find((f) => f.op !== 'array-contains-any');
    if (drive) {
      // Drive from the index entries of one equality / membership filter.
      filters = filters.filter((f) => f !== drive);
      const values = drive.op === 'in' ? (drive.value as Value[]) : [drive.value];
      from = 'fields w CROSS JOIN docs d ON d.path = w.path';
      const m = matchValues('w', values);
      where.push(`w.parent = ? AND w.field = ? AND w.kind = 0 AND ${m.sql}`);
      whereParams.push(col, drive.field, ...m.params);
    } else {
      from = 'docs d';
      where.push('d.parent = ?');
      whereParams.push(col);
    }
    ordering = 'd.path ASC';
  }

  for (const f of filters) {
    const kind = f.op === 'array-contains-any' ? 1 : 0;
    const values = f.op === '==' ? [f.value] : (f.value as Value[]);
    const m = matchValues('f', values);
    where.push(`EXISTS (SELECT 1 FROM fields f WHERE f.path = d.path AND f.field = ? AND f.kind = ${kind} AND ${m.sql})`);
    whereParams.push(f.field, ...m.params);
  }

  if (cursor) {
    const c = cursorCondition(orders, pathCol, cursor);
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

/** `alias` entry equals one of `values`. */
export function matchValues(alias: string, values: Value[]): { sql: string; params: unknown[] } {
  const keys = values.map(indexKey);
  const ranks = new Set(keys.map((k) => k[0]));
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

/** Rows strictly after the cursor in the query's ordering (ties broken by path). */
function cursorCondition(orders: OrderBy[], pathCol: string, cursor: Cursor): { sql: string; params: unknown[] } {
  if (orders.length === 0) return { sql: 'd.path > ?', params: [cursor.path] };
  const tieDir = orders[orders.length - 1].direction;
  const keys = cursor.values.map(indexKey);
  if (orders.every((o) => o.direction === tieDir)) {
    // One row-value comparison: lets the ordered index seek to the cursor.
    const cols = [...orders.flatMap((_o, i) => [`o${i}.rank`, `o${i}.val`]), pathCol];
    const op = tieDir === 'asc' ? '>' : '<';
    return {
      sql: `(${cols.join(', ')}) ${op} (${cols.map(() => '?').join(', ')})`,
      params: [...keys.flat(), cursor.path],
    };
  }
  // Mixed directions: after = first differing field is after, all before it equal.
  const terms: string[] = [];
  const params: unknown[] = [];
  for (let i = 0; i <= orders.length; i++) {
    const parts: string[] = [];
    for (let j = 0; j < i; j++) {
      parts.push(`o${j}.rank = ? AND o${j}.val = ?`);
      params.push(...keys[j]);
    }
    if (i < orders.length) {
      parts.push(`(o${i}.rank, o${i}.val) ${orders[i].direction === 'asc' ? '>' : '<'} (?, ?)`);
      params.push(...keys[i]);
    } else {
      parts.push(`${pathCol} ${tieDir === 'asc' ? '>' : '<'} ?`);
      params.push(cursor.path);
    }
    terms.push(`(${parts.join(' AND ')})`);
  }
  return { sql: `(${terms.join(' OR ')})`, params };
}
