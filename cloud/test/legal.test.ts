/*
 * Builds the real server in process and reads its two legal pages over injected requests, first
 * without naming any files, then with files named by two environment variables. Every server gets
 * its own data folder under one temporary directory, which the outer suite removes at the end.
 * Both inner suites share `app`, so each closes its server in its own `after` hook.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';

describe('legal pages', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-legal-'));
  let app: FastifyInstance;
  const start = async () => (await buildServer({ dataDir: fs.mkdtempSync(path.join(dir, 'data-')), port: 0, host: '127.0.0.1', quiet: true })).app;
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  describe('with the sample texts', () => {
    before(async () => (app = await start()));
    after(() => app.close());

    it('serves the privacy policy and the terms as readable HTML pages', async () => {
      for (const [url, title] of [
        ['/legal/privacy.html', 'Privacy Policy'],
        ['/legal/terms.html', 'Terms of Service'],
      ]) {
        const res = await app.inject({ url });
        assert.equal(res.statusCode, 200, url);
        assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/, url);
        assert.match(res.body, new RegExp(`<title>${title}</title>`), url);
        assert.match(res.body, new RegExp(`<h1>${title}</h1>`), url);
        assert.match(res.body, /<h2>/, url);
      }
    });
  });

  describe('with files of the operator', () => {
    const privacy = path.join(dir, 'privacy.txt');
    const terms = path.join(dir, 'terms.html');
    // The variables have to be set before `start()`, because the server checks the named files
    // while it is being built, as the last test shows.
    before(async () => {
      // The sample holds a title line, a paragraph with characters HTML must escape, a `##`
      // heading and a list, one for each pattern below.
      fs.writeFileSync(privacy, 'Our Policy\n\nWe keep <nothing> & tell "no one".\n\n## Contact\n\n- a\n- b\n');
      fs.writeFileSync(terms, '<!doctype html><title>Own terms</title><p>As written.</p>');
      process.env.VELVIO_PRIVACY_POLICY_FILE = privacy;
      process.env.VELVIO_TERMS_FILE = terms;
      app = await start();
    });
    after(async () => {
      delete process.env.VELVIO_PRIVACY_POLICY_FILE;
      delete process.env.VELVIO_TERMS_FILE;
      await app.close();
    });

    it('renders a text file in the page, escaped, and serves an HTML file as it is; an edit shows at once', async () => {
      const policy = await app.inject({ url: '/legal/privacy.html' });
      assert.match(policy.body, /<h1>Our Policy<\/h1>/);
      assert.match(policy.body, /<p>We keep &lt;nothing&gt; &amp; tell &quot;no one&quot;.<\/p>/);
      assert.match(policy.body, /<h2>Contact<\/h2>\n<ul><li>a<\/li><li>b<\/li><\/ul>/);
      assert.equal((await app.inject({ url: '/legal/terms.html' })).body, fs.readFileSync(terms, 'utf8'));
      // The server is not restarted here, so the page passes only if the text is read again after
      // start.
      fs.writeFileSync(privacy, 'Changed\n\nNew text.');
      assert.match((await app.inject({ url: '/legal/privacy.html' })).body, /<h1>Changed<\/h1>/);
    });

    it('refuses to start when a named file is not there', async () => {
      process.env.VELVIO_TERMS_FILE = path.join(dir, 'missing.html');
      // The rejected start never reaches `app`, which still holds the running server for the
      // `after` hook to close.
      await assert.rejects(start(), /VELVIO_TERMS_FILE names .*missing\.html, which is not a file/);
      process.env.VELVIO_TERMS_FILE = terms;
    });
  });
});
