import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { issueCredential } from '../src/credentials';
import { sharedDocStore } from '../src/docstore';
import type { DocStore } from '../src/docstore/store';

describe('document write rules', () => {
  let app: FastifyInstance;
  let store: DocStore;
  let devA: string;
  let devB: string;
  let userU: string;
  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-access-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    const secret = built.ctx.settings.server.credentialSecret;
    devA = issueCredential(secret, 'device', 'devA');
    devB = issueCredential(secret, 'device', 'devB');
    userU = issueCredential(secret, 'user', 'uidU');
    store = sharedDocStore(dataDir);
    store.set('dramas/d1', { drama: 'd1', part_total: 3 });
  });
  after(() => app.close());

  const forged = () => {
    const [v, payload] = devA.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const other = Buffer.from(JSON.stringify({ ...claims, sub: 'devB' })).toString('base64url');
    return `${v}.${other}.${devA.split('.')[2]}`;
  };

  const put = (p: string, headers: Record<string, string>) =>
    app.inject({ method: 'PUT', url: `/api/docs/${p}`, headers, payload: { data: { device: 'x' } } });

  it('lets each identity write only its own documents', async () => {
    const cases: [string, string, () => Record<string, string>, number][] = [
      ['own anonymous profile', 'anonymous/devA', () => ({ 'x-velvio-device': devA }), 200],
      ["another device's profile", 'anonymous/devB', () => ({ 'x-velvio-device': devA }), 403],
      ['own favourite marker', 'dramas/d1/user_collections/devA', () => ({ 'x-velvio-device': devA }), 200],
      ["another device's marker", 'dramas/d1/user_collections/devB', () => ({ 'x-velvio-device': devA }), 403],
      ['marker with no credential', 'dramas/d1/user_collections/devB', () => ({}), 403],
      ['marker with a forged credential', 'dramas/d1/user_collections/devB', () => ({ 'x-velvio-device': forged() }), 403],
      ['user credential sent as the device one', 'anonymous/uidU', () => ({ 'x-velvio-device': userU }), 403],
      ['own signed-in profile', 'profiles/uidU', () => ({ 'x-velvio-user': userU }), 200],
      ['signed-in profile with only a device credential', 'profiles/devA', () => ({ 'x-velvio-device': devA }), 403],
      ['the catalogue', 'dramas/d1', () => ({ 'x-velvio-device': devA, 'x-velvio-user': userU }), 403],
      ['a new catalogue document', 'recommend/GLOBAL/dramas/d1', () => ({ 'x-velvio-device': devA }), 403],
    ];
    for (const [name, p, headers, status] of cases) {
      const before = store.getRaw(p);
      const res = await put(p, headers());
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status === 403) {
        assert.equal(res.json().error, 'permission_denied');
        assert.ok(res.json().message.includes(p), name);
        assert.deepEqual(store.getRaw(p), before, `${name} changed nothing`);
      }
    }
    for (const method of ['PATCH', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/api/docs/dramas/d1', headers: { 'x-velvio-device': devA }, payload: { data: { part_total: 0 } } });
      assert.equal(res.statusCode, 403, method);
    }
    assert.deepEqual(store.get('dramas/d1')!.data, { drama: 'd1', part_total: 3 });
  });

  it('rejects a whole commit when one of its writes is denied', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/docs:commit',
      headers: { 'x-velvio-device': devB },
      payload: {
        writes: [
          { op: 'set', path: 'anonymous/devB', data: { device: 'devB' } },
          { op: 'set', path: 'dramas/d1/user_collections/devB', data: { drama: { $ref: 'dramas/d1' } } },
          { op: 'update', path: 'dramas/d1', data: { collected_num: 99 } },
        ],
      },
    });
    assert.equal(res.statusCode, 403);
    assert.match(res.json().message, /dramas\/d1/);
    assert.equal(store.get('anonymous/devB'), null);
    assert.equal(store.get('dramas/d1/user_collections/devB'), null);
  });

  it('counts favourite markers written by their devices', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/docs:count', payload: { collection: 'dramas/d1/user_collections' } });
    assert.deepEqual(res.json(), { count: 1 });
  });
});
