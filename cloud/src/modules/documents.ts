/**
 * The document database service.
 *
 * HTTP (bodies and answers in the value wire form of docstore/values.ts;
 * document paths are sent with each segment URI-encoded):
 *   GET    /api/docs/<document path>           → {path, exists, version, data?}
 *   PUT    /api/docs/<document path>           {data, merge?}  sets the document
 *   PATCH  /api/docs/<document path>           {data}          updates fields, keys are field paths (404 when absent)
 * Field names matching __.*__ are reserved ("__name__" is the document id); a write holding one is refused.
 *   DELETE /api/docs/<document path>           deletes it
 *   POST   /api/docs:query                     {collection, filters?, orderBy?, limit?, startAfter?} → {docs: [...]}
 *     filters [{field, op: "==" | "in" | "array-contains-any", value}], orderBy [{field, direction}]: a field
 *     is a path ("meta.rating" reads into the map "meta"; "__name__" is the document id);
 *     startAfter {path, values}: after that document at its values of the orderBy fields, in order
 *     (or a bare document path, whose document's current values are read)
 *   POST   /api/docs:count                     same query → {count}
 *   POST   /api/docs:commit                    {writes: [{op: "set"|"update"|"delete", path, data?, merge?}],
 *                                               reads?: [{path, version}]} → {version}; all or nothing,
 *                                               409 when a read document changed (version 0 = did not exist);
 *                                               at most 500 writes and 500 reads
 * A request's writes index at most 20,000 fields and list elements (the documents as written).
 * A document is at most 1 MiB as the hosted database counts it (docstore/store.ts); a larger
 * one is refused with 400 "bad_request". A body beyond 4 MiB (a commit's beyond 16 MiB) is 413.
 * Writes answer {version}. Errors are {error, message} with 400 (bad input, a query out of
 * its bounds in docstore/query.ts; "failed_precondition" for a query the hosted database
 * cannot run either), 403 (a read or write the credentials do not allow), 404,
 * 409 or 413.
 *
 * WebSocket /ws, JSON messages:
 *   → {type: "hello", credentials: {<credential headers>}}   ← {type: "ready", deviceId, uid}
 *     (a refused credential is named first: ← {type: "error", error: "credential_expired" | ..., message})
 *   → {type: "subscribe", id, doc: <path>} or {type: "subscribe", id, query: {...}}
 *   ← {type: "snapshot", id, result: {doc: {...}} | {docs: [...]}} on subscribe and on every change
 *   → {type: "unsubscribe", id}
 *   ← {type: "error", id?, error, message}  (with an id the subscription has ended)
 * A hello with other credentials ends the subscriptions they no longer allow. While the
 * socket's credentials have expired (in its last hello, or since), a subscription that
 * needs them is refused with "credential_expired" until a hello with fresh ones; one that
 * is live when they run out is ended with "credential_expired" at that moment.
 * Bounds (SOCKET_LIMITS): at most 100 subscriptions per socket and 300 per credential
 * (device or user, over all its sockets), refused with "resource_exhausted"; at most 100
 * messages a second per socket (bursts of 200), the excess dropped and answered once a
 * second with "rate_limited"; a socket whose unsent output passes 8 MiB (a client that
 * does not read) is closed with code 1008.
 *
 * Reads and writes pass the rules of docstore/rules.ts, proven by the
 * credentials in the request headers or the hello (never by an id in the body).
 * A request whose credential is refused (expired, dated in the future, not ours)
 * is answered 401 with the refusal as its error code.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as zlib from 'node:zlib';
import type { CloudModule } from '../context';
import { credentialError, identityOf, nowSeconds, requestIdentity, type ProvenIdentity } from '../credentials';
import { closeSharedDocStore, sharedDocStore } from '../docstore';
import { docJson, docsJson, LiveQueries } from '../docstore/live';
import { decodeQuery, QueryPreconditionError } from '../docstore/query';
import { readDenial, writeDenial, type Identity } from '../docstore/rules';
import { ConflictError, NotFoundError, type ReadCheck, type Write } from '../docstore/store';
import { checkDocPath, decodeData, isMap, PathError, ValueError, type Data } from '../docstore/values';

const DOC_PREFIX = '/api/docs/';
const EXPIRED_MESSAGE = 'The credentials of this socket have expired; say hello with fresh ones';
/** Most writes, and most read checks, in one commit (the hosted database allows 500 writes). */
export const MAX_COMMIT_WRITES = 500;
/**
 * Most field-index entries one client request may write. Every top-level field
 * and list element of a written document (as it stands after the write, so an
 * update re-indexes the fields it keeps) is one row under the store's single
 * write lock; this keeps any request's hold on it near that of a plain 1 MB write.
 */
export const MAX_COMMIT_INDEX_ENTRIES = 20_000;
const CLIENT_COMMIT = { maxIndexEntries: MAX_COMMIT_INDEX_ENTRIES };
/**
 * Request bodies: room for a document of the store's largest size in its wire
 * JSON (escapes make text longer), so that an oversized document gets the
 * store's own answer; a commit as the hosted database allows (10 MiB) and its escapes.
 */
const WRITE_ROUTE = { bodyLimit: 4 * 1024 * 1024 };
const QUERY_URL = '/api/docs:query';
/** The longest query body the fast lane takes (longer ones go through the framework, up to its bound). */
const MAX_LANE_BODY = 64 * 1024;
/** Replies shorter than this go out uncompressed, as the framework's compression does (delivery.ts). */
const COMPRESS_FROM_BYTES = 1024;

type ReplyEncoding = 'br' | 'gzip' | 'identity';

/**
 * The encodings a plain Accept-Encoding takes, best first ("identity" always
 * last); null for one with weights or wildcards, which the framework reads.
 */
function acceptedEncodings(header: string | undefined): ReplyEncoding[] | null {
  if (header === undefined || header.trim() === '') return ['identity'];
  if (header.includes(';') || header.includes('*')) return null;
  const names = header.split(',').map((t) => t.trim().toLowerCase());
  return [...(['br', 'gzip'] as const).filter((e) => names.includes(e)), 'identity'];
}

function compress(body: Buffer, encoding: ReplyEncoding): Buffer {
  if (encoding === 'br') return zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
  if (encoding === 'gzip') return zlib.gzipSync(body);
  return body;
}

/** Query texts kept with their checked query, and the longest kept. */
const MAX_KEPT_QUERIES = 1000;
const MAX_KEPT_QUERY_TEXT = 4096;
const COMMIT_ROUTE = { bodyLimit: 16 * 1024 * 1024 };

/** What one document socket may hold and send. */
export const SOCKET_LIMITS = {
  subscriptionsPerSocket: 100,
  subscriptionsPerCredential: 300,
  /** Messages a second, and the burst a socket may send at once. */
  messagesPerSecond: 100,
  messageBurst: 200,
  /** Unsent bytes beyond which a socket that does not read is closed. */
  maxBufferedBytes: 8 * 1024 * 1024,
} as const;

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function statusOf(e: unknown): { status: number; error: string; message: string } | null {
  if (e instanceof HttpError) return { status: e.status, error: e.code, message: e.message };
  if (e instanceof QueryPreconditionError) return { status: 400, error: 'failed_precondition', message: e.message };
  if (e instanceof ValueError) return { status: 400, error: 'bad_request', message: e.message };
  if (e instanceof NotFoundError) return { status: 404, error: 'not_found', message: e.message };
  if (e instanceof ConflictError) return { status: 409, error: 'aborted', message: e.message };
  return null;
}

/** The document path of a request URL, each segment decoded on its own. */
function docPathOf(url: string): string {
  const raw = url.split('?')[0].slice(DOC_PREFIX.length);
  const segs = raw.split('/').map((s) => {
    let d: string;
    try {
      d = decodeURIComponent(s);
    } catch {
      throw new PathError(`Path segment "${s}" is not valid URI encoding`);
    }
    if (d.includes('/')) throw new PathError(`Path segment "${d}" contains "/"`);
    return d;
  });
  return checkDocPath(segs.join('/'));
}

function bodyMap(req: FastifyRequest): Record<string, unknown> {
  if (!isMap(req.body)) throw new HttpError(400, 'bad_request', 'The body must be a JSON object');
  return req.body as Record<string, unknown>;
}

/** Document data in wire form; the store decodes and checks it as it writes (once, so "$map" stays literal). */
function wireData(json: unknown): Data {
  if (!isMap(json)) throw new ValueError('Document data must be a map');
  return json as Data;
}

function decodeWrite(w: unknown): Write {
  if (!isMap(w)) throw new ValueError('A write must be an object');
  const j = w as Record<string, unknown>;
  if (typeof j.path !== 'string') throw new ValueError('A write needs a "path"');
  const path = checkDocPath(j.path);
  switch (j.op) {
    case 'set':
      return { op: 'set', path, data: wireData(j.data), merge: j.merge === true };
    case 'update':
      return { op: 'update', path, data: wireData(j.data) };
    case 'delete':
      return { op: 'delete', path };
    default:
      throw new ValueError(`Unknown write op "${String(j.op)}"`);
  }
}

export const documents: CloudModule = async (app, ctx) => {
  const store = sharedDocStore(ctx.dataDir);
  store.watchOtherWriters();
  const live = new LiveQueries(store);
  const secret = ctx.settings.server.credentialSecret;
  const limits = { maxLifetimeSeconds: ctx.credentialLifetimeSeconds };
  ctx.onClose(() => {
    live.close();
    closeSharedDocStore(ctx.dataDir);
  });
  ctx.log(`documents: store at ${store.file}`);

  const identity = (req: FastifyRequest): Identity => requestIdentity(secret, req.headers, limits);

  const checkRead = (path: string, who: Identity) => {
    const denied = readDenial(path, who);
    if (denied) throw new HttpError(403, 'permission_denied', denied);
  };

  /** Checks every write against the rules first: one denied write and none applies. */
  const authorize = (req: FastifyRequest, writes: { path: string; data?: unknown; partial?: boolean }[]) => {
    const who = identity(req);
    for (const w of writes) {
      const p = w.path;
      const denied = writeDenial(
        p,
        who,
        w.data === undefined ? undefined : { data: decodeData(w.data), partial: w.partial === true },
        (doc) => store.version(doc) > 0,
      );
      if (denied) {
        ctx.log(`documents: write denied: ${denied}`);
        throw new HttpError(403, 'permission_denied', denied);
      }
    }
  };

  const handle =
    (fn: (req: FastifyRequest) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
      try {
        const out = fn(req);
        if (typeof out === 'string') return reply.type('application/json').send(out);
        return out;
      } catch (e) {
        const s = statusOf(e);
        if (!s) throw e;
        return reply.status(s.status).send({ error: s.error, message: s.message });
      }
    };

  app.get(
    `${DOC_PREFIX}*`,
    handle((req) => {
      const p = docPathOf(req.url);
      checkRead(p, identity(req));
      return docJson(p, store.getRaw(p));
    }),
  );

  app.put(
    `${DOC_PREFIX}*`,
    WRITE_ROUTE,
    handle((req) => {
      const p = docPathOf(req.url);
      const body = bodyMap(req);
      const data = wireData(body.data);
      authorize(req, [{ path: p, data, partial: body.merge === true }]);
      return { version: store.commit([{ op: 'set', path: p, data, merge: body.merge === true }], [], CLIENT_COMMIT) };
    }),
  );

  app.patch(
    `${DOC_PREFIX}*`,
    WRITE_ROUTE,
    handle((req) => {
      const p = docPathOf(req.url);
      const data = wireData(bodyMap(req).data);
      authorize(req, [{ path: p, data, partial: true }]);
      return { version: store.commit([{ op: 'update', path: p, data }], [], CLIENT_COMMIT) };
    }),
  );

  app.delete(
    `${DOC_PREFIX}*`,
    handle((req) => {
      const p = docPathOf(req.url);
      authorize(req, [{ path: p }]);
      return { version: store.delete(p) };
    }),
  );

  /** The request's query, checked and allowed to its caller. */
  const readableQuery = (req: FastifyRequest) => {
    const spec = decodeQuery(req.body);
    checkRead(spec.collection, identity(req));
    return spec;
  };

  /**
   * Queries are taken as text: the same text is the same query, checked once
   * (`queries`); the store keeps its answer until a write changes the
   * collection, and the same answer (the same array) is written out once per
   * encoding (`replies`), so a repeated query costs a few lookups.
   */
  const queries = new Map<string, ReturnType<typeof decodeQuery>>();
  const replies = new WeakMap<object, Partial<Record<ReplyEncoding, Buffer>>>();
  const queryOfText = (text: string) => {
    let spec = queries.get(text);
    if (spec) return spec;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new HttpError(400, 'bad_request', 'The body is not valid JSON');
    }
    spec = decodeQuery(json);
    if (text.length <= MAX_KEPT_QUERY_TEXT) {
      if (queries.size >= MAX_KEPT_QUERIES) queries.delete(queries.keys().next().value as string);
      queries.set(text, spec);
    }
    return spec;
  };
  /** The reply to a query, in an encoding the caller takes (compressed only when it is worth it). */
  const queryReply = (text: string, who: Identity, accepts: ReplyEncoding[]): { body: Buffer; encoding: ReplyEncoding } => {
    const spec = queryOfText(text);
    checkRead(spec.collection, who);
    const docs = store.queryRaw(spec);
    let kept = replies.get(docs);
    if (!kept) replies.set(docs, (kept = {}));
    const plain = (kept.identity ??= Buffer.from(`{"docs":${docsJson(docs)}}`));
    const encoding = plain.length < COMPRESS_FROM_BYTES ? 'identity' : (accepts.find((e) => e !== 'identity') ?? 'identity');
    return { body: (kept[encoding] ??= compress(plain, encoding)), encoding };
  };

  // The query route in the framework (answers through it: tests' injected requests, anything the lane leaves).
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    // "::" is a literal ":" in the route syntax.
    scope.post(
      '/api/docs::query',
      handle((req) => {
        if (typeof req.body !== 'string') throw new HttpError(400, 'bad_request', 'A query must be a JSON object');
        // Compressed as the other replies are, by the framework.
        return queryReply(req.body, identity(req), ['identity']).body.toString('utf8');
      }),
    );
  });

  // The same route before the framework, for the requests it can answer alone:
  // a JSON body of a known length, plain credentials, a plain Accept-Encoding.
  ctx.addFastLane((req, res) => {
    if (req.method !== 'POST' || req.url !== QUERY_URL) return false;
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) return false;
    const length = Number(req.headers['content-length']);
    if (!Number.isInteger(length) || length > MAX_LANE_BODY || req.headers['transfer-encoding'] !== undefined) return false;
    const accepts = acceptedEncodings(req.headers['accept-encoding']);
    if (!accepts) return false;
    const proven = identityOf(secret, req.headers, limits);
    if (proven.refused) return false;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      let status = 200;
      let body: Buffer;
      const headers: Record<string, string | number> = { 'content-type': 'application/json; charset=utf-8', vary: 'accept-encoding' };
      try {
        const reply = queryReply(Buffer.concat(chunks).toString('utf8'), proven, accepts);
        body = reply.body;
        if (reply.encoding !== 'identity') headers['content-encoding'] = reply.encoding;
      } catch (e) {
        const s = statusOf(e);
        if (!s) ctx.log(`documents: query failed: ${(e as Error).stack ?? e}`);
        status = s?.status ?? 500;
        body = Buffer.from(JSON.stringify(s ? { error: s.error, message: s.message } : { error: 'internal', message: 'The query failed' }));
      }
      headers['content-length'] = body.length;
      res.writeHead(status, headers);
      res.end(body);
    });
    return true;
  });

  app.post(
    '/api/docs::count',
    handle((req) => ({ count: store.count(readableQuery(req)) })),
  );

  app.post(
    '/api/docs::commit',
    COMMIT_ROUTE,
    handle((req) => {
      const body = bodyMap(req);
      if (!Array.isArray(body.writes)) throw new ValueError('"writes" must be a list');
      // Counted before anything is decoded: one commit holds the write lock for all its writes.
      if (body.writes.length > MAX_COMMIT_WRITES) {
        throw new ValueError(`A commit may hold at most ${MAX_COMMIT_WRITES} writes, got ${body.writes.length}`);
      }
      const readsJson = body.reads ?? [];
      if (!Array.isArray(readsJson)) throw new ValueError('"reads" must be a list');
      if (readsJson.length > MAX_COMMIT_WRITES) {
        throw new ValueError(`A commit may check at most ${MAX_COMMIT_WRITES} reads, got ${readsJson.length}`);
      }
      const writes = body.writes.map(decodeWrite);
      const reads: ReadCheck[] = readsJson.map((r) => {
        if (!isMap(r) || typeof r.path !== 'string' || !Number.isInteger(r.version)) {
          throw new ValueError('A read needs a "path" and an integer "version"');
        }
        return { path: checkDocPath(r.path), version: r.version as number };
      });
      authorize(
        req,
        writes.map((w) => (w.op === 'delete' ? { path: w.path } : { path: w.path, data: w.data, partial: w.op === 'update' || w.merge === true })),
      );
      return { version: store.commit(writes, reads, CLIENT_COMMIT) };
    }),
  );

  /** Live subscriptions per credential ("d:<device>" / "u:<user>"), over all sockets. */
  const perCredential = new Map<string, number>();
  const credentialKeys = (p: { deviceId: string | null; uid: string | null }) => [
    ...(p.deviceId ? [`d:${p.deviceId}`] : []),
    ...(p.uid ? [`u:${p.uid}`] : []),
  ];
  const countFor = (keys: string[], delta: number) => {
    for (const k of keys) {
      const n = (perCredential.get(k) ?? 0) + delta;
      if (n <= 0) perCredential.delete(k);
      else perCredential.set(k, n);
    }
  };

  app.get('/ws', { websocket: true }, (socket) => {
    /** Live subscriptions by id: what they read (a document or a query's collection), the credentials counted for them, and how to end them. */
    const subs = new Map<string, { reads: string; keys: string[]; stop: () => void }>();
    let who: ProvenIdentity = { deviceId: null, uid: null, expiresAt: null };
    /** Whether the last hello's credentials had run out (or those it proved have since). */
    const expired = () => helloExpired || (who.expiresAt !== null && who.expiresAt <= nowSeconds());
    let helloExpired = false;
    let expiryTimer: NodeJS.Timeout | null = null;
    let closed = false;
    const send = (text: string) => {
      if (closed || socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > SOCKET_LIMITS.maxBufferedBytes) {
        // The client does not read what it asked for: drop it rather than hold it all.
        ctx.log('documents: closed a socket that does not read its answers');
        end();
        socket.close(1008, 'Too much unread output');
        return;
      }
      socket.send(text);
    };
    const fail = (id: string | undefined, error: string, message: string) =>
      send(JSON.stringify({ type: 'error', ...(id !== undefined ? { id } : {}), error, message }));
    const endSub = (subId: string) => {
      const sub = subs.get(subId);
      if (!sub) return;
      subs.delete(subId);
      countFor(sub.keys, -1);
      sub.stop();
    };
    /** Ends the subscriptions the socket's credentials no longer allow, naming why. */
    const endDenied = () => {
      const lapsed = expired();
      const as = lapsed ? { deviceId: null, uid: null } : who;
      for (const [subId, sub] of [...subs]) {
        const denied = readDenial(sub.reads, as);
        if (!denied) continue;
        endSub(subId);
        if (lapsed) fail(subId, 'credential_expired', EXPIRED_MESSAGE);
        else fail(subId, 'permission_denied', denied);
      }
    };
    /** When the proven credentials run out, what needed them ends then, not at the next hello. */
    const watchExpiry = () => {
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
      if (who.expiresAt === null || helloExpired) return;
      const ms = Math.max(0, who.expiresAt * 1000 - Date.now());
      expiryTimer = setTimeout(
        () => {
          // A timer may fire a little early; until then it waits again.
          if (expired()) endDenied();
          else watchExpiry();
        },
        Math.min(ms + 5, 2 ** 31 - 1),
      );
      expiryTimer.unref();
    };

    // A token bucket of messages; the excess is dropped, and said so once a second.
    let tokens: number = SOCKET_LIMITS.messageBurst;
    let filledAt = Date.now();
    let warnedAt = 0;
    const admit = (): boolean => {
      const now = Date.now();
      tokens = Math.min(SOCKET_LIMITS.messageBurst, tokens + ((now - filledAt) / 1000) * SOCKET_LIMITS.messagesPerSecond);
      filledAt = now;
      if (tokens >= 1) {
        tokens -= 1;
        return true;
      }
      if (now - warnedAt >= 1000) {
        warnedAt = now;
        fail(undefined, 'rate_limited', `At most ${SOCKET_LIMITS.messagesPerSecond} messages a second; messages beyond it are dropped`);
      }
      return false;
    };

    socket.on('message', (raw: Buffer) => {
      if (closed || !admit()) return;
      let msg: Record<string, unknown>;
      try {
        const parsed = JSON.parse(raw.toString('utf8'));
        if (!isMap(parsed)) throw new Error('not an object');
        msg = parsed;
      } catch {
        fail(undefined, 'bad_message', 'Messages are JSON objects');
        return;
      }
      const id = typeof msg.id === 'string' && msg.id.length > 0 && msg.id.length <= 200 ? msg.id : undefined;
      switch (msg.type) {
        case 'hello': {
          const creds = isMap(msg.credentials) ? (msg.credentials as Record<string, string>) : {};
          const { refused, ...proven } = identityOf(secret, creds, limits);
          who = proven;
          helloExpired = refused?.refusal === 'credential_expired';
          if (refused) fail(undefined, refused.refusal, credentialError(refused.kind, refused.refusal).message);
          endDenied();
          watchExpiry();
          send(JSON.stringify({ type: 'ready', deviceId: who.deviceId, uid: who.uid }));
          return;
        }
        case 'subscribe': {
          if (!id) return fail(undefined, 'bad_message', 'A subscription needs a text "id"');
          if (subs.has(id)) return fail(id, 'bad_message', `Subscription "${id}" exists`);
          if (subs.size >= SOCKET_LIMITS.subscriptionsPerSocket) {
            return fail(id, 'resource_exhausted', `A socket may hold at most ${SOCKET_LIMITS.subscriptionsPerSocket} subscriptions`);
          }
          const keys = expired() ? [] : credentialKeys(who);
          if (keys.some((k) => (perCredential.get(k) ?? 0) >= SOCKET_LIMITS.subscriptionsPerCredential)) {
            return fail(id, 'resource_exhausted', `A credential may hold at most ${SOCKET_LIMITS.subscriptionsPerCredential} subscriptions`);
          }
          const prefix = `{"type":"snapshot","id":${JSON.stringify(id)},"result":`;
          const sink = {
            result: (json: string) => send(prefix + json + '}'),
            error: (e: Error) => {
              const sub = subs.get(id);
              if (sub) countFor(sub.keys, -1);
              subs.delete(id);
              fail(id, 'bad_request', e.message);
            },
          };
          try {
            const doc = typeof msg.doc === 'string' ? checkDocPath(msg.doc) : null;
            const spec = doc === null ? decodeQuery(msg.query) : null;
            const reads = doc ?? spec!.collection;
            const denied = expired() ? readDenial(reads, { deviceId: null, uid: null }) : readDenial(reads, who);
            if (denied) return expired() ? fail(id, 'credential_expired', EXPIRED_MESSAGE) : fail(id, 'permission_denied', denied);
            // The id is registered first: the first snapshot is sent while joining.
            const entry = { reads, keys, stop: () => {} };
            subs.set(id, entry);
            countFor(keys, 1);
            const stop = doc !== null ? live.subscribeDoc(doc, sink) : live.subscribeQuery(spec!, sink);
            if (subs.get(id) === entry) entry.stop = stop;
            else stop();
          } catch (e) {
            endSub(id);
            const s = statusOf(e);
            if (!s) {
              ctx.log(`documents: subscription failed: ${(e as Error).stack ?? e}`);
              return fail(id, 'internal', 'The subscription failed');
            }
            return fail(id, s.error, s.message);
          }
          return;
        }
        case 'unsubscribe': {
          if (!id) return fail(undefined, 'bad_message', 'Unsubscribe needs the subscription "id"');
          endSub(id);
          return;
        }
        default:
          fail(id, 'bad_message', `Unknown message type "${String(msg.type)}"`);
      }
    });
    const end = () => {
      closed = true;
      if (expiryTimer) clearTimeout(expiryTimer);
      expiryTimer = null;
      for (const subId of [...subs.keys()]) endSub(subId);
    };
    socket.on('close', end);
    socket.on('error', end);
  });
};
