/*
 * Follows an episode from a file on the operator's disk to a playable, published video. The first
 * suites check the pure rules: the ladder of sizes, file names, subtitles and the documents to
 * publish. The next runs one real server in this process and drives it over HTTP: upload, then
 * job, then waiting for the job to end, then its streams and catalogue entries. Its tests share
 * that server and its store, so they publish under different part numbers. The last suite runs
 * servers as child processes, because one of them has to be killed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from '@velvio/testkit';
import type { CloudContext } from '../src/context';
import { sharedDocStore } from '../src/docstore';
import { ffmpegPath, ladderFor, probeSource } from '../src/ingest/ffmpeg';
import { episodeNumber, planFolder } from '../src/ingest/command';
import { IngestJobStore, type IngestJob } from '../src/ingest/jobs';
import { operatorUploadKey } from '../src/ingest/module';
import { episodeCatalogue } from '../src/ingest/publish';
import { checkSubtitle } from '../src/ingest/subtitles';
import { buildServer } from '../src/server';
import { loadOrCreateSettings } from '../src/settings';
import { signFromQueries } from '../src/vod/sign';
import { storeSearchEntries } from './studio-support';

/**
 * The child servers run from here, since they are started with the relative path src/cli.ts.
 */
const CLOUD = path.join(__dirname, '..');

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-ingest-'));
}

/** A small test video made with the npm ffmpeg: `size` "WxH", seconds, with or without a tone. */
function makeVideo(file: string, size: string, seconds: number, audio = true): string {
  // ffmpeg applies options to the file that follows them, so the inputs come first and the length
  // and codecs after them, right before the output. The rate of 24 is what the play info is later
  // expected to report.
  const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=24`];
  if (audio) args.push('-f', 'lavfi', '-i', 'sine=frequency=440');
  args.push('-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (audio) args.push('-c:a', 'aac', '-shortest');
  execFileSync(ffmpegPath(), [...args, file]);
  return file;
}

/**
 * Used by the publishing, server and restart suites alike; its id decides every catalogue path
 * they look up.
 */
const drama = { id: 'tiny-drama', intl: { en: { title: 'Tiny Drama', desc: 'Made in a test' } }, tags: ['new'] };

describe('ingest rules', () => {
  it('builds the ladder by orientation and never upscales', () => {
    // The rungs go by the shorter side: 360, 540 and 720. A source of 600x800 is too small for
    // 720, so it gets two rungs, the upper one 540 by 800 * 540 / 600 = 720. A source below the
    // lowest rung, such as 320x240, keeps its own size as the only one.
    const cases: [number, number, string[]][] = [
      [1080, 1920, ['LD 360x640', 'SD 540x960', 'HD 720x1280']],
      [1920, 1080, ['LD 640x360', 'SD 960x540', 'HD 1280x720']],
      [720, 1280, ['LD 360x640', 'SD 540x960', 'HD 720x1280']],
      [600, 800, ['LD 360x480', 'SD 540x720']],
      [640, 360, ['LD 640x360']],
      [320, 240, ['LD 320x240']],
    ];
    for (const [width, height, want] of cases) {
      assert.deepEqual(
        ladderFor({ width, height }).map((r) => `${r.definition} ${r.width}x${r.height}`),
        want,
        `${width}x${height}`,
      );
    }
  });

  it('numbers episodes by the last number of the file name', () => {
    // The extension does not count, or ep03.mp4 would be episode 4. Of several numbers the last
    // wins, so "drama2 - 12" is 12. Zero is no episode number and gives null, just like a name
    // without digits.
    const cases: [string, number | null][] = [
      ['Episode 3.mov', 3],
      ['ep03.mp4', 3],
      ['drama2 - 12.mp4', 12],
      ['7.MP4', 7],
      ['trailer.mp4', null],
      ['ep0.mp4', null],
    ];
    for (const [name, want] of cases) assert.equal(episodeNumber(name), want, name);
  });

  it('reads a folder into a drama, or lists everything wrong with it and queues nothing', () => {
    const dir = tempDir();
    // One letter is enough as content for a video: planning goes by the names and does not open
    // the videos. Subtitles are read, so those get real text.
    const put = (name: string, data: string | Buffer = 'x') => fs.writeFileSync(path.join(dir, name), data);
    put('Episode 1.mp4');
    put('Episode 2.mov');
    put('1.en.srt', '1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    // The bytes FF FE are the byte order mark of UTF-16LE, from which the encoding is recognised.
    put('2.ja.vtt', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\nやあ\n', 'utf16le')]));
    put('notes.txt');
    const plan = planFolder(dir, 1e6);
    // Without a drama.json the id comes from the folder name: lower case, every run of other
    // characters turned into one hyphen, none at the ends. A folder velvio-ingest-Ab3xYz gives
    // velvio-ingest-ab3xyz.
    assert.equal(plan.drama.id, path.basename(dir).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, ''));
    assert.deepEqual(plan.episodes.map((e) => [e.part, path.basename(e.file), e.subtitles.map((x) => x.lang)]), [
      [1, 'Episode 1.mp4', ['en']],
      [2, 'Episode 2.mov', ['ja']],
    ]);
    assert.deepEqual(plan.notes, ['2.ja.vtt: converted from UTF-16LE to UTF-8']);
    assert.equal(plan.drama.partTotal, 2);

    // The faults are added to the folder that was just accepted, so the error below comes from
    // them alone.
    put('drama.json', JSON.stringify({ id: 'Bad Id' }));
    put('ep2.mp4');
    put('5.en.srt', '1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    put('1.en.vtt.bak');
    put('1.english.srt', '1\n00:00:01,000 --> 00:00:02,000\nHi\n');
    put('trailer.mp4');
    assert.throws(
      () => planFolder(dir, 1e6),
      (e: Error) => {
        // All the faults have to be in the one message. Stopping at the first would make the
        // operator run the command once per mistake.
        for (const want of [/nothing was queued/, /"id" "Bad Id"/, /ep2\.mp4: episode 2 is also Episode 2\.mov/, /5\.en\.srt: there is no video of episode 5/, /1\.english\.srt: a subtitle is named/, /trailer\.mp4: its name holds no episode number/]) {
          assert.match(e.message, want);
        }
        // assert.throws takes the error as the expected one only when this function returns true.
        return true;
      },
    );
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('checks subtitles and converts them to WebVTT', () => {
    // The source has Windows line ends, cue numbers and commas before the milliseconds. The result
    // has plain line feeds, no numbers and dots, so 00:00:00,500 becomes 00:00:00.500.
    const srt = '1\r\n00:00:00,500 --> 00:00:02,000\r\nHello\r\n\r\n2\r\n00:00:02,100 --> 00:00:03,500\r\nWorld\r\n';
    assert.equal(checkSubtitle(Buffer.from(srt), 1e6).vtt, 'WEBVTT\n\n00:00:00.500 --> 00:00:02.000\nHello\n\n00:00:02.100 --> 00:00:03.500\nWorld\n');
    const utf16 = checkSubtitle(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(srt.replace('Hello', 'Olá'), 'utf16le')]), 1e6);
    assert.match(utf16.vtt, /Olá/);
    assert.deepEqual(utf16.notes, ['converted from UTF-16LE to UTF-8']);
    const refused: [Buffer, number, RegExp][] = [
      [Buffer.from('1\n00:00:02,000 --> 00:00:01,000\nBack\n'), 1e6, /line 2: the cue ends .* before it starts/],
      [Buffer.from('WEBVTT\n\n00:00:05.000 --> 00:00:06.000\nB\n\n00:00:01.000 --> 00:00:02.000\nA\n'), 1e6, /line 6: the cue starts .* before the cue ahead of it/],
      [Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nOl\xe1\n', 'latin1'), 1e6, /not UTF-8/],
      [Buffer.from('WEBVTT\n\nNOTE nothing here\n'), 1e6, /no cue/],
      [Buffer.from('1\nnot a time --> 00:00:02,000\nx\n'), 1e6, /is not a timing line/],
      [Buffer.from(srt), 10, /more than the 10 a subtitle file may have/],
    ];
    for (const [bytes, max, want] of refused) assert.throws(() => checkSubtitle(bytes, max), want);
  });
});

describe('publishing an episode', () => {
  const ep = { drama, part: 3, videoId: 'a'.repeat(32), poster: '/media/v/p.jpg', landscape: true, subtitles: [{ lang: 'ja', path: '/media/v/ja.vtt' }] };
  // The highest sort value in each list so far. A new drama gets one more, 41 and 8 here, which
  // puts it on top.
  const lists = [{ country: 'GLOBAL', topSort: 40 }, { country: 'US', topSort: 7 }];

  it('makes a new drama at the top of every list, landscape by its video, cover from the poster', () => {
    const { documents } = episodeCatalogue(ep, null, lists, 1000);
    assert.deepEqual(Object.keys(documents).sort(), ['dramas/tiny-drama', 'dramas/tiny-drama/parts/3', 'recommend/GLOBAL/dramas/tiny-drama', 'recommend/US/dramas/tiny-drama']);
    assert.deepEqual(documents['recommend/GLOBAL/dramas/tiny-drama'], { sort: 41, country: ['GLOBAL'] });
    assert.deepEqual(documents['recommend/US/dramas/tiny-drama'], { sort: 8 });
    const d = documents['dramas/tiny-drama'] as any;
    // The drama is new and its first episode is part 3, so the total is 3 although the parts map
    // knows only that one.
    assert.deepEqual([d.part_total, d.is_landscape, d.intl.en.cover, d.parts], [3, true, '/media/v/p.jpg', { '3': true }]);
    // Each language plays the video; the Japanese one has its subtitle.
    assert.deepEqual((documents['dramas/tiny-drama/parts/3'] as any).intl, { en: { video_id: ep.videoId, subtitle: '' }, ja: { video_id: ep.videoId, subtitle: '/media/v/ja.vtt' } });
  });

  it('keeps what a drama in the catalogue already has and only adds the episode', () => {
    // This drama already has more than the new episode brings. Part 3 is below the total of 8, so
    // the total stays, and the existing title and cover are not replaced by those of the upload.
    const wire = { drama: 'tiny-drama', part_total: 8, tags: ['hot'], skip_start: 2, collected_num: 5, intl: { en: { title: 'Kept', desc: '', cover: 'http://x/c.jpg' } }, parts: { '1': true }, created_at: { $time: 5 } };
    // No lists are passed, so no feed entry is written. The 1000 is the current time, which ends
    // up in updated_at while created_at keeps its 5.
    const { documents } = episodeCatalogue({ ...ep, landscape: false }, { partTotal: 8, parts: ['1'], wire }, [], 1000);
    assert.deepEqual(Object.keys(documents).sort(), ['dramas/tiny-drama', 'dramas/tiny-drama/parts/3']);
    assert.deepEqual(documents['dramas/tiny-drama'], { ...wire, parts: { '1': true, '3': true }, updated_at: { $time: 1000 } });
  });
});

describe('ingest through the server', () => {
  let app: FastifyInstance;
  let ctx: CloudContext;
  let origin: string;
  let dataDir: string;
  let key: string;
  let fixtures: string;

  before(async () => {
    dataDir = tempDir();
    fixtures = tempDir();
    const port = await freePort();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ app, ctx } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true }));
    await app.listen({ port, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${port}`;
    key = operatorUploadKey(ctx.settings);
    assert.equal(key, ctx.settings.server.operatorKey);
  });
  after(async () => {
    // The server goes first, as it still has files open in the data folder. Closing it also ends
    // the event stream that one test leaves open.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(fixtures, { recursive: true, force: true });
  });

  // The tus protocol wants its version on the requests, so it is sent along with the key. The
  // extra headers come last and can override both.
  const operator = (extra: Record<string, string> = {}) => ({ 'x-velvio-operator': key, 'tus-resumable': '1.0.0', ...extra });

  /** A tus upload in two halves (the second after asking the server where the first stopped). */
  async function upload(file: string): Promise<string> {
    const bytes = fs.readFileSync(file);
    // tus sends metadata as a name and a base64 value. The file name given here is the one that
    // later opens the error messages of a failed job.
    const meta = `filename ${Buffer.from(path.basename(file)).toString('base64')}`;
    const created = await fetch(`${origin}/api/ingest/uploads`, { method: 'POST', headers: operator({ 'upload-length': String(bytes.length), 'upload-metadata': meta }) });
    assert.equal(created.status, 201);
    // The location may be relative, so it is resolved against the server's origin. Its last path
    // segment is the upload id, which is what a job refers to.
    const location = new URL(created.headers.get('location')!, origin).href;
    const half = Math.floor(bytes.length / 2);
    const first = await fetch(location, { method: 'PATCH', headers: operator({ 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' }), body: bytes.subarray(0, half) });
    assert.equal(first.status, 204);
    // The client went away; it asks where to go on.
    const head = await fetch(location, { method: 'HEAD', headers: operator() });
    // The server must report exactly the bytes it has stored, as the second half is sent from that
    // offset. For 101 bytes the halves are 50 and 51.
    assert.equal(head.headers.get('upload-offset'), String(half));
    const rest = await fetch(location, { method: 'PATCH', headers: operator({ 'upload-offset': String(half), 'content-type': 'application/offset+octet-stream' }), body: bytes.subarray(half) });
    assert.equal(rest.status, 204, await rest.text());
    return location.split('/').pop()!;
  }

  async function createJob(uploadId: string, part: number, extra: Record<string, unknown> = {}): Promise<IngestJob> {
    const res = await fetch(`${origin}/api/ingest/jobs`, { method: 'POST', headers: { 'x-velvio-operator': key, 'content-type': 'application/json' }, body: JSON.stringify({ upload: uploadId, drama, part, ...extra }) });
    const body = (await res.json()) as { job: IngestJob; message?: string };
    assert.equal(res.status, 201, body.message);
    return body.job;
  }

  async function settle(id: string): Promise<IngestJob> {
    for (;;) {
      const res = await fetch(`${origin}/api/ingest/jobs/${id}`, { headers: { 'x-velvio-operator': key } });
      const { job } = (await res.json()) as { job: IngestJob };
      // Just these two states are final; a job that is queued or running is asked for again after
      // 100 ms.
      if (job.state === 'done' || job.state === 'failed') return job;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  const playInfo = async (videoId: string, action = 'GetPlayInfo') => {
    // The signature covers the parameters, so the action and video id have to be in place before
    // signing. Each call gets a fresh nonce and the current time.
    const query = signFromQueries(ctx.settings.app.vodAccessKeySecret, {
      AccessKeyId: ctx.settings.app.vodAccessKeyId,
      Action: action,
      Format: 'JSON',
      RegionId: 'cn-shanghai',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: new Date().toISOString(),
      Version: '2017-03-21',
      VideoId: videoId,
    });
    const res = await fetch(`${origin}/vod/?${query}`);
    return (await res.json()) as Record<string, any>;
  };

  it('refuses uploads and jobs without the operator key', async () => {
    const noKey = await fetch(`${origin}/api/ingest/uploads`, { method: 'POST', headers: { 'tus-resumable': '1.0.0', 'upload-length': '10' } });
    assert.equal(noKey.status, 401);
    const wrong = await fetch(`${origin}/api/ingest/jobs`, { headers: { 'x-velvio-operator': key.slice(0, -1) + 'x' } });
    assert.equal(wrong.status, 401);
    // Only the announced length is sent, 10 TiB, and no content. The refusal comes before a single
    // byte is uploaded.
    const tooLarge = await fetch(`${origin}/api/ingest/uploads`, { method: 'POST', headers: operator({ 'upload-length': String(10 * 1024 ** 4) }) });
    assert.equal(tooLarge.status, 413);
  });

  it('refuses an upload that is not a video when it finishes', async () => {
    const file = path.join(fixtures, 'notes.mp4');
    fs.writeFileSync(file, 'these are not the frames you are looking for'.repeat(20));
    const bytes = fs.readFileSync(file);
    // No file name is announced here, so the verdict at the end of the upload can rest only on the
    // bytes.
    const created = await fetch(`${origin}/api/ingest/uploads`, { method: 'POST', headers: operator({ 'upload-length': String(bytes.length) }) });
    const res = await fetch(new URL(created.headers.get('location')!, origin), { method: 'PATCH', headers: operator({ 'upload-offset': '0', 'content-type': 'application/offset+octet-stream' }), body: bytes });
    assert.equal(res.status, 415);
    assert.match(await res.text(), /not a video file/);
  });

  it('turns an uploaded portrait episode into three renditions, an MP4, a poster and a sprite, and publishes it', async () => {
    const job = await createJob(await upload(makeVideo(path.join(fixtures, 'ep1.mp4'), '720x1280', 4)), 1, {
      subtitles: [{ lang: 'en', name: '1.en.srt', text: '1\n00:00:00,500 --> 00:00:02,000\nHello\n' }],
    });
    assert.equal(job.state, 'queued');
    const done = await settle(job.id);
    assert.equal(done.state, 'done', done.error ?? '');
    assert.deepEqual(done.progress, { percent: 100, stage: 'done' });

    const info = await playInfo(done.videoId!);
    const streams = info.PlayInfoList.PlayInfo as Record<string, any>[];
    // The order counts, because the checks below pick streams by position: 0 is the smallest
    // rendition, 3 the master playlist that covers all three, and 4 the MP4.
    assert.deepEqual(
      streams.map((s) => `${s.Definition} ${s.Format} ${s.Width}x${s.Height}`),
      ['LD m3u8 360x640', 'SD m3u8 540x960', 'HD m3u8 720x1280', 'AUTO m3u8 720x1280', 'LD mp4 360x640'],
    );
    for (const s of streams) {
      assert.ok(s.Bitrate > 0 && s.Size > 0 && s.Fps === 24, JSON.stringify(s));
      // Segments and audio frames seldom end exactly on the source's length, so the duration may
      // be off by a fifth of a second.
      assert.ok(Math.abs(s.Duration - 4) < 0.2, `duration ${s.Duration}`);
    }
    const video = (await playInfo(done.videoId!, 'GetVideoInfo')).Video;
    assert.match(video.CoverURL, /\/media\/v\/[0-9a-f]{32}\/poster\.jpg$/);

    // Delivery: playlists revalidated, segments immutable, ranges on segments and the MP4.
    const master = await fetch(streams[3].PlayURL);
    assert.equal(master.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.equal(master.headers.get('cache-control'), 'no-cache');
    const masterText = await master.text();
    // The playlist names its renditions relative to itself, with the path on the line right after
    // the one that gives the size.
    assert.match(masterText, /RESOLUTION=360x640[^\n]*\nld\/index\.m3u8/);
    const playlist = await (await fetch(streams[0].PlayURL)).text();
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    assert.ok(segments.length >= 2);
    for (const d of playlist.matchAll(/#EXTINF:([\d.]+)/g)) assert.ok(Number(d[1]) <= 4, `segment of ${d[1]} s`);
    // Bytes 0 to 187 are 188 bytes, the size of one transport stream packet. Status 206 shows that
    // the range was honoured and the whole file was not sent.
    const segment = await fetch(new URL(segments[0], streams[0].PlayURL), { headers: { range: 'bytes=0-187' } });
    assert.equal(segment.status, 206);
    assert.equal(segment.headers.get('content-type'), 'video/mp2t');
    assert.match(segment.headers.get('cache-control')!, /immutable/);
    const mp4 = await fetch(streams[4].PlayURL, { headers: { range: 'bytes=0-99' } });
    assert.equal(mp4.status, 206);
    // These files lie beside the master playlist, so their addresses are resolved against its URL.
    for (const file of ['poster.jpg', 'sprite.jpg', 'subtitles/en.vtt']) {
      assert.equal((await fetch(new URL(file, streams[3].PlayURL))).status, 200, file);
    }

    // The catalogue: the drama, the episode with its encrypted video id and subtitle, and the feed's lists.
    const store = sharedDocStore(dataDir);
    assert.equal(store.get('dramas/tiny-drama')?.data.part_total, 1);
    const part = store.get('dramas/tiny-drama/parts/1')!.data as any;
    assert.equal(part.already, true);
    assert.match(part.intl.en.subtitle, /\/media\/v\/[0-9a-f]{32}\/subtitles\/en\.vtt$/);
    assert.ok(store.get('recommend/GLOBAL/dramas/tiny-drama'));
    assert.ok(store.get('recommend/US/dramas/tiny-drama'));
    assert.equal(storeSearchEntries(store).get('tiny-drama')?.t.en, 'Tiny Drama', 'the search index has the new drama');

    // A subtitle in another language, handed in later: checked, served, and named by the episode.
    const put = (body: object) => fetch(`${origin}/api/ingest/subtitles`, { method: 'PUT', headers: { 'x-velvio-operator': key, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The cue would end two seconds before it starts. The message is prefixed with the given file
    // name, so an operator who sends several files knows which one to correct.
    const bad = await put({ drama: 'tiny-drama', part: 1, lang: 'ja', name: '1.ja.srt', text: '1\n00:00:03,000 --> 00:00:01,000\nx\n' });
    assert.equal(bad.status, 400);
    assert.match(((await bad.json()) as { message: string }).message, /^1\.ja\.srt: line 2: the cue ends/);
    // The name is left out this time: it is optional and serves the messages.
    const ok = await put({ drama: 'tiny-drama', part: 1, lang: 'ja', text: '1\n00:00:01,000 --> 00:00:02,000\nこんにちは\n' });
    assert.equal(ok.status, 200);
    const ja = (sharedDocStore(dataDir).get('dramas/tiny-drama/parts/1')!.data as any).intl.ja;
    assert.match(ja.subtitle, /\/subtitles\/ja\.vtt$/);
    assert.match(await (await fetch(ja.subtitle)).text(), /^WEBVTT\n\n00:00:01\.000 --> 00:00:02\.000\nこんにちは/);
    // The text is no valid subtitle either, yet the answer is 404 and not 400, so a missing
    // episode is reported ahead of a bad file.
    assert.equal((await put({ drama: 'tiny-drama', part: 5, lang: 'ja', text: 'x' })).status, 404);
  });

  it('tells every change of a job as a server-sent event (the stream stays open till the server closes)', async () => {
    const res = await fetch(`${origin}/api/ingest/events`, { headers: { 'x-velvio-operator': key } });
    assert.equal(res.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    // The stream is opened before the job is created; otherwise the queued event could be gone
    // before anyone listens.
    const reader = res.body!.getReader();
    const job = await createJob(await upload(makeVideo(path.join(fixtures, 'ep4.mp4'), '320x240', 1)), 4);
    const stages: string[] = [];
    let text = '';
    while (!stages.includes('done')) {
      const { value } = await reader.read();
      text += Buffer.from(value!).toString('utf8');
      // A blank line ends an event, but a chunk can stop in the middle of one. The last piece is
      // therefore kept for the next read: "A\n\nB" gives event A and leaves B, and a chunk that
      // ends on a blank line leaves an empty rest.
      const events = text.split('\n\n');
      text = events.pop()!;
      for (const e of events) {
        const data = /^event: job\ndata: (.*)$/m.exec(e)?.[1];
        const j = data ? (JSON.parse(data) as IngestJob) : null;
        // The stream tells about every job, so others are skipped. A stage repeats as its
        // percentage moves, and only a change of stage is noted.
        if (j?.id === job.id && stages.at(-1) !== j.progress.stage) stages.push(j.progress.stage);
      }
    }
    // Only the first and last stage are fixed here. Those between can pass quickly or change, so
    // just the transcoding is asked for.
    assert.deepEqual([stages[0], stages.at(-1)], ['queued', 'done']);
    assert.ok(stages.includes('transcoding'), stages.join(' '));
  });

  it('fails a file without a video stream and one that is corrupt, naming them, and publishes nothing', async () => {
    // An audio file in an MP4 container gets through the upload's check like a video does. That it
    // has no picture comes out only when the job examines it.
    const audioOnly = path.join(fixtures, 'ep7.m4a');
    execFileSync(ffmpegPath(), ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine', '-t', '1', '-c:a', 'aac', audioOnly]);
    const corrupt = path.join(fixtures, 'ep8.mp4');
    const good = fs.readFileSync(makeVideo(path.join(fixtures, 'good.mp4'), '320x240', 1));
    // A container head followed by noise: it passes the upload's check, not the transcoder.
    fs.writeFileSync(corrupt, Buffer.concat([good.subarray(0, 32), Buffer.alloc(4000, 7)]));
    const cases: [string, number, RegExp][] = [
      [audioOnly, 7, /^ep7\.m4a: it has no video stream$/],
      [corrupt, 8, /^ep8\.mp4: it cannot be read as a video/],
    ];
    for (const [file, part, want] of cases) {
      const failed = await settle((await createJob(await upload(file), part)).id);
      assert.equal(failed.state, 'failed');
      assert.match(failed.error!, want);
      // A failed job must leave no trace in the catalogue, so the part it was meant for is still
      // unknown.
      assert.equal(sharedDocStore(dataDir).get(`dramas/tiny-drama/parts/${part}`), null);
    }
    // The work folder has to be empty after the failed jobs as well as the successful ones, so
    // cleaning up cannot depend on a job reaching its end.
    assert.deepEqual(fs.readdirSync(path.join(dataDir, 'media', '.work')), []);

    // A playlist handed in as a video must not make the transcoder read another file.
    const playlist = path.join(fixtures, 'episode.m3u8');
    // The entry points to a video that exists and plays. The refusal can therefore come only from
    // the playlist itself and not from a missing file behind it.
    fs.writeFileSync(playlist, `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${path.join(fixtures, 'good.mp4')}\n#EXT-X-ENDLIST\n`);
    await assert.rejects(probeSource(playlist), /cannot be read as a video/);
  });
});

describe('ingest jobs outlive the server', () => {
  it('a job whose server was killed mid-transcode is finished by the next start', async () => {
    const dataDir = tempDir();
    // Twenty seconds of video keep the transcoder busy long enough for the server to be caught in
    // the middle of it.
    const source = makeVideo(path.join(dataDir, 'long.mp4'), '720x1280', 20);
    // The settings are created before any server runs, so this process and both servers work with
    // the same ones.
    loadOrCreateSettings(dataDir, 'http://localhost:1');
    const store = new IngestJobStore(dataDir);
    const { createIngestJob } = await import('../src/ingest/service');
    const { ingestSettings } = await import('../src/ingest/settings');
    // The job goes straight into the store with a local file as its source, without upload or
    // HTTP. No server is running yet; the first one finds it waiting.
    const job = createIngestJob(dataDir, store, ingestSettings(), { source: { file: source }, sourceName: 'long.mp4', drama, part: 2 });

    // The killed server leaves its job marked as running, and the next may take it over only when
    // the lease has run out. At 1.5 s that wait stays short.
    const env = { ...process.env, VELVIO_DATA_DIR: dataDir, VELVIO_INGEST_LEASE_MS: '1500', VELVIO_INGEST_CONCURRENCY: '1' };
    const startServer = async () => {
      const port = await freePort();
      // Node is started directly so that the kill hits the serving process itself. Its output is
      // ignored, since a pipe that nobody reads could fill up and block it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'start'], { cwd: CLOUD, env: { ...env, VELVIO_PORT: String(port) }, stdio: 'ignore' });
      return child;
    };
    const first = await startServer();
    try {
      for (;;) {
        const j = store.get(job.id)!;
        // This process reads the same job store that the server writes to. Progress above 5
        // percent shows that frames are really being encoded and not just that the stage was
        // entered.
        if (j.progress.stage === 'transcoding' && j.progress.percent > 5) break;
        assert.notEqual(j.state, 'done', 'the job finished before the server could be killed');
        await new Promise((r) => setTimeout(r, 50));
      }
    } finally {
      // The kill stands in a finally block so that a failed check above leaves no server running
      // behind the test.
      first.kill('SIGKILL');
    }
    // No await lies between the kill and this listener, so the exit event cannot slip by unheard.
    await new Promise((r) => first.once('exit', r));
    // SIGKILL gives the process no chance to write anything, so the job still looks as if someone
    // were working on it. This is the state the next start has to recover from.
    assert.equal(store.get(job.id)!.state, 'running');
    assert.equal(sharedDocStore(dataDir).get('dramas/tiny-drama/parts/2'), null, 'nothing is published mid-transcode');

    const second = await startServer();
    try {
      let j = store.get(job.id)!;
      while (j.state !== 'done' && j.state !== 'failed') {
        await new Promise((r) => setTimeout(r, 100));
        j = store.get(job.id)!;
      }
      assert.equal(j.state, 'done', j.error ?? '');
      // One attempt for each server: the second takes up the same job again instead of making a
      // new one.
      assert.equal(j.attempts, 2);
      assert.ok(sharedDocStore(dataDir).get('dramas/tiny-drama/parts/2'));
    } finally {
      // SIGTERM lets this server shut down by itself. Its exit is awaited because the folder
      // removed below holds the files it works on.
      second.kill('SIGTERM');
      await new Promise((r) => second.once('exit', r));
      store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
