import fastifyStatic from '@fastify/static';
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
  await app.register(fastifyStatic, {
    root: path.join(ctx.sampleDir, 'media'),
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
};
