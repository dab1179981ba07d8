/*
 * Checks the route a catalogue takes from a JSON file to stored documents: validation, import into
 * a document store, the server's first start, and the import command. The early suites work on a
 * small fixture built anew for each use. Where they need settings or a store they make them in a
 * fresh temporary directory, so the key pair that encrypts a video id at import is the one that
 * decrypts it in the check. The last suite parses the shipped sample once and only reads it,
 * comparing its documents with the video list, clip index, subtitles and cover images beside it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import forge from 'node-forge';
import { DocStore } from '../src/docstore/store';
import { DocRef, Timestamp } from '../src/docstore/values';
import { documentsFile } from '../src/docstore';
import { buildServer } from '../src/server';
import { loadOrCreateSettings } from '../src/settings';
import { CatalogueError, importCatalogueJson, validateCatalogue } from '../src/catalogue/import';
import { bundledFfmpeg, repeatsFor } from '../src/vod/episodes';

const CLOUD = path.join(__dirname, '..');
const SAMPLE = path.join(CLOUD, 'sample', 'catalogue.json');
const sample = () => JSON.parse(fs.readFileSync(SAMPLE, 'utf8'));

/**
 * A new directory for each call keeps one test's settings, keys and documents file apart from
 * another's; tests that need an empty store rely on this.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-catalogue-'));
}

/**
 * Undoes the steps of a stored secret in reverse: base64 to raw bytes, RSA with PKCS#1 v1.5
 * padding, then UTF-8 bytes to text. The key must be the private half of the pair whose public
 * half the import was given, or the decryption fails.
 */
function decrypt(privateKeyPem: string, secret: string): string {
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(secret), 'RSAES-PKCS1-V1_5'));
}

/** A small catalogue holding one document of every kind. */
function fixture(): { documents: Record<string, any> } {
  // Built inside the function so that callers may edit or delete freely without touching the next
  // caller's copy. Other tests depend on its numbers: 12 documents, 2 of them episodes, 1 drama.
  // part_total is 3 while two episodes are present, so a catalogue may announce more episodes than
  // it holds, and an episode numbered 4 is the first one out of range.
  return {
    documents: {
      'dramas/d1': {
        drama: 'd1',
        part_total: 3,
        tags: ['hot'],
        intl: { en: { title: 'One', desc: 'First', cover: '/media/covers/d1.jpg' }, zh_Hant: { title: '一', desc: '', cover: 'https://img.example/d1.jpg', tags: ['愛情'] } },
        parts: { '1': true, '2': true },
        created_at: { $time: 1700000000000 },
      },
      'dramas/d1/parts/1': { part: 1, already: true, intl: { en: { video_id: 'video-one', subtitle: '/media/subtitles/d1-1.srt' } } },
      'dramas/d1/parts/2': { part: 2, already: false, intl: { en: { video_id: 'video-two' } } },
      'recommend/US/dramas/d1': { sort: 10 },
      'recommend/GLOBAL/dramas/d1': { sort: 5, country: ['GLOBAL', 'US'] },
      'explore/hot': { explore: 'hot', type: 'normal', content: 'dramas', intl: { en: { title: 'Hot' } }, sort: 1 },
      'explore/hot/dramas/d1': { sort: 3 },
      'explore/top': { explore: 'top', type: 'Selected', content: 'collections', intl: { en: { title: 'Top' } }, sort: 0 },
      'explore/top/collections/c1': { sort: 1, collection: { $ref: 'collections/c1' } },
      'collections/c1': { collection: 'c1', intl: { en: { title: 'C' } }, dramas: { d1: { country: ['US'] } } },
      'collections/c1/dramas/d1': { drama: { $ref: 'dramas/d1' }, sort: 1 },
      'banners/GLOBAL/dramas/b1': { drama: { $ref: 'dramas/d1' }, intl: { en: { cover: '/media/banners/b1.png' } }, sort: 1, country: ['GLOBAL'], main_color: '#FF5720' },
    },
  };
}

describe('catalogue validation', () => {
  it('accepts the fixture and the sample catalogue', () => {
    assert.deepEqual(validateCatalogue(fixture()).problems, []);
    assert.deepEqual(validateCatalogue(sample()).problems, []);
  });

  it('names the document, the field and the fault', () => {
    // The void return type lets an edit be a bare expression, whether it yields the assigned value
    // or the boolean of a delete.
    type Edit = (docs: Record<string, any>) => void;
    // Each edit breaks one rule of an otherwise valid fixture. The expected field is a dotted path
    // into the document, with array positions as numbers (dramas.d1.country.0), and is empty when
    // the fault belongs to the document as a whole, as with an unknown field at its top level or a
    // bad path.
    const cases: { name: string; edit: Edit; path: string; field: string; message: RegExp }[] = [
      { name: 'missing required field', edit: (d) => delete d['dramas/d1'].part_total, path: 'dramas/d1', field: 'part_total', message: /Required/ },
      { name: 'wrong type', edit: (d) => (d['dramas/d1'].part_total = '3'), path: 'dramas/d1', field: 'part_total', message: /number/ },
      { name: 'real where an integer belongs', edit: (d) => (d['dramas/d1'].skip_start = 1.5), path: 'dramas/d1', field: 'skip_start', message: /integer/ },
      { name: 'misspelt field', edit: (d) => (d['dramas/d1'].is_lanscape = true), path: 'dramas/d1', field: '', message: /unknown field.*"is_lanscape"/ },
      { name: 'id differs from document id', edit: (d) => (d['dramas/d1'].drama = 'd2'), path: 'dramas/d1', field: 'drama', message: /document id "d1"/ },
      { name: 'missing intl text', edit: (d) => delete d['dramas/d1'].intl.en.title, path: 'dramas/d1', field: 'intl.en.title', message: /Required/ },
      { name: 'bad language code', edit: (d) => (d['dramas/d1'].intl.English = d['dramas/d1'].intl.en), path: 'dramas/d1', field: 'intl.English', message: /language code/ },
      { name: 'bad cover address', edit: (d) => (d['dramas/d1'].intl.en.cover = 'covers/d1.jpg'), path: 'dramas/d1', field: 'intl.en.cover', message: /URL/ },
      { name: 'secret instead of video id', edit: (d) => (d['dramas/d1/parts/1'].intl.en = { video_id: 'v', secret: 'x' }), path: 'dramas/d1/parts/1', field: 'intl.en', message: /unknown field.*"secret".*importer/ },
      { name: 'episode beyond part_total', edit: (d) => (d['dramas/d1/parts/2'].part = 4), path: 'dramas/d1/parts/2', field: 'part', message: /beyond.*part_total/ },
      { name: 'episode given twice', edit: (d) => (d['dramas/d1/parts/2'].part = 1), path: 'dramas/d1/parts/2', field: 'part', message: /more than once/ },
      { name: 'episode of an unknown drama', edit: (d) => (d['dramas/zz/parts/1'] = d['dramas/d1/parts/1']), path: 'dramas/zz/parts/1', field: '', message: /dramas\/zz/ },
      { name: 'unknown enumeration member', edit: (d) => (d['explore/hot'].type = 'Normal'), path: 'explore/hot', field: 'type', message: /Selected.*VIP.*normal/ },
      { name: 'item under the wrong content', edit: (d) => (d['explore/hot/collections/c1'] = { sort: 1, collection: { $ref: 'collections/c1' } }), path: 'explore/hot/collections/c1', field: '', message: /content.*dramas/ },
      { name: 'reference to a missing document', edit: (d) => (d['explore/top/collections/c1'].collection = { $ref: 'collections/c9' }), path: 'explore/top/collections/c1', field: 'collection', message: /does not hold/ },
      { name: 'reference to the wrong drama', edit: (d) => (d['collections/c1/dramas/d1'].drama = { $ref: 'dramas/d2' }), path: 'collections/c1/dramas/d1', field: 'drama', message: /"dramas\/d1"/ },
      { name: 'global list without countries', edit: (d) => delete d['banners/GLOBAL/dramas/b1'].country, path: 'banners/GLOBAL/dramas/b1', field: 'country', message: /required/ },
      { name: 'bad country code', edit: (d) => (d['collections/c1'].dramas.d1.country = ['usa']), path: 'collections/c1', field: 'dramas.d1.country.0', message: /country code/ },
      { name: 'unknown path', edit: (d) => (d['users/u1'] = { name: 'x' }), path: 'users/u1', field: '', message: /not a catalogue document path/ },
      { name: 'bad path', edit: (d) => (d['dramas//parts'] = {}), path: 'dramas//parts', field: '', message: /empty segment/ },
    ];
    for (const c of cases) {
      // The edit changes the catalogue in place, so a shared fixture would carry one case's fault
      // into the next and break the count of one below.
      const cat = fixture();
      c.edit(cat.documents);
      const { problems } = validateCatalogue(cat);
      // Exactly one problem is demanded, so a fault must not set off follow-up reports. When both
      // episodes are numbered 1, for example, only dramas/d1/parts/2 is named, not parts/1 as
      // well.
      assert.equal(problems.length, 1, `${c.name}: ${JSON.stringify(problems)}`);
      assert.equal(problems[0].path, c.path, c.name);
      assert.equal(problems[0].field, c.field, c.name);
      assert.match(problems[0].message, c.message, c.name);
    }
  });

  it('writes nothing when the file is invalid', () => {
    const dir = tempDir();
    const store = new DocStore(documentsFile(dir));
    const cat = fixture();
    delete cat.documents['dramas/d1/parts/1'].part;
    const { rsaPublicKey } = loadOrCreateSettings(dir, 'http://localhost:1').server;
    // The error has to name the file, the document and the field together, since that text is what
    // leads back to the faulty entry.
    assert.throws(
      () => importCatalogueJson(cat, '/x/bad.json', store, { rsaPublicKey, origin: 'http://localhost:1' }),
      (e: unknown) => e instanceof CatalogueError && /bad\.json: dramas\/d1\/parts\/1: "part": Required/.test(e.message),
    );
    // Eleven of the twelve documents are still valid here, so an empty store shows that the whole
    // catalogue is checked before the first write.
    assert.equal(store.isEmpty(), true);
    store.close();
  });
});

describe('catalogue import', () => {
  it('writes every document, with secrets that decrypt to the video ids and absolute addresses', () => {
    const dir = tempDir();
    const settings = loadOrCreateSettings(dir, 'http://localhost:1');
    const store = new DocStore(documentsFile(dir));
    const cat = fixture();
    // The origin differs from the one the settings were created with (port 8123 against port 1),
    // so the addresses checked below can only come from this argument.
    const res = importCatalogueJson(cat, 'fixture.json', store, { rsaPublicKey: settings.server.rsaPublicKey, origin: 'http://localhost:8123' });
    assert.deepEqual(res, { documents: Object.keys(cat.documents).length, episodes: 2 });
    for (const p of Object.keys(cat.documents)) assert.ok(store.get(p), p);

    const drama = store.get('dramas/d1')!.data as any;
    // A path starting with /media/ gets the origin put in front, while a cover that is already a
    // full address, as in zh_Hant, is stored unchanged.
    assert.equal(drama.intl.en.cover, 'http://localhost:8123/media/covers/d1.jpg');
    assert.equal(drama.intl.zh_Hant.cover, 'https://img.example/d1.jpg');
    assert.ok(drama.created_at instanceof Timestamp);
    const ep1 = store.get('dramas/d1/parts/1')!.data as any;
    const ep2 = store.get('dramas/d1/parts/2')!.data as any;
    // The plain video_id must be gone from the stored episode, with the encrypted secret in its
    // place.
    assert.deepEqual(Object.keys(ep1.intl.en).sort(), ['secret', 'subtitle']);
    assert.equal(ep1.intl.en.subtitle, 'http://localhost:8123/media/subtitles/d1-1.srt');
    // The second episode names no subtitle in the fixture; the import stores an empty string, so
    // the field is present either way.
    assert.equal(ep2.intl.en.subtitle, '');
    // An RSA ciphertext is as long as the key's modulus, so 256 bytes means a 2048-bit key.
    assert.equal(Buffer.from(ep1.intl.en.secret, 'base64').length, 256);
    assert.equal(decrypt(settings.app.rsaPrivateKey, ep1.intl.en.secret), 'video-one');
    assert.equal(decrypt(settings.app.rsaPrivateKey, ep2.intl.en.secret), 'video-two');
    const item = store.get('explore/top/collections/c1')!.data as any;
    assert.ok(item.collection instanceof DocRef && item.collection.path === 'collections/c1');
    store.close();
  });

  it('fills an empty store with the sample when the server starts, and only then', async () => {
    const dir = tempDir();
    // Requests go through inject, which hands them to the app directly and needs no open
    // connection to the port.
    let { app, ctx } = await buildServer({ dataDir: dir, port: 8124, host: '127.0.0.1', quiet: true });
    const docs = sample().documents;
    let res = await app.inject({ url: '/api/docs/dramas/paper-moon/parts/3' });
    const part = res.json().data;
    assert.equal(decrypt(ctx.settings.app.rsaPrivateKey, part.intl.en.secret), docs['dramas/paper-moon/parts/3'].intl.en.video_id);
    res = await app.inject({ url: '/api/docs:count', method: 'POST', payload: { collection: 'dramas' } });
    // Only paths of two segments count as dramas; the episodes below them, such as
    // dramas/paper-moon/parts/3, belong to another collection.
    assert.equal(res.json().count, Object.keys(docs).filter((p) => /^dramas\/[^/]+$/.test(p)).length);
    // A second store on the same file changes one sample drama. After the restart on the same
    // directory, part_total must still be 1: importing the sample again would put the original
    // document back.
    const store = new DocStore(documentsFile(dir));
    store.set('dramas/paper-moon', { drama: 'paper-moon', part_total: 1, tags: [], intl: {} });
    store.close();
    await app.close();

    // The parentheses are needed because a statement that begins with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ app, ctx } = await buildServer({ dataDir: dir, port: 8124, host: '127.0.0.1', quiet: true }));
    res = await app.inject({ url: '/api/docs/dramas/paper-moon' });
    assert.equal(res.json().data.part_total, 1);
    await app.close();
  });

  it('runs as the operator command and reports an invalid file', () => {
    const dir = tempDir();
    // The settings are created with port 8700 but the command runs with port 8125. The cover
    // address checked at the end carries 8125, so the import follows the port in the environment,
    // not the one the settings were first made with.
    loadOrCreateSettings(dir, 'http://localhost:8700');
    const env = { ...process.env, VELVIO_DATA_DIR: dir, VELVIO_PORT: '8125' };
    const bad = path.join(dir, 'broken.json');
    const cat = fixture();
    cat.documents['dramas/d1'].part_total = -1;
    fs.writeFileSync(bad, JSON.stringify(cat));
    const tsx = path.join(CLOUD, '..', 'node_modules', '.bin', 'tsx');
    const cli = path.join(CLOUD, 'src', 'cli.ts');
    // execFileSync throws when the child exits with a status other than 0, and the error carries
    // that status and the captured stderr. Piping the streams keeps the expected complaint out of
    // the test output.
    assert.throws(
      () => execFileSync(tsx, [cli, 'import', bad], { env, encoding: 'utf8', stdio: 'pipe' }),
      (e: { status: number; stderr: string }) => e.status === 1 && /broken\.json: dramas\/d1: "part_total": Number must be greater than or equal to 0/.test(e.stderr),
    );
    const good = path.join(dir, 'good.json');
    fs.writeFileSync(good, JSON.stringify(fixture()));
    const out = execFileSync(tsx, [cli, 'import', good], { env, encoding: 'utf8' });
    assert.match(out, /imported 12 documents \(2 episodes\)/);
    assert.match(out, /search index: 1 dramas in 1 shard\(s\)/);
    const store = new DocStore(documentsFile(dir));
    assert.equal((store.get('dramas/d1')!.data as any).intl.en.cover, 'http://localhost:8125/media/covers/d1.jpg');
    store.close();
  });
});

describe('sample catalogue', () => {
  // Read while the suite is being registered and shared by its tests, so none of them may change
  // it.
  const docs: Record<string, any> = sample().documents;
  const dramas = Object.entries(docs).filter(([p]) => /^dramas\/[^/]+$/.test(p));
  const partsOf = (id: string) => Object.entries(docs).filter(([p]) => p.startsWith(`dramas/${id}/parts/`)).map(([, d]) => d);

  it('holds what the app and its tests rely on', () => {
    // This is the union over all dramas: a language passes if a single drama has it. The next test
    // asks for a title in each language on each drama.
    const langs = new Set(dramas.flatMap(([, d]) => Object.keys(d.intl)));
    for (const l of ['en', 'zh_Hans', 'zh_Hant', 'ja', 'es', 'ko']) assert.ok(langs.has(l), l);
    assert.ok(dramas.some(([, d]) => d.is_landscape) && dramas.some(([, d]) => !d.is_landscape));
    assert.equal(partsOf('midnight-heiress').length, 75);
    const cedar = partsOf('cedar-lane');
    assert.equal(docs['dramas/cedar-lane'].part_total, 40);
    assert.equal(cedar.filter((p) => p.already).length, 24);
    // A drama without a skip field compares undefined with 0, which is false, so it just does not
    // count.
    assert.ok(dramas.some(([, d]) => d.skip_start > 0) && dramas.some(([, d]) => d.skip_end > 0));
    assert.ok(Object.values(docs).some((d: any) => d.intl?.en?.subtitle?.endsWith('.srt')));
    assert.ok(Object.values(docs).some((d: any) => d.intl?.en?.subtitle?.endsWith('.vtt')));
    const tags = dramas.flatMap(([, d]) => d.tags.map((t: string) => t.toLowerCase()));
    assert.ok(tags.includes('hot') && tags.includes('new'));

    // An entry is available in the US if its list names US or GLOBAL: ['GLOBAL'] counts, ['JP']
    // does not.
    const usInAll = Object.values(docs['collections/all-dramas'].dramas).filter((e: any) => e.country.includes('US') || e.country.includes('GLOBAL'));
    assert.equal(usInAll.length, 65);
    const sections = Object.entries(docs).filter(([p]) => /^explore\/[^/]+$/.test(p)).map(([, d]) => d);
    // Comparing whole sets works both ways: a missing type fails, and so does an extra one.
    assert.deepEqual(new Set(sections.map((s) => s.type)), new Set(['Selected', 'VIP', 'normal']));
    assert.deepEqual(new Set(sections.map((s) => s.content)), new Set(['dramas', 'collections']));
    const banners = Object.entries(docs).filter(([p]) => p.startsWith('banners/'));
    assert.ok(banners.some(([p]) => p.startsWith('banners/US/')) && banners.some(([p]) => p.startsWith('banners/GLOBAL/')));
    assert.ok(banners.some(([, d]) => d.main_color) && banners.some(([, d]) => !d.main_color));
    assert.ok(Object.keys(docs).some((p) => p.startsWith('recommend/US/dramas/')));
    assert.ok(Object.entries(docs).every(([p, d]) => !p.startsWith('recommend/GLOBAL/') || Array.isArray(d.country)));
  });

  it('shows what an operator would show: titles in every language, every section filled, HOT and NEW tags', () => {
    const langs = ['en', 'zh_Hans', 'zh_Hant', 'ja', 'es', 'ko', 'pt'];
    // Returns the languages whose title is missing or empty, so a failed comparison with [] prints
    // which ones to fill in.
    const untitled = (intl: Record<string, { title?: string }>) => langs.filter((l) => !intl[l]?.title);
    for (const [p, d] of dramas) assert.deepEqual(untitled(d.intl), [], `${p} has a title in every language`);
    const named = Object.entries(docs).filter(([p]) => /^(explore|collections)\/[^/]+$/.test(p));
    for (const [p, d] of named) assert.deepEqual(untitled(d.intl), [], `${p} has a title in every language`);
    // A section of banners shows nothing; every section of the sample lists something.
    for (const [p, d] of Object.entries(docs).filter(([k]) => /^explore\/[^/]+$/.test(k))) {
      assert.notEqual(d.content, 'banners', p);
      // The section's content value doubles as the name of the subcollection that holds its items.
      assert.ok(Object.keys(docs).some((k) => k.startsWith(`${p}/${d.content}/`)), `${p} lists something`);
    }
    // The corner tag reads the localized tags: each kind on some dramas, in every language.
    for (const word of ['HOT', 'NEW']) {
      // A drama counts only if the word is among its tags in all seven languages, whatever the
      // letter case; tagged in six, it is left out. Missing tags are read as an empty list.
      const tagged = dramas.filter(([, d]) => langs.every((l) => (d.intl[l].tags ?? []).some((t: string) => t.toUpperCase() === word)));
      assert.ok(tagged.length >= 3, `${tagged.length} dramas are ${word} in every language`);
    }
  });

  it('has covers that look like posters, not a flat colour', (t) => {
    // A poster's gradient: brighter at the top than at the foot, which holds the title over a dark ground.
    const ffmpeg = bundledFfmpeg();
    if (!ffmpeg) return t.skip('no ffmpeg for this platform');
    // Covers are collected once each, since languages and documents may share one. The prefix
    // filter drops banner images and the undefined left by entries without a cover.
    const covers = [...new Set(Object.values(docs).flatMap((d: any) => Object.values(d.intl ?? {}).map((e: any) => e.cover as string)))].filter(
      (c) => c?.startsWith('/media/covers/'),
    );
    // Without a minimum, an empty list would let the loop below pass without looking at a single
    // image.
    assert.ok(covers.length >= 60);
    for (const cover of covers) {
      // path.join treats the leading slash of the cover as an ordinary separator, so the result
      // stays inside the sample directory; path.resolve would jump to the file system root.
      const file = path.join(CLOUD, 'sample', cover);
      // The mean grey of a strip: the strip scaled down to one pixel.
      const brightness = (crop: string) =>
        execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-i', file, '-vf', `crop=${crop},scale=1:1,format=gray`, '-f', 'rawvideo', '-'])[0];
      // The crop reads width:height:x:y. On a cover 600 pixels high the top strip is rows 0 to 119
      // and the foot rows 540 to 599. Each comes back as one grey byte from 0 to 255.
      const top = brightness('iw:ih/5:0:0');
      const foot = brightness('iw:ih/10:0:ih*9/10');
      // The difference is signed: top 90 and foot 50 pass with 40, while the same values swapped
      // give -40 and fail.
      assert.ok(top - foot >= 30, `${cover}: top ${top}, foot ${foot}`);
    }
  });

  it('has subtitles that run through the whole episode, not only its first pass of the clip', () => {
    const videos = JSON.parse(fs.readFileSync(path.join(CLOUD, 'sample', 'videos.json'), 'utf8')).videos;
    const clips = JSON.parse(fs.readFileSync(path.join(CLOUD, 'sample', 'media', 'index.json'), 'utf8')).clips;
    // Takes the comma of SRT and the dot of VTT alike. For 00:01:02,500 the running total goes 0,
    // 1, 62 and then 62.5, as the fourth piece is added as thousandths.
    const seconds = (stamp: string) => stamp.split(/[:.,]/).map(Number).reduce((t, v, i) => (i < 3 ? t * 60 + v : t + v / 1000), 0);
    const parts = Object.values(docs).filter((d: any) => d.intl?.en?.subtitle);
    assert.ok(parts.length >= 10);
    for (const part of parts as any[]) {
      // An episode leads to its clip in two steps: the video id picks an entry in videos.json, and
      // that entry's clip name picks the duration in the media index.
      const clip = clips[videos[part.intl.en.video_id].clip];
      const cues = [...fs.readFileSync(path.join(CLOUD, 'sample', part.intl.en.subtitle), 'utf8').matchAll(/--> (\d\d:\d\d:\d\d[.,]\d{3})/g)];
      // The last cue in file order is taken as the latest. A file without a matching time line has
      // no last cue, and the test stops with an error there.
      const lastEnd = seconds(cues.at(-1)![1]);
      const episode = repeatsFor(clip.duration) * clip.duration;
      // The last line must end during the final pass of the clip. With a 20-second clip and three
      // passes the episode lasts 60 seconds, so an end of 55 passes, while 40 or 61 fails.
      assert.ok(lastEnd > episode - clip.duration && lastEnd <= episode, `${part.intl.en.subtitle}: last line ends at ${lastEnd} s of ${episode} s`);
    }
  });

  it('names only videos the video service has, and media files that exist', () => {
    const videos = JSON.parse(fs.readFileSync(path.join(CLOUD, 'sample', 'videos.json'), 'utf8')).videos;
    const media = path.join(CLOUD, 'sample', 'media');
    const files = new Set<string>();
    for (const [p, d] of Object.entries(docs)) {
      for (const entry of Object.values((d.intl ?? {}) as Record<string, any>)) {
        // Entries without a video id, such as those of dramas or banners, are passed over; the
        // message names the document that points to an unknown video.
        if (entry.video_id) assert.ok(videos[entry.video_id], `${p}: ${entry.video_id}`);
        for (const u of [entry.cover, entry.subtitle]) if (u) files.add(u);
      }
    }
    // The prefix is tested first because the slice simply cuts off that many characters. A full
    // web address therefore fails here, so the sample may refer only to its own media files.
    for (const u of files) assert.ok(u.startsWith('/media/') && fs.existsSync(path.join(media, u.slice('/media/'.length))), u);
  });
});
