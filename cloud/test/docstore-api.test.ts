/*
 * Drives the document API of a running server from outside and checks status codes, error bodies,
 * query results and live snapshots. Four suites each build a server on a new temporary folder and
 * close it at the end, so state is shared within a suite but not between suites. Data goes in
 * either through the HTTP routes or straight into sharedDocStore(dataDir), which reaches the same
 * documents the server answers from, and comes back through HTTP responses or socket messages. The
 * first suite calls app.inject without opening a port; the others listen on loopback, because
 * WebSocket and fetch need a real address. Several tables of cases depend on their order, since a
 * later row builds on the document an earlier row stored.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { issueCredential } from '../src/credentials';
import { sharedDocStore } from '../src/docstore';
import { socketClient } from './socket-support';

describe('document API input checks', () => {
  let app: FastifyInstance;
  let dev: string;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docapi-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    // The credential has to be made with this server's own secret, read from the built context.
    // Its id, dev1, is the same as the last segment of the documents the tests write as that
    // device.
    dev = issueCredential(built.ctx.settings.server.credentialSecret, 'device', 'dev1');
    // Favourite markers are written under a drama that exists.
    sharedDocStore(dataDir).set('dramas/x', { drama: 'x' });
  });
  after(() => app.close());

  it('answers bad requests with a 4xx JSON error and keeps what is stored', async () => {
    const own = '/api/docs/anonymous/dev1';
    const h = { 'x-velvio-device': dev, 'content-type': 'application/json' };
    // Stores the known value that the end of the test compares with. Most of the bad PUTs below
    // aim at this same path, so a partly applied one would show up there.
    assert.equal((await app.inject({ method: 'PUT', url: own, headers: h, payload: { data: { device: 'dev1' } } })).statusCode, 200);
    // 1100 × 1024 is 1,126,400 characters, just over the 1,048,576 bytes of 1 MiB, so the request
    // is read and then refused with 400. The 5 MiB body below is refused for its size as a
    // request, hence 413 instead.
    const big = JSON.stringify({ data: { blob: 'x'.repeat(1100 * 1024) } });
    const huge = JSON.stringify({ data: { blob: 'x'.repeat(5 * 1024 * 1024) } });
    // One value more than the 30 an "in" filter may hold.
    const many = Array.from({ length: 31 }, (_, i) => `d${i}`);
    // Each row holds a name, a method, a url, a raw payload and the expected status. Payloads are
    // strings rather than objects so that broken JSON reaches the server exactly as written. The
    // two paths with %2E%2E and %2F check that segments are judged after decoding, when they have
    // become ".." and "a/b".
    const cases: [string, string, string, unknown, number][] = [
      ['malformed JSON', 'PUT', own, '{"data": {', 400],
      ['body not an object', 'PUT', own, '[1]', 400],
      ['no data', 'PUT', own, '{}', 400],
      ['data not a map', 'PUT', own, '{"data": 3}', 400],
      ['bad reference', 'PUT', own, '{"data": {"r": {"$ref": "dramas"}}}', 400],
      ['unknown value tag', 'PUT', own, '{"data": {"r": {"$blob": "x"}}}', 400],
      ['document over 1 MiB', 'PUT', own, big, 400],
      ['body beyond any document', 'PUT', own, huge, 413],
      ['update of a missing document', 'PATCH', '/api/docs/dramas/x/user_collections/dev1', '{"data": {"create_at": {"$time": 1}}}', 404],
      ['collection path as a document', 'GET', '/api/docs/dramas', undefined, 400],
      ['empty segment', 'GET', '/api/docs/dramas//x', undefined, 400],
      ['dot-dot segment', 'GET', '/api/docs/dramas/%2E%2E', undefined, 400],
      ['slash inside a segment', 'GET', '/api/docs/dramas/a%2Fb', undefined, 400],
      ['broken escape', 'GET', '/api/docs/dramas/%E0%A4%A', undefined, 400],
      ['no path at all', 'GET', '/api/docs', undefined, 404],
      ['query without collection', 'POST', '/api/docs:query', '{}', 400],
      ['query on a document path', 'POST', '/api/docs:query', '{"collection": "dramas/a"}', 400],
      ['in with 31 values', 'POST', '/api/docs:query', JSON.stringify({ collection: 'dramas', filters: [{ field: 'drama', op: 'in', value: many }] }), 400],
      ['unknown operator', 'POST', '/api/docs:count', '{"collection": "dramas", "filters": [{"field": "a", "op": ">", "value": 1}]}', 400],
      ['cursor document missing', 'POST', '/api/docs:query', '{"collection": "dramas", "orderBy": [{"field": "a", "direction": "asc"}], "startAfter": "dramas/none"}', 400],
      ['unknown write op', 'POST', '/api/docs:commit', '{"writes": [{"op": "merge", "path": "anonymous/dev1"}]}', 400],
      ['bad read check', 'POST', '/api/docs:commit', '{"writes": [], "reads": [{"path": "anonymous/dev1"}]}', 400],
    ];
    for (const [name, method, url, payload, status] of cases) {
      // The casts only satisfy the types of inject; at run time the method is whatever the row
      // says, and undefined sends no body.
      const res = await app.inject({ method: method as 'GET', url, headers: h, payload: payload as string });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      const body = res.json();
      assert.equal(typeof body.error, 'string', name);
      assert.equal(typeof body.message, 'string', name);
    }
    // One read after all the rows is enough: had any rejected PUT replaced or merged into the
    // document, its data would differ from the first write.
    const kept = await app.inject({ method: 'GET', url: own, headers: h });
    assert.deepEqual(kept.json().data, { device: 'dev1' });
  });
  it('bounds what one request writes: 500 writes, 500 read checks, 20,000 indexed fields and list elements', async () => {
    const h = { 'x-velvio-device': dev, 'content-type': 'application/json' };
    const marker = 'dramas/x/user_collections/dev1';
    const big = 'anonymous/dev1';
    // A document { l: list(n) } costs n + 1 index entries, one for the field l and one for each
    // element. So list(19_999) lands exactly on 20,000 and list(20_000) is one over.
    const list = (n: number) => Array.from({ length: n }, (_, i) => i);
    // Each write sets the same path with a single field, so even 12,632 of them stay under 20,000
    // index entries. That leaves the limit on the number of writes as the rule that refuses them.
    const sets = (n: number) => Array.from({ length: n }, (_, i) => ({ op: 'set', path: big, data: { n: i } }));
    // Version 0 is what a document that does not exist has, so these checks hold and the 500 of
    // them can be accepted.
    const reads = (n: number) => Array.from({ length: n }, () => ({ path: 'dramas/none', version: 0 }));
    const commit = (writes: unknown[], readChecks: unknown[] = []) => ({ method: 'POST', url: '/api/docs:commit', payload: { writes, reads: readChecks } });
    const put = (data: unknown) => ({ method: 'PUT', url: `/api/docs/${big}`, payload: { data } });
    const indexRule = /at most 20000 fields and list elements/;
    // The order of the rows matters. The 20,000-entry document stays stored while the next rows
    // fail: the merge would keep its 20,000 entries and add n, making 20,001. Later a 10,000-entry
    // document replaces it. One update then re-indexes 10,001 entries and passes, while two in one
    // commit cost 20,002 and fail, although the final document would be small enough. A null
    // pattern marks a row that must succeed.
    const cases: [string, { method: string; url: string; payload: unknown }, number, RegExp | null][] = [
      ['500 writes', commit(sets(500)), 200, null],
      ['501 writes', commit(sets(501)), 400, /at most 500 writes, got 501/],
      ['12,632 writes', commit(sets(12_632)), 400, /at most 500 writes, got 12632/],
      ['500 read checks', commit(sets(1), reads(500)), 200, null],
      ['501 read checks', commit(sets(1), reads(501)), 400, /at most 500 reads, got 501/],
      ['a document of 20,000 index entries', put({ l: list(19_999) }), 200, null],
      ['a document of 20,001 index entries', put({ l: list(20_000) }), 400, indexRule],
      ['a merge that keeps them and adds one', { ...put({ n: 1 }), payload: { data: { n: 1 }, merge: true } }, 400, indexRule],
      [
        'a commit whose first write fits and second does not',
        commit([{ op: 'set', path: marker, data: { drama: { $ref: 'dramas/x' }, create_at: { $time: 1 } } }, { op: 'update', path: big, data: { n: 1 } }]),
        400,
        indexRule,
      ],
      ['a document of 10,000 index entries', put({ l: list(9_999) }), 200, null],
      ['two updates of it, each re-indexing what it keeps', commit([1, 2].map((n) => ({ op: 'update', path: big, data: { n } }))), 400, indexRule],
      ['one update of it', commit([{ op: 'update', path: big, data: { n: 1 } }]), 200, null],
    ];
    for (const [name, req, status, message] of cases) {
      // Takes both documents as they stand before the request. The marker matters for the commit
      // whose first write fits: if the writes were not undone together, the marker would exist
      // afterwards while the request reported an error.
      const before = [marker, big].map((p) => sharedDocStore(dataDir).getRaw(p));
      const res = await app.inject({ ...(req as { method: 'POST'; url: string; payload: object }), headers: h });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      // Accepted rows are meant to change the store, so the error checks and the comparison with
      // the earlier state apply to refused rows alone.
      if (!message) continue;
      assert.equal(res.json().error, 'bad_request', name);
      assert.match(res.json().message, message, name);
      assert.deepEqual([marker, big].map((p) => sharedDocStore(dataDir).getRaw(p)), before, `${name} wrote nothing`);
    }
  });
});

describe('live snapshots over WebSocket', () => {
  let app: FastifyInstance;
  let origin: string;
  let dev: string;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docws-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    // Port 0 lets the system pick a free port, so the real one is known only after listen has
    // finished and is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    dev = issueCredential(built.ctx.settings.server.credentialSecret, 'device', 'dev1');
    sharedDocStore(dataDir).set('dramas/d1', { drama: 'd1' });
  });
  after(() => app.close());

  // A function rather than a value, because origin is not assigned until the before hook has run.
  // Each call also gives the test its own connection and subscriptions.
  const client = () => socketClient(origin);

  it('sends the current result on subscribe and again after each change', async () => {
    const c = client();
    await c.send({ type: 'hello', credentials: { 'x-velvio-device': dev } });
    // Only a device credential was sent, so the session has a device id and its uid is null.
    assert.deepEqual(await c.next((m) => m.type === 'ready'), { type: 'ready', deviceId: 'dev1', uid: null });
    // Two subscriptions cover the same marker, one as a collection query and one as a single
    // document. A single write must therefore reach both, and the id in each message tells them
    // apart.
    await c.send({ type: 'subscribe', id: 'q', query: { collection: 'dramas/d1/user_collections' } });
    await c.send({ type: 'subscribe', id: 'd', doc: 'dramas/d1/user_collections/dev1' });
    const first = (await c.next((m) => m.id === 'q')) as { result: { docs: unknown[] } };
    assert.deepEqual(first.result.docs, []);
    // Subscribing to a document that is not there is no error: the first snapshot says exists:
    // false, and a later one reports its creation.
    assert.equal(((await c.next((m) => m.id === 'd')) as { result: { doc: { exists: boolean } } }).result.doc.exists, false);

    // The write goes through HTTP while the socket stays open, which shows that changes made by
    // another route reach the subscriptions.
    const res = await fetch(`http://${origin}/api/docs/dramas/d1/user_collections/dev1`, {
      method: 'PUT',
      headers: { 'x-velvio-device': dev, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { drama: { $ref: 'dramas/d1' }, create_at: { $time: 1000 } } }),
    });
    assert.equal(res.status, 200);
    const q = (await c.next((m) => m.id === 'q')) as { result: { docs: { path: string; data: unknown }[] } };
    assert.deepEqual(q.result.docs.map((x) => [x.path, x.data]), [
      ['dramas/d1/user_collections/dev1', { drama: { $ref: 'dramas/d1' }, create_at: { $time: 1000 } }],
    ]);
    const d = (await c.next((m) => m.id === 'd')) as { result: { doc: { exists: boolean } } };
    assert.equal(d.result.doc.exists, true);

    // A write elsewhere sends nothing to these subscriptions; an unsubscribed one hears nothing.
    await c.send({ type: 'unsubscribe', id: 'd' });
    await c.send({ type: 'hello', credentials: {} }); // a round trip: the unsubscribe has been handled
    await c.next((m) => m.type === 'ready');
    sharedDocStore(dataDir).set('dramas/d2', { drama: 'd2' });
    // Of these two writes only the delete touches the queried collection, so the next result for q
    // is the empty one.
    sharedDocStore(dataDir).delete('dramas/d1/user_collections/dev1');
    const gone = (await c.next((m) => m.id === 'q')) as { result: { docs: unknown[] } };
    assert.deepEqual(gone.result.docs, []);
    // Passing here means the wait ran out: next rejects when no matching message arrives in time.
    // A late message for d, which was unsubscribed, or a second one for q would make it resolve
    // and fail the test.
    await assert.rejects(c.next((m) => m.id === 'd' || m.id === 'q', 300));
    c.ws.close();
  });

  // All four messages use one connection, so the final snapshot proves that none of the errors
  // closed it. No hello is sent either; reading a drama works without one.
  it('answers bad messages with errors and keeps serving', async () => {
    const c = client();
    await c.send('not json');
    assert.equal((await c.next((m) => m.type === 'error')).error, 'bad_message');
    await c.send({ type: 'subscribe', id: 'x', query: { collection: 'dramas', filters: [{ field: 'a', op: 'in', value: [] }] } });
    // The error carries the id of the subscription it refuses, which lets a client with several
    // open requests match it. Text that is not JSON has no id to give back.
    assert.equal((await c.next((m) => m.type === 'error' && m.id === 'x')).error, 'bad_request');
    await c.send({ type: 'subscribe', id: 'y', doc: 'dramas/../x' });
    assert.equal((await c.next((m) => m.type === 'error' && m.id === 'y')).error, 'bad_request');
    await c.send({ type: 'subscribe', id: 'z', doc: 'dramas/d1' });
    assert.equal((await c.next((m) => m.id === 'z')).type, 'snapshot');
    c.ws.close();
  });

  it('holds queries to the same bounds over HTTP and over the socket', async () => {
    // Fields f0 to f31 give the document a value for each of the 32 orders. The bare-path cursor
    // 'dramas/wide' takes its position from those values.
    const wide = Object.fromEntries(Array.from({ length: 32 }, (_, i) => [`f${i}`, i]));
    sharedDocStore(dataDir).set('dramas/wide', { drama: 'wide', ...wide });
    // Directions alternate asc, desc, asc by index, which gives the mixed ordering. The field
    // callback exists so that one row can name the same field twice.
    const orders = (n: number, field = (i: number) => `f${i}`) =>
      Array.from({ length: n }, (_, i) => ({ field: field(i), direction: i % 2 ? 'desc' : 'asc' }));
    const list = (n: number) => Array.from({ length: n }, (_, i) => i);
    const equals = (n: number) => Array.from({ length: n }, (_, i) => ({ field: `e${i}`, op: '==', value: i }));
    const limitRule = /"limit" must be an integer from 1 to 2147483647/;
    const q = (extra: Record<string, unknown>) => ({ collection: 'dramas', ...extra });
    // A null rule means the query must be accepted; otherwise the message must match it.
    // Disjunctions multiply across filters: 5 × 6 is 30 and passes, 6 × 6 is 36 and fails, though
    // each list alone is within its limit. Field names are measured in UTF-8 bytes: 'é' takes two,
    // so 751 of them are 1,502 bytes and too long. A cursor with values needs one value for each
    // order, so one value against two orders is refused.
    const cases: [string, Record<string, unknown>, RegExp | null][] = [
      ['limit 1e21', q({ limit: 1e21 }), limitRule],
      ['limit 1e20', q({ limit: 1e20 }), limitRule],
      ['limit 1e308', q({ limit: 1e308 }), limitRule],
      ['limit 2^31', q({ limit: 2 ** 31 }), limitRule],
      ['limit 0', q({ limit: 0 }), limitRule],
      ['limit -1', q({ limit: -1 }), limitRule],
      ['limit 1.5', q({ limit: 1.5 }), limitRule],
      ['limit as text', q({ limit: '10' }), limitRule],
      ['limit 2^31 - 1', q({ limit: 2 ** 31 - 1 }), null],
      ['limit 1', q({ limit: 1 }), null],
      ['order by 64 fields', q({ orderBy: orders(64) }), /at most 32 fields, got 64/],
      ['order by 33 fields', q({ orderBy: orders(33) }), /at most 32 fields, got 33/],
      ['order by 32 fields, mixed, after a cursor', q({ orderBy: orders(32), startAfter: 'dramas/wide', limit: 5 }), null],
      ['the same field ordered twice', q({ orderBy: orders(2, () => 'sort') }), /order by "sort" only once/],
      ['101 filters', q({ filters: equals(101) }), /at most 100 filters, got 101/],
      ['100 filters and 32 orders', q({ filters: equals(100), orderBy: orders(32) }), null],
      ['in 31 values', q({ filters: [{ field: 'drama', op: 'in', value: list(31) }] }), /at most 30 values, got 31/],
      [
        '60 disjunctions (in 30 × any of 2)',
        q({ filters: [{ field: 'drama', op: 'in', value: list(30) }, { field: 'tags', op: 'array-contains-any', value: ['a', 'b'] }] }),
        /at most 30 disjunctions/,
      ],
      ['30 disjunctions (in 5 × in 6)', q({ filters: [{ field: 'a', op: 'in', value: list(5) }, { field: 'b', op: 'in', value: list(6) }] }), null],
      ['field name of 1,501 bytes', q({ orderBy: [{ field: 'x'.repeat(1501), direction: 'asc' }] }), /at most 1500 bytes/],
      ['field name of 1,502 bytes in 751 characters', q({ filters: [{ field: 'é'.repeat(751), op: '==', value: 1 }] }), /at most 1500 bytes/],
      ['field name of 1,500 bytes', q({ filters: [{ field: 'x'.repeat(1500), op: '==', value: 1 }] }), null],
      ['in an empty list', q({ filters: [{ field: 'a', op: 'in', value: [] }] }), /Invalid Query. A non-empty array is required for 'in' filters/],
      [
        '36 disjunctions (in 6 × any of 6)',
        q({ filters: [{ field: 'a', op: 'in', value: list(6) }, { field: 'tags', op: 'array-contains-any', value: list(6) }] }),
        /at most 30 disjunctions .*this one has 36/,
      ],
      ['a field path with an empty segment', q({ orderBy: [{ field: 'meta..rating', direction: 'asc' }] }), /Invalid field path \(meta\.\.rating\)/],
      ['a cursor with values', q({ orderBy: orders(2), startAfter: { path: 'dramas/wide', values: [0, { $real: 1 }] } }), null],
      ['a cursor with too few values', q({ orderBy: orders(2), startAfter: { path: 'dramas/wide', values: [0] } }), /holds 1 values; the query orders by 2/],
      ['a cursor that is neither', q({ orderBy: orders(1), startAfter: { values: [0] } }), /"startAfter" must be \{path, values\} or a document path/],
      ['a cursor in another collection', q({ orderBy: orders(1), startAfter: { path: 'banners/x', values: [0] } }), /not in the queried collection/],
      ['ordered by document id, after an id', q({ orderBy: [{ field: '__name__', direction: 'asc' }], startAfter: { path: 'dramas/wide', values: ['wide'] } }), null],
      ['array-contains-any on the document id', q({ filters: [{ field: '__name__', op: 'array-contains-any', value: ['wide'] }] }), /cannot be used on the document id/],
    ];
    const c = client();
    await c.hello({ 'x-velvio-device': dev });
    for (const [name, query, rule] of cases) {
      const answers: { status: number; body: { error?: string; message?: string } }[] = [];
      // The same body goes to both routes, because count has to refuse what query refuses even
      // though it returns no documents.
      for (const url of ['/api/docs:query', '/api/docs:count']) {
        const res = await fetch(`http://${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(query) });
        answers.push({ status: res.status, body: (await res.json()) as { error?: string; message?: string } });
      }
      // Row names are unique, so they serve as subscription ids and the reply can be matched to
      // its row.
      await c.send({ type: 'subscribe', id: name, query });
      const live = await c.next((m) => m.id === name);
      if (rule === null) {
        assert.deepEqual(answers.map((a) => a.status), [200, 200], `${name}: ${JSON.stringify(answers)}`);
        assert.equal(live.type, 'snapshot', `${name}: ${JSON.stringify(live)}`);
        // Ends an accepted subscription before the next row, so live queries do not pile up on the
        // shared connection.
        await c.send({ type: 'unsubscribe', id: name });
        continue;
      }
      for (const a of answers) {
        assert.equal(a.status, 400, `${name}: ${JSON.stringify(a)}`);
        assert.equal(a.body.error, 'bad_request', name);
        assert.match(a.body.message ?? '', rule, name);
      }
      // A full comparison rather than a pattern: the socket must give the very text the HTTP query
      // route gave, with no extra fields. answers[0] is the reply of /api/docs:query.
      assert.deepEqual(live, { type: 'error', id: name, error: 'bad_request', message: answers[0].body.message }, name);
    }
    c.close();
  });
});

describe('the query route before the framework', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let origin: string;
  const L = 'recommend/LANE/dramas';
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-lane-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    // The text field alone is 57 characters, so 40 documents give over 2,000 characters, while a
    // query limited to two stays small. sort equals the index, which makes the expected order easy
    // to read.
    sharedDocStore(dataDir).batch((b) => {
      for (let i = 0; i < 40; i++) b.set(`${L}/d${i}`, { sort: i, text: 'a longer field so that the whole answer passes a kilobyte' });
    });
  });
  after(() => app.close());

  it('answers as the framework route does, and follows the writes', async () => {
    const bodies: [string, string][] = [
      ['a query', JSON.stringify({ collection: L, orderBy: [{ field: 'sort', direction: 'desc' }], limit: 2 })],
      ['an answer worth compressing', JSON.stringify({ collection: L })],
      ['malformed JSON', '{"collection": '],
      ['not an object', '[1]'],
      ['a bad query', JSON.stringify({ collection: L, limit: 0 })],
      ['a collection clients do not list', JSON.stringify({ collection: 'profiles' })],
    ];
    for (const [name, body] of bodies) {
      // Runs each body once refusing compression and once offering gzip and br, since the two
      // paths must agree on the choice of encoding as well as on the content.
      for (const encoding of ['identity', 'gzip, br']) {
        const headers = { 'content-type': 'application/json', 'accept-encoding': encoding };
        // fetch goes through the server (and its lane); inject into the framework alone.
        const lane = await fetch(`http://${origin}/api/docs:query`, { method: 'POST', headers, body });
        // This is the reference answer. Comparing against it, instead of against fixed values,
        // also covers the error rows, where status and message have to agree.
        const framework = await app.inject({ method: 'POST', url: '/api/docs:query', headers, payload: body });
        assert.equal(lane.status, framework.statusCode, `${name}, ${encoding}`);
        const laneJson = await lane.json();
        // An absent header is null from fetch but undefined from inject, so the second is turned
        // into null before comparing.
        assert.equal(lane.headers.get('content-encoding'), framework.headers['content-encoding'] ?? null, `${name}, ${encoding}`);
        // fetch has already unpacked its body, while inject hands over the raw bytes, so a br
        // answer must be decompressed here before it can be parsed.
        const raw = framework.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(framework.rawPayload) : framework.rawPayload;
        assert.deepEqual(laneJson, JSON.parse(raw.toString('utf8')), `${name}, ${encoding}`);
        if (name === 'an answer worth compressing') {
          assert.equal(lane.headers.get('content-encoding'), encoding === 'identity' ? null : 'br');
          assert.equal(laneJson.docs.length, 40);
        }
      }
    }
    // Repeats the first body, the two highest by sort, so the same request bytes are sent before
    // and after the write.
    const top = async () => {
      const res = await fetch(`http://${origin}/api/docs:query`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: bodies[0][1] });
      return ((await res.json()) as { docs: { path: string }[] }).docs.map((d) => d.path);
    };
    assert.deepEqual(await top(), [`${L}/d39`, `${L}/d38`]);
    // Written directly to the store, past the HTTP routes. With sort 100 it goes above d39 and
    // pushes d38 out of the two; an answer kept from the earlier identical request would still
    // list d39 and d38.
    sharedDocStore(dataDir).set(`${L}/top`, { sort: 100 });
    assert.deepEqual(await top(), [`${L}/top`, `${L}/d39`]);
  });
});

describe('pages, values and field paths over the wire', () => {
  let app: FastifyInstance;
  let origin: string;
  let dev: string;
  let dataDir: string;
  // Not in the sample catalogue a fresh data folder is filled with.
  const R = 'recommend/ZZ/dramas';
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-docwire-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    dev = issueCredential(built.ctx.settings.server.credentialSecret, 'device', 'dev1');
    // b and c share sort 40 so that the order between equals is tested too. The NaN document has
    // country US, which the page filter also accepts, so it belongs to the same pages.
    sharedDocStore(dataDir).batch((b) => {
      for (const [id, sort] of [['a', 50], ['b', 40], ['c', 40], ['d', 30], ['e', 20]] as const) b.set(`${R}/${id}`, { sort, country: ['GLOBAL'] });
      b.set(`${R}/nan`, { sort: Number.NaN, country: ['US'] });
    });
  });
  after(() => app.close());

  const post = async (url: string, body: unknown) => {
    const res = await fetch(`http://${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as { docs?: { path: string }[]; count?: number; message?: string } };
  };
  // Builds a page of two, highest sort first. The startAfter key is left out altogether on the
  // first page.
  const page = (startAfter?: unknown) => ({
    collection: R,
    filters: [{ field: 'country', op: 'array-contains-any', value: ['GLOBAL', 'US'] }],
    orderBy: [{ field: 'sort', direction: 'desc' }],
    limit: 2,
    ...(startAfter !== undefined ? { startAfter } : {}),
  });
  // Cuts the collection path and the slash after it, leaving the bare id. An error reply has no
  // docs and gives an empty list.
  const idsOf = (docs: { path: string }[] | undefined) => (docs ?? []).map((d) => d.path.slice(R.length + 1));

  it('keeps a load-more page in place when the cursor document is edited or deleted, live too', async () => {
    const first = await post('/api/docs:query', page());
    // With sort descending, equal values are ordered by id descending as well, so c comes before b
    // and the first page ends at c.
    assert.deepEqual(idsOf(first.body.docs), ['a', 'c']);
    // The cursor carries the sort value along with the path, so the position (40, c) is complete
    // in itself and does not need the stored document.
    const cursor = { path: `${R}/c`, values: [40] };
    const c = socketClient(origin);
    await c.hello({ 'x-velvio-device': dev });
    await c.send({ type: 'subscribe', id: 'more', query: page(cursor) });
    const snap = async () => idsOf(((await c.next((m) => m.id === 'more')) as { result: { docs: { path: string }[] } }).result.docs);
    assert.deepEqual(await snap(), ['b', 'd']);

    // An operator moves the cursor document to the top: the next page stays where it was.
    sharedDocStore(dataDir).update(`${R}/c`, { sort: 99 });
    assert.deepEqual(idsOf((await post('/api/docs:query', page(cursor))).body.docs), ['b', 'd']);
    // ...and deletes it: still the same page, and the live query goes on.
    sharedDocStore(dataDir).delete(`${R}/c`);
    assert.deepEqual(idsOf((await post('/api/docs:query', page(cursor))).body.docs), ['b', 'd']);
    // Four documents follow the cursor: b, d, e and nan. The limit is raised because count
    // respects it, and the page's own limit of 2 would give 2.
    assert.equal((await post('/api/docs:count', { ...page(cursor), limit: 100 })).body.count, 4);
    // A document moving into the window after the cursor shows up live.
    sharedDocStore(dataDir).update(`${R}/e`, { sort: 35 });
    assert.deepEqual(await snap(), ['b', 'e']);
    // A NaN sorts before every number: last when descending.
    assert.deepEqual(idsOf((await post('/api/docs:query', page({ path: `${R}/d`, values: [30] }))).body.docs), ['nan']);

    // A bare path (older clients) still reads the document, so it fails once the document is gone.
    assert.deepEqual(idsOf((await post('/api/docs:query', page(`${R}/a`))).body.docs), ['b', 'e']);
    // c was deleted above, so there is nothing to read a position from. The cursor with values for
    // the same document still worked.
    const gone = await post('/api/docs:query', page(`${R}/c`));
    assert.equal(gone.status, 400);
    assert.match(gone.body.message ?? '', /does not exist/);
    c.close();
  });

  // JSON has no NaN and writes a whole real just like an integer, so {$real: ...} carries both.
  // The stored 50 is an integer: == finds it from real 50, but "in" also compares the kind and
  // finds it only from plain 50.
  it('matches NaN and whole reals sent in the wire form: == by value, in by value and kind', async () => {
    const q = (op: string, value: unknown) => post('/api/docs:query', { collection: R, filters: [{ field: 'sort', op, value }] });
    assert.deepEqual(idsOf((await q('in', [{ $real: 'NaN' }])).body.docs), ['nan']);
    assert.deepEqual(idsOf((await q('==', { $real: 50 })).body.docs), ['a']);
    assert.deepEqual(idsOf((await q('in', [{ $real: 50 }, 'x'])).body.docs), []);
    assert.deepEqual(idsOf((await q('in', [50, 'x'])).body.docs), ['a']);
  });

  it('updates a nested field by its dotted path; set with merge takes the key as a name', async () => {
    const own = `http://${origin}/api/docs/anonymous/dev1`;
    const h = { 'x-velvio-device': dev, 'content-type': 'application/json' };
    const send = async (method: string, body: unknown) => (await fetch(own, { method, headers: h, body: JSON.stringify(body) })).status;
    const read = async () => ((await (await fetch(own, { headers: h })).json()) as { data: unknown }).data;
    assert.equal(await send('PUT', { data: { device: 'dev1', meta: { a: 1, b: 2 } } }), 200);
    // In a PATCH the key 'meta.a' is a path into meta, so a becomes 5 and its neighbour b stays.
    // Replacing meta as a whole would have lost b.
    assert.equal(await send('PATCH', { data: { 'meta.a': 5 } }), 200);
    assert.deepEqual(await read(), { device: 'dev1', meta: { a: 5, b: 2 } });
    // Here the same kind of key is a plain name: a new top-level field 'meta.b' appears, and b
    // inside meta keeps its 2.
    assert.equal(await send('PUT', { data: { 'meta.b': 3 }, merge: true }), 200);
    assert.deepEqual(await read(), { device: 'dev1', meta: { a: 5, b: 2 }, 'meta.b': 3 });
    // One key names meta and the other a field inside it, so the result would depend on which is
    // applied first. The request is refused and the read below finds nothing changed.
    assert.equal(await send('PATCH', { data: { meta: {}, 'meta.a': 1 } }), 400);
    assert.deepEqual(await read(), { device: 'dev1', meta: { a: 5, b: 2 }, 'meta.b': 3 });
  });
});
