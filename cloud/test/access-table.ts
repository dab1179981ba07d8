/**
 * Who may read and write which documents: one table run against both
 * document databases the app talks to (the embedded cloud and the hosted
 * platform's emulator), each runner proving the actors with its own
 * platform's credentials.
 *
 * Paths name actors in braces: "{A}" is device A's device id, "{U}" user U's
 * account id, "{A.uid}" the account id device A's credential proves (the
 * device id itself on the embedded cloud, the device's anonymous account on
 * the hosted platform).
 */

export type Actor = 'none' | 'A' | 'B' | 'U' | 'V';
export type Operation = 'get' | 'list' | 'count' | 'create' | 'update' | 'delete';
export type Engine = 'local' | 'firebase';

/** Document data in the wire form ({"$ref": path}, {"$time": ms}); path placeholders are filled in. */
export type WireData = Record<string, unknown>;

export interface AccessCase {
  actor: Actor;
  op: Operation;
  path: string;
  allow: boolean;
  /** What a create or update writes; each path kind has a default below. */
  data?: WireData;
  /** Only one engine has this document (the hosted platform's device bindings). */
  only?: Engine;
  why?: string;
}

export const DEVICES = { A: 'devA', B: 'devB', C: 'devC' } as const;
/** Demo accounts of the embedded cloud's sign-in; the hosted runner signs in with the same ids. */
export const USERS = { U: 'demo-ava-chen', V: 'demo-mateo-silva' } as const;

const marker = (drama: string) => ({ drama: { $ref: `dramas/${drama}` }, create_at: { $time: 1_700_000_000_000 } });

/** What each runner stores before every case (writes of the case before it never leak into it). */
export const SEED: Record<string, WireData> = {
  'dramas/d1': { drama: 'd1', part_total: 2, tags: [], intl: { en: { title: 'One', desc: '', cover: '' } } },
  'dramas/d1/parts/p1': { part: 1, already: true, intl: {} },
  'dramas/d1/user_collections/{A}': marker('d1'),
  'dramas/d1/user_collections/{B}': marker('d1'),
  'recommend/GLOBAL/dramas/d1': { sort: 1, country: ['GLOBAL'] },
  'recommend/US/dramas/d1': { sort: 1 },
  'explore/s1': { explore: 's1', type: 'normal', content: 'dramas', intl: {}, sort: 1 },
  'explore/s1/dramas/d1': { sort: 1 },
  'collections/c1': { collection: 'c1', intl: {}, dramas: { d1: { country: ['GLOBAL'] } } },
  'collections/c1/dramas/d1': { drama: { $ref: 'dramas/d1' }, sort: 1 },
  'banners/GLOBAL/dramas/b1': { drama: { $ref: 'dramas/d1' }, intl: {}, sort: 1, country: ['GLOBAL'] },
  'search_index/s000': { layout: 1, count: 0, entries: '[]' },
  'anonymous/{A}': { device: '{A}' },
  'anonymous/{A}/notes/n1': { device: '{A}' },
  'anonymous/{B}': { device: '{B}' },
  'profiles/{U}': { device: '{A}' },
  'profiles/{V}': { device: '{B}' },
};

/** The data a create or update writes when the case names none. */
export function defaultData(path: string): WireData {
  const m = /^dramas\/([^/]+)\/user_collections\//.exec(path);
  if (m) return marker(m[1]);
  return { written: true };
}

const c = (actor: Actor, op: Operation, path: string, allow: boolean, more: Partial<AccessCase> = {}): AccessCase => ({ actor, op, path, allow, ...more });
const reads = (actor: Actor, path: string, allow: boolean, ops: Operation[]): AccessCase[] => ops.map((op) => c(actor, op, path, allow));

export const ACCESS_TABLE: AccessCase[] = [
  // The catalogue: anyone reads it, no client writes it.
  ...reads('none', 'dramas/d1', true, ['get']),
  ...reads('none', 'dramas', true, ['list', 'count']),
  ...reads('none', 'dramas/d1/parts/p1', true, ['get']),
  ...reads('none', 'dramas/d1/parts', true, ['list']),
  ...reads('none', 'recommend/GLOBAL/dramas', true, ['list']),
  ...reads('none', 'recommend/US/dramas', true, ['list']),
  ...reads('none', 'explore', true, ['list']),
  ...reads('none', 'explore/s1/dramas', true, ['list']),
  ...reads('none', 'collections/c1', true, ['get']),
  ...reads('none', 'collections/c1/dramas', true, ['list']),
  ...reads('none', 'banners/GLOBAL/dramas', true, ['list']),
  ...reads('A', 'dramas/d1', true, ['get']),
  ...reads('U', 'recommend/GLOBAL/dramas', true, ['list']),
  c('A', 'create', 'dramas/d9', false),
  c('A', 'update', 'dramas/d1', false),
  c('A', 'delete', 'dramas/d1', false),
  c('U', 'update', 'dramas/d1', false),
  c('none', 'create', 'recommend/GLOBAL/dramas/d9', false),
  c('A', 'create', 'dramas/d1/parts/p9', false),
  c('A', 'create', 'explore/s9', false),
  c('A', 'update', 'collections/c1', false),
  c('U', 'create', 'banners/GLOBAL/dramas/b9', false),
  ...reads('none', 'search_index', true, ['list']),
  ...reads('none', 'search_index/s000', true, ['get']),
  c('A', 'update', 'search_index/s000', false),
  c('U', 'create', 'search_index/s999', false),
  c('none', 'delete', 'search_index/s000', false),
  c('none', 'list', 'search_index/s000/more', false, { why: 'nothing lives under a shard' }),
  c('none', 'get', 'unlisted/x', false, { why: 'a collection the app does not read' }),
  c('none', 'list', 'dramas/d1/notes', false, { why: 'a collection the app does not read' }),

  // Favourite markers: anyone reads and counts them; only their device writes one.
  ...reads('none', 'dramas/d1/user_collections', true, ['list', 'count']),
  ...reads('none', 'dramas/d1/user_collections/{A}', true, ['get']),
  c('A', 'create', 'dramas/d1/user_collections/{A}', true),
  c('A', 'update', 'dramas/d1/user_collections/{A}', true),
  c('A', 'delete', 'dramas/d1/user_collections/{A}', true),
  c('A', 'create', 'dramas/d1/user_collections/{B}', false),
  c('B', 'update', 'dramas/d1/user_collections/{A}', false),
  c('B', 'delete', 'dramas/d1/user_collections/{A}', false),
  c('none', 'create', 'dramas/d1/user_collections/{A}', false),
  c('none', 'delete', 'dramas/d1/user_collections/{A}', false),
  c('U', 'create', 'dramas/d1/user_collections/{A}', false, { why: 'a user credential does not prove a device' }),
  c('A', 'create', 'dramas/d1/user_collections/{C}', false, { why: 'a device id nobody has bound is nobody\'s' }),
  c('A', 'create', 'dramas/d1/user_collections/{A}', false, { data: marker('d2'), why: 'the marker names another drama' }),
  c('A', 'create', 'dramas/d1/user_collections/{A}', false, { data: { ...marker('d1'), collected_num: 99 }, why: 'a field the app never writes' }),
  c('A', 'update', 'dramas/d1/user_collections/{A}', false, { data: { create_at: 'yesterday' }, why: 'create_at is not a timestamp' }),
  c('A', 'create', 'dramas/gone/user_collections/{A}', false, { why: 'a marker under a drama that does not exist' }),

  // A device's profile: its device only, never listed.
  ...reads('A', 'anonymous/{A}', true, ['get']),
  ...reads('A', 'anonymous/{A}/notes', true, ['list']),
  ...reads('B', 'anonymous/{A}', false, ['get']),
  ...reads('B', 'anonymous/{A}/notes', false, ['list']),
  ...reads('none', 'anonymous/{A}', false, ['get']),
  ...reads('U', 'anonymous/{A}', false, ['get']),
  ...reads('A', 'anonymous/{C}', false, ['get']),
  ...reads('A', 'anonymous', false, ['list', 'count']),
  c('A', 'create', 'anonymous/{A}', true),
  c('A', 'update', 'anonymous/{A}', true),
  c('A', 'delete', 'anonymous/{A}', true),
  c('B', 'create', 'anonymous/{A}', false),
  c('B', 'update', 'anonymous/{A}', false),
  c('B', 'delete', 'anonymous/{A}', false),
  c('none', 'update', 'anonymous/{A}', false),
  c('U', 'create', 'anonymous/{U}', false, { why: 'a user credential does not prove a device' }),

  // A signed-in user's profile: that user only, never listed.
  ...reads('U', 'profiles/{U}', true, ['get']),
  ...reads('V', 'profiles/{U}', false, ['get']),
  ...reads('A', 'profiles/{U}', false, ['get']),
  ...reads('none', 'profiles/{U}', false, ['get']),
  ...reads('U', 'profiles', false, ['list', 'count']),
  c('U', 'create', 'profiles/{U}', true),
  c('U', 'update', 'profiles/{U}', true),
  c('U', 'delete', 'profiles/{U}', true),
  c('V', 'update', 'profiles/{U}', false),
  c('V', 'delete', 'profiles/{U}', false),
  c('none', 'create', 'profiles/{U}', false),
  c('A', 'create', 'profiles/{A.uid}', false, { why: "a device's own account is not a signed-in user" }),

  // Device bindings (hosted platform): made once by the device's own anonymous account.
  ...[
    c('A', 'get', 'devices/{A}', true),
    c('B', 'get', 'devices/{A}', false),
    c('none', 'get', 'devices/{A}', false),
    c('A', 'list', 'devices', false),
    c('B', 'create', 'devices/{C}', false, { data: { uid: '{B.uid}', create_at: { $time: 1_700_000_000_000 } }, why: 'an account binds one device, with its account record' }),
    c('B', 'create', 'devices/{C}', false, { data: { uid: '{A.uid}', create_at: { $time: 1_700_000_000_000 } }, why: 'binding to another account' }),
    c('U', 'create', 'devices/{C}', false, { data: { uid: '{U.uid}', create_at: { $time: 1_700_000_000_000 } }, why: 'a signed-in account is no device' }),
    c('B', 'create', 'devices/{A}', false, { data: { uid: '{B.uid}', create_at: { $time: 1_700_000_000_000 } }, why: 'taking over a bound id' }),
    c('A', 'update', 'devices/{A}', false, { data: { uid: '{A.uid}', create_at: { $time: 1_700_000_000_000 } } }),
    c('A', 'delete', 'devices/{A}', false),
  ].map((x) => ({ ...x, only: 'firebase' as const })),
];

/** Fills the actor placeholders of a path or of wire data. */
export function fill<T>(value: T, names: Record<string, string>): T {
  const text = JSON.stringify(value).replace(/\{([ABCUV](?:\.uid)?)\}/g, (m, k: string) => names[k] ?? m);
  return JSON.parse(text) as T;
}

export function describeCase(x: AccessCase): string {
  return `${x.actor === 'none' ? 'no credential' : `${'AB'.includes(x.actor) ? 'device' : 'user'} ${x.actor}`} ${x.op} ${x.path}${x.data ? ` ${JSON.stringify(x.data)}` : ''}${x.why ? ` (${x.why})` : ''} → ${x.allow ? 'allowed' : 'denied'}`;
}
