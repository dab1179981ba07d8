/*
 * Runs the hosted-platform variants of the import, ingest and push commands. The import side
 * writes into a real Firestore emulator, and a separate Admin SDK app reads the result back and
 * compares it with what the embedded store gets from the same file. The emulator and the data
 * folder are shared by that whole suite, while the database is emptied before each test. The push
 * side needs no emulator: it checks the message that is built, the refusals and the credential
 * errors.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import { execFileSync } from 'node:child_process';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import forge from 'node-forge';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { DocumentReference, getFirestore, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { commands, splitTarget } from '../src/commands';
import { importCatalogueFile } from '../src/catalogue/import';
import { closeSharedDocStore, sharedDocStore } from '../src/docstore';
import { encodeData } from '../src/docstore/values';
import { firebaseImportCommand, MAX_BATCH_WRITES, writeDocuments } from '../src/firebase/catalogue';
import { DEMO_PROJECT_ID, startFirestoreEmulator, type RunningEmulator } from '../src/firebase/emulators';
import { firebasePushCommand, firebasePushRequest } from '../src/firebase/messaging';
import { ffmpegPath } from '../src/ingest/ffmpeg';
import { SAMPLE_DIR } from '../src/server';
import { loadOrCreateSettings, type DevSettings } from '../src/settings';
import { runCommand } from './operator-support';

const SAMPLE = path.join(SAMPLE_DIR, 'catalogue.json');

/**
 * Undoes the encryption of an episode's video id: base64 to bytes, RSA with PKCS#1 v1.5 padding,
 * then UTF-8. The padding is random, so two encryptions of one id differ and can be compared only
 * after this step.
 */
function decrypt(privateKeyPem: string, secret: string): string {
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(secret), 'RSAES-PKCS1-V1_5'));
}

/** Admin SDK values → the wire form, with every episode secret decrypted (encryption is randomised). */
function comparable(v: unknown, privateKey: string, key = ''): unknown {
  // References and timestamps are objects too, so they must be caught before the general object
  // branch, which would take them apart into their internal fields.
  if (v instanceof DocumentReference) return { $ref: v.path };
  if (v instanceof AdminTimestamp) return { $time: v.toMillis() };
  if (Array.isArray(v)) return v.map((x) => comparable(x, privateKey));
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // The wire form marks some numbers as { $real: 3 }, while the Admin SDK hands back a plain 3.
    // Unwrapping the marker makes both sides equal.
    if (Object.keys(o).length === 1 && typeof o.$real === 'number') return o.$real;
    // The field name travels down with the value, because a string can be recognised as a secret
    // only by the key it stands under. Array items get no name and are compared as they are.
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, comparable(x, privateKey, k)]));
  }
  return key === 'secret' && typeof v === 'string' ? `decrypted:${decrypt(privateKey, v)}` : v;
}

/** Every document of the database, by path. */
async function allDocuments(db: Firestore): Promise<Map<string, Record<string, unknown>>> {
  const out = new Map<string, Record<string, unknown>>();
  const walk = async (collections: FirebaseFirestore.CollectionReference[]): Promise<void> => {
    for (const c of collections) {
      // listDocuments also returns paths that hold no document but have collections below them:
      // writing a/b/c/d makes a/b show up. Such a path is left out of the result by the exists
      // check, yet the walk still goes down into it.
      for (const ref of await c.listDocuments()) {
        const snap = await ref.get();
        if (snap.exists) out.set(ref.path, snap.data()!);
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await db.listCollections());
  return out;
}

describe('import --target firebase (into the document database emulator)', () => {
  let emulator: RunningEmulator;
  let reader: App;
  let db: Firestore;
  let dataDir: string;
  let settings: DevSettings;
  // Read while the suite is being defined, so it is the value from before the hook below replaces
  // it.
  const saved = process.env.FIRESTORE_EMULATOR_HOST;

  before(async () => {
    emulator = await startFirestoreEmulator();
    // The Admin SDK looks for the emulator in this variable, so it has to be set before the
    // reader's database is opened. The commands run in this same process and find the emulator
    // through it as well.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.hostPort;
    // A named app can live beside any other app in the process, and it is the one deleted at the
    // end.
    reader = initializeApp({ projectId: DEMO_PROJECT_ID }, 'reader');
    db = getFirestore(reader);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-fb-import-'));
    settings = loadOrCreateSettings(dataDir, 'http://localhost:8700');
  });
  beforeEach(async () => {
    // This is the emulator's own endpoint for clearing a database. The test that expects no
    // collections after a refused import relies on it, since earlier tests leave documents behind.
    const res = await fetch(`http://${emulator.hostPort}/emulator/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
    assert.ok(res.ok);
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved;
    await deleteApp(reader);
    await emulator?.stop();
  });

  it('writes the documents the local import makes, video ids encrypted with the same key', async (t) => {
    const lines = await runCommand(t, { dataDir }, commands.import, [SAMPLE, '--target', 'firebase']);
    assert.match(lines.join('\n'), /imported 675 documents \(\d+ episodes\) .* into the emulator at 127\.0\.0\.1:\d+ in 2 batch\(es\)/);

    const local = sharedDocStore(dataDir);
    const paths = Object.keys(JSON.parse(fs.readFileSync(SAMPLE, 'utf8')).documents as object);
    try {
      // The same file goes through the local import with the public key from the same data folder.
      // That is why one private key opens the secrets of both sides in the loop below.
      importCatalogueFile(SAMPLE, local, { rsaPublicKey: settings.server.rsaPublicKey, origin: 'http://localhost:8700' });
      const hosted = await allDocuments(db);
      assert.deepEqual([...hosted.keys()].sort(), [...paths].sort());
      const key = settings.app.rsaPrivateKey;
      for (const p of paths) {
        // The local document is first encoded into the wire form, then both sides go through the
        // same normalising, which leaves only real differences in the data.
        assert.deepEqual(comparable(hosted.get(p), key), comparable(encodeData(local.get(p)!.data), key), p);
      }
      const part = hosted.get('dramas/midnight-heiress/parts/1') as { intl: Record<string, { secret: string; video_id?: string }> };
      // The readable id must not reach the hosted document; it is there only in encrypted form.
      assert.equal(part.intl.en.video_id, undefined);
      assert.equal(decrypt(key, part.intl.en.secret), 'cad222099e168c7c7f37cdce0d732367');
    } finally {
      closeSharedDocStore(dataDir);
    }
  });

  it('writes nothing when the file is invalid', async (t) => {
    const catalogue = JSON.parse(fs.readFileSync(SAMPLE, 'utf8'));
    // One bad document, with text where the number of parts belongs, is added to an otherwise good
    // catalogue. It must stop the whole import, not just its own write.
    catalogue.documents['dramas/broken'] = { drama: 'broken', part_total: 'many', tags: [], intl: {} };
    const file = path.join(dataDir, 'broken.json');
    fs.writeFileSync(file, JSON.stringify(catalogue));
    // The error runs over several lines, and a dot does not match a line break, hence [\s\S]
    // between its two parts.
    await assert.rejects(runCommand(t, { dataDir }, commands.import, [file, '--target=firebase']), /not valid; nothing was imported[\s\S]*dramas\/broken/);
    assert.equal((await db.listCollections()).length, 0);
  });

  it('ingest --target firebase publishes the episode into the hosted database; the media stays in the data folder', async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-fb-ingest-'));
    execFileSync(ffmpegPath(), ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=24', '-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', path.join(folder, 'ep1.mp4')]);
    fs.writeFileSync(path.join(folder, 'drama.json'), JSON.stringify({ id: 'hosted-drama', title: 'Hosted' }));
    const lines = await runCommand(t, { dataDir }, commands.ingest, [folder, '--target', 'firebase']);
    assert.match(lines.join('\n'), /published 1 of 1 episode\(s\) of "hosted-drama" into the hosted database/);
    const part = (await db.doc('dramas/hosted-drama/parts/1').get()).data() as { intl: { en: { secret: string } } };
    // The id of the new video is made during the ingest and is published only encrypted.
    // Decrypting it gives the name of the media folder to look for.
    const videoId = decrypt(settings.app.rsaPrivateKey, part.intl.en.secret);
    assert.ok(fs.existsSync(path.join(dataDir, 'media', 'v', videoId, 'master.m3u8')));
    assert.equal((await db.doc('dramas/hosted-drama').get()).get('part_total'), 1);
    assert.equal((await db.doc('recommend/GLOBAL/dramas/hosted-drama').get()).get('country')[0], 'GLOBAL');
    // This opens the embedded store just to look into it, so it is closed again before the next
    // test uses the folder.
    assert.equal(sharedDocStore(dataDir).get('dramas/hosted-drama'), null, 'nothing goes to the embedded store');
    closeSharedDocStore(dataDir);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('splits large imports into batches the database accepts', async () => {
    // One document more than two full batches is the smallest number that needs a third. If the
    // limit were 500, 1001 documents would go out as 500, 500 and 1.
    const docs = Array.from({ length: 2 * MAX_BATCH_WRITES + 1 }, (_, i) => [`bulk/d${i}`, { n: i }] as [string, { n: number }]);
    assert.equal(await writeDocuments(db, docs), 3);
    assert.equal((await db.collection('bulk').count().get()).data().count, docs.length);
  });

  it('needs the emulator or a service account', async (t) => {
    // The suite has set the emulator variable for the whole process, so it is blanked in a copy
    // that only this command gets; the other tests keep their emulator.
    const env = { ...process.env, FIRESTORE_EMULATOR_HOST: '', GOOGLE_APPLICATION_CREDENTIALS: '', VELVIO_FIREBASE_SERVICE_ACCOUNT: '' };
    await assert.rejects(
      runCommand(t, { dataDir }, (args) => firebaseImportCommand(args, env), [SAMPLE]),
      /VELVIO_FIREBASE_SERVICE_ACCOUNT .*FIRESTORE_EMULATOR_HOST/,
    );
  });
});

describe('push send --target firebase', () => {
  it('builds the topic message of the embedded push', () => {
    // Each case gives the arguments, the expected message and the dry-run flag. The part number
    // stays text, as message data holds only strings. Without title and body there is no
    // notification at all, whereas data is present even when empty.
    const cases: [string[], unknown, boolean][] = [
      [
        ['send', '--topic', 'pt', '--title', 'Novo', '--body', 'Episódio 3', '--drama', 'paper-moon', '--part', '3'],
        { topic: 'pt', notification: { title: 'Novo', body: 'Episódio 3' }, data: { drama: 'paper-moon', part: '3' } },
        false,
      ],
      [['send', '--topic', 'UTC-3', '--drama', 'd1', '--dry-run'], { topic: 'UTC-3', data: { drama: 'd1' } }, true],
      [['send', '--topic', 'en', '--body', 'only a body'], { topic: 'en', notification: { body: 'only a body' }, data: {} }, false],
    ];
    for (const [args, message, dryRun] of cases) assert.deepEqual(firebasePushRequest(args), { message, dryRun }, args.join(' '));
  });

  it('refuses what the embedded push refuses', () => {
    // Each list breaks one rule: no topic, a part that is not a number, a space in the topic, a
    // subcommand other than send, and an option that is not accepted.
    for (const args of [['send'], ['send', '--topic', 'pt', '--part', 'seven'], ['send', '--topic', 'a b'], ['list'], ['send', '--topic', 'pt', '--silent']]) {
      assert.throws(() => firebasePushRequest(args), Error, args.join(' '));
    }
  });

  it('fails clearly without a service account, also beside the emulator (messaging has none)', async () => {
    // An emulator address is enough for the import but must not count as credentials here.
    const env = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' };
    await assert.rejects(firebasePushCommand(['send', '--topic', 'pt', '--dry-run'], env), /needs credentials .*VELVIO_FIREBASE_SERVICE_ACCOUNT/);
    await assert.rejects(
      firebasePushCommand(['send', '--topic', 'pt'], { VELVIO_FIREBASE_SERVICE_ACCOUNT: '/nonexistent/key.json' }),
      (e: Error) => /VELVIO_FIREBASE_SERVICE_ACCOUNT does not name a readable/.test(e.message) && !e.message.includes('/nonexistent'),
    );
  });

  it('takes the target out of the arguments', () => {
    // The expected value is either the split result or, for a refused target, the pattern of its
    // error. Without a target the answer is "local", and the option may stand before or after the
    // other arguments.
    const cases: [string[], { target: string; rest: string[] } | RegExp][] = [
      [['f.json'], { target: 'local', rest: ['f.json'] }],
      [['f.json', '--target', 'firebase'], { target: 'firebase', rest: ['f.json'] }],
      [['--target=local', 'send', '--topic', 'pt'], { target: 'local', rest: ['send', '--topic', 'pt'] }],
      [['f.json', '--target', 'aws'], /"local" or "firebase"/],
    ];
    for (const [args, want] of cases) {
      if (want instanceof RegExp) assert.throws(() => splitTarget(args), want);
      else assert.deepEqual(splitTarget(args), want);
    }
  });
});
