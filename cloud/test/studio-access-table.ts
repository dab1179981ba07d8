/**
 * Who may use which route of the studio's API. "open" needs no session,
 * "any" any signed-in operator (an analyst reads), "editor" an editor or an
 * admin, "admin" an admin only. `early` routes also serve an operator who
 * still has to replace the one-time password. A viewer's credentials open
 * none of them.
 */
export type Need = 'any' | 'editor' | 'admin';

export interface StudioRoute {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  need: Need;
  body?: unknown;
  early?: boolean;
}

export const STUDIO_ROUTES: StudioRoute[] = [
  { method: 'GET', url: '/session', need: 'any', early: true },
  { method: 'POST', url: '/password', need: 'any', early: true, body: { current: 'not it', next: 'x' } },
  { method: 'GET', url: '/operators', need: 'admin' },
  { method: 'POST', url: '/operators', need: 'admin', body: { email: 'not an address', role: 'editor' } },
  { method: 'PATCH', url: '/operators/nobody@velvio.test', need: 'admin', body: { role: 'analyst' } },
  { method: 'GET', url: '/audit', need: 'admin' },
  { method: 'GET', url: '/catalogue/list?collection=dramas', need: 'any' },
  { method: 'GET', url: '/catalogue/doc?path=dramas/paper-moon', need: 'any' },
  { method: 'GET', url: '/catalogue/drafts', need: 'any' },
  { method: 'PUT', url: '/catalogue/drafts', need: 'editor', body: { writes: [{ path: 'nowhere/x', data: null }] } },
  { method: 'DELETE', url: '/catalogue/drafts', need: 'editor' },
  { method: 'POST', url: '/catalogue/publish', need: 'editor' },
  { method: 'POST', url: '/catalogue/undo', need: 'editor' },
  { method: 'POST', url: '/catalogue/images', need: 'editor', body: { not: 'an image' } },
  { method: 'POST', url: '/catalogue/subtitles', need: 'editor', body: { not: 'subtitles' } },
  { method: 'GET', url: '/catalogue/releases?drama=paper-moon', need: 'any' },
  { method: 'PUT', url: '/catalogue/releases', need: 'editor', body: { path: 'not a path', at: null } },
  { method: 'GET', url: '/catalogue/audit', need: 'any' },
  { method: 'POST', url: '/ingest/uploads', need: 'editor' },
  { method: 'POST', url: '/ingest/jobs', need: 'editor', body: { upload: 'x', drama: 'd', part: 1 } },
  { method: 'GET', url: '/ingest/jobs/none', need: 'any' },
  { method: 'GET', url: '/dashboards/summary', need: 'any' },
  { method: 'GET', url: '/dashboards/dramas/paper-moon', need: 'any' },
  { method: 'GET', url: '/reach/topics', need: 'any' },
  { method: 'GET', url: '/reach/pushes', need: 'any' },
  { method: 'POST', url: '/reach/pushes', need: 'editor', body: { topics: [], title: '' } },
  { method: 'GET', url: '/reach/links', need: 'any' },
  { method: 'POST', url: '/reach/links', need: 'editor', body: { value: '' } },
  { method: 'PATCH', url: '/reach/links/AAAA/BBBBBBBB', need: 'editor', body: { disabled: true } },
  { method: 'GET', url: '/reach/remote-config', need: 'any' },
  { method: 'PUT', url: '/reach/remote-config/fcm_topic_languages', need: 'editor', body: { value: 'not a list' } },
];

export type StudioActor = 'none' | 'viewer' | 'fresh' | 'analyst' | 'editor' | 'admin';

/** Whether an actor passes the route's check (the answer is then the route's own: 200, 400, 404, 409 …). */
export function allowed(actor: StudioActor, r: StudioRoute): boolean {
  if (actor === 'none' || actor === 'viewer') return false;
  if (actor === 'fresh') return !!r.early;
  if (r.need === 'any') return true;
  if (r.need === 'editor') return actor === 'editor' || actor === 'admin';
  return actor === 'admin';
}
