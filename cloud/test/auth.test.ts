/*
 * Walks the demo sign-in from the account chooser to a usable user credential, over injected
 * requests to one shared server. The chooser form answers with a one-time code, either inside a
 * popup page's script or in a redirect address; `/api/auth/token` trades that code for a user and
 * a token, and `/api/auth/me` accepts the token in a header. The remaining tests cover cancelling,
 * redirect targets and refused input. The tests share the server but each obtains its own codes,
 * so they don't depend on one another's order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { USER_HEADER, issueCredential, verifyCredential } from '../src/credentials';

/**
 * The chooser must hand this value back unchanged in the popup result and in the redirect address,
 * which is how the opener matches an answer to its request.
 */
const STATE = 'state0123456789';

describe('demo sign-in', () => {
  let app: FastifyInstance;
  let secret: string;
  // Posts the fields URL-encoded, as a browser submits an HTML form; a plain object payload would
  // be sent as JSON instead.
  const form = (fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/auth/chooser',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  /** The result a popup chooser page posts to its opener. */
  const popupResult = (html: string) => JSON.parse(/var result = (\{.*\});/.exec(html)![1]);

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-auth-'));
    let ctx;
    ({ app, ctx } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
    secret = ctx.settings.server.credentialSecret;
  });
  after(() => app.close());

  it('popup: choosing an account yields a one-time code for the account and its credential', async () => {
    const page = await app.inject({ method: 'GET', url: `/auth/chooser?mode=popup&state=${STATE}` });
    assert.equal(page.statusCode, 200);
    // Account ids are read from the rendered page, so the test sees the choices a user would be
    // offered.
    const accounts = [...page.body.matchAll(/data-account="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(accounts.length >= 4 && accounts.includes('demo-ava-chen') && accounts.includes('demo-no-profile'));
    assert.match(page.body, /id="cancel"/);

    const chosen = await form({ mode: 'popup', state: STATE, account: 'demo-ava-chen' });
    assert.equal(chosen.statusCode, 200);
    assert.match(chosen.body, /postMessage\(result, window\.location\.origin\)/);
    const result = popupResult(chosen.body);
    assert.equal(result.type, 'velvio-auth');
    assert.equal(result.state, STATE);

    const exchanged = await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code: result.code } });
    assert.equal(exchanged.statusCode, 200);
    const { user, token } = exchanged.json();
    assert.equal(user.uid, 'demo-ava-chen');
    assert.equal(user.displayName, 'Ava Chen');
    // Verifying with the server's secret and the 'user' kind shows that the token is bound to the
    // chosen account, not just that some string came back.
    assert.equal(verifyCredential(secret, token, 'user')?.sub, 'demo-ava-chen');

    // `photoURL` is an absolute address, while the injected request needs just the path on this
    // server.
    const photo = await app.inject({ method: 'GET', url: new URL(user.photoURL).pathname });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    // A PNG file starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 tell a real
    // image from a mere content type.
    assert.deepEqual([...photo.rawPayload.subarray(1, 4)], [...Buffer.from('PNG')]);

    // The first exchange used the code up. Sending the same one again must fail, or a leaked code
    // could sign someone in a second time.
    const replay = await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code: result.code } });
    assert.equal(replay.statusCode, 400);
    assert.equal(replay.json().error, 'invalid_code');

    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: { [USER_HEADER]: token } });
    assert.equal(me.json().user.uid, 'demo-ava-chen');
  });

  it('the same account always has the same uid; the profile-less one has no name or photo', async () => {
    // Runs the whole popup flow afresh on each call, so two calls use two different codes and an
    // equal uid can't come from a reused answer.
    const signIn = async (account: string) => {
      const { code } = popupResult((await form({ mode: 'popup', state: STATE, account })).body);
      return (await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code } })).json().user;
    };
    assert.equal((await signIn('demo-mateo-silva')).uid, (await signIn('demo-mateo-silva')).uid);
    const bare = await signIn('demo-no-profile');
    assert.equal(bare.displayName, null);
    assert.equal(bare.photoURL, null);
  });

  it('cancelling hands back no code, in a popup and by redirect', async () => {
    const popup = popupResult((await form({ mode: 'popup', state: STATE, cancel: '1' })).body);
    // The exact comparison also proves that no `code` key is present.
    assert.deepEqual(popup, { type: 'velvio-auth', state: STATE, cancelled: true });

    const redirect = await form({ mode: 'redirect', state: STATE, redirect_uri: 'velvio://auth', cancel: '1' });
    assert.equal(redirect.statusCode, 302);
    assert.equal(redirect.headers.location, `velvio://auth?error=cancelled&state=${STATE}`);
  });

  it('redirect mode returns to the app scheme with a code, and only there', async () => {
    const ok = await form({ mode: 'redirect', state: STATE, redirect_uri: 'velvio://auth', account: 'demo-yuki-tanaka' });
    assert.equal(ok.statusCode, 302);
    const location = new URL(ok.headers.location as string);
    // For a custom scheme `URL.origin` is the string "null", so the target is rebuilt from
    // protocol and host: `velvio:` + `//` + `auth`.
    assert.equal(location.protocol + '//' + location.host, 'velvio://auth');
    assert.equal(location.searchParams.get('state'), STATE);
    const user = (await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code: location.searchParams.get('code') } })).json().user;
    assert.equal(user.uid, 'demo-yuki-tanaka');

    for (const redirect_uri of ['https://evil.example/auth', 'velvio://authx', 'javascript:alert(1)', '']) {
      const page = await app.inject({ method: 'GET', url: `/auth/chooser?mode=redirect&state=${STATE}&redirect_uri=${encodeURIComponent(redirect_uri)}` });
      assert.equal(page.statusCode, 400, redirect_uri);
      const post = await form({ mode: 'redirect', state: STATE, redirect_uri, account: 'demo-yuki-tanaka' });
      assert.equal(post.statusCode, 400, redirect_uri);
    }
  });

  it('refuses bad chooser input and forged account credentials', async () => {
    // In order: no state, an unknown mode, a state that decodes to `<script>1234`, an account that
    // isn't offered, a code that isn't a string, and a code that was not issued.
    const bad = [
      await app.inject({ method: 'GET', url: '/auth/chooser?mode=popup' }),
      await app.inject({ method: 'GET', url: '/auth/chooser?mode=window&state=' + STATE }),
      await app.inject({ method: 'GET', url: '/auth/chooser?mode=popup&state=%3Cscript%3E1234' }),
      await form({ mode: 'popup', state: STATE, account: 'demo-somebody-else' }),
      await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code: 12 } }),
      await app.inject({ method: 'POST', url: '/api/auth/token', payload: { code: 'made-up' } }),
    ];
    for (const res of bad) {
      assert.equal(res.statusCode, 400, res.body);
      assert.ok(res.json().error && res.json().message);
    }
    // The first token has a foreign signature, the second is signed correctly but names no known
    // account, and the third is malformed. A valid signature alone is therefore not enough; the
    // account must exist too.
    for (const token of [issueCredential('other-secret', 'user', 'demo-ava-chen'), issueCredential(secret, 'user', 'not-an-account'), 'v1.x.y']) {
      const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: { [USER_HEADER]: token } });
      assert.equal(me.statusCode, 401);
    }
    // With the slash written as %2F, `..` is not a path segment of its own and URL normalising
    // leaves it in place, so the photo route itself has to refuse it.
    assert.equal((await app.inject({ method: 'GET', url: '/auth/photos/..%2Fdev-settings.json' })).statusCode, 404);
  });
});
