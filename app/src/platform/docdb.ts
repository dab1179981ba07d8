/**
 * Document database port: the slice of a hosted document database that the
 * app uses. Paths are slash-separated ("dramas/abc/parts/1"); a collection
 * path has an odd number of segments, a document path an even number.
 */

import { DocRef, isMap, normalizePath, type PlainData, type PlainValue } from '@velvio/protocol';

/** Timestamps and references are the values of the shared document protocol. */
export { DocRef, Timestamp } from '@velvio/protocol';

export type DocValue = PlainValue;

export type DocData = PlainData;

export type FilterOp = '==' | 'in' | 'array-contains-any';
export interface Filter {
  field: string;
  op: FilterOp;
  value: DocValue;
}
export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * Where a page ends: the last document's path and its values of the query's
 * order-by fields, in order (captured by `Query.after`).
 */
export interface QueryCursor {
  path: string;
  values: DocValue[];
}

/** A query as plain data; built with `query()` below. */
export interface QuerySpec {
  /** Collection path ("dramas" or "dramas/abc/parts"). */
  collection: string;
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
  /** Start after this position of the order (ties broken by document path). */
  startAfter?: QueryCursor;
}

export interface DocSnapshot {
  readonly id: string;
  readonly ref: DocRef;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocData | undefined;
  get(field: string): DocValue | undefined;
  /** True when the snapshot came from a local cache rather than the server. */
  readonly fromCache: boolean;
}

export interface QuerySnapshot {
  readonly docs: DocSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly fromCache: boolean;
}

/** Where a read is answered from: "default" may use the local cache when offline. */
export type ReadSource = 'default' | 'server' | 'cache';

export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: DocData, options?: { merge?: boolean }): Transaction;
  update(ref: DocRef, data: DocData): Transaction;
  delete(ref: DocRef): Transaction;
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  getDoc(ref: DocRef, source?: ReadSource): Promise<DocSnapshot>;
  getDocs(q: QuerySpec, source?: ReadSource): Promise<QuerySnapshot>;
  /** The count aggregate of a query (filters only; order and limit apply as given). */
  count(q: QuerySpec): Promise<number>;
  setDoc(ref: DocRef, data: DocData, options?: { merge?: boolean }): Promise<void>;
  updateDoc(ref: DocRef, data: DocData): Promise<void>;
  deleteDoc(ref: DocRef): Promise<void>;
  onDocSnapshot(ref: DocRef, next: (s: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  onQuerySnapshot(q: QuerySpec, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe;
  /** Runs `fn` with a transaction; its writes apply together or not at all. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  enablePersistence(): Promise<void>;
}

/** A top-level field of `data`, or a nested one by its dotted path ("intl.en.title"). */
export function fieldOf(data: DocData | undefined, field: string): DocValue | undefined {
  if (!data) return undefined;
  if (field in data) return data[field];
  let v: DocValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isMap(v) || !(part in v)) return undefined;
    v = (v as DocData)[part];
  }
  return v;
}

/** Fluent builder over `QuerySpec`. */
export class Query implements QuerySpec {
  constructor(
    readonly collection: string,
    readonly filters: Filter[] = [],
    readonly orderBy: OrderBy[] = [],
    readonly limit?: number,
    readonly startAfter?: QueryCursor,
  ) {}
  where(field: string, op: FilterOp, value: DocValue): Query {
    return new Query(this.collection, [...this.filters, { field, op, value }], this.orderBy, this.limit, this.startAfter);
  }
  order(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.collection, this.filters, [...this.orderBy, { field, direction }], this.limit, this.startAfter);
  }
  take(n: number): Query {
    return new Query(this.collection, this.filters, this.orderBy, n, this.startAfter);
  }
  /** Continues after `snapshot`, by its values of this query's order-by fields. */
  after(snapshot: DocSnapshot): Query {
    const values = this.orderBy.map((o) => {
      const v = snapshot.get(o.field);
      if (v === undefined) throw new Error(`The cursor document "${snapshot.ref.path}" has no field "${o.field}"`);
      return v;
    });
    return new Query(this.collection, this.filters, this.orderBy, this.limit, { path: snapshot.ref.path, values });
  }
}

export function query(collectionPath: string): Query {
  return new Query(normalizePath(collectionPath));
}

export function doc(path: string): DocRef {
  return new DocRef(path);
}
