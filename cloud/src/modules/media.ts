import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import * as path from 'node:path';
import type { CloudModule } from '../context';

/** Content types of the sample media, set explicitly so they do not depend on a MIME table. */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/**
 * The video service's media files under "/media/": clips, pictures and
 * subtitles from the sample folder, with byte ranges for the players.
 */
export const media: CloudModule = async (app, ctx) => {
  await app.register(async (scope) => {
    // Errors of the file sender carry headers of their own (Content-Range on a 416).
    scope.setErrorHandler((err: Error & { statusCode?: number; headers?: Record<string, string> }, _req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
      if (status === 500) ctx.log(`media: ${err.message}`);
      if (err.headers) reply.headers(err.headers);
      if (status === 416) reply.header('Accept-Ranges', 'bytes');
      reply.status(status).send({ error: status === 416 ? 'range_not_satisfiable' : 'error', message: err.message });
    });
    await registerFiles(scope, path.join(ctx.sampleDir, 'media'));
  });
};

async function registerFiles(scope: FastifyInstance, root: string): Promise<void> {
  await scope.register(fastifyStatic, {
    root,
    prefix: '/media/',
    // the web app's static files register the reply decorators
    decorateReply: false,
    acceptRanges: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    setHeaders: (reply, file) => {
      const type = TYPES[path.extname(file).toLowerCase()];
      if (type) reply.header('Content-Type', type);
    },
  });
}
