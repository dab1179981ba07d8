/*
 * Checks the analytics endpoint together with the operator's listing: events go in as injected
 * HTTP requests, and `analyticsCommand` reads them back from the same data directory. One server
 * and one directory are created up front and shared by both tests, so rows stored by the first are
 * still there when the second starts. What `send` writes is judged by the lines `runCommand`
 * returns, not by looking into the storage.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { DEVICE_HEADER, issueCredential } from '../src/credentials';
import { analyticsCommand } from '../src/modules/analytics';
import { runCommand } from './operator-support';

describe('analytics sink', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let secret: string;
  // `inject` hands the request to Fastify without a network connection. The cast lets the refusal
  // cases pass payloads of the wrong shape.
  const send = (payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/analytics/events', payload: payload as object, headers });

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-analytics-'));
    let ctx;
    ({ app, ctx } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
    // A device credential must be signed with this server's own secret to count as proof, so the
    // tests take it from the running context.
    secret = ctx.settings.server.credentialSecret;
  });
  after(() => app.close());

  it('keeps every event with its parameters and the proven device; `analytics` lists them', async (t) => {
    const device = issueCredential(secret, 'device', 'dev-1');
    const common = { user_id: '', timestamp: '2025-01-01T10:00:00.000', device: 'dev-1', country: 'US', device_type: 'Android', is_anonymous: true };
    assert.equal((await send({ name: 'page_show', params: { ...common, event_name: 'page_show', from: 'player', route_source: '' } }, { [DEVICE_HEADER]: device })).statusCode, 201);
    // These three events go without the device header although `params.device` still says dev-1.
    // The listing must show `-` for them, so the sender column comes from the credential and not
    // from the event body.
    for (let n = 1; n <= 3; n++) {
      const params = { ...common, event_name: 'video_play', from: 'recommend', drama_id: 'd1', drama_name: 'Drama', chapter_id: n, length: 2 };
      assert.equal((await send({ name: 'video_play', params })).statusCode, 201);
    }

    const all = await runCommand(t, { dataDir }, analyticsCommand, []);
    assert.equal(all.length, 4);
    assert.match(all[0], /page_show {2}dev-1 {2}\{.*"from":"player"/);

    const plays = await runCommand(t, { dataDir }, analyticsCommand, ['--name', 'video_play', '--limit', '2']);
    assert.equal(plays.length, 2);
    // Each line ends with the params as JSON, so parsing starts at the first brace. With chapters
    // 1, 2 and 3 stored and a limit of 2, [2, 3] means the latest two are kept and printed oldest
    // first.
    assert.deepEqual(plays.map((l) => JSON.parse(l.slice(l.indexOf('{'))).chapter_id), [2, 3]);
    assert.match(plays[0], /video_play {2}- {2}/, 'an unproven sender is not named');

    await assert.rejects(runCommand(t, { dataDir }, analyticsCommand, ['--limit', '0']));
  });

  it('refuses malformed events with a 4xx JSON error and stores nothing of them', async (t) => {
    // The directory may already hold the first test's events, so the check compares with a
    // baseline instead of zero. The high limit keeps truncation from hiding a wrongly stored row.
    const before = (await runCommand(t, { dataDir }, analyticsCommand, ['--limit', '1000'])).length;
    const cases: [string, unknown][] = [
      ['no name', { params: {} }],
      ['no params', { name: 'page_show' }],
      ['name with a space', { name: 'page show', params: {} }],
      ['name starting with a digit', { name: '1page', params: {} }],
      ['name too long', { name: 'p'.repeat(41), params: {} }],
      ['param key with a dash', { name: 'page_show', params: { 'route-source': 'x' } }],
      ['nested value', { name: 'page_show', params: { from: { a: 1 } } }],
      ['list value', { name: 'page_show', params: { from: ['a'] } }],
      ['too many params', { name: 'page_show', params: Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i])) }],
      ['long text value', { name: 'page_show', params: { from: 'x'.repeat(1025) } }],
      ['oversized body', { name: 'page_show', params: { a: 'x'.repeat(1000), b: 'x'.repeat(1000) }, pad: 'x'.repeat(20_000) }],
    ];
    for (const [what, payload] of cases) {
      const res = await send(payload);
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode}`);
      assert.ok(res.json().error && res.json().message, what);
    }
    assert.equal((await runCommand(t, { dataDir }, analyticsCommand, ['--limit', '1000'])).length, before);
  });
});
