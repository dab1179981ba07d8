/*
 * Drives the remote-config command and the HTTP route over one temporary data folder and checks
 * that a change made through the command shows in the next response of a server that is already
 * running. The tests share that server and folder and depend on order: the first expects a folder
 * with no values yet and leaves a hand-written file behind, which the second overwrites and
 * finally removes.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { remoteConfigCommand } from '../src/modules/remoteConfig';
import { runCommand } from './operator-support';

describe('remote configuration', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const values = async () => {
    const res = await app.inject({ method: 'GET', url: '/api/remote-config' });
    return { status: res.statusCode, body: res.json() };
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-rc-'));
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
  });
  after(() => app.close());

  it('serves no values until the operator sets some, then serves them at once', async (t) => {
    assert.deepEqual(await values(), { status: 200, body: { values: {} } });
    await runCommand(t, { dataDir }, remoteConfigCommand, ['set', 'fcm_topic_languages', '["en","ja"]']);
    // The value stays the text given on the command line. It looks like a JSON array, but the
    // route returns it as one string, unparsed.
    assert.deepEqual((await values()).body, { values: { fcm_topic_languages: '["en","ja"]' } });
    assert.deepEqual(await runCommand(t, { dataDir }, remoteConfigCommand, ['list']), ['fcm_topic_languages = ["en","ja"]']);
    await runCommand(t, { dataDir }, remoteConfigCommand, ['unset', 'fcm_topic_languages']);
    assert.deepEqual((await values()).body, { values: {} });

    // A hand-edited file: numbers and booleans are served as text.
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ max_items: 30, beta: true, tag: 'x' }));
    assert.deepEqual((await values()).body, { values: { max_items: '30', beta: 'true', tag: 'x' } });
    await assert.rejects(runCommand(t, { dataDir }, remoteConfigCommand, ['set', 'bad-key', 'v']), /not a valid key/);
    await assert.rejects(runCommand(t, { dataDir }, remoteConfigCommand, ['set', 'only_key']), /Usage/);
  });

  it('a damaged file answers 503 with a JSON error, and the command will not overwrite it', async (t) => {
    const file = path.join(dataDir, 'remote-config.json');
    // The first text is cut off and fails to parse. The second is valid JSON but an array, not an
    // object of keys, so a successful parse alone must not count as a good file.
    for (const text of ['{"a": ', '["a"]']) {
      fs.writeFileSync(file, text);
      const { status, body } = await values();
      assert.equal(status, 503);
      assert.equal(body.error, 'remote_config_unavailable');
      await assert.rejects(runCommand(t, { dataDir }, remoteConfigCommand, ['set', 'k', 'v']));
      // The text is compared in full after the refused set, so a command that rejected but had
      // already rewritten the file would fail here.
      assert.equal(fs.readFileSync(file, 'utf8'), text);
    }
    fs.rmSync(file);
  });
});
