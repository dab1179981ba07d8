/*
 * Takes an episode's video from the browser to a running ingest job. Upload requests are relayed
 * inside the process to the cloud's ingest uploads, which leave a file and a ".json" description
 * in the uploads directory. The job route checks that pair, creates a job in the store shared with
 * the worker and wakes the worker; the last route reads the job back so that the browser can
 * follow it. The job's target and the worker's writer are both named "media", which is how these
 * jobs get the writer that leaves the catalogue alone.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { IngestJobStore, type IngestJob } from '../ingest/jobs';
import { operatorUploadKey, UPLOADS_PATH } from '../ingest/module';
import type { CatalogueWriter } from '../ingest/publish';
import { createIngestJob, ingestDir, IngestRequestError } from '../ingest/service';
import { ingestSettings } from '../ingest/settings';
import { IngestWorker } from '../ingest/worker';
import { HttpError } from '../services/httpError';
import { OPERATOR_HEADER } from '../services/operator';
import { strictValidator } from '../services/strictBody';
import { EDITORS, operatorOf, type StudioArea } from './context';

/** The studio's jobs make the video only; the episode reaches the catalogue when its drama's drafts are published. */
const mediaOnly: CatalogueWriter = {
  existingDrama: async () => null,
  recommendLists: async () => [],
  write: async () => undefined,
  close: async () => undefined,
};

/**
 * An upload's id is also its file name in the uploads directory, so the pattern allows neither
 * dots nor slashes.
 */
const UPLOAD_ID = /^[A-Za-z0-9_-]{8,128}$/;
/** The most a browser sends in one request of an upload (the studio's client sends 4 MB pieces). */
const MAX_CHUNK = 16 * 1024 * 1024;
/**
 * The only browser headers the relay passes on. Others, such as the session cookie, stay behind.
 */
const TUS_HEADERS = ['tus-resumable', 'upload-length', 'upload-offset', 'upload-metadata', 'upload-defer-length', 'upload-concat', 'content-type', 'content-length'];
const PREFIX = '/studio/api/ingest/uploads';

/**
 * The part of a job the browser gets to see; the drama is cut down to its id.
 */
const jobView = (j: IngestJob) => ({ id: j.id, state: j.state, progress: j.progress, error: j.error, videoId: j.videoId, sourceName: j.sourceName, part: j.part, drama: j.drama.id });

/**
 * Episode videos by upload: the browser sends the file in resumable pieces
 * (tus) through the studio's session to the cloud's ingest uploads, then asks
 * for a job that makes the renditions; the studio follows its progress.
 */
export const episodes: StudioArea = (api, sc) => {
  const store = new IngestJobStore(sc.cloud.dataDir);
  const settings = ingestSettings();
  const worker = new IngestWorker({ dataDir: sc.cloud.dataDir, store, settings, log: sc.cloud.log, writers: { media: () => mediaOnly } });
  worker.start();
  // The worker uses the store, so it must have stopped before the store is closed.
  sc.cloud.onClose(async () => {
    await worker.stop();
    store.close();
  });
  const uploadsDir = path.join(ingestDir(sc.cloud.dataDir), 'uploads');
  const key = operatorUploadKey(sc.cloud.settings);

  // The pieces are handed to the ingest uploads as they came, with the operator's key the browser never sees.
  api.register(async (scope) => {
    // The body stays a raw buffer, so the bytes are relayed unchanged. The parser is registered in
    // a scope of its own and therefore does not apply to the other routes.
    scope.addContentTypeParser('application/offset+octet-stream', { parseAs: 'buffer', bodyLimit: MAX_CHUNK }, (_req, body, done) => done(null, body));
    const relay = async (req: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
      // Keeps what follows the prefix, without the query:
      // "/studio/api/ingest/uploads/abc12345?x=1" gives "/abc12345", and the bare prefix gives an
      // empty string, which stands for creating an upload.
      const rest = req.url.slice(PREFIX.length).split('?')[0];
      // This check comes before the operator's key is attached, so the key goes only to the upload
      // collection or to a single upload, not to a deeper path.
      if (rest !== '' && !/^\/[A-Za-z0-9_-]{8,128}$/.test(rest)) throw new HttpError(404, 'not_found', 'No such upload');
      const headers: Record<string, string> = { [OPERATOR_HEADER]: key };
      for (const h of TUS_HEADERS) {
        const v = req.headers[h];
        if (typeof v === 'string') headers[h] = v;
      }
      const res = await sc.server.inject({
        method: req.method as 'POST',
        url: UPLOADS_PATH + rest,
        headers,
        ...(Buffer.isBuffer(req.body) ? { payload: req.body } : {}),
      });
      for (const [h, v] of Object.entries(res.headers)) {
        // Length, connection and date headers describe the inner response, and the outer reply
        // sets its own. The cross-origin headers are dropped as well, since the browser talks to
        // the studio's address.
        if (v === undefined || h.startsWith('access-control-') || ['content-length', 'connection', 'transfer-encoding', 'date', 'keep-alive'].includes(h)) continue;
        // The client sends its next pieces to this location, so it must lead back through the
        // relay: "/api/ingest/uploads/abc12345" becomes "/studio/api/ingest/uploads/abc12345", and
        // any host in front is dropped.
        reply.header(h, h === 'location' ? String(v).replace(/^.*\/api\/ingest\/uploads/, PREFIX) : v);
      }
      if (req.method === 'POST') sc.store.audit(operatorOf(req).email, 'upload_started', String(res.headers.location ?? '').split('/').pop() ?? '');
      return reply.status(res.statusCode).send(res.rawPayload.length > 0 ? res.rawPayload : undefined);
    };
    for (const url of ['/ingest/uploads', '/ingest/uploads/*']) {
      scope.route({ method: ['POST', 'HEAD', 'PATCH', 'DELETE'], url, config: { roles: EDITORS }, handler: relay });
    }
  });

  api.post<{ Body: { upload: string; name?: string; drama: string; part: number } }>(
    '/ingest/jobs',
    {
      validatorCompiler: strictValidator,
      schema: {
        body: {
          type: 'object',
          required: ['upload', 'drama', 'part'],
          additionalProperties: false,
          properties: { upload: { type: 'string', maxLength: 128 }, name: { type: 'string', maxLength: 300 }, drama: { type: 'string', maxLength: 64 }, part: { type: 'integer', minimum: 1, maximum: 10000 } },
        },
      },
      config: { roles: EDITORS },
    },
    async (req, reply) => {
      const { upload, drama, part } = req.body;
      if (!UPLOAD_ID.test(upload)) throw new HttpError(400, 'invalid_upload', '"upload" must name a finished upload');
      const file = path.join(uploadsDir, upload);
      const info = readUploadInfo(`${file}.json`);
      if (!info || !fs.existsSync(file)) throw new HttpError(404, 'not_found', `There is no upload "${upload}"`);
      // A file shorter than its declared size is still being uploaded: 10 MB declared with 4 MB on
      // disk answers 409. An upload whose size was not declared yet counts as unfinished too.
      if (info.size === undefined || fs.statSync(file).size !== info.size) throw new HttpError(409, 'unfinished', `The upload "${upload}" is not finished yet`);
      let job: IngestJob;
      try {
        // The drama's title is just its id here, because the media-only writer puts nothing of it
        // into the catalogue.
        job = createIngestJob(sc.cloud.dataDir, store, settings, {
          source: { file, move: true },
          sourceName: req.body.name ?? info.metadata?.filename ?? 'upload',
          drama: { id: drama, intl: { en: { title: drama } }, tags: [] },
          part,
          target: 'media',
        });
      } catch (e) {
        // A refused request keeps the status the ingest service chose; anything else is passed on
        // unchanged as an unexpected error.
        if (e instanceof IngestRequestError) throw new HttpError(e.status, 'invalid_request', e.message);
        throw e;
      }
      // Removed only once the job exists, so a refused request can be repeated with the same
      // upload. Afterwards the same upload answers 404, which keeps it from starting a second job.
      fs.rmSync(`${file}.json`, { force: true });
      worker.poke();
      sc.store.audit(operatorOf(req).email, 'ingest_job', `${drama} episode ${part}`, { job: job.id, source: job.sourceName });
      reply.status(201);
      return { job: jobView(job) };
    },
  );

  api.get<{ Params: { id: string } }>('/ingest/jobs/:id', async (req) => {
    const job = /^[A-Za-z0-9_-]{1,128}$/.test(req.params.id) ? store.get(req.params.id) : null;
    // A job with another target is answered like a missing one, so this route shows only jobs of
    // the studio's kind.
    if (!job || job.target !== 'media') throw new HttpError(404, 'not_found', `No upload job ${req.params.id}`);
    return { job: jobView(job) };
  });
};

/**
 * Gives null when the description is missing, unreadable or not JSON, which the job route reports
 * as an unknown upload. The cast does not check the fields.
 */
function readUploadInfo(file: string): { size?: number; metadata?: Record<string, string> } | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as { size?: number; metadata?: Record<string, string> };
  } catch {
    return null;
  }
}
