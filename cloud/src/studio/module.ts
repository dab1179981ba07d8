/*
 * Puts the studio together on the cloud's server. It opens the studio's store, bundles it with the
 * document store, the server and the optional hosted catalogue into one context, and hands that
 * context to each area's plugin under the API prefix. Outside that prefix it serves uploaded
 * pictures, the web app's assets and one HTML page for all the screens.
 */
import fastifyStatic from '@fastify/static';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CloudModule } from '../context';
import { sharedDocStore } from '../docstore';
import { accounts, sessionHook } from './accounts';
import { catalogue, uploadsDir } from './catalogue';
import { registerCookies } from './cookies';
import type { StudioContext } from './context';
import { dashboards } from './dashboards';
import { hostedCatalogue } from './hosted';
import { episodes } from './episodes';
import { reach } from './reach';
import { StudioStore } from './store';

/** The studio's built web app: VELVIO_STUDIO_DIST, else studio/dist of the checkout. */
export function studioDist(): string {
  // Three levels up from this directory is the root of the checkout. A relative path in the
  // variable is resolved against the working directory.
  return path.resolve(process.env.VELVIO_STUDIO_DIST ?? path.join(__dirname, '..', '..', '..', 'studio', 'dist'));
}

/**
 * The operator studio on "/studio": its web app, and its API under
 * "/studio/api/" (one plugin per area) on sessions of operator accounts.
 * Pictures uploaded in it are served at "/uploads/" for the app.
 */
export const studio: CloudModule = async (app, ctx) => {
  const store = new StudioStore(ctx.dataDir);
  ctx.onClose(() => store.close());
  const hosted = hostedCatalogue();
  if (hosted) ctx.onClose(() => hosted.close());
  const sc: StudioContext = { cloud: ctx, store, docs: sharedDocStore(ctx.dataDir), server: app, hosted };

  await app.register(
    async (api) => {
      registerCookies(api);
      api.addHook('onSend', async (_req, reply) => {
        // A route that set its own caching keeps it; any other API answer is not stored.
        reply.header('cache-control', reply.getHeader('cache-control') ?? 'no-store');
      });
      sessionHook(api, sc);
      // Plugins registered inside `api` inherit the hooks added to it before them, so the cookies
      // and the session hook have to come first. Each area gets a scope of its own, so what it
      // registers does not reach its siblings.
      for (const area of [accounts, catalogue, episodes, dashboards, reach]) await api.register(async (a) => area(a, sc));
      api.setNotFoundHandler((req, reply) => reply.status(404).send({ error: 'not_found', message: `No route for ${req.method} ${req.url.split('?')[0]}` }));
    },
    { prefix: '/studio/api' },
  );

  const uploads = uploadsDir(ctx.dataDir);
  // The static plugin needs its root to exist when it is registered.
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false, maxAge: '1h' });

  const dist = studioDist();
  const index = path.join(dist, 'index.html');
  const page = (reply: import('fastify').FastifyReply) => {
    // Checked at every request, so a page built while the cloud is running is found without a
    // restart.
    if (!fs.existsSync(index)) return reply.status(503).type('text/plain; charset=utf-8').send('The studio is not built; run `npm start` (or `npm run cloud -- build-studio`).');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'self'; img-src 'self' data: blob: http: https:; media-src 'self' blob: http: https:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'")
      .header('x-frame-options', 'DENY')
      .send(fs.readFileSync(index));
  };
  if (fs.existsSync(path.join(dist, 'assets'))) {
    // Browsers may keep an asset for a year without asking again, so changed content needs a new
    // file name. The page itself is sent with no-cache and so names the current assets.
    await app.register(fastifyStatic, { root: path.join(dist, 'assets'), prefix: '/studio/assets/', decorateReply: false, index: false, immutable: true, maxAge: '365d' });
  }
  app.get('/studio', async (_req, reply) => page(reply));
  // Every other address of the studio is one of its screens.
  app.get('/studio/*', async (req, reply) => {
    // Without this, a missing script or style would be answered with the HTML page and status 200.
    if (req.url.startsWith('/studio/api/') || req.url.startsWith('/studio/assets/')) return reply.status(404).send({ error: 'not_found', message: 'No such file' });
    return page(reply);
  });
};
