import {
  DocRef,
  fieldOf,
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
import { decodeData, encodeData, encodeValue } from '@velvio/protocol';
import { HttpError, requestJson } from '#/core/net/http';
import { ReconnectingSocket } from '#/core/net/ReconnectingSocket';
import { localSession } from './session';

/**
 * Document database over the embedded cloud: reads and writes over HTTP
 * ("/api/docs..."), live snapshots over the "/ws" socket, which reconnects
 * with back-off and subscribes again. Every request and every socket hello
 * carries the session's credentials, renewed as they run out: a renewed
 * credential is sent in a new hello, and a subscription the server ended
 * because the socket's credentials had expired is made again after it.
 * Uses only the `fetch` and `WebSocket` globals, so it runs in the browser,
 * on Hermes and in Node.
 */

/**
 * A failed document request: HTTP status (0 when the server was not reached,
 * code "unavailable") and the server's error code.
 */
export class DocumentDatabaseError extends HttpError {
  constructor(status: number, code: string, message: string, body: unknown = null) {
    super(status, code, message, body);
    this.name = 'DocumentDatabaseError';
  }
}

/** The HTTP status the server answers a request with each code, for the codes a subscription ends with. */
const SUBSCRIPTION_STATUS: Record<string, number> = {
  permission_denied: 403,
  credential_expired: 401,
  not_found: 404,
  resource_exhausted: 429,
  rate_limited: 429,
};

// Values go over the wire in the shared protocol's form; whole-valued reals are read as plain numbers.
const decodeFields = (data: Record<string, unknown>): DocData => decodeData(data, { plainReals: true });

function wireQuery(q: QuerySpec): Record<string, unknown> {
  return {
    collection: q.collection,
    filters: (q.filters ?? []).map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: (q.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
    ...(q.startAfter !== undefined ? { startAfter: { path: q.startAfter.path, values: q.startAfter.values.map(encodeValue) } } : {}),
  };
}

// ---- snapshots ----

interface WireDoc {
  path: string;
  exists: boolean;
  version: number;
  data?: Record<string, unknown>;
}

class LocalDocSnapshot implements DocSnapshot {
  readonly ref: DocRef;
  private readonly fields: DocData | undefined;
  constructor(
    readonly wire: WireDoc,
    readonly fromCache: boolean,
  ) {
    this.ref = new DocRef(wire.path);
    this.fields = wire.exists && wire.data ? decodeFields(wire.data) : undefined;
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
  /** A field by its path: "intl.en.title" reads into the maps "intl" and "en", as queries do. */
  get(field: string): DocValue | undefined {
    return fieldOf(this.fields, field);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  readonly docs: DocSnapshot[];
  constructor(
    wire: WireDoc[],
    readonly fromCache: boolean,
  ) {
    this.docs = wire.map((d) => new LocalDocSnapshot(d, fromCache));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---- the adapter ----

const MAX_TRANSACTION_ATTEMPTS = 5;
const RECONNECT_MIN_MS = 250;
const RECONNECT_MAX_MS = 5000;
const CACHE_LIMIT = 2000;
const REQUEST_TIMEOUT_MS = 15_000;

interface Subscription {
  message: Record<string, unknown>;
  last: string | null;
  /** Made again once after the server ended it for expired credentials, until its next snapshot. */
  renewed: boolean;
  deliver(result: { doc?: WireDoc; docs?: WireDoc[] }): void;
  fail(e: Error): void;
}

/** A bounded map that forgets its oldest entries first. */
class LastResults<V> {
  private map = new Map<string, V>();
  get(k: string): V | undefined {
    return this.map.get(k);
  }
  set(k: string, v: V): void {
    this.map.delete(k);
    this.map.set(k, v);
    if (this.map.size > CACHE_LIMIT) this.map.delete(this.map.keys().next().value as string);
  }
}

export class LocalDocumentDatabase implements DocumentDatabase {
  private readonly baseUrl: string;
  private docCache = new LastResults<WireDoc>();
  private queryCache = new LastResults<WireDoc[]>();
  private subs = new Map<string, Subscription>();
  private nextId = 1;
  private readonly socket: ReconnectingSocket;
  private stopSessionWatch: () => void;
  /** The credentials of the last hello, which the server's "expired" answers are about. */
  private helloHeaders: Record<string, string> = {};

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
    this.socket = new ReconnectingSocket({
      url: () => this.baseUrl.replace(/^http/i, 'ws') + '/ws',
      minDelayMs: RECONNECT_MIN_MS,
      maxDelayMs: RECONNECT_MAX_MS,
      jitter: true,
      onOpen: () => {
        this.sendHello();
        for (const sub of this.subs.values()) this.socket.send(sub.message);
        // Credentials that ran out while the socket was closed: renewed, they go out in a new hello.
        void localSession.fresh();
      },
      onMessage: (text) => this.received(text),
    });
    // New credentials: tell the open socket who we are now.
    this.stopSessionWatch = localSession.onChange(() => this.sendHello());
  }

  // ---- reads ----

  async getDoc(ref: DocRef, source: ReadSource = 'default'): Promise<DocSnapshot> {
    const cached = () => {
      const c = this.docCache.get(ref.path);
      return c ? new LocalDocSnapshot(c, true) : null;
    };
    if (source === 'cache') return cached() ?? this.notCached(`Document "${ref.path}"`);
    try {
      const wire = await this.request<WireDoc>('GET', docUrl(ref.path));
      this.docCache.set(ref.path, wire);
      return new LocalDocSnapshot(wire, false);
    } catch (e) {
      const c = source === 'default' && unreachable(e) ? cached() : null;
      if (c) return c;
      throw e;
    }
  }

  async getDocs(q: QuerySpec, source: ReadSource = 'default'): Promise<QuerySnapshot> {
    const body = wireQuery(q);
    const key = JSON.stringify(body);
    const cached = () => {
      const c = this.queryCache.get(key);
      return c ? new LocalQuerySnapshot(c, true) : null;
    };
    if (source === 'cache') return cached() ?? this.notCached(`Query on "${q.collection}"`);
    try {
      const { docs } = await this.request<{ docs: WireDoc[] }>('POST', '/api/docs:query', body);
      this.rememberQuery(key, docs);
      return new LocalQuerySnapshot(docs, false);
    } catch (e) {
      const c = source === 'default' && unreachable(e) ? cached() : null;
      if (c) return c;
      throw e;
    }
  }

  async count(q: QuerySpec): Promise<number> {
    const { count } = await this.request<{ count: number }>('POST', '/api/docs:count', wireQuery(q));
    return count;
  }

  // ---- writes ----

  async setDoc(ref: DocRef, data: DocData, options: { merge?: boolean } = {}): Promise<void> {
    await this.request('PUT', docUrl(ref.path), { data: encodeData(data), merge: options.merge === true });
  }

  async updateDoc(ref: DocRef, data: DocData): Promise<void> {
    await this.request('PATCH', docUrl(ref.path), { data: encodeData(data) });
  }

  async deleteDoc(ref: DocRef): Promise<void> {
    await this.request('DELETE', docUrl(ref.path));
  }

  /**
   * Runs `fn`, then commits its writes only if every document it read is
   * unchanged; on a conflict `fn` runs again, up to 5 attempts in all.
   */
  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const tx = new LocalTransaction(this);
      try {
        const result = await fn(tx);
        await this.request('POST', '/api/docs:commit', { writes: tx.writes, reads: tx.readChecks() });
        return result;
      } catch (e) {
        const conflict = e instanceof DocumentDatabaseError && e.code === 'aborted';
        if (!conflict || attempt >= MAX_TRANSACTION_ATTEMPTS) throw e;
        await delay(Math.random() * 20 * attempt);
      }
    }
  }

  /** Last results are always kept in memory; nothing more to switch on here. */
  async enablePersistence(): Promise<void> {}

  // ---- live snapshots ----

  onDocSnapshot(ref: DocRef, next: (s: DocSnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    return this.subscribe(
      { doc: ref.path },
      (r) => {
        if (!r.doc) return;
        this.docCache.set(ref.path, r.doc);
        next(new LocalDocSnapshot(r.doc, false));
      },
      error,
    );
  }

  onQuerySnapshot(q: QuerySpec, next: (s: QuerySnapshot) => void, error?: (e: Error) => void): Unsubscribe {
    const query = wireQuery(q);
    const key = JSON.stringify(query);
    return this.subscribe(
      { query },
      (r) => {
        if (!r.docs) return;
        this.rememberQuery(key, r.docs);
        next(new LocalQuerySnapshot(r.docs, false));
      },
      error,
    );
  }

  /** Closes the socket and ends every subscription (for tests and shutdown). */
  close(): void {
    this.stopSessionWatch();
    this.subs.clear();
    this.socket.close();
  }

  private subscribe(
    target: { doc: string } | { query: Record<string, unknown> },
    deliver: Subscription['deliver'],
    error?: (e: Error) => void,
  ): Unsubscribe {
    const id = String(this.nextId++);
    const sub: Subscription = {
      message: { type: 'subscribe', id, ...target },
      last: null,
      renewed: false,
      deliver: (r) => {
        try {
          deliver(r);
        } catch {
          // a throwing listener keeps its subscription
        }
      },
      fail: (e) => error?.(e),
    };
    this.subs.set(id, sub);
    if (!this.socket.send(sub.message)) this.socket.open();
    return () => {
      if (!this.subs.delete(id)) return;
      this.socket.send({ type: 'unsubscribe', id });
      // Nobody listens any more: no socket until the next subscription.
      if (this.subs.size === 0) this.socket.disconnect();
    };
  }

  private received(text: string): void {
    let msg: { type?: string; id?: string; result?: { doc?: WireDoc; docs?: WireDoc[] }; error?: string; message?: string };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg.type === 'error' && msg.id === undefined) {
      // The hello's credentials were refused as expired: renewed, they go out in a new hello.
      if (msg.error === 'credential_expired') void localSession.renewStale(this.helloHeaders).catch(() => {});
      return;
    }
    const sub = msg.id !== undefined ? this.subs.get(msg.id) : undefined;
    if (!sub) return;
    if (msg.type === 'snapshot' && msg.result) {
      sub.renewed = false;
      // After a reconnect the server sends the whole result again; pass it on only when it changed.
      const raw = JSON.stringify(msg.result);
      if (raw === sub.last) return;
      sub.last = raw;
      sub.deliver(msg.result);
    } else if (msg.type === 'error' && msg.error === 'credential_expired' && !sub.renewed) {
      sub.renewed = true;
      // The renewal's new hello goes out first (the session tells us as it changes), then the subscription.
      localSession.renewStale(this.helloHeaders).then(
        () => this.subs.get(msg.id!) === sub && this.socket.send(sub.message),
        (e: unknown) => {
          if (this.subs.get(msg.id!) !== sub) return;
          this.subs.delete(msg.id!);
          sub.fail(e instanceof Error ? e : new DocumentDatabaseError(401, 'credential_expired', String(e)));
        },
      );
    } else if (msg.type === 'error') {
      this.subs.delete(msg.id!);
      const code = msg.error ?? 'error';
      sub.fail(new DocumentDatabaseError(SUBSCRIPTION_STATUS[code] ?? 400, code, msg.message ?? 'The subscription failed'));
    }
  }

  private sendHello(): void {
    this.helloHeaders = localSession.headers();
    this.socket.send({ type: 'hello', credentials: this.helloHeaders });
  }

  // ---- plumbing ----

  private rememberQuery(key: string, docs: WireDoc[]): void {
    this.queryCache.set(key, docs);
    for (const d of docs) this.docCache.set(d.path, d);
  }

  private notCached(what: string): never {
    throw new DocumentDatabaseError(0, 'unavailable', `${what} is not in the local cache`);
  }

  /** @internal used by transactions */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await localSession.withCredentials((headers) =>
        requestJson<T>(this.baseUrl + path, { method, headers, body, timeoutMs: REQUEST_TIMEOUT_MS }),
      );
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      if (e.status === 0) throw new DocumentDatabaseError(0, 'unavailable', `The document service cannot be reached: ${e.message}`);
      throw new DocumentDatabaseError(e.status, e.code, e.message, e.body);
    }
  }
}

class LocalTransaction implements Transaction {
  readonly writes: Record<string, unknown>[] = [];
  private reads = new Map<string, number>();

  constructor(private db: LocalDocumentDatabase) {}

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) {
      throw new DocumentDatabaseError(400, 'bad_request', 'Firestore transactions require all reads to be executed before all writes.');
    }
    const wire = await this.db.request<WireDoc>('GET', docUrl(ref.path));
    const seen = this.reads.get(ref.path);
    if (seen !== undefined && seen !== wire.version) {
      throw new DocumentDatabaseError(409, 'aborted', `Document "${ref.path}" changed during the transaction`);
    }
    this.reads.set(ref.path, wire.version);
    return new LocalDocSnapshot(wire, false);
  }

  set(ref: DocRef, data: DocData, options: { merge?: boolean } = {}): Transaction {
    this.writes.push({ op: 'set', path: ref.path, data: encodeData(data), merge: options.merge === true });
    return this;
  }

  update(ref: DocRef, data: DocData): Transaction {
    this.writes.push({ op: 'update', path: ref.path, data: encodeData(data) });
    return this;
  }

  delete(ref: DocRef): Transaction {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }

  readChecks(): { path: string; version: number }[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

function docUrl(path: string): string {
  return '/api/docs/' + path.split('/').map(encodeURIComponent).join('/');
}

function unreachable(e: unknown): boolean {
  return e instanceof DocumentDatabaseError && e.status === 0;
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
