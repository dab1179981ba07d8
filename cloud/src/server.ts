import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CloudContext, CloudModule } from './context';
import { credentialLifetime, loadOrCreateSettings } from './settings';
import { modules } from './modules';

export interface ServerOptions {
  dataDir: string;
  port: number;
  host: string;
  /** Folder with the exported web build of the app; not served when absent. */
  appDist?: string;
  quiet?: boolean;
  /** Seconds an access credential lasts; else the environment's or the dev settings' value, else one hour. */
  credentialLifetimeSeconds?: number;
}

export const CLOUD_ROOT = path.resolve(__dirname, '..');
export const SAMPLE_DIR = path.join(CLOUD_ROOT, 'sample');

/** Paths the server owns; everything else falls back to the web app. */
const API_PREFIXES = ['/api/', '/vod', '/media/', '/ws', '/auth/', '/probe/', '/legal/'];

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: CloudContext }> {
  const origin = `http://localhost:${opts.port}`;
  const settings = loadOrCreateSettings(opts.dataDir, origin);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: CloudContext = {
    dataDir: opts.dataDir,
    origin,
    settings,
    credentialLifetimeSeconds: opts.credentialLifetimeSeconds ?? credentialLifetime(settings),
    sampleDir: SAMPLE_DIR,
    log: (msg) => {
      if (!opts.quiet) console.log(`[cloud] ${msg}`);
    },
    onClose: (fn) => closers.push(fn),
  };
  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`error: ${err.stack ?? err.message}`);
    reply.status(status).send({ error: err.code ?? 'error', message: err.message });
  });

  // One WebSocket plugin for every module (documents on "/ws", push on "/ws/push").
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  for (const mod of modules as CloudModule[]) await mod(app, ctx);

  if (opts.appDist && fs.existsSync(path.join(opts.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.appDist, prefix: '/', wildcard: true, index: ['index.html'] });
  }
  const indexHtml = opts.appDist ? path.join(opts.appDist, 'index.html') : null;
  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => urlPath.startsWith(p));
    if (!isApi && req.method === 'GET' && indexHtml && fs.existsSync(indexHtml)) {
      reply.type('text/html').send(fs.readFileSync(indexHtml));
      return;
    }
    reply.status(404).send({ error: 'not_found', message: `No route for ${req.method} ${urlPath}` });
  });
  return { app, ctx };
}
