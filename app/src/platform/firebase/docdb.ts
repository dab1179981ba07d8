/**
 * Document database over the hosted platform. One adapter for both builds:
 * it calls the SDK through `./sdk/firestore`, whose twins are the modular web
 * SDK (`firebase/firestore`, the browser) and @react-native-firebase/firestore
 * (Android), which offer the same modular calls. On Android the native SDK
 * was chosen over the web SDK on Hermes: the native one keeps its cache on
 * disk (last results survive a restart and answer offline) and uses the
 * platform's network stack, while the web SDK on Hermes has no persistent
 * cache (IndexedDB exists only in browsers).
 *
 * Paths under "profiles" belong to the signed-in account and go to the
 * account's instance ("user"); everything else goes to the device's.
 */
import {
  DocRef,
  fieldOf,
  Timestamp,
  type DocData,
  type DocSnapshot,
  type DocumentDatabase,
  type DocValue,
  type QuerySnapshot,
  type QuerySpec,
  type ReadSource,
  type Transaction,
  type Unsubscribe,
} from '#/platform/docdb';
import { DocumentDatabaseError } from '#/platform/local/docdb';
import { USER_PROFILES, isMap } from '@velvio/protocol';
import * as sdk from './sdk/firestore';

type Db = sdk.Firestore;
type SdkDocSnapshot = sdk.DocumentSnapshot;
type SdkQuerySnapshot = sdk.QuerySnapshot;

// ---- values ----

function isSdkRef(v: object): v is sdk.DocumentReference {
  const r = v as { path?: unknown; id?: unknown; parent?: unknown };
  return typeof r.path === 'string' && typeof r.id === 'string' && typeof r.parent === 'object' && !Array.isArray(v);
}

/** A value as the SDK takes it: references and timestamps become the SDK's own. */
export function toSdkValue(db: Db, v: DocValue): unknown {
  if (v instanceof DocRef) return sdk.doc(db, v.path);
  if (v instanceof Timestamp) return sdk.Timestamp.fromMillis(v.millis);
  if (Array.isArray(v)) return v.map((x) => toSdkValue(db, x));
  if (isMap(v)) return toSdkData(db, v as DocData);
  return v;
}

function toSdkData(db: Db, d: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(d)) out[k] = toSdkValue(db, v);
  return out;
}

/** A value as the app reads it; numbers are plain numbers (the SDK gives 12.0 as 12). */
export function fromSdkValue(v: unknown): DocValue {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v as DocValue;
  if (v instanceof sdk.Timestamp) return new Timestamp(v.toMillis());
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (isSdkRef(v)) return new DocRef(v.path);
  const proto: unknown = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return String(v);
  const out: DocData = {};
  for (const [k, x] of Object.entries(v)) out[k] = fromSdkValue(x);
  return out;
}

// ---- errors ----

const STATUS: Record<string, [number, string]> = {
  'permission-denied': [403, 'permission_denied'],
  unauthenticated: [401, 'unauthenticated'],
  'not-found': [404, 'not_found'],
  aborted: [409, 'aborted'],
  'already-exists': [409, 'already_exists'],
  'invalid-argument': [400, 'bad_request'],
  'out-of-range': [400, 'bad_request'],
  'failed-precondition': [400, 'failed_precondition'],
  'resource-exhausted': [429, 'resource_exhausted'],
  // Not reached, or no answer in time: the same as the embedded cloud not answering.
  unavailable: [0, 'unavailable'],
  'deadline-exceeded': [0, 'unavailable'],
};

/** The SDK's error as the app knows it from the local adapter (status and code); others pass through. */
export function mapError(e: unknown): unknown {
  const raw = (e as { code?: unknown } | null)?.code;
  if (typeof raw !== 'string' || e instanceof DocumentDatabaseError) return e;
  // The native SDK prefixes its codes with the module ("firestore/permission-denied").
  const code = raw.replace(/^firestore\//, '');
  const [status, local] = STATUS[code] ?? [500, code.replace(/-/g, '_')];
  return new DocumentDatabaseError(status, local, (e as Error).message);
}

/**
 * Runs an SDK call, its errors as the app knows them; what the SDK throws at
 * once (an invalid query or path, refused as it is built) arrives the same
 * way as what it rejects later: as the promise's rejection.
 */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw mapError(e);
  }
}

/**
 * A listener whose target the SDK may refuse as it is built (an invalid query
 * or path): the refusal goes to the error callback on a later turn, as the
 * SDK's own refusals do, and the listener is already ended.
 */
function listen<T>(
  target: () => T,
  start: (t: T, fail: (e: Error) => void) => Unsubscribe,
  error: ((e: Error) => void) | undefined,
): Unsubscribe {
  const fail = (e: unknown) => error?.(mapError(e) as Error);
  let t: T;
  try {
    t = target();
  } catch (e) {
    let ended = false;
    void Promise.resolve().then(() => ended || fail(e));
    return () => {
      ended = true;
    };
  }
  return start(t, fail);
}

// ---- snapshots ----

class FirebaseDocSnapshot implements DocSnapshot {
  readonly ref: DocRef;
  readonly fromCache: boolean;
  private readonly fields: DocData | undefined;
  constructor(s: SdkDocSnapshot) {
    this.ref = new DocRef(s.ref.path);
    this.fromCache = s.metadata.fromCache;
    const data = s.exists() ? s.data() : undefined;
    this.fields = data ? (fromSdkValue(data) as DocData) : undefined;
  }
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  data(): DocData | undefined {
    return this.fields;
  }
  get(field: string): DocValue | undefined {
    return fieldOf(this.fields, field);
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: DocSnapshot[];
  readonly fromCache: boolean;
  constructor(s: SdkQuerySnapshot) {
    this.docs = s.docs.map((d) => new FirebaseDocSnapshot(d));
    this.fromCache = s.metadata.fromCache;
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---- the adapter ----

export interface FirebaseDatabases {
  /** The device's instance (anonymous credential). */
  device(): Db;
  /** The signed-in account's instance. */
  user(): Db;
  /** Whether the instances keep their cache across runs. */
  persistent(): boolean;
}

export class FirebaseDocumentDatabase implements DocumentDatabase {
  constructor(
    private readonly dbs: FirebaseDatabases,
    private readonly log: (m: string) => void = () => {},
  ) {}

  /** The instance a path belongs to. */
  private dbFor(path: string): Db {
    return path.split('/')[0] === USER_PROFILES ? this.dbs.user() : this.dbs.device();
  }

  private sdkRef(ref: DocRef): sdk.DocumentReference {
    return sdk.doc(this.dbFor(ref.path), ref.path);
  }

  /** The query in the SDK's terms; a cursor orders by document id last, as the embedded store breaks ties. */
  private sdkQuery(q: QuerySpec): sdk.Query {
    const db = this.dbFor(q.collection);
    const constraints: sdk.QueryConstraint[] = [];
    for (const f of q.filters ?? []) constraints.push(sdk.where(f.field, f.op, toSdkValue(db, f.value)));
    for (const o of q.orderBy ?? []) constraints.push(sdk.orderBy(o.field, o.direction));
    if (q.startAfter) {
      const last = q.orderBy?.[q.orderBy.length - 1]?.direction ?? 'asc';
      constraints.push(sdk.orderBy(sdk.documentId(), last));
      constraints.push(sdk.startAfter(...q.startAfter.values.map((v) => toSdkValue(db, v)), new DocRef(q.startAfter.path).id));
    }
    if (q.limit !== undefined) constraints.push(sdk.limit(q.limit));
    return sdk.query(sdk.collection(db, q.collection), ...constraints);
  }

  getDoc(ref: DocRef, source: ReadSource = 'default'): Promise<DocSnapshot> {
    const read = source === 'server' ? sdk.getDocFromServer : source === 'cache' ? sdk.getDocFromCache : sdk.getDoc;
    return mapped(async () => new FirebaseDocSnapshot(await read(this.sdkRef(ref))));
  }

  getDocs(q: QuerySpec, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    const read = source === 'server' ? sdk.getDocsFromServer : source === 'cache' ? sdk.getDocsFromCache : sdk.getDocs;
    return mapped(async () => new FirebaseQuerySnapshot(await read(this.sdkQuery(q))));
  }

  count(q: QuerySpec): Promise<number> {
    return mapped(async () => (await sdk.getCountFromServer(this.sdkQuery(q))).data().count);
  }

  setDoc(ref: DocRef, data: DocData, options: { merge?: boolean } = {}): Promise<void> {
    const r = this.sdkRef(ref);
    return mapped(() => sdk.setDoc(r, toSdkData(r.firestore, data), { merge: options.merge === true }));
  }

  updateDoc(ref: DocRef, data: DocData): Promise<void> {
    const r = this.sdkRef(ref);
    return mapped(() => sdk.updateDoc(r, toSdkData(r.firestore, data)));
  }

  deleteDoc(ref: DocRef): Promise<void> {
    const r = this.sdkRef(ref);
    return mapped(() => sdk.deleteDoc(r));
  }

  onDocSnapshot(ref: DocRef, next: (s: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return listen(
      () => this.sdkRef(ref),
      (r, fail) => sdk.onSnapshot(r, (s: SdkDocSnapshot) => next(new FirebaseDocSnapshot(s)), fail),
      error,
    );
  }

  onQuerySnapshot(q: QuerySpec, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return listen(
      () => this.sdkQuery(q),
      (sq, fail) => sdk.onSnapshot(sq, (s: SdkQuerySnapshot) => next(new FirebaseQuerySnapshot(s)), fail),
      error,
    );
  }

  /**
   * Runs `fn` in a transaction of the device's instance (the SDK runs it
   * again on a conflict); the account's documents cannot take part.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const db = this.dbs.device();
    return mapped(() => sdk.runTransaction(db, (t: sdk.Transaction) => fn(new FirebaseTransaction(db, t))));
  }

  /** The cache is chosen as the instances are made (the SDK takes it only then); this says whether it persists. */
  async enablePersistence(): Promise<void> {
    if (!this.dbs.persistent()) this.log('Document cache: in memory only (no persistent storage here)');
  }
}

class FirebaseTransaction implements Transaction {
  constructor(
    private readonly db: Db,
    private readonly t: sdk.Transaction,
  ) {}

  private ref(ref: DocRef): sdk.DocumentReference {
    if (ref.path.split('/')[0] === USER_PROFILES) {
      throw new DocumentDatabaseError(400, 'bad_request', `"${ref.path}" belongs to the account and cannot be in a device transaction`);
    }
    return sdk.doc(this.db, ref.path);
  }

  async get(ref: DocRef): Promise<DocSnapshot> {
    return new FirebaseDocSnapshot(await this.t.get(this.ref(ref)));
  }

  set(ref: DocRef, data: DocData, options: { merge?: boolean } = {}): Transaction {
    this.t.set(this.ref(ref), toSdkData(this.db, data), { merge: options.merge === true });
    return this;
  }

  update(ref: DocRef, data: DocData): Transaction {
    this.t.update(this.ref(ref), toSdkData(this.db, data));
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.t.delete(this.ref(ref));
    return this;
  }
}
