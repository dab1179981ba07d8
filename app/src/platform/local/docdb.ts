import {
  DocRef,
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
import { localSession } from './session';

/**
 * Document database over the embedded cloud: reads and writes over HTTP
 * ("/api/docs..."), live snapshots over the "/ws" socket, which reconnects
 * with back-off and subscribes again. Every request and every socket hello
 * carries the session's credentials. Uses only the `fetch` and `WebSocket`
 * globals, so it runs in the browser, on Hermes and in Node.
 */

/** A failed document request: HTTP status (0 when the server was not reached) and the server's error code. */
export class DocumentDatabaseError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentDatabaseError';
  }
}

// ---- value wire form (mirrors the server's): {"$ref": path}, {"$time": ms}, {"$real": n}, {"$map": {...}} ----

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof DocRef) && !(v instanceof Timestamp);
}

export function encodeValue(v: DocValue): unknown {
  if (v instanceof DocRef) return { $ref: v.path };
  if (v instanceof Timestamp) return { $time: v.millis };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x as DocValue);
    const keys = Object.keys(out);
    return keys.length === 1 && keys[0].startsWith('$') ? { $map: out } : out;
  }
  return v;
}

export function decodeValue(j: unknown): DocValue {
  if (Array.isArray(j)) return j.map(decodeValue);
  if (isPlainMap(j)) {
    const keys = Object.keys(j);
    if (keys.length === 1) {
      const inner = j[keys[0]];
      if (keys[0] === '$ref' && typeof inner === 'string') return new DocRef(inner);
      if (keys[0] === '$time' && typeof inner === 'number') return new Timestamp(inner);
      if (keys[0] === '$real' && typeof inner === 'number') return inner;
      if (keys[0] === '$map' && isPlainMap(inner)) return decodeMap(inner);
    }
    return decodeMap(j);
  }
  return j as DocValue;
}

function decodeMap(j: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(j)) out[k] = decodeValue(v);
  return out;
}

function encodeData(d: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(d)) out[k] = encodeValue(v);
  return out;
}

function wireQuery(q: QuerySpec): Record<string, unknown> {
  return {
    collection: q.collection,
    filters: (q.filters ?? []).map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orderBy: (q.orderBy ?? []).map((o) => ({ field: o.field, direction: o.direction })),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
    ...(q.startAfter !== undefined ? { startAfter: q.startAfter } : {}),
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
    this.fields = wire.exists && wire.data ? decodeMap(wire.data) : undefined;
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
  /** A top-level field, or a nested one by its dotted path ("intl.en.title"). */
  get(field: string): DocValue | undefined {
    if (!this.fields) return undefined;
    if (field in this.fields) return this.fields[field];
    let v: DocValue | undefined = this.fields;
    for (const part of field.split('.')) {
      if (!isPlainMap(v) || !(part in v)) return undefined;
      v = (v as DocData)[part];
    }
    return v;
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
  private socket: WebSocket | null = null;
  private socketOpen = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private closed = false;
  private stopSessionWatch: () => void;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/$/, '');
    // New credentials: tell the open socket who we are now.
    this.stopSessionWatch = localSession.onChange(() => {
      if (this.socketOpen) this.sendHello();
    });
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
    this.closed = true;
    this.stopSessionWatch();
    this.subs.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.socket?.close();
    this.socket = null;
    this.socketOpen = false;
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
    if (this.socketOpen) this.sendJson(sub.message);
    else this.ensureSocket();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socketOpen) this.sendJson({ type: 'unsubscribe', id });
      if (this.subs.size === 0) this.dropSocket();
    };
  }

  private ensureSocket(): void {
    if (this.closed || this.socket || this.reconnectTimer || this.subs.size === 0) return;
    const ws = new WebSocket(this.baseUrl.replace(/^http/i, 'ws') + '/ws');
    this.socket = ws;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      this.socketOpen = true;
      this.failures = 0;
      this.sendHello();
      for (const sub of this.subs.values()) this.sendJson(sub.message);
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (this.socket === ws) this.received(typeof ev.data === 'string' ? ev.data : String(ev.data));
    };
    ws.onclose = () => {
      if (this.socket !== ws) return;
      this.socket = null;
      this.socketOpen = false;
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and reconnects
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.subs.size === 0 || this.reconnectTimer) return;
    const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MIN_MS * 2 ** this.failures++);
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null;
        this.ensureSocket();
      },
      base / 2 + Math.random() * (base / 2),
    );
  }

  private dropSocket(): void {
    const ws = this.socket;
    this.socket = null;
    this.socketOpen = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    ws?.close();
  }

  private received(text: string): void {
    let msg: { type?: string; id?: string; result?: { doc?: WireDoc; docs?: WireDoc[] }; error?: string; message?: string };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    const sub = msg.id !== undefined ? this.subs.get(msg.id) : undefined;
    if (!sub) return;
    if (msg.type === 'snapshot' && msg.result) {
      // After a reconnect the server sends the whole result again; pass it on only when it changed.
      const raw = JSON.stringify(msg.result);
      if (raw === sub.last) return;
      sub.last = raw;
      sub.deliver(msg.result);
    } else if (msg.type === 'error') {
      this.subs.delete(msg.id!);
      sub.fail(new DocumentDatabaseError(400, msg.error ?? 'error', msg.message ?? 'The subscription failed'));
    }
  }

  private sendHello(): void {
    this.sendJson({ type: 'hello', credentials: localSession.headers() });
  }

  private sendJson(m: unknown): void {
    try {
      this.socket?.send(JSON.stringify(m));
    } catch {
      // the socket is closing; onclose reconnects and sends again
    }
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
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const headers: Record<string, string> = { accept: 'application/json', ...localSession.headers() };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, {
        method,
        headers,
        body: body !== undefined ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
    } catch (e) {
      throw new DocumentDatabaseError(0, 'unavailable', `The document service cannot be reached: ${(e as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
    const text = await res.text();
    let json: { error?: string; message?: string } | null = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (!res.ok) {
      throw new DocumentDatabaseError(res.status, json?.error ?? `http_${res.status}`, json?.message ?? `HTTP ${res.status} from ${path}`);
    }
    return json as T;
  }
}

class LocalTransaction implements Transaction {
  readonly writes: Record<string, unknown>[] = [];
  private reads = new Map<string, number>();

  constructor(private db: LocalDocumentDatabase) {}

  async get(ref: DocRef): Promise<DocSnapshot> {
    if (this.writes.length > 0) throw new Error('A transaction must read all its documents before it writes');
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
