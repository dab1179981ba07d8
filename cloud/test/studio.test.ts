/*
 * Drives the studio's HTTP API as operators of different roles would, then tests session expiry
 * and the dashboard aggregates separately. The API tests share one server and one set of signed-in
 * clients made in the setup hook, and they run in order, so drafts, sessions and published
 * documents carry over from one to the next. Many checks look past the API, straight into the
 * shared document store or the studio's own database, to see what was really written. The
 * aggregate tests need no server: they record events in an analytics store and have the aggregates
 * read them from the same folder.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { DEVICE_HEADER, USER_HEADER } from '../src/credentials';
import { closeSharedDocStore, DocRef, sharedDocStore, Timestamp } from '../src/docstore';
import { AnalyticsStore } from '../src/services/analyticsStore';
import { addOperator } from '../src/studio/accounts';
import { Aggregates } from '../src/studio/aggregates';
import { StudioStore, type Role } from '../src/studio/store';
import { allowed, STUDIO_ROUTES, type StudioActor } from './studio-access-table';
import { Client, start, storeSearchEntries, tempDir } from './studio-support';

describe('studio API', () => {
  let app: FastifyInstance;
  let base: string;
  let dataDir: string;
  const clients = {} as Record<StudioActor, Client>;
  const passwords: Record<string, string> = {};

  before(async () => {
    dataDir = tempDir();
    ({ app, base } = await start(dataDir));
    // Operators are added straight to the studio's database in the running server's folder.
    // `addOperator` returns the one-time password, which is what `passwords` keeps.
    const store = new StudioStore(dataDir);
    for (const role of ['admin', 'editor', 'analyst'] as Role[]) passwords[role] = await addOperator(store, `${role}@velvio.test`, role);
    // This one has the editor role but never replaces the one-time password, so its refusals on
    // editor routes come from that and not from the role.
    passwords.fresh = await addOperator(store, 'fresh@velvio.test', 'editor');
    store.close();
    for (const role of ['admin', 'editor', 'analyst'] as const) {
      const c = new Client(base);
      assert.equal((await c.signIn(`${role}@velvio.test`, passwords[role])).status, 200);
      // "admins keep the lighthouse" contains "admin", the name part of the e-mail address. The
      // refusal must leave the one-time password in force, because the next call still gives it as
      // the current one.
      assert.equal((await c.call('POST', '/password', { current: passwords[role], next: `${role}s keep the lighthouse` })).status, 400, 'the password must not hold the e-mail name');
      assert.equal((await c.call('POST', '/password', { current: passwords[role], next: 'a long walk on the pier' })).status, 200);
      clients[role] = c;
    }
    clients.fresh = new Client(base);
    await clients.fresh.signIn('fresh@velvio.test', passwords.fresh);
    clients.none = new Client(base);
    // A viewer: a device credential and a signed-in account's, as the app sends them.
    const device = (await (await fetch(`${base}/api/devices/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ deviceId: 'viewer-1' }) })).json()) as { token: string };
    // The same device token goes into all three headers. The access test expects 401 for this
    // client on every route, just as for one that sends nothing.
    clients.viewer = new Client(base, { [DEVICE_HEADER]: device.token, [USER_HEADER]: device.token, authorization: `Bearer ${device.token}` });
  });
  after(async () => {
    await app.close();
    closeSharedDocStore(dataDir);
  });

  it('lets each actor through exactly the routes of the access table', async () => {
    // Mismatches are gathered and compared at the end, so one run reports all the routes that
    // differ and not just the first.
    const wrong: string[] = [];
    for (const actor of ['none', 'viewer', 'fresh', 'analyst', 'editor', 'admin'] as StudioActor[]) {
      for (const r of STUDIO_ROUTES) {
        const { status, json } = await clients[actor].call(r.method, r.url, r.body);
        const want = allowed(actor, r);
        // An actor who passes the check may still get 400, 404 or 409 from the route itself, as
        // many bodies in the table are invalid by design. So 401 and 403 alone count as a refusal.
        const refused = status === 401 || status === 403;
        // Without a studio session the answer must be 401, and with one that lacks the right it
        // must be 403. For PUT /catalogue/drafts an analyst needs a 403, while an editor may get
        // anything but 401 and 403.
        const expected = actor === 'none' || actor === 'viewer' ? status === 401 : want ? !refused : status === 403;
        if (!expected) wrong.push(`${actor} ${r.method} ${r.url}: ${status} ${JSON.stringify(json).slice(0, 120)} (want ${want ? 'through' : 'refused'})`);
      }
    }
    assert.deepEqual(wrong, []);
  });

  it('refuses a change without the CSRF token or from another site, and keeps only hashes of passwords and sessions', async () => {
    const editor = clients.editor;
    // The header given here wins over the client's own token, which is filled in only when absent.
    assert.equal((await editor.call('DELETE', '/catalogue/drafts', undefined, { 'x-csrf-token': 'forged' })).status, 403);
    // This call carries the editor's valid cookie and token, so the foreign origin alone must
    // cause the refusal.
    assert.equal((await editor.call('DELETE', '/catalogue/drafts', undefined, { origin: 'http://evil.example' })).status, 403);
    // A separate client signs in, so the editor shared with the later tests keeps its own cookie
    // and token.
    const res = await new Client(base).call('POST', '/session', { email: 'editor@velvio.test', password: 'a long walk on the pier' });
    const cookie = res.headers.get('set-cookie') ?? '';
    assert.match(cookie, /HttpOnly/i);
    assert.match(cookie, /SameSite=Strict/i);
    assert.match(cookie, /Path=\/studio/);
    const db = new StudioStore(dataDir);
    try {
      const rows = db.db.prepare('SELECT password FROM operators').all() as { password: string }[];
      // Each stored value must have the scrypt prefix and contain none of the one-time passwords
      // handed out during setup.
      assert.ok(rows.every((r) => r.password.startsWith('scrypt$') && !Object.values(passwords).some((p) => r.password.includes(p))));
      const id = cookie.split(';')[0].split('=')[1];
      // Looks up the raw id from the cookie in the hash column. A match would mean that the id is
      // stored as it is.
      assert.equal((db.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE id_hash = ?').get(id) as { n: number }).n, 0, 'the session id itself is not stored');
    } finally {
      db.close();
    }
  });

  it('answers a wrong password or an unknown account alike, throttles the eleventh attempt in a minute, and signs out', async () => {
    const c = new Client(base);
    const unknown = await c.signIn('nobody@velvio.test', 'whatever it is');
    const wrongPassword = await c.signIn('analyst@velvio.test', 'not the password');
    assert.deepEqual([unknown.status, unknown.json.message], [401, 'Wrong e-mail or password']);
    assert.deepEqual([wrongPassword.status, wrongPassword.json.message], [401, 'Wrong e-mail or password']);
    // The two failures above and these eight guesses make ten attempts, so the next sign-in is the
    // eleventh. It uses the right password to show that the throttle applies whatever the password
    // is.
    for (let i = 0; i < 8; i++) assert.equal((await c.signIn('analyst@velvio.test', `guess ${i}`)).status, 401);
    const eleventh = await c.signIn('analyst@velvio.test', 'a long walk on the pier');
    assert.equal(eleventh.status, 429, 'even the right password waits');
    assert.ok(Number(eleventh.headers.get('retry-after')) > 0);

    const admin = clients.admin;
    // This ends the session of the shared admin client. A test added after this one would have to
    // sign in again before using it.
    assert.equal((await admin.call('DELETE', '/session')).status, 200);
    assert.equal((await admin.call('GET', '/session')).status, 401);
  });

  it('publishes drafts only when they pass the import checks, in one batch, and undoes the last publish', async () => {
    const editor = clients.editor;
    const docs = sharedDocStore(dataDir);
    const drama = { drama: 'draft-one', part_total: 2, tags: ['new'], intl: { en: { title: 'Draft One', desc: '', cover: '' }, ja: { title: 'ドラフト', desc: '', cover: '' } } };
    // Builds the draft of one episode. `extra` is spread last, so it can override a default such
    // as `already`.
    const part = (n: number, extra: object = {}) => ({ path: `dramas/draft-one/parts/${n}`, data: { part: n, already: true, intl: { en: { video_id: 'cad222099e168c7c7f37cdce0d732367' } }, ...extra } });
    const cases: [string, unknown[], RegExp][] = [
      ['an unknown field', [{ path: 'dramas/draft-one', data: { ...drama, colour: 'red' } }], /unknown field|Unrecognized/],
      ['an episode beyond part_total', [{ path: 'dramas/draft-one', data: drama }, part(3)], /beyond the drama's/],
      ['an episode of a drama nobody has', [part(1).path.replace('draft-one', 'no-such-drama')].map((p) => ({ path: p, data: part(1).data })), /which the catalogue does not hold/],
      ['a list entry naming a missing drama', [{ path: 'recommend/US/dramas/no-such-drama', data: { sort: 1 } }], /names the drama .+no-such-drama/],
    ];
    // The message is matched against the reported problems, so a case refused for some other
    // reason fails as well.
    for (const [what, writes, message] of cases) {
      const staged = await editor.call('PUT', '/catalogue/drafts', { writes });
      // A faulty draft may be turned down when it is staged or when it is published. Whichever
      // answer refuses it is the one checked, and publishing is not tried after a failed staging.
      const res = staged.status === 200 ? await editor.call('POST', '/catalogue/publish') : staged;
      assert.equal(res.status, 400, what);
      assert.match(JSON.stringify(res.json.problems), message, what);
      assert.equal(docs.get('dramas/draft-one'), null, `${what}: nothing was written`);
      // Drafts stay staged after a refused publish, so they are cleared here. Otherwise the next
      // case would be judged together with the leftovers of this one.
      await editor.call('DELETE', '/catalogue/drafts');
    }

    // A valid drama with its episodes and a place in the US list: private until published.
    const before = docs.get('recommend/US/dramas/paper-moon')!.data;
    // Five documents: the drama, its two episodes, its place in the US list, and a new position
    // for paper-moon. The last one already exists, so the undo has to restore its old content and
    // not just delete it.
    const writes = [{ path: 'dramas/draft-one', data: drama }, part(1), part(2, { already: false }), { path: 'recommend/US/dramas/draft-one', data: { sort: 1000 } }, { path: 'recommend/US/dramas/paper-moon', data: { sort: 1 } }];
    assert.equal((await editor.call('PUT', '/catalogue/drafts', { writes })).status, 200);
    assert.equal(docs.get('dramas/draft-one'), null);
    const changes: string[][] = [];
    // Collects one list of paths per commit and passes over '*', which names no paths. It is
    // detached right after the publish, so later writes do not add to the count.
    const off = docs.onChange((paths) => paths !== '*' && changes.push(paths));
    const published = await editor.call('POST', '/catalogue/publish');
    off();
    assert.equal(published.status, 200);
    assert.equal(changes.length, 1, 'one write batch');
    // The five drafted documents must all be in the single batch. Index shards are left out of the
    // count, since their number is not what is being tested here.
    assert.equal(changes[0].filter((p) => !p.startsWith('search_index/')).length, 5);
    assert.ok(changes[0].some((p) => p.startsWith('search_index/')), 'the search index changes in the same commit');
    assert.notEqual(docs.get('dramas/draft-one/parts/1')!.data.intl, undefined);
    assert.ok(!JSON.stringify(docs.get('dramas/draft-one/parts/1')!.data).includes('cad222099e'), 'the video id is stored encrypted');
    const readBack = await editor.call('GET', '/catalogue/doc?path=dramas/draft-one/parts/1');
    // The studio gives the editor the plain id again, so the encrypted form stays a matter of
    // storage.
    assert.equal((readBack.json.data as { intl: { en: { video_id: string } } }).intl.en.video_id, 'cad222099e168c7c7f37cdce0d732367');
    assert.equal(storeSearchEntries(docs).get('draft-one')?.t.en, 'Draft One', 'the search index has the published drama');

    // A drama with episodes cannot be deleted alone.
    await editor.call('PUT', '/catalogue/drafts', { writes: [{ path: 'dramas/draft-one', data: null }] });
    // A draft whose data is null stands for a deletion. The two published episodes are not staged
    // for deletion with it, so the publish must be refused.
    assert.match(JSON.stringify((await editor.call('POST', '/catalogue/publish')).json.problems), /still has episodes/);
    // Takes the deletion back out of the drafts. The refused attempt was no publish, so the undo
    // below must reach back to the batch of five.
    await editor.call('DELETE', '/catalogue/drafts');

    assert.equal((await editor.call('POST', '/catalogue/undo')).status, 200);
    assert.equal(docs.get('dramas/draft-one'), null);
    assert.equal(docs.get('dramas/draft-one/parts/1'), null);
    // Paper-moon existed before the publish, so it has to come back with exactly the data saved in
    // `before`, while the newly created documents disappear.
    assert.deepEqual(docs.get('recommend/US/dramas/paper-moon')!.data, before);
    assert.equal(storeSearchEntries(docs).has('draft-one'), false, 'the undo leaves the search index too');
    assert.equal((await editor.call('POST', '/catalogue/undo')).status, 409, 'only the last publish, once');

    // Read as the analyst, because this audit route is open to any signed-in operator.
    const audit = await clients.analyst.call('GET', '/catalogue/audit');
    const actions = (audit.json.entries as { action: string; email: string }[]).map((e) => `${e.email} ${e.action}`);
    assert.ok(actions.includes('editor@velvio.test publish') && actions.includes('editor@velvio.test undo_publish'), actions.join('\n'));
  });

  it('takes only real pictures and subtitle files, releases an episode at its time and sends a push at its time', async () => {
    const editor = clients.editor;
    const raw = (type: string, body: Buffer) =>
      fetch(`${base}/studio/api/catalogue/${type.startsWith('image/') ? 'images' : 'subtitles'}`, { method: 'POST', headers: { cookie: editor.cookie, 'x-csrf-token': editor.csrf, 'content-type': type }, body: new Uint8Array(body) });
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // The same picture bytes are accepted as image/png and refused as image/jpeg, so the declared
    // type has to agree with the content. A refused file gets 415.
    const cases: [string, Buffer, number][] = [
      ['image/png', png, 201],
      ['image/jpeg', png, 415],
      ['image/png', Buffer.from('<svg onload="x()">'), 415],
      ['text/vtt', Buffer.from('WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n'), 201],
      ['application/x-subrip', Buffer.from('1\n00:00:00,000 --> 00:00:01,000\nHello\n'), 201],
      ['text/vtt', Buffer.from('<script>alert(1)</script>'), 415],
      ['application/x-subrip', Buffer.from([0x31, 0x0a, 0xff, 0xfe]), 415],
    ];
    for (const [type, body, status] of cases) {
      const res = await raw(type, body);
      assert.equal(res.status, status, `${type} ${body.subarray(0, 12).toString('latin1')}`);
      if (status === 201) {
        const { url } = (await res.json()) as { url: string };
        // The answer holds a path, and fetching it without a cookie must work: uploaded files are
        // served without a studio session.
        assert.equal((await fetch(base + url)).status, 200, url);
      }
    }

    const docs = sharedDocStore(dataDir);
    const drama = { drama: 'timed', part_total: 1, tags: [], intl: { en: { title: 'Timed', desc: '', cover: '' } } };
    await editor.call('PUT', '/catalogue/drafts', {
      writes: [
        { path: 'dramas/timed', data: drama },
        { path: 'dramas/timed/parts/1', data: { part: 1, already: false, intl: { en: { video_id: 'cad222099e168c7c7f37cdce0d732367' } } } },
      ],
    });
    assert.equal((await editor.call('POST', '/catalogue/publish')).status, 200);
    // A release time one second in the past is already due, while the push below is set half a
    // second ahead. The episode was published with `already` false, so only the release can turn
    // it true.
    assert.equal((await editor.call('PUT', '/catalogue/releases', { path: 'dramas/timed/parts/1', at: Date.now() - 1000 })).status, 200);
    const scheduled = await editor.call('POST', '/reach/pushes', { topics: ['en'], title: 'Later', body: '', drama: 'timed', part: 1, sendAt: Date.now() + 500 });
    assert.equal(scheduled.status, 202);
    // Both jobs run in the background, so the test polls every 200 ms for at most eight seconds
    // and leaves as soon as the two are done. If time runs out, the assertions below report what
    // is lacking.
    const deadline = Date.now() + 8000;
    let sent: { state: string; result: unknown } | undefined;
    while (Date.now() < deadline) {
      sent = ((await editor.call('GET', '/reach/pushes')).json.pushes as { id: number; state: string; result: unknown }[]).find((p) => p.id === scheduled.json.scheduled);
      if (docs.get('dramas/timed/parts/1')!.data.already === true && sent?.state === 'sent') break;
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.equal(docs.get('dramas/timed/parts/1')!.data.already, true, 'released at its time');
    // Spreading `sent` into the expected value makes its other fields equal by construction, so
    // just `state` and `result` are compared. No test here subscribes a device to the topic, hence
    // the zeros.
    assert.deepEqual(sent, { ...sent, state: 'sent', result: [{ topic: 'en', delivered: 0, kept: 0 }] });
  });

  it('checks the remote-configuration keys the app reads, and counts and disables short links', async () => {
    const editor = clients.editor;
    // The value is itself JSON text. "en" in quotes parses, but as a string where this key needs a
    // list, so it must be refused.
    const bad = await editor.call('PUT', '/reach/remote-config/fcm_topic_languages', { value: '"en"' });
    assert.equal(bad.status, 400);
    assert.equal((await editor.call('PUT', '/reach/remote-config/fcm_topic_languages', { value: '["en","ja"]' })).status, 200);
    // The public route returns the value as the text that was saved, not as a parsed list, and the
    // refused value has left no trace.
    assert.deepEqual(((await fetch(`${base}/api/remote-config`).then((r) => r.json())) as { values: object }).values, { fcm_topic_languages: '["en","ja"]' });

    const link = (await editor.call('POST', '/reach/links', { value: '/drama?id=paper-moon&part=2' })).json as { a: string; b: string };
    // This is the one successful open, and the count checked at the end depends on it.
    assert.equal((await fetch(`${base}/api/links/${link.a}/${link.b}`)).status, 200);
    assert.equal((await editor.call('PATCH', `/reach/links/${link.a}/${link.b}`, { disabled: true })).status, 200);
    assert.equal((await fetch(`${base}/api/links/${link.a}/${link.b}`)).status, 404);
    const listed = ((await editor.call('GET', '/reach/links')).json.links as { a: string; opens: number; disabled: boolean }[]).find((l) => l.a === link.a)!;
    // The request made after the link was disabled got a 404 and must not count, so `opens` stays
    // at 1.
    assert.deepEqual([listed.opens, listed.disabled], [1, true]);
  });
});

describe('studio sessions expire', () => {
  it('after the idle time', async () => {
    // Set just while the server starts and removed right after, so servers built later in this
    // process do not inherit it. This works because the limit is taken at start.
    process.env.VELVIO_STUDIO_IDLE_SECONDS = '1';
    const dataDir = tempDir();
    const { app, base } = await start(dataDir);
    delete process.env.VELVIO_STUDIO_IDLE_SECONDS;
    try {
      const store = new StudioStore(dataDir);
      const password = await addOperator(store, 'idle@velvio.test', 'analyst');
      store.close();
      const c = new Client(base);
      await c.signIn('idle@velvio.test', password);
      assert.equal((await c.call('GET', '/session')).status, 200);
      // The wait runs from the successful call above and not from the sign-in, because use may
      // renew the session. 1300 ms leaves a margin over the limit of one second.
      await new Promise((r) => setTimeout(r, 1300));
      assert.equal((await c.call('GET', '/session')).status, 401);
    } finally {
      await app.close();
      closeSharedDocStore(dataDir);
    }
  });
});

describe('dashboard aggregates', () => {
  it('reads each event once and counts viewers per episode once per device', () => {
    const dataDir = tempDir();
    // Both objects work on the same folder: the first records events, and the second takes in new
    // ones when `catchUp` is called, which returns how many it read.
    const events = new AnalyticsStore(dataDir);
    const agg = new Aggregates(dataDir);
    try {
      // Every play lasts 3 seconds and is sent from the US in English unless the call says
      // otherwise.
      const play = (device: string, part: number, country = 'US', language = 'en') =>
        events.add({ name: 'video_play', params: { drama_id: 'd', drama_name: 'D', chapter_id: part, length: 3, country, language }, deviceId: device, uid: null });
      // Four devices play part 1, a and b play part 2, and a plays part 3 twice. With the
      // page_show from a fifth device that makes 4 + 2 + 2 + 1 = 9 events.
      for (const d of ['a', 'b', 'c', 'e']) play(d, 1);
      play('a', 2);
      play('b', 2, 'JP', 'ja');
      play('a', 3);
      play('a', 3);
      events.add({ name: 'page_show', params: { from: 'explore', country: 'US' }, deviceId: 'f', uid: null });
      assert.equal(agg.catchUp(), 9);
      assert.equal(agg.catchUp(), 0, 'nothing is read twice');
      play('c', 2);
      // Only the event added since the last call is read, so the reading position is kept between
      // calls.
      assert.equal(agg.catchUp(), 1);

      // The day is taken in UTC. The same date at both ends means a range of one day, so both ends
      // are included.
      const today = new Date().toISOString().slice(0, 10);
      const range = { from: today, to: today };
      const [day] = agg.days(range);
      // The devices are a, b, c, e and the f that only sent a page_show. Of the ten events nine
      // are plays, at 3 seconds each: 27 seconds watched.
      assert.deepEqual([day.devices, day.plays, day.watchSeconds], [5, 9, 27]);
      // Reach is a part's viewers divided by those of part 1: 3 / 4 = 0.75 for part 2 and 1 / 4 =
      // 0.25 for part 3. Part 3 has two plays but one viewer, since both came from device a.
      assert.deepEqual(
        agg.episodes('d', range).map((e) => [e.part, e.plays, e.viewers, e.reach]),
        [
          [1, 4, 4, 1],
          [2, 3, 3, 0.75],
          [3, 2, 1, 0.25],
        ],
      );
      // Favourites count as their documents come and go, once each.
      const docs = sharedDocStore(dataDir);
      const fav = 'dramas/d/user_collections/a';
      docs.set(fav, { drama: new DocRef('dramas/d'), create_at: new Timestamp(Date.now()) });
      // The call gets paths and no word on what happened to them, so the document has to be
      // written or deleted beforehand. Reporting the same path twice while it still exists must
      // add nothing.
      agg.favouritesChanged(docs, [fav]);
      agg.favouritesChanged(docs, [fav]);
      docs.delete(fav);
      agg.favouritesChanged(docs, [fav]);
      assert.deepEqual(agg.favouritesByDay(range).map((f) => [f.added, f.removed]), [[1, 1]]);
      closeSharedDocStore(dataDir);

      // The single Japanese play is b's second event, and the page_show adds no play to the US. In
      // the language split below a device counts under one key: b was already counted under
      // English, so 'ja' has one play and no devices.
      assert.deepEqual(
        agg.split(range, 'country').map((c) => [c.key, c.plays]),
        [
          ['US', 8],
          ['JP', 1],
        ],
      );
      // By the interface language each event carries; the page_show's device, which names none, under "-".
      assert.deepEqual(
        agg.split(range, 'language').map((c) => [c.key, c.plays, c.devices]),
        [
          ['en', 8, 4],
          ['ja', 1, 0],
          ['-', 0, 1],
        ],
      );
    } finally {
      agg.close();
      events.close();
    }
  });
});
