/*
 * Checks how the server delivers a web build and its API replies: which encoding it picks, what
 * caches are told and when a 304 is enough. A small fake build is written to a temporary
 * directory, served through `inject`, and each body is decoded and compared with the bytes that
 * were written. The first suite shares one server and one build, so a test that changes a file
 * puts it back. The second suite repeats the main checks with compression turned off.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../src/server';

/**
 * Stands in the file names where a bundler puts a content hash. Reversing it gives the WebAssembly
 * file a different name of the same 32-character shape.
 */
const HASH = '395ee0bc3dfc2a6ddc1a9eba1f1e23ec';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const WASM = `/assets/_node_modules/sqlite-wasm/sqlite3.${HASH.split('').reverse().join('')}.wasm`;

/** A web build as `expo export` lays it out, its files large enough to be worth compressing. */
function makeDist(root: string): Record<string, Buffer> {
  // The contents repeat heavily so that they shrink well below half, as a later test demands: the
  // HTML head alone repeats a 27-character tag 60 times, 1620 characters. The WebAssembly body
  // starts with the real format's eight header bytes, followed by 40,000 bytes of filler.
  const files: Record<string, Buffer> = {
    '/index.html': Buffer.from(`<!DOCTYPE html><html><head>${'<meta name="x" content="y">'.repeat(60)}</head><body>app</body></html>`),
    [BUNDLE]: Buffer.from(Array.from({ length: 3000 }, (_, i) => `function f${i}(a){return a+${i % 17};}`).join('\n')),
    [WASM]: Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(40_000, 'wasm-code')]),
    '/metadata.json': Buffer.from('{"version":0,"bundler":"metro","fileMetadata":{}}'),
  };
  for (const [p, body] of Object.entries(files)) {
    // `path.join` keeps a key such as `/index.html` under `root` despite its leading slash;
    // `path.resolve` would drop `root`.
    fs.mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
    fs.writeFileSync(path.join(root, p), body);
  }
  return files;
}

/**
 * Undoes the encoding the reply declares, so bodies can be compared with the originals. An
 * encoding other than br or gzip fails the test instead of passing as plain bytes.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const raw = res.rawPayload;
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(raw);
  if (enc === 'gzip') return zlib.gunzipSync(raw);
  assert.equal(enc, undefined, `unexpected encoding ${String(enc)}`);
  return raw;
}

/**
 * Compares whole list entries without regard to case: `Origin, Accept-Encoding` gives true, and a
 * missing header gives false.
 */
const varies = (res: LightMyRequestResponse) => String(res.headers.vary ?? '').toLowerCase().split(/,\s*/).includes('accept-encoding');

describe('web app delivery', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let files: Record<string, Buffer>;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-delivery-'));
    // The build has to exist before the server that is pointed at it starts.
    files = makeDist(path.join(dataDir, 'dist'));
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', appDist: path.join(dataDir, 'dist'), quiet: true }));
  });
  after(() => app.close());

  // Each row holds a name, the Accept-Encoding sent and the encoding expected. Brotli wins
  // although it is listed last, and `q=0` means refused, so that row falls back to gzip.
  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli first', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
    ['no Accept-Encoding', undefined, undefined],
    ['identity', 'identity', undefined],
  ];

  it('negotiates the encoding of the bundle, the WebAssembly file and the HTML, and always says it varies', async () => {
    for (const url of [BUNDLE, WASM, '/index.html', '/']) {
      const want = files[url === '/' ? '/index.html' : url];
      for (const [name, accept, expected] of encodings) {
        // Without a value the header is left out altogether, which is a different request from one
        // asking for `identity`.
        const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.statusCode, 200, `${url} ${name}`);
        assert.equal(res.headers['content-encoding'], expected, `${url} ${name}`);
        // Vary is required on uncompressed replies too. Without it, a shared cache could store one
        // client's encoding and hand it to a client that cannot read it.
        assert.ok(varies(res), `${url} ${name}: Vary`);
        assert.ok(decoded(res).equals(want), `${url} ${name}: body`);
        if (expected) assert.ok(res.rawPayload.length < want.length / 2, `${url} ${name}: compressed`);
      }
    }
  });

  it('caches hashed assets for a year and revalidates the rest', async () => {
    // 31536000 is 365 days in seconds. A hashed name changes with its content, so it can be kept
    // that long; the other names stay the same across builds and have to be checked again.
    // `/drama` is no file in the build but an app route answered with the HTML page, so it follows
    // the page's rule.
    const cases: [string, string][] = [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [WASM, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/drama?id=d1&part=2', 'no-cache'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      for (const accept of ['br', undefined]) {
        const res = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.headers['cache-control'], cache, `${url} (${accept ?? 'identity'})`);
        assert.ok(res.headers.etag, `${url}: ETag`);
      }
    }
  });

  it('answers a revalidated HTML page, and an app route, with 304 for its own ETag', async () => {
    for (const url of ['/', '/drama?id=d1']) {
      const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      const plain = await app.inject({ method: 'GET', url });
      assert.equal(br.headers['content-type'], 'text/html; charset=utf-8');
      assert.ok(decoded(br).equals(files['/index.html']), url);
      // The two replies differ byte for byte, so one shared tag could confirm a cached copy in the
      // wrong encoding.
      assert.notEqual(br.headers.etag, plain.headers.etag, `${url}: each encoding has its own ETag`);
      for (const [res, accept] of [[br, 'br'], [plain, undefined]] as const) {
        // Sends back the tag with the Accept-Encoding that produced it, since the tag belongs to
        // that encoding alone.
        const again = await app.inject({
          method: 'GET',
          url,
          headers: { 'if-none-match': String(res.headers.etag), ...(accept ? { 'accept-encoding': accept } : {}) },
        });
        assert.equal(again.statusCode, 304, `${url} ${accept ?? 'identity'}`);
        assert.equal(again.rawPayload.length, 0);
      }
    }
  });

  it('compresses API JSON replies, and not video', async () => {
    const query = { collection: 'dramas', limit: 50 };
    const plain = await app.inject({ method: 'POST', url: '/api/docs:query', payload: query });
    // Guards the test itself: a very small reply might be sent uncompressed for its size, and the
    // checks below would then say nothing about negotiation.
    assert.ok(plain.rawPayload.length > 1024, 'a reply worth compressing');
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [accept, expected] of [['br, gzip', 'br'], ['gzip', 'gzip']]) {
      const res = await app.inject({ method: 'POST', url: '/api/docs:query', payload: query, headers: { 'accept-encoding': accept } });
      assert.equal(res.headers['content-encoding'], expected);
      assert.ok(varies(res));
      assert.deepEqual(JSON.parse(decoded(res).toString()), plain.json());
    }
    const clip = fs.readdirSync(path.resolve(__dirname, '..', 'sample', 'media', 'clips')).find((f) => f.endsWith('.mp4'))!;
    // Video is already compressed, and a range counts bytes of the stored file, so an encoding
    // would save little and confuse the offsets. Both a whole and a partial request are tried.
    for (const headers of [{}, { range: 'bytes=0-1023' }]) {
      const media = await app.inject({ method: 'GET', url: `/media/clips/${clip}`, headers: { 'accept-encoding': 'br, gzip', ...headers } });
      assert.ok(media.statusCode === 200 || media.statusCode === 206, String(media.statusCode));
      assert.equal(media.headers['content-encoding'], undefined);
    }
  });

  it('compresses a file again when the build replaces it', async () => {
    const file = path.join(dataDir, 'dist', 'index.html');
    const next = Buffer.concat([files['/index.html'], Buffer.from('<!-- rebuilt -->')]);
    fs.writeFileSync(file, next);
    // Dates the file five seconds ahead, so it is clearly newer than anything derived from the old
    // page, even when both were written within the same moment.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    // A second server starts on the same directories after the replacement, as a restart following
    // a new build would.
    const { app: rebuilt } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', appDist: path.join(dataDir, 'dist'), quiet: true });
    try {
      const res = await rebuilt.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      assert.equal(res.headers['content-encoding'], 'br');
      assert.ok(decoded(res).equals(next));
    } finally {
      await rebuilt.close();
      // The first server still serves this directory, so the original page goes back even when an
      // assertion fails.
      fs.writeFileSync(file, files['/index.html']);
    }
  });
});

describe('web app delivery with compression off', () => {
  it('sends every file as it is, with the same cache rules', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-delivery-off-'));
    const files = makeDist(path.join(dataDir, 'dist'));
    const { app } = await buildServer({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      appDist: path.join(dataDir, 'dist'),
      compression: false,
      quiet: true,
    });
    try {
      for (const [url, cache] of [
        [BUNDLE, 'public, max-age=31536000, immutable'],
        ['/', 'no-cache'],
      ]) {
        // The client offers both encodings, so a plain reply shows that the option decides and not
        // the request.
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(res.headers['content-encoding'], undefined, url);
        assert.equal(res.headers['cache-control'], cache, url);
        assert.ok(res.rawPayload.equals(files[url === '/' ? '/index.html' : url]), url);
      }
      const api = await app.inject({ method: 'POST', url: '/api/docs:query', payload: { collection: 'dramas', limit: 50 }, headers: { 'accept-encoding': 'br' } });
      assert.equal(api.headers['content-encoding'], undefined);
      // The option must also stop compressed copies from being written next to the build's own
      // files.
      assert.equal(fs.existsSync(path.join(dataDir, 'dist', 'index.html.br')), false, 'nothing precompressed');
    } finally {
      await app.close();
    }
  });
});
