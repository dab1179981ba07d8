/*
 * Checks how long access credentials last and how they are refused, renewed and revoked, against a
 * real server built on a temporary data directory. Two helpers sign tokens by hand, and one table
 * of cases drives both the HTTP and the socket tests. Refresh credentials from registering a
 * device or signing in are then exchanged, revoked and tried again. The tests of the first suite
 * share one server and its stored state, and the last of them restarts it, so their order matters.
 * A second suite covers the lifetime setting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { DEVICE_HEADER, issueCredential, nowSeconds, USER_HEADER, verifyCredential, type CredentialKind } from '../src/credentials';
import { credentialLifetime, type DevSettings } from '../src/settings';
import { sharedDocStore } from '../src/docstore';
import { DeviceRegistry } from '../src/services/deviceRegistry';
import { socketClient } from './socket-support';

/**
 * In seconds, like the dates below; code that works in milliseconds has to multiply by 1000.
 */
const DAY = 86_400;
const at2001 = Date.UTC(2001, 0, 1) / 1000;
const at2200 = Date.UTC(2200, 0, 1) / 1000;

/** A credential in the form builds before expiry issued: no expiry, the payload alone signed. */
function legacyCredential(secret: string, kind: CredentialKind, sub: string, iatMs: number): string {
  // `iat` is in milliseconds here, while v2 claims count seconds, so callers pass `Date.now()` or
  // a date times 1000.
  const payload = Buffer.from(JSON.stringify({ kind, sub, iat: iatMs })).toString('base64url');
  // The HMAC covers the payload without its `v1.` prefix. The v2 form signs the prefix too, so a
  // signature made for one form does not fit the other.
  return `v1.${payload}.${createHmac('sha256', secret).update(payload).digest('base64url')}`;
}

/** A v2 credential with these claims, correctly signed. */
function signedClaims(secret: string, claims: Record<string, unknown>): string {
  // The claims go in unchecked, which lets a case leave out `exp` or give it the wrong type. With
  // the signature correct, a refusal can only come from the claims themselves.
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `v2.${payload}.${createHmac('sha256', secret).update(`v2.${payload}`).digest('base64url')}`;
}

describe('credential lifetime', () => {
  // Reassigned by the restart test. `post`, `signIn` and the `after` hook read the variable when
  // they run, so they follow it to the new server.
  let app: FastifyInstance;
  let dataDir: string;
  let origin: string;
  let secret: string;
  const post = (url: string, payload: object, headers: Record<string, string> = {}) => app.inject({ method: 'POST', url, payload, headers });
  /** Chooses Ava in the account chooser and exchanges the code, as the app does. */
  const signIn = async (state: string) => {
    const chooser = await app.inject({
      method: 'POST',
      url: '/auth/chooser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ mode: 'popup', state, account: 'demo-ava-chen' }).toString(),
    });
    // The chooser answers with a page whose script holds the result as JSON on one line. `.` stops
    // at a line break, so the capture ends at that line's closing semicolon. A page without the
    // line makes this throw, and the test calling `signIn` fails here.
    const { code } = JSON.parse(/var result = (.*);\n/.exec(chooser.body)![1]);
    return (await post('/api/auth/token', { code })).json() as { token: string; refreshToken: string; expiresIn: number };
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-creds-'));
    const built = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true });
    app = built.app;
    // `inject` needs no open port, but the socket client does. Port 0 lets the system pick a free
    // one, and `origin` is read from the server afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    // The server's own secret, so that hand-made credentials carry signatures it accepts and each
    // case fails for its intended reason.
    secret = built.ctx.settings.server.credentialSecret;
    // Seeds the document each identity owns, in the store for the server's data directory. The
    // accepted cases expect 200 and a snapshot when they read these paths.
    sharedDocStore(dataDir).batch((b) => {
      b.set('anonymous/dev1', { device: 'dev1' });
      b.set('profiles/demo-ava-chen', { device: 'dev1' });
    });
  });
  after(() => app.close());

  /** [case, header, token, 401 error code, or null when accepted] */
  const cases = (): [string, string, string, string | null][] => {
    // The table is a function so that its times are taken when a test starts, not when the suite
    // loads. With a lifetime of 3600, a credential issued at now - 3600 expires at exactly now and
    // must already be refused, while one issued 5 seconds ago has 3595 left and is accepted. A
    // lifetime of 3601 is refused although its time has not run out, and so is the one from 2001
    // to 2200: a good signature does not excuse a span above the server's own.
    const now = nowSeconds();
    return [
      ['a valid device credential', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1'), null],
      ['a valid user credential', USER_HEADER, issueCredential(secret, 'user', 'demo-ava-chen'), null],
      ['expired', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: now - 7200 }), 'credential_expired'],
      ['expired this very second', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: now - 3600 }), 'credential_expired'],
      ['a user credential, expired', USER_HEADER, issueCredential(secret, 'user', 'demo-ava-chen', { issuedAt: now - 7200 }), 'credential_expired'],
      ['issued in the future', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: now + 3600 }), 'credential_not_yet_valid'],
      ['dated 2001', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: at2001 }), 'credential_expired'],
      ['dated 2001, lasting until 2200', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: at2001, lifetimeSeconds: at2200 - at2001 }), 'invalid_credential'],
      ['lasting longer than this server issues', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { lifetimeSeconds: 3601 }), 'invalid_credential'],
      ['issued a moment ago, lasting as this server issues', DEVICE_HEADER, issueCredential(secret, 'device', 'dev1', { issuedAt: nowSeconds() - 5 }), null],
      ['dated 2200', USER_HEADER, issueCredential(secret, 'user', 'demo-ava-chen', { issuedAt: at2200 }), 'credential_not_yet_valid'],
      ['an older build’s, dated 2001', DEVICE_HEADER, legacyCredential(secret, 'device', 'dev1', at2001 * 1000), 'invalid_credential'],
      ['an older build’s, dated 2200', USER_HEADER, legacyCredential(secret, 'user', 'demo-ava-chen', at2200 * 1000), 'invalid_credential'],
      ['an older build’s, issued now', DEVICE_HEADER, legacyCredential(secret, 'device', 'dev1', Date.now()), 'invalid_credential'],
      ['wrong signature', DEVICE_HEADER, issueCredential('not-the-secret', 'device', 'dev1'), 'invalid_credential'],
      ['wrong kind', DEVICE_HEADER, issueCredential(secret, 'user', 'dev1'), 'invalid_credential'],
      ['no expiry', DEVICE_HEADER, signedClaims(secret, { kind: 'device', sub: 'dev1', iat: now }), 'invalid_credential'],
      ['expiry before issue', DEVICE_HEADER, signedClaims(secret, { kind: 'device', sub: 'dev1', iat: now, exp: now - 1 }), 'invalid_credential'],
      ['times in milliseconds as text', DEVICE_HEADER, signedClaims(secret, { kind: 'device', sub: 'dev1', iat: String(now), exp: String(now + 60) }), 'invalid_credential'],
      ['a refresh credential in its place', DEVICE_HEADER, 'r1.' + 'A'.repeat(43), 'invalid_credential'],
    ];
  };
  // Picks the seeded document that the identity in this header owns, so an accepted credential has
  // the right to read and write it.
  const ownDoc = (header: string) => (header === DEVICE_HEADER ? 'anonymous/dev1' : 'profiles/demo-ava-chen');

  it('refuses expired, future-dated and foreign credentials over HTTP with 401 and the reason', async () => {
    for (const [name, header, token, refusal] of cases()) {
      // Covers reading, writing, querying and one route specific to the kind of credential. The
      // `dramas` query is open to a socket without proof, yet here a bad credential still brings
      // 401: presenting one is not treated as presenting none. The PUT writes the same data that
      // was seeded, so later cases find the document unchanged.
      const requests = [
        { method: 'GET' as const, url: `/api/docs/${ownDoc(header)}` },
        { method: 'PUT' as const, url: `/api/docs/${ownDoc(header)}`, payload: { data: { device: 'dev1' } } },
        { method: 'POST' as const, url: '/api/docs:query', payload: { collection: 'dramas' } },
        header === DEVICE_HEADER ? { method: 'POST' as const, url: '/api/push/token', payload: {} } : { method: 'GET' as const, url: '/api/auth/me' },
      ];
      for (const r of requests) {
        const res = await app.inject({ ...r, headers: { [header]: token } });
        assert.equal(res.statusCode, refusal ? 401 : 200, `${name}, ${r.method} ${r.url}: ${res.body}`);
        if (refusal) {
          assert.equal(res.json().error, refusal, `${name}, ${r.url}`);
          // A refusal must not repeat the token, since response bodies can end up in logs.
          assert.ok(!res.body.includes(token), `${name}: the answer does not echo the credential`);
        }
      }
    }
  });

  it('proves nothing on the socket with a refused credential, names the refusal, and ends what it allowed', async () => {
    for (const [name, header, token, refusal] of cases()) {
      const c = socketClient(origin);
      // Each case gets its own connection, so nothing proven by an earlier hello carries over.
      const ready = await c.hello({ [header]: token });
      // A refused credential does not fail the hello. The ready message still comes, with null for
      // the identity, and the reason follows in a separate error.
      assert.equal(ready[header === DEVICE_HEADER ? 'deviceId' : 'uid'], refusal ? null : header === DEVICE_HEADER ? 'dev1' : 'demo-ava-chen', name);
      // The hello's error carries no `id`, which tells it apart from the reply to subscription
      // `own` below.
      if (refusal) assert.equal((await c.next((m) => m.type === 'error' && m.id === undefined)).error, refusal, name);
      await c.send({ type: 'subscribe', id: 'own', doc: ownDoc(header) });
      const m = await c.next((x) => x.id === 'own');
      assert.equal(m.type, refusal ? 'error' : 'snapshot', `${name}: ${JSON.stringify(m)}`);
      // Expiry keeps its own code on the subscription, so a client can tell that renewing will
      // help. Other refusals count as having no identity: a credential dated 2200 gives
      // `credential_not_yet_valid` for the hello but `permission_denied` here.
      if (refusal) assert.equal(m.error, refusal === 'credential_expired' ? 'credential_expired' : 'permission_denied', name);
      c.close();
    }

    // A hello with an expired credential ends the owner-only subscriptions of the one before it.
    const c = socketClient(origin);
    await c.hello({ [DEVICE_HEADER]: issueCredential(secret, 'device', 'dev1') });
    await c.send({ type: 'subscribe', id: 'own', doc: 'anonymous/dev1' });
    await c.send({ type: 'subscribe', id: 'drama', query: { collection: 'dramas', limit: 1 } });
    // Both first snapshots are consumed here, so the later waits on these ids see only what comes
    // after.
    for (const id of ['own', 'drama']) assert.equal((await c.next((m) => m.id === id)).type, 'snapshot', id);
    await c.hello({ [DEVICE_HEADER]: issueCredential(secret, 'device', 'dev1', { issuedAt: nowSeconds() - 7200 }) });
    // This error arrives under the subscription's own id without a request for it: the expired
    // hello took away the identity that `own` rested on.
    assert.equal((await c.next((m) => m.id === 'own')).error, 'credential_expired');
    // A fresh hello lets the same subscription be made again; the public one never ended.
    await c.hello({ [DEVICE_HEADER]: issueCredential(secret, 'device', 'dev1') });
    await c.send({ type: 'subscribe', id: 'own', doc: 'anonymous/dev1' });
    assert.equal((await c.next((m) => m.id === 'own')).type, 'snapshot');
    // Passes when the wait fails: neither the expired hello nor the fresh one caused another
    // message under `drama`.
    await assert.rejects(c.next((m) => m.id === 'drama', 200));
    c.close();
  });

  it('refuses a new owner-only subscription once the hello’s credential has run out', async () => {
    const c = socketClient(origin);
    // Leaves the credential about one second to live. If now is 10000, it expires at 10001 and is
    // dated 6401, which is 3600 earlier, so its lifetime stays within what the server accepts.
    const expiresAt = nowSeconds() + 1;
    await c.hello({ [DEVICE_HEADER]: issueCredential(secret, 'device', 'dev1', { issuedAt: expiresAt - 3600 }) });
    // Waits on the same whole-second clock that dates the credentials. The loop ends in the second
    // equal to `expiresAt`, which already counts as expired.
    while (nowSeconds() < expiresAt) await new Promise((r) => setTimeout(r, 50));
    await c.send({ type: 'subscribe', id: 'own', doc: 'anonymous/dev1' });
    await c.send({ type: 'subscribe', id: 'drama', query: { collection: 'dramas', limit: 1 } });
    // No second hello was sent, so the server must compare the expiry with the clock when the
    // subscription is made, not just when the hello arrives.
    assert.equal((await c.next((m) => m.id === 'own')).error, 'credential_expired');
    // The connection itself stays usable: a public query needs no identity and still gets its
    // snapshot.
    assert.equal((await c.next((m) => m.id === 'drama')).type, 'snapshot');
    c.close();
  });

  it('renews access credentials with a live refresh credential only', async () => {
    // A new id registers without any credential. The exact key list below makes an added or
    // missing field in the reply fail the test.
    const registered = (await post('/api/devices/register', { deviceId: 'renewing-device' })).json();
    assert.deepEqual(Object.keys(registered).sort(), ['expiresIn', 'refreshToken', 'token']);
    assert.equal(registered.expiresIn, 3600);
    const claims = verifyCredential(secret, registered.token, 'device')!;
    assert.equal(claims.exp - claims.iat, 3600);

    const signedIn = await signIn('state-credentials-1');
    assert.equal(verifyCredential(secret, signedIn.token, 'user')?.sub, 'demo-ava-chen');

    const refresh = (refreshToken: string) => post('/api/auth/refresh', { refreshToken });
    // [case, refresh credential, kind renewed or the 401 error code]
    const table: [string, () => Promise<string>, string][] = [
      ['a device’s', async () => registered.refreshToken, 'device'],
      ['an account’s', async () => signedIn.refreshToken, 'user'],
      ['unknown', async () => 'r1.' + Buffer.alloc(32, 7).toString('base64url'), 'invalid_refresh_credential'],
      ['not one at all', async () => registered.token, 'invalid_refresh_credential'],
      [
        'revoked by signing out',
        async () => {
          // Part of preparing the case: the credential worked in the second row, and signing out
          // here is what turns the same string into a revoked one.
          assert.deepEqual((await post('/api/auth/signout', { refreshToken: signedIn.refreshToken })).json(), { revoked: true });
          return signedIn.refreshToken;
        },
        'refresh_credential_revoked',
      ],
      [
        'revoked by registering the device again',
        async () => {
          // The id is already taken, so the device proves that it owns it with its current access
          // token.
          const again = await post('/api/devices/register', { deviceId: 'renewing-device' }, { [DEVICE_HEADER]: registered.token });
          assert.equal(again.statusCode, 200);
          assert.notEqual(again.json().refreshToken, registered.refreshToken);
          // The replacement works while the one before it stops working, so a device keeps a
          // single live refresh credential after registering again.
          assert.equal((await refresh(again.json().refreshToken)).statusCode, 200);
          return registered.refreshToken;
        },
        'refresh_credential_revoked',
      ],
    ];
    // Rows run in order, and each `make` runs just before its refresh, because the later rows
    // revoke what the first two use. The unknown credential is well formed: 32 bytes become 43
    // base64url characters after `r1.`. It is refused because it was not issued, and with a
    // different code from a revoked one.
    for (const [name, make, outcome] of table) {
      const res = await refresh(await make());
      if (outcome === 'device' || outcome === 'user') {
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        assert.equal(res.json().kind, outcome, name);
        assert.equal(res.json().expiresIn, 3600, name);
        // Renewal must keep both the kind and the subject: a device's refresh credential may not
        // yield a user's access token.
        assert.equal(verifyCredential(secret, res.json().token, outcome)?.sub, outcome === 'device' ? 'renewing-device' : 'demo-ava-chen', name);
      } else {
        assert.equal(res.statusCode, 401, `${name}: ${res.body}`);
        assert.equal(res.json().error, outcome, name);
      }
    }
    // Signing out twice is not an error; `false` says that there was nothing left to revoke.
    assert.deepEqual((await post('/api/auth/signout', { refreshToken: signedIn.refreshToken })).json(), { revoked: false });
    const device = (await post('/api/devices/register', { deviceId: 'signing-out-device' })).json();
    assert.equal((await post('/api/auth/signout', { refreshToken: device.refreshToken })).statusCode, 400, 'a device does not sign out');
    // The refused sign-out must leave the device's credential alive, or the device could no longer
    // renew.
    assert.equal((await refresh(device.refreshToken)).statusCode, 200);
    // A missing field, a wrong type, an overlong string and an extra property are malformed
    // requests and give 400. A plausible string that is no refresh credential gives 401, as in the
    // table above.
    for (const bad of [{}, { refreshToken: 7 }, { refreshToken: 'x'.repeat(300) }, { refreshToken: 'a', extra: 1 }]) {
      assert.equal((await post('/api/auth/refresh', bad)).statusCode, 400, JSON.stringify(bad));
    }
  });

  it('registers a device of an older build again under its id, once', async () => {
    // What an older build left: the id registered, a v1 credential on the device, no refresh credential.
    const registry = new DeviceRegistry(dataDir);
    // Writing to the registry directly skips the register route, which would have issued a refresh
    // credential along with the id.
    registry.add('old-build-device');
    registry.close();
    // Thirty days old, far beyond the hour a v2 credential lasts. The v1 form has no expiry to
    // check, so its age does not stop the exchange.
    const legacy = legacyCredential(secret, 'device', 'old-build-device', Date.now() - 30 * DAY * 1000);
    const again = await post('/api/devices/register', { deviceId: 'old-build-device' }, { [DEVICE_HEADER]: legacy });
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(verifyCredential(secret, again.json().token, 'device')?.sub, 'old-build-device');
    assert.equal((await post('/api/auth/refresh', { refreshToken: again.json().refreshToken })).statusCode, 200);
    // The first exchange moved the id to the new form, so the same v1 credential no longer proves
    // it, and the id counts as taken.
    assert.equal((await post('/api/devices/register', { deviceId: 'old-build-device' }, { [DEVICE_HEADER]: legacy })).statusCode, 409, 'only once');
    // A device registered since credentials expire is never proven by the old form.
    await post('/api/devices/register', { deviceId: 'new-build-device' });
    // Signed with the real secret, so the 409 comes from how the id was registered and not from a
    // bad signature.
    const forged = legacyCredential(secret, 'device', 'new-build-device', Date.now());
    assert.equal((await post('/api/devices/register', { deviceId: 'new-build-device' }, { [DEVICE_HEADER]: forged })).statusCode, 409);
  });

  it('keeps refresh credentials, and their revocation, across a restart', async () => {
    const { refreshToken } = (await post('/api/devices/register', { deviceId: 'restarted-device' })).json();
    const signedIn = await signIn('state-credentials-2');
    await post('/api/auth/signout', { refreshToken: signedIn.refreshToken });
    await app.close();
    // The parentheses are needed, since a statement starting with a brace would be read as a
    // block. The new server is not told to listen and `origin` still names the old port, so tests
    // that use the socket have to run before this one.
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
    assert.equal((await post('/api/auth/refresh', { refreshToken })).statusCode, 200);
    // The specific code shows that the revocation itself was stored. Had the record merely been
    // lost, the answer would be `invalid_refresh_credential`.
    assert.equal((await post('/api/auth/refresh', { refreshToken: signedIn.refreshToken })).json().error, 'refresh_credential_revoked');
    const files = fs.readdirSync(dataDir).filter((f) => f.endsWith('.sqlite'));
    // Searches the raw bytes of each database file, so the credential would be found whichever
    // table or column held it.
    for (const f of files) assert.ok(!fs.readFileSync(path.join(dataDir, f)).includes(refreshToken), `${f} does not hold the refresh credential itself`);
  });
});

describe('credential lifetime setting', () => {
  // Fills in the one field these cases need and casts the rest away. Without an argument the field
  // is undefined, which stands for a setting left out.
  const settings = (credentialLifetimeSeconds?: number) => ({ server: { credentialLifetimeSeconds } }) as DevSettings;
  it('is an hour unless the environment or the dev settings say otherwise', () => {
    const table: [string, DevSettings, NodeJS.ProcessEnv, number | RegExp][] = [
      ['default', settings(), {}, 3600],
      ['dev settings', settings(120), {}, 120],
      ['environment over dev settings', settings(120), { VELVIO_CREDENTIAL_LIFETIME_SECONDS: '5' }, 5],
      ['zero', settings(), { VELVIO_CREDENTIAL_LIFETIME_SECONDS: '0' }, /whole number/],
      ['a fraction', settings(), { VELVIO_CREDENTIAL_LIFETIME_SECONDS: '1.5' }, /whole number/],
      ['not a number', settings(), { VELVIO_CREDENTIAL_LIFETIME_SECONDS: '1h' }, /whole number/],
    ];
    // A number is the expected result and a pattern the expected error message. Environment values
    // are text: `'5'` becomes 5 and wins over 120, while `'0'`, `'1.5'` and `'1h'` must throw
    // instead of falling back to 3600.
    for (const [name, s, env, expected] of table) {
      if (typeof expected === 'number') assert.equal(credentialLifetime(s, env), expected, name);
      else assert.throws(() => credentialLifetime(s, env), expected, name);
    }
  });

  it('gives issued credentials that lifetime', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-creds-life-'));
    // Uses its own server and directory, because the lifetime is fixed when a server is built and
    // the shared suite relies on 3600.
    const { app, ctx } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true, credentialLifetimeSeconds: 90 });
    try {
      const res = (await app.inject({ method: 'POST', url: '/api/devices/register', payload: { deviceId: 'short' } })).json();
      assert.equal(res.expiresIn, 90);
      const claims = verifyCredential(ctx.settings.server.credentialSecret, res.token, 'device')!;
      assert.equal(claims.exp - claims.iat, 90);
      // Renewal has to apply the configured 90 seconds as well, not just the first issue.
      const renewed = (await app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: res.refreshToken } })).json();
      assert.equal(renewed.expiresIn, 90);
    } finally {
      await app.close();
    }
  });
});
