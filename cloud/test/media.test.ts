import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';

const MEDIA = path.join(__dirname, '..', 'sample', 'media');

describe('media files', () => {
  let app: FastifyInstance;
  const clip = fs.readFileSync(path.join(MEDIA, 'clips', 'paper-moon-e01.mp4'));
  const size = clip.length;

  before(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-media-'));
    ({ app } = await buildServer({ dataDir, port: 0, host: '127.0.0.1', quiet: true }));
  });
  after(() => app.close());

  it('serves byte ranges of a clip', async () => {
    const cases: { range?: string; status: number; from?: number; to?: number; contentRange?: string }[] = [
      { status: 200, from: 0, to: size - 1 },
      { range: 'bytes=0-99', status: 206, from: 0, to: 99, contentRange: `bytes 0-99/${size}` },
      { range: 'bytes=1000-', status: 206, from: 1000, to: size - 1, contentRange: `bytes 1000-${size - 1}/${size}` },
      { range: 'bytes=-100', status: 206, from: size - 100, to: size - 1, contentRange: `bytes ${size - 100}-${size - 1}/${size}` },
      { range: `bytes=${size - 10}-${size + 500}`, status: 206, from: size - 10, to: size - 1, contentRange: `bytes ${size - 10}-${size - 1}/${size}` },
      { range: `bytes=${size}-`, status: 416, contentRange: `bytes */${size}` },
      { range: `bytes=${size + 100}-${size + 200}`, status: 416, contentRange: `bytes */${size}` },
    ];
    for (const c of cases) {
      const res = await app.inject({ url: '/media/clips/paper-moon-e01.mp4', headers: c.range ? { range: c.range } : {} });
      const label = c.range ?? 'no range';
      assert.equal(res.statusCode, c.status, label);
      assert.equal(res.headers['accept-ranges'], 'bytes', label);
      if (c.contentRange) assert.equal(res.headers['content-range'], c.contentRange, label);
      if (c.from !== undefined) {
        assert.equal(res.headers['content-type'], 'video/mp4', label);
        assert.equal(Number(res.headers['content-length']), c.to! - c.from + 1, label);
        assert.ok(res.rawPayload.equals(clip.subarray(c.from, c.to! + 1)), label);
      }
    }
  });

  it('names the content type of every kind of file', async () => {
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

  it('serves nothing outside the media folder', async () => {
    for (const url of [
      '/media/../catalogue.json',
      '/media/%2e%2e/catalogue.json',
      '/media/..%2fcatalogue.json',
      '/media/clips/..%2f..%2f..%2fpackage.json',
      '/media/%2e%2e%2f%2e%2e%2fsrc%2fsettings.ts',
      '/media/clips/nothing.mp4',
    ]) {
      const res = await app.inject({ url });
      assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
      assert.doesNotMatch(res.body, /"documents"|"name"|generateKeyPairSync/, url);
    }
  });
});
