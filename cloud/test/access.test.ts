/*
 * Tests the document access rules of a server built inside the test process, first for writes and
 * then for reads. Each suite has its own data folder, signs its credentials with that server's
 * secret, and uses the document store directly to seed data; the write suite also inspects it
 * afterwards. Most requests are injected without a network connection, but the read suite also
 * listens on a port so that socket subscriptions can be tried. Within the write suite the tests
 * build on one another's data and must run in order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { issueCredential } from '../src/credentials';
import { sharedDocStore } from '../src/docstore';
import type { DocStore } from '../src/docstore/store';
import { DocRef } from '@velvio/protocol';
import { socketClient } from './socket-support';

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
    // Credentials are signed with the secret this server generated or loaded, so they verify here
    // without going through registration or sign-in.
    const secret = built.ctx.settings.server.credentialSecret;
    devA = issueCredential(secret, 'device', 'devA');
    devB = issueCredential(secret, 'device', 'devB');
    userU = issueCredential(secret, 'user', 'uidU');
    store = sharedDocStore(dataDir);
    // Written through the store because the rules under test refuse catalogue writes over HTTP.
    store.set('dramas/d1', { drama: 'd1', part_total: 3 });
  });
  after(() => app.close());

  // Swaps the subject in devA's credential for devB but keeps the third part, which was issued for
  // the old payload. The result is well formed and must still be refused.
  const forged = () => {
    const [v, payload] = devA.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const other = Buffer.from(JSON.stringify({ ...claims, sub: 'devB' })).toString('base64url');
    return `${v}.${other}.${devA.split('.')[2]}`;
  };

  const put = (p: string, headers: Record<string, string>) =>
    app.inject({ method: 'PUT', url: `/api/docs/${p}`, headers, payload: { data: dataFor(p) } });
  // A marker holds what the app writes; any other document a field of its own.
  const dataFor = (p: string) => {
    // For dramas/d1/user_collections/devA the captured id is d1, so the marker refers to dramas/d1
    // and agrees with its own path.
    const m = /^dramas\/([^/]+)\/user_collections\//.exec(p);
    return m ? { drama: { $ref: `dramas/${m[1]}` }, create_at: { $time: 1 } } : { device: 'x' };
  };

  it('lets each identity write only its own documents', async () => {
    // The statuses separate two refusals: 401 for a credential that does not hold up in the header
    // it was sent in, 403 for a good one, or none, that does not cover the path. A user credential
    // in the device header is therefore 401.
    const cases: [string, string, () => Record<string, string>, number][] = [
      ['own anonymous profile', 'anonymous/devA', () => ({ 'x-velvio-device': devA }), 200],
      ["another device's profile", 'anonymous/devB', () => ({ 'x-velvio-device': devA }), 403],
      ['own favourite marker', 'dramas/d1/user_collections/devA', () => ({ 'x-velvio-device': devA }), 200],
      ["another device's marker", 'dramas/d1/user_collections/devB', () => ({ 'x-velvio-device': devA }), 403],
      ['marker with no credential', 'dramas/d1/user_collections/devB', () => ({}), 403],
      ['marker with a forged credential', 'dramas/d1/user_collections/devB', () => ({ 'x-velvio-device': forged() }), 401],
      ['user credential sent as the device one', 'anonymous/uidU', () => ({ 'x-velvio-device': userU }), 401],
      ['own signed-in profile', 'profiles/uidU', () => ({ 'x-velvio-user': userU }), 200],
      ['signed-in profile with only a device credential', 'profiles/devA', () => ({ 'x-velvio-device': devA }), 403],
      ['the catalogue', 'dramas/d1', () => ({ 'x-velvio-device': devA, 'x-velvio-user': userU }), 403],
      ['a new catalogue document', 'recommend/GLOBAL/dramas/d1', () => ({ 'x-velvio-device': devA }), 403],
    ];
    for (const [name, p, headers, status] of cases) {
      // Taken before the request, so a refused write can be compared with the earlier state,
      // whether the document existed or not.
      const before = store.getRaw(p);
      const res = await put(p, headers());
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      if (status === 403) {
        assert.equal(res.json().error, 'permission_denied');
        assert.ok(res.json().message.includes(p), name);
      }
      if (status === 401) assert.equal(res.json().error, 'invalid_credential', name);
      if (status !== 200) assert.deepEqual(store.getRaw(p), before, `${name} changed nothing`);
    }
    // The table above sends only PUT; these two cover the other ways to change a catalogue
    // document.
    for (const method of ['PATCH', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/api/docs/dramas/d1', headers: { 'x-velvio-device': devA }, payload: { data: { part_total: 0 } } });
      assert.equal(res.statusCode, 403, method);
    }
    assert.deepEqual(store.get('dramas/d1')!.data, { drama: 'd1', part_total: 3 });
  });

  // The forbidden write comes last, so a server applying writes one by one would already have
  // stored the first two by the time it refused. Both must be absent afterwards, although devB may
  // write its own profile.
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

  // Expects the single marker that devA stored in the first test; the attempts for devB's were all
  // refused. Run on its own, this test would find none. The request carries no credential, since
  // counting markers is open to anyone.
  it('counts favourite markers written by their devices', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/docs:count', payload: { collection: 'dramas/d1/user_collections' } });
    assert.deepEqual(res.json(), { count: 1 });
  });
});

describe('document read rules', () => {
  let app: FastifyInstance;
  let origin: string;
  let devA: string;
  let userU: string;
  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-reads-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    // Socket clients need a real listener. Port 0 lets the system pick a free port, which can be
    // read from address() only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    const secret = built.ctx.settings.server.credentialSecret;
    devA = issueCredential(secret, 'device', 'devA');
    userU = issueCredential(secret, 'user', 'uidU');
    const store = sharedDocStore(dataDir);
    store.batch((b) => {
      b.set('dramas/d1', { drama: 'd1' });
      // devC is left out on purpose of the cases below: a missing profile must be refused just
      // like an existing one.
      for (const d of ['devA', 'devB']) {
        b.set(`anonymous/${d}`, { device: d });
        b.set(`anonymous/${d}/notes/n1`, { device: d });
        b.set(`dramas/d1/user_collections/${d}`, { drama: new DocRef('dramas/d1') });
      }
      for (const u of ['uidU', 'uidV']) b.set(`profiles/${u}`, { device: 'devA' });
    });
  });
  after(() => app.close());

  // Functions rather than values, because the case list is built while the suite is being defined,
  // before the setup has issued any credential.
  const A = () => ({ 'x-velvio-device': devA });
  const U = () => ({ 'x-velvio-device': devA, 'x-velvio-user': userU });
  const none = () => ({});
  /** [case, document path or query collection, credentials, allowed ("refused": a credential that is not one)] */
  const cases: [string, string, () => Record<string, string>, boolean | 'refused'][] = [
    ['own anonymous profile', 'anonymous/devA', A, true],
    ["another device's profile", 'anonymous/devB', A, false],
    ["another device's profile, no credential", 'anonymous/devB', none, false],
    ["another device's profile that does not exist", 'anonymous/devC', A, false],
    ['a user credential sent as the device one', 'anonymous/uidU', () => ({ 'x-velvio-device': userU }), 'refused'],
    ['under own anonymous profile', 'anonymous/devA/notes', A, true],
    ["under another device's profile", 'anonymous/devB/notes', A, false],
    ['own signed-in profile', 'profiles/uidU', U, true],
    ["another user's profile", 'profiles/uidV', U, false],
    ['a signed-in profile with only a device credential', 'profiles/uidU', A, false],
    ['every anonymous profile', 'anonymous', A, false],
    ['every signed-in profile', 'profiles', U, false],
    ['the catalogue, no credential', 'dramas', none, true],
    ['favourite markers of every device, no credential', 'dramas/d1/user_collections', none, true],
  ];

  it('lets only the owner read a profile, over HTTP', async () => {
    for (const [name, target, headers, allowed] of cases) {
      // Paths alternate collection and document, so an even count is a document: anonymous/devA
      // has two segments and is fetched, while anonymous/devA/notes has three and is both queried
      // and counted.
      const isDoc = target.split('/').length % 2 === 0;
      const requests = isDoc
        ? [{ method: 'GET' as const, url: `/api/docs/${target}` }]
        : ['query', 'count'].map((op) => ({ method: 'POST' as const, url: `/api/docs:${op}`, payload: { collection: target } }));
      for (const r of requests) {
        const res = await app.inject({ ...r, headers: headers() });
        // Maps the expectation to a status: true is 200, false is 403 and "refused" is 401.
        assert.equal(res.statusCode, allowed === true ? 200 : allowed === false ? 403 : 401, `${name} (${r.url}): ${res.body}`);
        if (allowed !== true) {
          assert.equal(res.json().error, allowed === false ? 'permission_denied' : 'invalid_credential', name);
          if (allowed === false) assert.ok(res.json().message.includes(target), name);
          // Looks for the quoted key that document contents are sent under, so an error that
          // carried the document along would fail here.
          assert.ok(!res.body.includes('"data"'), `${name} gives nothing away`);
        }
      }
    }
    // Counts the markers seeded for devA and devB, showing that the open count covers other
    // devices' markers too.
    const count = await app.inject({ method: 'POST', url: '/api/docs:count', payload: { collection: 'dramas/d1/user_collections' } });
    assert.deepEqual(count.json(), { count: 2 });
  });

  it('lets only the owner subscribe to a profile, and ends the subscription when the credential goes', async () => {
    for (const [name, target, headers, allowed] of cases) {
      // A new socket for each case keeps credentials and messages of one case out of the next.
      const c = socketClient(origin);
      await c.hello(headers());
      const isDoc = target.split('/').length % 2 === 0;
      await c.send({ type: 'subscribe', id: 's', ...(isDoc ? { doc: target } : { query: { collection: target } }) });
      const m = await c.next((x) => x.id === 's');
      // A refused credential proves nothing on the socket: the hello names it and the rules deny.
      assert.equal(m.type, allowed === true ? 'snapshot' : 'error', `${name}: ${JSON.stringify(m)}`);
      if (allowed !== true) assert.equal(m.error, 'permission_denied', name);
      // The complaint about the hello has no id, which tells it apart from the answer to
      // subscription "s".
      if (allowed === 'refused') assert.equal((await c.next((x) => x.type === 'error' && x.id === undefined)).error, 'invalid_credential', name);
      c.close();
    }

    // Signing out: the same socket says hello with the device credential only.
    const c = socketClient(origin);
    await c.hello(U());
    // The three subscriptions rest on different grounds: the user credential, the device
    // credential and no credential at all. Only the first should end when the user signs out.
    await c.send({ type: 'subscribe', id: 'profile', doc: 'profiles/uidU' });
    await c.send({ type: 'subscribe', id: 'device', doc: 'anonymous/devA' });
    await c.send({ type: 'subscribe', id: 'drama', doc: 'dramas/d1' });
    // All three first snapshots are taken here, so the next message for "profile" can be read as
    // the end of that subscription.
    for (const id of ['profile', 'device', 'drama']) assert.equal((await c.next((m) => m.id === id)).type, 'snapshot', id);
    await c.hello(A());
    const ended = await c.next((m) => m.id === 'profile');
    assert.equal(ended.type, 'error');
    assert.equal(ended.error, 'permission_denied');
    // The ended one hears no more; the others still do.
    await app.inject({ method: 'PUT', url: '/api/docs/profiles/uidU', headers: U(), payload: { data: { device: 'x' } } });
    // Written after the profile, so receiving this update shows that the socket is still being
    // served once the profile has changed.
    await app.inject({ method: 'PUT', url: '/api/docs/anonymous/devA', headers: A(), payload: { data: { device: 'y' } } });
    const update = await c.next((m) => m.id === 'device');
    assert.deepEqual((update.result as { doc: { data: unknown } }).doc.data, { device: 'y' });
    // Passes only if no further message for the profile arrives during the wait; a late snapshot
    // would resolve the promise and fail the test.
    await assert.rejects(c.next((m) => m.id === 'profile', 300));
    c.close();
  });
});
