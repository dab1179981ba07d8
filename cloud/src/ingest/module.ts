/**
 * The ingest path of the embedded cloud, for operators only:
 * - "/api/ingest/uploads/": resumable uploads (the tus protocol), capped in
 *   size and checked to be a video container when they finish;
 * - "POST /api/ingest/jobs": an episode's job from a finished upload;
 * - "GET /api/ingest/jobs", "GET /api/ingest/jobs/<id>": the jobs;
 * - "GET /api/ingest/events": every job change as server-sent events.
 * The server's worker runs the jobs of the embedded store.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CloudModule } from '../context';
import type { DevSettings } from '../settings';
import { operatorKey, OPERATOR_HEADER, publicOrigin } from '../services/operator';
import type { DramaMeta, IngestJob } from './jobs';
import { IngestJobStore } from './jobs';
import { localCatalogueWriter } from './publish';
import { createIngestJob, displayName, ingestDir, IngestRequestError, setEpisodeSubtitle } from './service';
import { ingestSettings } from './settings';
import { IngestWorker } from './worker';

/**
 * The one path is used twice below: as the tus server's own path and as the Fastify route, and the
 * two must agree for an upload's address to reach its handler.
 */
export const UPLOADS_PATH = '/api/ingest/uploads';
/**
 * An accepted id becomes a file name in the uploads folder, so dots and slashes are kept out:
 * "../settings" does not match.
 */
const UPLOAD_ID = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The operators' key: VELVIO_OPERATOR_KEY when set, else the dev settings'
 * generated "operatorKey" (else, for settings read without one, the key
 * derived from the credential secret that the operator commands use).
 */
export function operatorUploadKey(settings: DevSettings, env: NodeJS.ProcessEnv = process.env): string {
  // With `||`, an empty variable or setting counts as unset and falls through to the next source.
  return env.VELVIO_OPERATOR_KEY || settings.server.operatorKey || operatorKey(settings.server.credentialSecret);
}

/** Whether a request carries the operators' key (the operator header or "Authorization: Bearer"), compared in constant time. */
export function carriesOperatorKey(key: string, headers: Record<string, string | string[] | undefined>): boolean {
  const auth = headers.authorization;
  const bearer = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : undefined;
  // A bearer token wins over the operator header; the header is looked at only when no "Bearer "
  // value was given.
  const given = bearer ?? headers[OPERATOR_HEADER];
  const value = Array.isArray(given) ? (given[0] ?? '') : (given ?? '');
  // Digests of equal length, so that the comparison says nothing of the key's length.
  const digest = (s: string) => createHmac('sha256', 'velvio-operator-compare').update(s).digest();
  // `timingSafeEqual` throws on buffers of unequal length, which the fixed-size digests rule out.
  // A missing or empty value is refused whatever the key is.
  return value !== '' && timingSafeEqual(digest(value), digest(key));
}

/** Leading bytes of the containers ffmpeg is asked to read (the upload's content check). */
export function looksLikeVideo(head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  // Twelve bytes is what the longest unconditional test needs: the AVI mark ends at byte 12.
  if (head.length < 12) return false;
  if (ascii(4, 8) === 'ftyp') return true; // MP4, MOV, 3GP, M4V
  if (ascii(4, 8) === 'moov' || ascii(4, 8) === 'mdat' || ascii(4, 8) === 'wide' || ascii(4, 8) === 'free') return true; // older QuickTime
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true; // Matroska, WebM
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return true;
  if (ascii(0, 3) === 'FLV') return true;
  // Transport stream packets are 188 bytes long and each starts with 0x47, so a second 0x47 is
  // expected at index 188. A head too short to hold it passes on the first byte alone.
  if (head[0] === 0x47 && (head.length < 189 || head[188] === 0x47)) return true; // MPEG-TS
  if (head[0] === 0x00 && head[1] === 0x00 && head[2] === 0x01 && (head[3] === 0xba || head[3] === 0xb3)) return true; // MPEG-PS
  if (head[0] === 0x30 && head[1] === 0x26 && head[2] === 0xb2 && head[3] === 0x75) return true; // ASF, WMV
  if (ascii(0, 4) === 'OggS') return true;
  return false;
}

/**
 * Fields stay `unknown` because they come straight from the request; the route tests `upload`,
 * `name` and the subtitles itself and passes `drama` and `part` on by a cast.
 */
interface CreateJobBody {
  upload?: unknown;
  name?: unknown;
  drama?: unknown;
  part?: unknown;
  subtitles?: unknown;
}

/**
 * The routes and the worker share one job store: a route creates a job, the worker runs it, and
 * each change returns through the store's listeners to the open event streams.
 */
export const ingest: CloudModule = (app, ctx) => {
  const settings = ingestSettings();
  const store = new IngestJobStore(ctx.dataDir);
  // Without the watch, the event streams would hear only the changes made through this store
  // object, not those another process writes to the same file.
  store.watch();
  const uploadsDir = path.join(ingestDir(ctx.dataDir), 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const key = operatorUploadKey(ctx.settings);
  // A function rather than a writer, so the public origin is worked out when a writer is made, not
  // when the module loads.
  const writer = () => localCatalogueWriter(ctx.dataDir, { rsaPublicKey: ctx.settings.server.rsaPublicKey, origin: publicOrigin(ctx.settings, ctx.origin) });
  const worker = new IngestWorker({ dataDir: ctx.dataDir, store, settings, log: ctx.log, writers: { local: writer } });
  worker.start();
  // Holds the `end` function of each open event stream, not job listeners.
  const listeners = new Set<() => void>();
  // Event streams end before the server closes (it waits for open connections).
  app.addHook('preClose', async () => {
    // Iterates over a copy because each `end` deletes itself from the set.
    for (const end of [...listeners]) end();
  });
  ctx.onClose(async () => {
    // The worker is awaited first, since it uses the store and the next step closes the database.
    await worker.stop();
    store.close();
  });

  // The tus server answers with the `status_code` and `body` of an error thrown from its hooks, so
  // both are attached here.
  const refused = (status: number, message: string) => Object.assign(new Error(message), { status_code: status, body: JSON.stringify({ error: status === 401 ? 'unauthorized' : 'refused', message }) });
  /** The tus server, made at the first upload request (both packages are ES modules, loaded then). */
  let tusServer: Promise<{ handle(req: IncomingMessage, res: ServerResponse): Promise<void> }> | null = null;
  // The promise is stored before the imports finish, so requests arriving together share one
  // server.
  const tus = () =>
    (tusServer ??= (async () => {
      const { Server: TusServer } = await import('@tus/server');
      const { FileStore } = await import('@tus/file-store');
      return new TusServer({
        path: UPLOADS_PATH,
        datastore: new FileStore({ directory: uploadsDir }),
        maxSize: settings.maxBytes,
        respectForwardedHeaders: false,
        async onIncomingRequest(req) {
          // The upload routes have no `operatorOnly` handler, so the key is checked here.
          // `entries()` yields lower-case names, which the lookup relies on.
          if (!carriesOperatorKey(key, Object.fromEntries(req.headers.entries()))) throw refused(401, 'Uploads need the operator key');
        },
        async onUploadFinish(_req, upload) {
          const file = path.join(uploadsDir, upload.id);
          const fd = fs.openSync(file, 'r');
          // 512 bytes reach past index 188, where the second transport stream mark is looked for.
          const head = Buffer.alloc(512);
          const n = fs.readSync(fd, head, 0, head.length, 0);
          fs.closeSync(fd);
          // Only the bytes read are judged. A 100-byte file would otherwise seem 512 long, with a
          // zero at index 188, and fail the transport stream test.
          if (!looksLikeVideo(head.subarray(0, n))) {
            // The data and its ".json" record go together, so a later job request for this id gets
            // a 404.
            fs.rmSync(file, { force: true });
            fs.rmSync(`${file}.json`, { force: true });
            throw refused(415, `${displayName(upload.metadata?.filename ?? 'the upload')}: it is not a video file (MP4, MOV, MKV, WebM, AVI, MPEG-TS …)`);
          }
          return {};
        },
      });
    })());
  // The parser is registered inside its own scope and so does not affect the other routes. It
  // leaves the payload unread, because tus reads the same raw request stream.
  app.register(async (scope) => {
    // The upload's bytes reach tus untouched.
    scope.addContentTypeParser('application/offset+octet-stream', (_req, _payload, done) => done(null));
    const handle = async (req: FastifyRequest, reply: FastifyReply) => {
      // After the hijack Fastify sends nothing, so tus or the catch below must end the response.
      reply.hijack();
      try {
        await (await tus()).handle(req.raw, reply.raw);
      } catch (e) {
        // Drops the stored promise, since a failed import would otherwise reject every later
        // upload too; the next request builds a new server.
        tusServer = null;
        ctx.log(`ingest: upload request failed: ${(e as Error).message}`);
        if (!reply.raw.headersSent) reply.raw.writeHead(500, { 'content-type': 'application/json' });
        reply.raw.end(JSON.stringify({ error: 'upload_failed', message: 'The upload could not be handled' }));
      }
    };
    scope.all(UPLOADS_PATH, handle);
    scope.all(`${UPLOADS_PATH}/*`, handle);
  });

  const operatorOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    // Returning the sent reply stops the request before its handler; returning nothing lets it go
    // on.
    if (!carriesOperatorKey(key, req.headers)) return reply.status(401).send({ error: 'unauthorized', message: 'The ingest API needs the operator key' });
  };
  const badRequest = (reply: FastifyReply, e: unknown) => {
    // Only request errors become an answer with their own status; anything else is thrown on to
    // Fastify.
    if (e instanceof IngestRequestError) return reply.status(e.status).send({ error: 'invalid_request', message: e.message });
    throw e;
  };

  app.post<{ Body: CreateJobBody }>('/api/ingest/jobs', { preHandler: operatorOnly }, async (req, reply) => {
    const body = req.body ?? {};
    try {
      if (typeof body.upload !== 'string' || !UPLOAD_ID.test(body.upload)) throw new IngestRequestError('"upload" must name a finished upload');
      const file = path.join(uploadsDir, body.upload);
      const info = readUploadInfo(`${file}.json`);
      if (!info || !fs.existsSync(file)) throw new IngestRequestError(`there is no upload "${body.upload}"`, 404);
      // The declared size is compared with the bytes on disk: 400 of 1000 gives a 409, and so does
      // an upload whose size was never declared.
      if (info.size === undefined || fs.statSync(file).size !== info.size) throw new IngestRequestError(`the upload "${body.upload}" is not finished yet`, 409);
      const subtitles = Array.isArray(body.subtitles) ? body.subtitles : [];
      const job = createIngestJob(ctx.dataDir, store, settings, {
        source: { file, move: true },
        sourceName: typeof body.name === 'string' ? body.name : (info.metadata?.filename ?? 'upload'),
        drama: body.drama as DramaMeta,
        part: body.part as number,
        subtitles: subtitles.map((s: { lang?: unknown; name?: unknown; text?: unknown }) => {
          // The subtitles are converted before `createIngestJob` is called, so a bad one leaves no
          // job behind.
          if (typeof s?.lang !== 'string' || typeof s.text !== 'string') throw new IngestRequestError('each subtitle needs "lang" and "text"');
          return { lang: s.lang, name: typeof s.name === 'string' ? s.name : `${s.lang}.srt`, bytes: Buffer.from(s.text, 'utf8') };
        }),
      });
      // Once the record is gone, posting the same upload id again gets a 404, so one upload does
      // not make two jobs.
      fs.rmSync(`${file}.json`, { force: true });
      worker.poke();
      return reply.status(201).send({ job });
    } catch (e) {
      return badRequest(reply, e);
    }
  });

  // A subtitle for a published episode, in one language (added or replaced).
  app.put<{ Body: { drama?: unknown; part?: unknown; lang?: unknown; name?: unknown; text?: unknown } }>('/api/ingest/subtitles', { preHandler: operatorOnly }, async (req, reply) => {
    const b = req.body ?? {};
    try {
      // `part` must be a JSON number here: "3" as text is refused.
      if (typeof b.drama !== 'string' || typeof b.part !== 'number' || typeof b.lang !== 'string' || typeof b.text !== 'string') {
        throw new IngestRequestError('"drama", "part", "lang" and "text" are needed');
      }
      // Part 3 in "en" without a name becomes "3.en.srt".
      const name = typeof b.name === 'string' ? b.name : `${b.part}.${b.lang}.srt`;
      const result = await setEpisodeSubtitle(ctx.dataDir, store, settings, writer, { drama: b.drama, part: b.part, lang: b.lang, name, bytes: Buffer.from(b.text, 'utf8') });
      return reply.send(result);
    } catch (e) {
      return badRequest(reply, e);
    }
  });

  // Uses the store's default limit, so at most the 200 newest jobs are returned.
  app.get('/api/ingest/jobs', { preHandler: operatorOnly }, async () => ({ jobs: store.list() }));
  app.get<{ Params: { id: string } }>('/api/ingest/jobs/:id', { preHandler: operatorOnly }, async (req, reply) => {
    const job = store.get(req.params.id);
    if (!job) return reply.status(404).send({ error: 'not_found', message: `No ingest job ${req.params.id}` });
    return { job };
  });

  app.get('/api/ingest/events', { preHandler: operatorOnly }, (req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
    const send = (job: IngestJob) => res.write(`event: job\ndata: ${JSON.stringify(job)}\n\n`);
    // The list comes newest first; reversing it replays the 50 latest jobs oldest first. No await
    // separates this from the subscription, so no change made by this process slips between them.
    for (const job of store.list(50).reverse()) send(job);
    const off = store.onChange(send);
    // A line starting with a colon is an event-stream comment: clients ignore it, but it keeps an
    // idle connection in use.
    const ping = setInterval(() => res.write(': ping\n\n'), 15000);
    // Runs when the client leaves or the server closes, and may run twice, as ending the response
    // can also raise "close"; each step tolerates a repeat.
    const end = () => {
      off();
      clearInterval(ping);
      listeners.delete(end);
      res.end();
    };
    listeners.add(end);
    req.raw.on('close', end);
  });
};

/**
 * A missing record and one that is not valid JSON both give null, which the job route reports as
 * no such upload.
 */
function readUploadInfo(file: string): { size?: number; metadata?: Record<string, string> } | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as { size?: number; metadata?: Record<string, string> };
  } catch {
    return null;
  }
}
