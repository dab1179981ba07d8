/*
 * Checks how media files are delivered over HTTP: byte ranges, conditional requests, content
 * types, cross-origin headers and refused paths. These tests share one server and send it only
 * reading requests, so none depends on another having run. Expected bytes come from the sample
 * clip read straight from disk. The last suite skips the server and drives `MediaFiles` directly,
 * with a clock it moves by hand.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { MediaFiles } from '../src/vod/mediaFiles';

const MEDIA = path.join(__dirname, '..', 'sample', 'media');

describe('media files', () => {
  let app: FastifyInstance;
  // Expected bodies and lengths are all derived from this buffer, so the clip can be replaced
  // without editing the tables. It must stay longer than 1000 bytes, or the `bytes=1000-` case
  // would no longer be satisfiable.
  const clip = fs.readFileSync(path.join(MEDIA, 'clips', 'paper-moon-e01.mp4'));
  const size = clip.length;

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-media-'));
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
  });
  after(() => app.close());

  it('serves byte ranges of a clip', async () => {
    // `from` and `to` are both inclusive, as in the Range header itself. Cases without `from`
    // expect no file content, so only their status and headers are checked. An end past the file
    // is cut to `size - 1`, while a start at or past `size` gives 416, as does a suffix of zero
    // bytes.
    const cases: { range?: string; status: number; from?: number; to?: number; contentRange?: string }[] = [
      { status: 200, from: 0, to: size - 1 },
      { range: 'bytes=0-99', status: 206, from: 0, to: 99, contentRange: `bytes 0-99/${size}` },
      { range: 'bytes=1000-', status: 206, from: 1000, to: size - 1, contentRange: `bytes 1000-${size - 1}/${size}` },
      { range: 'bytes=-100', status: 206, from: size - 100, to: size - 1, contentRange: `bytes ${size - 100}-${size - 1}/${size}` },
      { range: `bytes=${size - 10}-${size + 500}`, status: 206, from: size - 10, to: size - 1, contentRange: `bytes ${size - 10}-${size - 1}/${size}` },
      { range: `bytes=${size}-`, status: 416, contentRange: `bytes */${size}` },
      { range: `bytes=${size + 100}-${size + 200}`, status: 416, contentRange: `bytes */${size}` },
      { range: 'bytes=-0', status: 416, contentRange: `bytes */${size}` },
      // a suffix longer than the file selects all of it
      { range: `bytes=-${size + 1000}`, status: 206, from: 0, to: size - 1, contentRange: `bytes 0-${size - 1}/${size}` },
      { range: `bytes=-${size}`, status: 206, from: 0, to: size - 1, contentRange: `bytes 0-${size - 1}/${size}` },
      { range: `bytes=0-${'9'.repeat(30)}`, status: 206, from: 0, to: size - 1, contentRange: `bytes 0-${size - 1}/${size}` },
      { range: 'BYTES=5-9', status: 206, from: 5, to: 9, contentRange: `bytes 5-9/${size}` },
      { range: 'bytes=,5-9 ,', status: 206, from: 5, to: 9, contentRange: `bytes 5-9/${size}` },
      // not a valid byte-range set, another unit, or more than one range: the whole file
      ...['bytes=0-1-2', 'bytes=1e3-2e3', 'bytes=-5-10', 'bytes=0x10-0x20', 'bytes=10-5', 'bytes=+1-2', 'bytes=1.5-2', 'bytes=', 'bytes=-', 'bytes 0-9', 'items=0-9', 'bytes=0-9,20-29', 'bytes=0-9, 5-', 'bytes= 5-9'].map(
        (range) => ({ range, status: 200, from: 0, to: size - 1 }),
      ),
    ];
    for (const c of cases) {
      const res = await app.inject({ url: '/media/clips/paper-moon-e01.mp4', headers: c.range ? { range: c.range } : {} });
      const label = c.range ?? 'no range';
      if (c.status !== 206) assert.equal(res.headers['content-range'], c.contentRange, label);
      assert.equal(res.statusCode, c.status, label);
      assert.equal(res.headers['accept-ranges'], 'bytes', label);
      if (c.contentRange) assert.equal(res.headers['content-range'], c.contentRange, label);
      if (c.from !== undefined) {
        assert.equal(res.headers['content-type'], 'video/mp4', label);
        // Both ends count, hence the `+ 1`: `bytes=5-9` must give 5 bytes.
        assert.equal(Number(res.headers['content-length']), c.to! - c.from + 1, label);
        // The end of `subarray` is exclusive, so `bytes=5-9` compares with `subarray(5, 10)`. The
        // raw payload is used because decoding video bytes to a string would alter them.
        assert.ok(res.rawPayload.equals(clip.subarray(c.from, c.to! + 1)), label);
      }
    }
  });

  it('answers conditional requests and If-Range by the validators', async () => {
    const url = '/media/clips/paper-moon-e01.mp4';
    // The validators are taken from a live answer, so the cases below hold for whatever tag and
    // date the server gives this file.
    const first = await app.inject({ url });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    assert.match(etag, /^"[^"]+"$/, 'a strong entity tag');
    assert.equal(first.headers['cache-control'], 'public, max-age=3600');
    // HTTP dates carry whole seconds, so one second is the smallest step that yields a different
    // header value.
    const earlier = new Date(Date.parse(lastModified) - 1000).toUTCString();
    // The weak form of the tag matches for If-None-Match, but not for If-Match or If-Range, which
    // need a strong match. When If-Range fails, the Range header is dropped before it is judged,
    // so even an unsatisfiable range then gives the whole file with 200 instead of 416. `length`
    // is left out where the answer is 304 or 412.
    const cases: { name: string; method?: 'GET' | 'HEAD'; headers: Record<string, string>; status: number; length?: number }[] = [
      { name: 'If-None-Match the tag', headers: { 'if-none-match': etag }, status: 304 },
      { name: 'If-None-Match the weak form', headers: { 'if-none-match': `W/${etag}` }, status: 304 },
      { name: 'If-None-Match in a list', headers: { 'if-none-match': `"other", ${etag}` }, status: 304 },
      { name: 'If-None-Match *', headers: { 'if-none-match': '*' }, status: 304 },
      { name: 'If-None-Match another tag', headers: { 'if-none-match': '"other"' }, status: 200, length: size },
      { name: 'If-Modified-Since the date', headers: { 'if-modified-since': lastModified }, status: 304 },
      { name: 'If-Modified-Since earlier', headers: { 'if-modified-since': earlier }, status: 200, length: size },
      { name: 'If-None-Match overrides If-Modified-Since', headers: { 'if-none-match': '"other"', 'if-modified-since': lastModified }, status: 200, length: size },
      { name: 'If-Match another tag', headers: { 'if-match': '"other"' }, status: 412 },
      { name: 'If-Match the weak form', headers: { 'if-match': `W/${etag}` }, status: 412 },
      { name: 'If-Match the tag', headers: { 'if-match': etag, range: 'bytes=0-9' }, status: 206, length: 10 },
      { name: 'If-Unmodified-Since earlier', headers: { 'if-unmodified-since': earlier }, status: 412 },
      { name: 'If-Range the tag', headers: { 'if-range': etag, range: 'bytes=0-9' }, status: 206, length: 10 },
      { name: 'If-Range the date', headers: { 'if-range': lastModified, range: 'bytes=0-9' }, status: 206, length: 10 },
      { name: 'If-Range a weak tag', headers: { 'if-range': `W/${etag}`, range: 'bytes=0-9' }, status: 200, length: size },
      { name: 'If-Range another tag', headers: { 'if-range': '"other"', range: 'bytes=0-9' }, status: 200, length: size },
      { name: 'If-Range an earlier date', headers: { 'if-range': earlier, range: 'bytes=0-9' }, status: 200, length: size },
      { name: 'If-Range a weak tag, unsatisfiable range', headers: { 'if-range': `W/${etag}`, range: `bytes=${size}-` }, status: 200, length: size },
      { name: 'HEAD ignores Range', method: 'HEAD', headers: { range: 'bytes=0-9' }, status: 200, length: size },
    ];
    for (const c of cases) {
      const res = await app.inject({ method: c.method ?? 'GET', url, headers: c.headers });
      assert.equal(res.statusCode, c.status, c.name);
      // The tag must come with every outcome, including 304 and 412.
      assert.equal(res.headers.etag, etag, c.name);
      // For HEAD this is the size of the whole file, although the next check demands an empty
      // body.
      if (c.length !== undefined) assert.equal(Number(res.headers['content-length']), c.length, c.name);
      if (c.status === 304 || c.method === 'HEAD') assert.equal(res.rawPayload.length, 0, c.name);
    }
  });

  it('names the content type of every kind of file', async () => {
    // The image and video patterns are anchored at both ends, while the two subtitle patterns
    // leave the end open so that a charset parameter may follow.
    const cases: [string, RegExp][] = [
      ['/media/clips/storm-harbor-e01.mp4', /^video\/mp4$/],
      ['/media/covers/paper-moon.jpg', /^image\/jpeg$/],
      ['/media/banners/paper-moon.png', /^image\/png$/],
      ['/media/subtitles/paper-moon-e01.vtt', /^text\/vtt/],
      ['/media/subtitles/storm-harbor-e01.srt', /^application\/x-subrip/],
    ];
    for (const [url, type] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });

  it('lets a page of any origin read media: subtitles, ranges of a clip, and the preflight of a range request', async () => {
    const origin = 'http://127.0.0.1:8700';
    const subtitle = await app.inject({ url: '/media/subtitles/paper-moon-e01.vtt', headers: { origin } });
    assert.equal(subtitle.statusCode, 200);
    assert.equal(subtitle.headers['access-control-allow-origin'], '*');
    const part = await app.inject({ url: '/media/clips/paper-moon-e01.mp4', headers: { origin, range: 'bytes=0-99' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['access-control-allow-origin'], '*');
    // A browser hides Content-Range from scripts of another origin unless the response exposes it
    // by name.
    assert.match(String(part.headers['access-control-expose-headers']), /Content-Range/);
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/media/clips/paper-moon-e01.mp4',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], '*');
    // The pattern is case-sensitive and the request asked for lower-case `range`, so merely
    // echoing the requested header name would not pass.
    assert.match(String(preflight.headers['access-control-allow-headers']), /\bRange\b/);
    assert.match(String(preflight.headers['access-control-allow-methods']), /\bGET\b/);
  });

  it('serves nothing outside the media folder', async () => {
    // The list mixes parent-folder steps, plain and percent-encoded, with a missing file, folders,
    // a dot file, a NUL byte, a truncated escape and a doubled slash. An encoded slash (`%2f`)
    // does not split the URL path until the name is decoded, so those cases test the check made on
    // the decoded name.
    for (const url of [
      '/media/../catalogue.json',
      '/media/%2e%2e/catalogue.json',
      '/media/..%2fcatalogue.json',
      '/media/clips/..%2f..%2f..%2fpackage.json',
      '/media/%2e%2e%2f%2e%2e%2fsrc%2fsettings.ts',
      '/media/clips/nothing.mp4',
      '/media/clips',
      '/media/',
      '/media/.hidden',
      '/media/clips/%00.mp4',
      '/media/%E0%A4%A',
      '/media/clips//paper-moon-e01.mp4',
    ]) {
      const res = await app.inject({ url });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
      // A 4xx status alone is not enough: a refusal whose body still contains one of these strings
      // fails too.
      assert.doesNotMatch(res.body, /"documents"|"name"|generateKeyPairSync/, url);
    }
  });
});

describe('media file cache', () => {
  it('serves a replaced or removed file once its metadata is looked at again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-media-files-'));
    // The cache receives a function that reads this variable, so each `now += 1000` moves its
    // clock without any real waiting.
    let now = 1_000_000;
    const files = new MediaFiles(dir, () => now);
    const file = path.join(dir, 'a.mp4');
    fs.writeFileSync(file, 'first');
    const first = await files.get('a.mp4');
    assert.equal(first?.body?.toString(), 'first');
    // The new text has 14 bytes against 5, so the file's size differs even if both writes get the
    // same modification time.
    fs.writeFileSync(file, 'second, longer');
    // There is no `await` on purpose: within the interval `get` must return the very same entry
    // directly, and a promise would fail this strict comparison.
    assert.equal(files.get('a.mp4'), first, 'held within the recheck interval');
    // The clock goes from 1,000,000 to 1,001,000, and a gap of exactly 1000 must already be enough
    // for a new look at the file.
    now += 1000;
    const second = await files.get('a.mp4');
    assert.equal(second?.body?.toString(), 'second, longer');
    assert.notEqual(second?.etag, first?.etag);
    fs.rmSync(file);
    now += 1000;
    // A file that has gone resolves to null instead of rejecting, even though an entry for it was
    // held before.
    assert.equal(await files.get('a.mp4'), null);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
