import type { FastifyReply, FastifyRequest } from 'fastify';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CloudContext, CloudModule } from '../context';
import { mediaRoot, VIDEO_PREFIX } from '../ingest/mediaStore';
import { MediaFiles, type MediaFile } from '../vod/mediaFiles';
import { evaluatePreconditions, evaluateRange, ifRangeHolds, type ByteRange } from '../vod/range';

const PREFIX = '/media/';
const CACHE_CONTROL = 'public, max-age=3600';

/**
 * The video service's media files under "/media/": clips, pictures and
 * subtitles from the sample folder, with validators, conditional requests and
 * single byte ranges for the players.
 */
export const media: CloudModule = (app, ctx) => {
  const files = new MediaFiles(path.join(ctx.sampleDir, 'media'));
  const ingested = new MediaFiles(mediaRoot(ctx.dataDir));
  /** Ingested videos ("v/<id>/…") live in the data folder's media store, the rest in the sample folder. */
  const folderOf = (relative: string) => (relative.startsWith(`${VIDEO_PREFIX}/`) ? ingested : files);

  app.get(`${PREFIX}*`, async (req, reply) => {
    const relative = relativePath(req.url);
    if (relative === null) return notFound(reply, req);
    const found = folderOf(relative).get(relative);
    const file = found instanceof Promise ? await found : found;
    if (!file) return notFound(reply, req);
    return serve(req, reply, file, ctx);
  });
};

/** The decoded path under the prefix, or null when it does not decode. */
function relativePath(url: string): string | null {
  // The query is cut off before decoding, so an encoded question mark stays part of the name:
  // "/media/a%3Fb.mp4?x=1" gives "a%3Fb.mp4" and then "a?b.mp4".
  const q = url.indexOf('?');
  const raw = (q < 0 ? url : url.slice(0, q)).slice(PREFIX.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply, req: FastifyRequest) {
  return reply.status(404).send({ error: 'not_found', message: `No file at ${req.url.split('?')[0]}` });
}

/**
 * Caching by kind: HLS playlists are looked at again on every use, segments
 * never change under their name, everything else is kept an hour.
 */
export function cacheControlFor(file: string): string {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.m3u8') return 'no-cache';
  if (ext === '.ts' || ext === '.m4s') return 'public, max-age=31536000, immutable';
  return CACHE_CONTROL;
}

function serve(req: FastifyRequest, reply: FastifyReply, file: MediaFile, ctx: CloudContext) {
  reply.headers({
    'accept-ranges': 'bytes',
    'cache-control': cacheControlFor(file.file),
    etag: file.etag,
    'last-modified': new Date(file.lastModified).toUTCString(),
  });
  const precondition = evaluatePreconditions(req.headers, file);
  if (precondition === 304) return reply.status(304).send();
  if (precondition === 412) return reply.status(412).send({ error: 'precondition_failed', message: 'A precondition of the request does not hold' });

  // Only a GET has ranges; an If-Range that does not hold asks for the whole file.
  const ifRange = req.headers['if-range'];
  const rangeApplies = req.method === 'GET' && (ifRange === undefined || (typeof ifRange === 'string' && ifRangeHolds(ifRange, file)));
  const answer = rangeApplies ? evaluateRange(req.headers.range, file.size) : { kind: 'whole' as const };
  if (answer.kind === 'unsatisfiable') {
    return reply
      .status(416)
      .header('content-range', `bytes */${file.size}`)
      .send({ error: 'range_not_satisfiable', message: `No byte of the range lies within the ${file.size} bytes of the file` });
  }
  const range: ByteRange = answer.kind === 'range' ? answer.range : { start: 0, end: file.size - 1 };
  reply.type(file.type).header('content-length', range.end - range.start + 1);
  if (answer.kind === 'range') reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`);
  if (file.body) return reply.send(file.body.subarray(range.start, range.end + 1));
  const stream = fs.createReadStream(file.file, { start: range.start, end: range.end });
  stream.on('error', (e) => ctx.log(`media: ${file.file}: ${e.message}`));
  return reply.send(stream);
}
