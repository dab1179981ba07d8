import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DEMO_PROJECT_ID } from '../src/firebase/emulators';
import { startFirebaseStack } from '../src/firebase/stack';
import { freePort } from './operator-support';

/** Documents of the sample catalogue, all of which the emulator gets. */
const SAMPLE_DOCUMENTS = Object.keys(
  (JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'sample', 'catalogue.json'), 'utf8')) as { documents: object }).documents,
).length;

describe('the hosted platform on this machine (VELVIO_PLATFORM=firebase npm start)', () => {
  it('starts both emulators with the rules and the sample catalogue, and writes the build settings for them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-fb-stack-'));
    const lines: string[] = [];
    const [firestorePort, authPort] = [await freePort(), await freePort()];
    // The ports are free ones picked just before, so the test can run beside other emulators. The
    // empty env keeps the variables of the calling shell out of this call.
    const stack = await startFirebaseStack({ dataDir, origin: 'http://localhost:8700', firestorePort, authPort, env: {}, log: (m) => lines.push(m) });
    try {
      assert.ok(stack.firestore && stack.auth);
      const app = JSON.parse(fs.readFileSync(stack.settingsFile, 'utf8')).app;
      assert.equal(app.platform, 'firebase');
      assert.equal(app.firebaseProjectId, DEMO_PROJECT_ID);
      assert.equal(app.firebaseEmulatorHost, '127.0.0.1');
      // The settings hold ports as text, so the numbers are converted before comparing.
      assert.equal(app.firestoreEmulatorPort, String(stack.firestore.port));
      assert.equal(app.authEmulatorPort, String(stack.auth.port));
      assert.ok(app.rsaPrivateKey && app.vodEndpoint, 'the embedded settings stay');
      assert.match(lines.join('\n'), new RegExp(`imported the sample catalogue into the emulator \\(${SAMPLE_DOCUMENTS} documents\\)`));

      const docs = `http://${stack.firestore.hostPort}/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents`;
      const drama = await fetch(`${docs}/dramas/midnight-heiress`);
      assert.equal(drama.status, 200, 'anyone reads the catalogue');
      // The REST form wraps each value in its type, so every step into a map goes through
      // mapValue.fields.
      const part = (await (await fetch(`${docs}/dramas/midnight-heiress/parts/1`)).json()) as { fields: { intl: { mapValue: { fields: { en: { mapValue: { fields: Record<string, unknown> } } } } } } };
      // The exact list of keys matters: a readable video_id beside the secret would make this
      // fail.
      assert.deepEqual(Object.keys(part.fields.intl.mapValue.fields.en.mapValue.fields).sort(), ['secret', 'subtitle']);
      const write = await fetch(`${docs}/dramas/midnight-heiress?updateMask.fieldPaths=part_total`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { part_total: { integerValue: '1' } } }),
      });
      // The same document was readable a moment ago without signing in, so the refusal comes from
      // the rules and not from a wrong path.
      assert.equal(write.status, 403, 'the rules are enforced');
      const signUp = await fetch(`http://${stack.auth.hostPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      });
      assert.equal(signUp.status, 200, 'anonymous sign-in answers');
    } finally {
      await stack.stop();
    }
    // fetch rejects only when no answer arrives at all; an error status would still resolve. The
    // rejection therefore shows that nothing listens on the port any more.
    await assert.rejects(fetch(`http://${stack.firestore.hostPort}/`));
  });
});
