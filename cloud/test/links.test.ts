/*
 * Creates attribution links with the operator command and resolves them through the HTTP route.
 * The server and the command are given the same data folder and port, so the printed URL must name
 * this server and its two segments must lead back to the stored value.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { linkCommand } from '../src/modules/links';
import { freePort, runCommand } from './operator-support';

describe('attribution short links', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let port: number;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-links-'));
    // The number is needed before the server exists: it goes into the build, the listen call, the
    // command and the expected URL.
    port = await freePort();
    ({ app } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true }));
    await app.listen({ port, host: '127.0.0.1' });
  });
  after(() => app.close());

  it('`link create` prints a two-segment URL on the server origin that resolves to its value', async (t) => {
    const [url] = await runCommand(t, { dataDir, port }, linkCommand, ['create', '--value', '/drama?id=d42&part=3']);
    // The groups capture the two segments, four and eight letters or digits, for the lookup that
    // follows.
    const m = new RegExp(`^http://localhost:${port}/([0-9A-Za-z]{4})/([0-9A-Za-z]{8})$`).exec(url);
    assert.ok(m, url);
    const res = await app.inject({ method: 'GET', url: `/api/links/${m[1]}/${m[2]}` });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { deep_link_value: '/drama?id=d42&part=3', link: url });
    // Segments are case-sensitive.
    const swapped = m[1] === m[1].toUpperCase() ? m[1].toLowerCase() : m[1].toUpperCase();
    // A first segment made of digits alone does not change with case, so the check is skipped for
    // it: `4821` stays `4821`, while `Ab3d` becomes `AB3D` and must not be found.
    if (swapped !== m[1]) assert.equal((await app.inject({ method: 'GET', url: `/api/links/${swapped}/${m[2]}` })).statusCode, 404);
  });

  it('validates the two-segment form: 400 for a wrong shape, 404 for an unknown link', async () => {
    // The rows vary one thing at a time: a first segment of three or five characters, a second of
    // seven or nine, then a character outside the alphabet. The escaped one decodes to a single
    // letter, so its length of eight is right and only the alphabet rules it out.
    const cases: [string, number][] = [
      ['Ab3/x9Yz12Qw', 400],
      ['Ab3de/x9Yz12Qw', 400],
      ['Ab3d/x9Yz12Q', 400],
      ['Ab3d/x9Yz12Qwe', 400],
      ['Ab-d/x9Yz12Qw', 400],
      ['Ab3d/x9Yz12Q%C3%A9', 400],
      ['Ab3d/x9Yz12Qw', 404],
    ];
    for (const [p, status] of cases) {
      const res = await app.inject({ method: 'GET', url: `/api/links/${p}` });
      assert.equal(res.statusCode, status, p);
      assert.ok(res.json().message, p);
    }
  });

  it('refuses empty or control-character values', async (t) => {
    // The second value contains a real line break, not a backslash and a letter.
    for (const value of ['', 'a\nb']) {
      await assert.rejects(runCommand(t, { dataDir, port }, linkCommand, ['create', '--value', value]));
    }
  });
});
