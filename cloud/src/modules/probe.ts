import type { CloudModule } from '../context';

/** Reachability probes: HEAD (or GET) answers 200 while the server is up. */
export const probe: CloudModule = (app) => {
  for (const name of ['site', 'public']) {
    app.head(`/probe/${name}`, async (_req, reply) => reply.status(200).send());
    app.get(`/probe/${name}`, async () => ({ ok: true }));
  }
  app.get('/api/health', async () => ({ ok: true }));
};
