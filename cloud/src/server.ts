import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as path from 'node:path';
import type { CloudContext, CloudModule, FastLane } from './context';
import { apiCompression, precompressWebBuild, setCacheHeaders } from './delivery';
import { credentialLifetime, loadOrCreateSettings } from './settings';
import { modules } from './modules';
import type { TlsFiles } from './tls';
import { ensureEpisodes } from './vod/episodes';
import { loadClips } from './vod/library';

export interface ServerOptions {
  dataDir: string;
  port: number;
  host: string;
  /** Folder with the exported web build of the app; not served when absent. */
  appDist?: string;
  /** Compressed replies (brotli / gzip by Accept-Encoding); on unless false. */
  compression?: boolean;
  quiet?: boolean;
  /** Seconds an access credential lasts; else the environment's or the dev settings' value, else one hour. */
  credentialLifetimeSeconds?: number;
  /** Certificate and key: the server then answers https only. */
  tls?: TlsFiles;
}

export const CLOUD_ROOT = path.resolve(__dirname, '..');
export const SAMPLE_DIR = path.join(CLOUD_ROOT, 'sample');

/** Paths the server owns; everything else falls back to the web app. */
const API_PREFIXES = ['/api/', '/vod', '/media/', '/ws', '/auth/', '/probe/', '/legal/', '/studio', '/uploads/'];

/** Whether a request path belongs to the server rather than the web app. */
export function isServerPath(urlPath: string): boolean {
  return API_PREFIXES.some((p) => urlPath.startsWith(p));
}

export async function buildServer(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: CloudContext }> {
  const origin = `${opts.tls ? 'https' : 'http'}://localhost:${opts.port}`;
  const settings = loadOrCreateSettings(opts.dataDir, origin);
  let serveApp = false;
  /** A GET of any path that is not the server's loads the app, which shows home for what it does not know. */
  const wantsAppPage = (req: FastifyRequest) => serveApp && req.method === 'GET' && !isServerPath(req.url.split('?')[0]);
  const lanes: FastLane[] = [];
  const app = Fastify({
    logger: false,
    // The modules' fast lanes see each request first (CloudContext.addFastLane); with a
    // certificate the server answers https only.
    serverFactory: (handler) => {
      const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
        for (const lane of lanes) if (lane(req, res)) return;
        handler(req, res);
      };
      return opts.tls ? https.createServer({ key: opts.tls.key, cert: opts.tls.cert }, listener) : http.createServer(listener);
    },
    bodyLimit: 1024 * 1024,
    // Malformed percent-encoding never reaches a route; an app address still gets the app.
    frameworkErrors: (err, req, res) => {
      const reply = res as unknown as FastifyReply;
      if (wantsAppPage(req)) {
        // Routing has not happened, so the static files' reply helpers are not there; the page is small.
        return reply
          .status(200)
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(fs.readFileSync(path.join(opts.appDist!, 'index.html')));
      }
      reply.status(400).send({ error: err.code, message: err.message });
    },
  });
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
    addFastLane: (lane) => lanes.push(lane),
  };
  app.addHook('onClose', async () => {
    for (const fn of closers.reverse()) await fn();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // The static files refuse odd paths ("//", "/drama//x", "/%00/…"); as app addresses they load the app.
    if (err.code === 'FST_STATIC_FORBIDDEN_PATH' && wantsAppPage(req)) return reply.sendFile('index.html');
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) ctx.log(`error: ${err.stack ?? err.message}`);
    reply.status(status).send({ error: err.code ?? 'error', message: err.message });
  });

  // The sample's episodes are made from its clips on the first start (the video service reads them).
  await ensureEpisodes(path.join(SAMPLE_DIR, 'media'), loadClips(SAMPLE_DIR), { log: ctx.log });

  // One WebSocket plugin for every module (documents on "/ws", push on "/ws/push").
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  const compression = opts.compression !== false;
  // The modules' replies are compressed as they are sent; the web build's
  // files are compressed once, ahead, and served as they lie (below).
  await app.register(async (api) => {
    if (compression) await api.register(fastifyCompress, apiCompression);
    for (const mod of modules as CloudModule[]) await mod(api, ctx);
  });

  serveApp = !!opts.appDist && fs.existsSync(path.join(opts.appDist, 'index.html'));
  if (serveApp) {
    if (compression) {
      const n = precompressWebBuild(opts.appDist!);
      if (n > 0) ctx.log(`compressed ${n} web build file(s)`);
    }
    await app.register(fastifyStatic, {
      root: opts.appDist!,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: compression,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (wantsAppPage(req)) {
      // The app's own routes ("/drama?id=…") load the app.
      return reply.sendFile('index.html');
    }
    reply.status(404).send({ error: 'not_found', message: `No route for ${req.method} ${urlPath}` });
  });
  return { app, ctx };
}
