/*
 * Builds the server once with a small web app folder and sends it requests in-process to check
 * which paths get JSON and which get the app page. A last test reads the settings file that
 * building the server left in the data folder. The tests only read shared state, so they don't
 * depend on each other's order.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';

describe('server shell', () => {
  let app: FastifyInstance;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-cloud-'));
    const dist = path.join(dataDir, 'dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', appDist: dist, quiet: true }));
  });
  after(() => app.close());

  it('answers unknown API paths with a JSON 404 and app paths with the web app', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/nothing-here' });
    assert.equal(api.statusCode, 404);
    assert.match(api.json().message, /No route/);
    const page = await app.inject({ method: 'GET', url: '/abcd/abcdefgh' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /app/);
  });

  it('answers odd app addresses with the web app too, and odd server paths with JSON', async () => {
    // Several of these break ordinary URL handling: /%E0%A4%A, for one, ends in an incomplete
    // escape, on which decodeURIComponent throws. Comparing the whole body also shows that the
    // encoded climb to etc/passwd yields the index page and not some other file.
    for (const url of ['//', '//abcd/abcdefgh', '/drama//x', '/%00/abc', '/%', '/%E0%A4%A', '/abcd/abcdefgh%zz', '/drama?id=%zz', '/..%2f..%2fetc/passwd']) {
      const page = await app.inject({ method: 'GET', url });
      assert.equal(page.statusCode, 200, url);
      assert.match(String(page.headers['content-type']), /text\/html/, url);
      assert.equal(page.body, '<html>app</html>', url);
    }
    for (const url of ['/api/%zz', '/api/links/%00/x', '/media/%', '/ws//x']) {
      const res = await app.inject({ method: 'GET', url });
      // Any 4xx will do, because the exact status may differ by path. What matters is that a
      // malformed address is neither a server error nor the HTML page.
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
      assert.match(String(res.headers['content-type']), /json/, url);
    }
    // The page fallback is for GET: the same // address that returned 200 above gives 404 to a
    // POST.
    assert.equal((await app.inject({ method: 'POST', url: '//', payload: {} })).statusCode, 404);
  });

  it('writes its dev settings once, readable only by the owner', () => {
    const file = path.join(dataDir, 'dev-settings.json');
    const st = fs.statSync(file);
    // The mask keeps the group and other permission bits. Mode 0600 leaves 0, while 0644 would
    // leave 044 and fail.
    assert.equal(st.mode & 0o077, 0);
    const s = JSON.parse(fs.readFileSync(file, 'utf8'));
    assert.match(s.app.rsaPrivateKey, /BEGIN RSA PRIVATE KEY/);
    assert.match(s.app.dbPassphrase, /^[A-Za-z0-9]{20}$/);
  });
});
