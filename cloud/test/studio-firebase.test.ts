/*
 * Publishes and undoes a catalogue change through the studio API while the server runs on the
 * Firestore emulator, and checks the outcome with a separate admin SDK app that bypasses the
 * server. The emulator comes up first and its address goes into the environment before the server
 * starts. An operator is then added directly to the studio's store, signs in and replaces the
 * one-time password. Teardown restores the environment and closes the server and reader before the
 * emulator stops.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { FastifyInstance } from 'fastify';
import { closeSharedDocStore } from '../src/docstore';
import { DEMO_PROJECT_ID, startFirestoreEmulator, type RunningEmulator } from '../src/firebase/emulators';
import { addOperator } from '../src/studio/accounts';
import { StudioStore } from '../src/studio/store';
import { Client, searchEntries, start, tempDir } from './studio-support';

describe('studio publishing on the hosted platform (the document database emulator)', () => {
  let emulator: RunningEmulator;
  let app: FastifyInstance;
  let reader: App;
  let db: Firestore;
  let dataDir: string;
  let editor: Client;
  // Read while the suite is being defined, before the setup hook overwrites both variables.
  const saved = { host: process.env.FIRESTORE_EMULATOR_HOST, platform: process.env.VELVIO_PLATFORM };

  before(async () => {
    emulator = await startFirestoreEmulator();
    // The admin SDK looks this variable up by itself, so it must be set before a Firestore client
    // is made, for the server and the reader alike.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
    process.env.VELVIO_PLATFORM = 'firebase';
    dataDir = tempDir();
    let base: string;
    ({ app, base } = await start(dataDir));
    // The explicit name keeps this app apart from a default app in the same process.
    reader = initializeApp({ projectId: DEMO_PROJECT_ID }, 'studio-reader');
    db = getFirestore(reader);
    const store = new StudioStore(dataDir);
    const once = await addOperator(store, 'editor@velvio.test', 'editor');
    store.close();
    editor = new Client(base);
    await editor.signIn('editor@velvio.test', once);
    // An operator with a one-time password is limited to the session and password routes, so it
    // must be replaced before the catalogue calls below.
    assert.equal((await editor.call('POST', '/password', { current: once, next: 'a long walk on the pier' })).status, 200);
  });
  after(async () => {
    for (const [k, v] of [['FIRESTORE_EMULATOR_HOST', saved.host], ['VELVIO_PLATFORM', saved.platform]] as const) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    await app?.close();
    closeSharedDocStore(dataDir);
    await deleteApp(reader);
    await emulator?.stop();
  });

  it('writes a publish through the admin SDK, in the stored form, and its undo removes it again', async () => {
    const writes = [
      { path: 'dramas/hosted-one', data: { drama: 'hosted-one', part_total: 1, tags: [], intl: { en: { title: 'Hosted One', desc: '', cover: '/uploads/images/x.jpg' } } } },
      { path: 'dramas/hosted-one/parts/1', data: { part: 1, already: true, intl: { en: { video_id: 'cad222099e168c7c7f37cdce0d732367' } } } },
      { path: 'recommend/US/dramas/hosted-one', data: { sort: 500 } },
    ];
    assert.equal((await editor.call('PUT', '/catalogue/drafts', { writes })).status, 200);
    assert.equal((await db.doc('dramas/hosted-one').get()).exists, false, 'a draft stays private');
    assert.equal((await editor.call('POST', '/catalogue/publish')).status, 200);

    const drama = (await db.doc('dramas/hosted-one').get()).data()!;
    // The draft's cover was a bare path, and the stored one is absolute. The port is left open in
    // the pattern because each run picks a free one.
    assert.match(drama.intl.en.cover as string, /^http:\/\/localhost:\d+\/uploads\/images\/x\.jpg$/);
    const part = (await db.doc('dramas/hosted-one/parts/1').get()).data()!;
    // The plain `video_id` of the draft must not reach the database; the stored episode carries a
    // `secret` string in its place.
    assert.equal(typeof part.intl.en.secret, 'string');
    assert.equal(part.intl.en.video_id, undefined);
    assert.equal((await db.doc('recommend/US/dramas/hosted-one').get()).data()!.sort, 500);
    // Queries the collection afresh on each call, so the same helper shows the index after the
    // publish and again after the undo.
    const hostedIndex = async () => searchEntries((await db.collection('search_index').get()).docs.map((d) => d.data()));
    assert.equal((await hostedIndex()).get('hosted-one')?.t.en, 'Hosted One', 'the hosted search index has the published drama');

    assert.equal((await editor.call('POST', '/catalogue/undo')).status, 200);
    assert.equal((await db.doc('dramas/hosted-one').get()).exists, false);
    assert.equal((await db.doc('recommend/US/dramas/hosted-one').get()).exists, false);
    assert.equal((await hostedIndex()).has('hosted-one'), false);
  });
});
