/*
 * Sends requests to the device registration route through `inject`, without opening a port. One
 * server, data folder and signing secret serve the whole suite, and the tests use different device
 * ids so that their registrations do not meet. Knowing the secret lets the tests verify the
 * credentials they receive and also make ones that should be refused. The last test replaces the
 * server with a second one over the same folder.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { DEVICE_HEADER, issueCredential, verifyCredential } from '../src/credentials';

describe('device registration', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let secret: string;
  // `deviceId` is typed unknown so that wrong types can be sent as well. `app` is looked up at
  // call time, so the helper also works with the server built in the restart test.
  const register = (deviceId: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/devices/register', payload: { deviceId }, headers });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-identity-'));
    let ctx;
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. `app` is the suite's variable, while `ctx` is local to this hook.
    ({ app, ctx } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
    secret = ctx.settings.server.credentialSecret;
  });
  after(() => app.close());

  it('issues a device credential once, and re-issues it only to the holder of a valid one', async () => {
    const first = await register('3b1f2c4e-0000-4000-8000-000000000001');
    assert.equal(first.statusCode, 200);
    const token = first.json().token;
    // If verification yields nothing, `?.` gives undefined and the comparison fails instead of
    // throwing.
    assert.equal(verifyCredential(secret, token, 'device')?.sub, '3b1f2c4e-0000-4000-8000-000000000001');

    const claimed = await register('3b1f2c4e-0000-4000-8000-000000000001');
    assert.equal(claimed.statusCode, 409);
    assert.equal(claimed.json().error, 'device_registered');

    // The only change from the refused request is the header, so the earlier token is what turns
    // 409 into 200. The new token is checked for its subject, not for being equal to the first.
    const again = await register('3b1f2c4e-0000-4000-8000-000000000001', { [DEVICE_HEADER]: token });
    assert.equal(again.statusCode, 200);
    assert.equal(verifyCredential(secret, again.json().token, 'device')?.sub, '3b1f2c4e-0000-4000-8000-000000000001');
  });

  it('refuses forged and borrowed credentials for a registered id', async () => {
    await register('victim-device');
    const other = (await register('other-device')).json().token as string;
    // A token has three parts joined by dots: version, payload and signature.
    const [v, payload] = other.split('.');
    const forgedPayload = Buffer.from(JSON.stringify({ kind: 'device', sub: 'victim-device', iat: Date.now() })).toString('base64url');
    // The rows differ in what is wrong: the subject, the signing secret, a signature made for
    // another payload, the kind, and finally a token with its third part missing.
    const cases: [string, string][] = [
      ['another device’s credential', other],
      ['signed with another secret', issueCredential('not-the-secret', 'device', 'victim-device')],
      ['payload swapped under a valid signature', `${v}.${forgedPayload}.${other.split('.')[2]}`],
      ['a user credential for the same id', issueCredential(secret, 'user', 'victim-device')],
      ['garbage', `v1.${payload}`],
    ];
    for (const [what, token] of cases) {
      const res = await register('victim-device', { [DEVICE_HEADER]: token });
      // An unusable credential gets the same status as a repeated registration without one.
      assert.equal(res.statusCode, 409, what);
    }
  });

  it('answers bad requests with a 4xx JSON error and keeps serving', async () => {
    // The requests are wrapped in functions so that each is sent in the loop, after the answer to
    // the one before.
    const cases: [string, () => Promise<{ statusCode: number; json: () => { error: string; message: string } }>][] = [
      ['missing id', () => app.inject({ method: 'POST', url: '/api/devices/register', payload: {} })],
      ['number id', () => register(42)],
      ['empty id', () => register('')],
      ['id with a slash', () => register('../etc/passwd')],
      ['overlong id', () => register('x'.repeat(129))],
      ['extra field', () => app.inject({ method: 'POST', url: '/api/devices/register', payload: { deviceId: 'a', admin: true } })],
      ['not JSON', () => app.inject({ method: 'POST', url: '/api/devices/register', headers: { 'content-type': 'application/json' }, payload: '{"deviceId":' })],
      ['oversized body', () => register('a'.repeat(10_000))],
    ];
    for (const [what, send] of cases) {
      const res = await send();
      // The exact code is left open, but a 5xx would mean that bad input had reached code
      // unprepared for it.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode}`);
      assert.equal(typeof res.json().error, 'string', what);
      assert.equal(typeof res.json().message, 'string', what);
    }
    assert.equal((await register('still-fine')).statusCode, 200);
  });

  it('keeps registrations across a restart', async () => {
    await register('kept-device');
    // The first server is closed before the second opens the same data folder.
    await app.close();
    // Assigned to the shared variable so that the `after` hook closes this server.
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
    // The new server received no earlier registration itself, so the conflict must come from what
    // was stored in the folder.
    assert.equal((await register('kept-device')).statusCode, 409);
  });
});
