/*
 * Tests the signed video API from its parts up to whole requests. The first groups check
 * percent-encoding, signatures, timestamp parsing and the nonce store by direct calls. The last
 * group runs a server over the sample media: a helper builds valid parameters, another signs them,
 * a third sends the query, and each refusal spoils one thing in that chain. The server variables
 * are shared by those tests and replaced by the restart in the last one, so helpers read them at
 * call time. The port and data folder stay the same throughout.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHmac, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { freePort } from '@velvio/testkit';
import { buildServer } from '../src/server';
import type { CloudContext } from '../src/context';
import { canonicalQuery, encode, signature, signFromQueries } from '../src/vod/sign';
import { NonceStore, parseTimestamp } from '../src/vod/verify';

describe('video service signing', () => {
  it('percent-encodes by the table', () => {
    // The characters ! ' ( ) * matter most here: encodeURIComponent leaves them as they are, while
    // this table wants them escaped. Text outside ASCII is escaped byte by byte from its UTF-8
    // form, so é becomes the two bytes %C3%A9.
    const cases: [string, string][] = [
      [' ', '%20'],
      ['*', '%2A'],
      ['/', '%2F'],
      [':', '%3A'],
      ['+', '%2B'],
      ['=&', '%3D%26'],
      ['~', '~'],
      ['!', '%21'],
      ["'", '%27'],
      ['()', '%28%29'],
      ['-_.', '-_.'],
      ['%', '%25'],
      ['"#<>[]{}|^`', '%22%23%3C%3E%5B%5D%7B%7D%7C%5E%60'],
      ['aZ09', 'aZ09'],
      ['é', '%C3%A9'],
      ['短剧', '%E7%9F%AD%E5%89%A7'],
    ];
    for (const [input, want] of cases) assert.equal(encode(input), want, JSON.stringify(input));
  });

  it('orders the canonical query by name and puts the signature first', () => {
    // The names are listed in exactly the reverse of the expected order, so a canonical query that
    // merely kept insertion order would fail. Version sorts before VideoId because e comes before
    // i.
    const params: Record<string, string> = {
      VideoId: 'v1',
      Version: '2017-03-21',
      Timestamp: '2024-01-31T08:00:00.123Z',
      SignatureVersion: '1.0',
      SignatureNonce: 'e0b9c5e4-5a8e-4c8e-9d7e-1a2b3c4d5e6f',
      SignatureMethod: 'HMAC-SHA1',
      RegionId: 'cn-shanghai',
      Format: 'JSON',
      Action: 'GetVideoInfo',
      AccessKeyId: 'LTAIkey',
    };
    const names = canonicalQuery(params)
      .split('&')
      .map((p) => p.split('=')[0]);
    assert.deepEqual(names, ['AccessKeyId', 'Action', 'Format', 'RegionId', 'SignatureMethod', 'SignatureNonce', 'SignatureVersion', 'Timestamp', 'Version', 'VideoId']);
    const signed = signFromQueries('secret', params);
    assert.match(signed, /^Signature=[^&]+&AccessKeyId=LTAIkey&/);
    assert.ok(signed.includes('Timestamp=2024-01-31T08%3A00%3A00.123Z'));
  });

  it('matches the published example signature of the scheme', () => {
    // The expected text is fixed, not computed by the code under test. A mistake shared by signing
    // and verifying would pass the server tests below but fail here.
    const sig = signature('testsecret', {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    });
    assert.equal(sig, 'OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
  });
});

describe('video service timestamps', () => {
  it('reads ISO 8601 UTC only with every field in range', () => {
    // One to six fraction digits are accepted and cut to milliseconds, so .123456 gives .123,
    // while seven digits are refused below. 2000 is a leap year because it divides by 400; 1900 is
    // not.
    const valid: [string, string][] = [
      ['2026-12-19T10:46:13Z', '2026-12-19T10:46:13.000Z'],
      ['2026-12-19T10:46:13.5Z', '2026-12-19T10:46:13.500Z'],
      ['2026-12-19T10:46:13.123456Z', '2026-12-19T10:46:13.123Z'],
      ['2028-02-29T23:59:59Z', '2028-02-29T23:59:59.000Z'],
      ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
      ['2026-01-31T00:00:00Z', '2026-01-31T00:00:00.000Z'],
    ];
    for (const [text, iso] of valid) assert.equal(parseTimestamp(text), Date.parse(iso), text);
    // Date.parse alone is too lenient for this list: JavaScript reads 24:00:00 as the next
    // midnight and also takes an offset such as +08:00. Refusal is null, not NaN, which the caller
    // can tell from a number by a plain comparison.
    for (const text of [
      '2026-12-19T30:46:13Z',
      '2026-12-19T24:00:00Z',
      '2026-12-19T10:60:00Z',
      '2026-12-19T10:46:60Z',
      '2026-13-01T00:00:00Z',
      '2026-00-10T00:00:00Z',
      '2026-12-32T00:00:00Z',
      '2026-12-00T00:00:00Z',
      '2026-04-31T00:00:00Z',
      '2026-02-29T00:00:00Z',
      '1900-02-29T00:00:00Z',
      '2026-12-19T10:46:13',
      '2026-12-19T10:46:13+08:00',
      '2026-12-19 10:46:13Z',
      '2026-12-19t10:46:13z',
      '2026-12-19T10:46:13.1234567Z',
      '2026-12-19T10:46Z',
      '20261219T104613Z',
      '1766141173',
    ]) {
      assert.equal(parseTimestamp(text), null, text);
    }
  });
});

describe('video service nonces', () => {
  it('keeps a used nonce in the data folder until it expires, then prunes it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-nonces-'));
    const first = new NonceStore(dir);
    // The arguments are the nonce, its expiry and the current time. At 1500 the nonce a, good
    // until 2000, is still taken, so the third call returns false.
    assert.equal(first.use('a', 2000, 1000), true);
    assert.equal(first.use('b', 5000, 1000), true);
    assert.equal(first.use('a', 2000, 1500), false);
    first.close();
    // The second store can know about a only from what the first left in the folder.
    const reopened = new NonceStore(dir);
    assert.equal(reopened.use('a', 2000, 1999), false, 'still used after reopening');
    // The expiry moment itself counts as expired: 1999 is refused and 2000 accepted. Two entries
    // then remain, b until 5000 and a with its new expiry of 3000.
    assert.equal(reopened.use('a', 3000, 2000), true, 'usable again once expired');
    assert.equal(reopened.size, 2, 'the expired entry was pruned');
    reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('video service API', () => {
  let app: FastifyInstance;
  let ctx: CloudContext;
  let origin: string;
  const catalogue = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'sample', 'catalogue.json'), 'utf8'));
  const videoId: string = catalogue.documents['dramas/paper-moon/parts/1'].intl.en.video_id;
  const index = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'sample', 'media', 'index.json'), 'utf8'));

  let dataDir: string;
  let port: number;
  // Used for the first start and for the restart. It assigns both app and ctx, so the helpers
  // below follow the running server, and the unchanged dataDir and port let earlier state and
  // origin stay valid.
  const start = async () => {
    ({ app, ctx } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true }));
    await app.listen({ port, host: '127.0.0.1' });
  };

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-vod-'));
    // A concrete port is needed before the server is built, since the media URLs it returns are
    // compared with this origin and a restart must come back on the same one.
    port = await freePort();
    await start();
    origin = `http://localhost:${port}`;
  });
  // Reads app when the hook runs, so it closes the restarted server if there was one.
  after(() => app.close());

  // Each call makes a fresh nonce and timestamp, so two results can both be accepted. Overrides
  // come last and win over the defaults.
  const params = (over: Record<string, string | undefined> = {}) => {
    const p: Record<string, string | undefined> = {
      AccessKeyId: ctx.settings.app.vodAccessKeyId,
      Action: 'GetVideoInfo',
      Format: 'JSON',
      RegionId: 'cn-shanghai',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: randomUUID(),
      SignatureVersion: '1.0',
      Timestamp: new Date().toISOString(),
      Version: '2017-03-21',
      VideoId: videoId,
      ...over,
    };
    // An override of undefined means leaving the parameter out. The key has to go before signing,
    // which also makes the cast below true.
    for (const k of Object.keys(p)) if (p[k] === undefined) delete p[k];
    return p as Record<string, string>;
  };
  const get = async (query: string) => {
    const res = await fetch(`${origin}/vod/?${query}`);
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  // The default secret is looked up on each call. Passing another one gives a well-formed query
  // whose signature does not match.
  const signed = (p: Record<string, string>, secret = ctx.settings.app.vodAccessKeySecret) => signFromQueries(secret, p);

  it('answers GetVideoInfo with the video, its real duration and absolute media URLs', async () => {
    const { status, body } = await get(signed(params()));
    assert.equal(status, 200);
    assert.match(body.RequestId, /^[0-9A-F-]{36}$/);
    const v = body.Video;
    assert.equal(v.VideoId, videoId);
    assert.equal(v.Title, 'Paper Moon EP 1');
    assert.equal(v.Status, 'Normal');
    assert.equal(v.Duration, index.clips['paper-moon-e01'].duration);
    assert.equal(v.CoverURL, `${origin}/media/snapshots/paper-moon-e01.jpg`);
    assert.deepEqual(v.Snapshots, { Snapshot: [v.CoverURL] });
    const cover = await fetch(v.CoverURL);
    assert.equal(cover.headers.get('content-type'), 'image/jpeg');
  });

  it('answers GetPlayInfo with an LD MP4 stream that plays from /media', async () => {
    const { status, body } = await get(signed(params({ Action: 'GetPlayInfo', Definition: 'LD', Formats: 'mp4' })));
    assert.equal(status, 200);
    assert.equal(body.VideoBase.VideoId, videoId);
    const [info] = body.PlayInfoList.PlayInfo;
    // Strict comparison tells a key set to undefined from an absent key, so PlayURL is blanked on
    // both sides. The URL itself is checked by fetching it. Bitrate is a rounded thousandth of the
    // index value: 512400 would give 512.
    assert.deepEqual(
      { ...info, PlayURL: undefined },
      {
        Definition: 'LD',
        PlayURL: undefined,
        Format: 'mp4',
        Bitrate: Math.round(index.clips['paper-moon-e01'].bitrate / 1000),
        Width: 360,
        Height: 640,
        Duration: index.clips['paper-moon-e01'].duration,
        Size: index.clips['paper-moon-e01'].size,
        Fps: 24,
      },
    );
    const clip = await fetch(info.PlayURL, { headers: { range: 'bytes=0-7' } });
    assert.equal(clip.status, 206);
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // ftyp.
    assert.equal(Buffer.from(await clip.arrayBuffer()).subarray(4, 8).toString(), 'ftyp');

    // The video exists but has no stream in this format, which has its own code, distinct from the
    // one for an unknown video.
    const none = await get(signed(params({ Action: 'GetPlayInfo', Formats: 'm3u8' })));
    assert.deepEqual([none.status, none.body.Code], [404, 'InvalidVideo.NoneStream']);
  });

  it('refuses requests that fail the checks', async () => {
    const secret = ctx.settings.app.vodAccessKeySecret;
    const replayed = signed(params());
    // This first use must succeed, or the replay case below would not be testing a used nonce.
    assert.equal((await get(replayed)).status, 200);
    // Most cases change a parameter and then sign, so the signature is right and only the named
    // check can refuse. The tampered, unsigned and duplicated ones are edited after signing.
    // Tampering swaps the last character of the id for 0, or for 1 if it already was 0, so the id
    // does change. Sixteen minutes either way falls outside the accepted time window.
    const cases: { name: string; query: string; status: number; code: string }[] = [
      { name: 'tampered value', query: signed(params()).replace(videoId, videoId.slice(0, -1) + (videoId.endsWith('0') ? '1' : '0')), status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'wrong secret', query: signed(params(), secret.slice(1) + 'x'), status: 403, code: 'SignatureDoesNotMatch' },
      { name: 'replayed nonce', query: replayed, status: 400, code: 'SignatureNonceUsed' },
      { name: 'expired timestamp', query: signed(params({ Timestamp: new Date(Date.now() - 16 * 60_000).toISOString() })), status: 400, code: 'InvalidTimeStamp.Expired' },
      { name: 'future timestamp', query: signed(params({ Timestamp: new Date(Date.now() + 16 * 60_000).toISOString() })), status: 400, code: 'InvalidTimeStamp.Expired' },
      { name: 'unknown access key', query: signed(params({ AccessKeyId: 'LTAI' + 'x'.repeat(20) })), status: 403, code: 'InvalidAccessKeyId.NotFound' },
      { name: 'missing nonce', query: signed(params({ SignatureNonce: undefined })), status: 400, code: 'MissingParameter' },
      { name: 'missing video id', query: signed(params({ VideoId: undefined })), status: 400, code: 'MissingParameter' },
      { name: 'no signature', query: signed(params()).replace(/^Signature=[^&]*&/, ''), status: 400, code: 'MissingParameter' },
      { name: 'unknown video', query: signed(params({ VideoId: 'f'.repeat(32) })), status: 404, code: 'InvalidVideo.NotFound' },
      { name: 'malformed timestamp', query: signed(params({ Timestamp: '2026-12-19T30:46:13Z' })), status: 400, code: 'InvalidTimeStamp.Format' },
      { name: 'duplicated parameter', query: signed(params()) + `&VideoId=${videoId}`, status: 400, code: 'InvalidParameter' },
      { name: 'other version', query: signed(params({ Version: '2014-05-26' })), status: 400, code: 'InvalidVersion' },
      // only the service's own actions: no names inherited from objects
      ...['DeleteVideo', 'getvideoinfo', 'constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', '__defineGetter__'].map((Action) => ({
        name: `action ${Action}`,
        query: signed(params({ Action })),
        status: 404,
        code: 'InvalidApi.NotFound',
      })),
    ];
    for (const c of cases) {
      const { status, body } = await get(c.query);
      assert.deepEqual([status, body.Code], [c.status, c.code], c.name);
      assert.equal(typeof body.Message, 'string', c.name);
      assert.match(body.RequestId, /^[0-9A-F-]{36}$/, c.name);
    }
  });

  it('accepts a nonce again only as a new, validly signed request', async () => {
    // a refused (badly signed) request does not use up its nonce
    const nonce = randomUUID();
    // Only the nonce is shared by these two requests. The second succeeds only if the nonce is
    // recorded after the signature has been checked.
    assert.equal((await get(signed(params({ SignatureNonce: nonce }), 'wrong'))).status, 403);
    assert.equal((await get(signed(params({ SignatureNonce: nonce })))).status, 200);
  });

  it('accepts what the vendor SDK sends: no RegionId, RFC 3986 encoding, any query form', async () => {
    // a value holding every character the two encodings disagree on
    const config = JSON.stringify({ PlayDomain: "cdn (main)!'*", Note: 'a b+c~' });
    const sdk = params({ RegionId: undefined, Action: 'GetPlayInfo', PlayConfig: config });
    const ok = await get(signed(sdk));
    assert.equal(ok.status, 200, JSON.stringify(ok.body));

    // the same canonical signature, the query written with "+" for spaces and "(" left raw
    const sdk2 = params({ RegionId: undefined, PlayConfig: config });
    // The signature covers the decoded values in canonical form, not the text of the query, so the
    // server has to decode what arrives and encode it again before comparing.
    const sig = signature(ctx.settings.app.vodAccessKeySecret, sdk2);
    // URLSearchParams turns the note a b+c~ into a+b%2Bc%7E: a plus sign stands for a space and a
    // real plus is escaped.
    const form = new URLSearchParams({ ...sdk2, Signature: sig }).toString().replace(/%28/g, '(').replace(/%29/g, ')');
    // Guards the test itself: without a plus in the query the next request would prove nothing
    // about that form.
    assert.match(form, /\+/);
    assert.equal((await get(form)).status, 200);

    // a parameter named like an object's own property is signed and checked as any other
    assert.equal((await get(signed(params({ ['__proto__']: 'x', constructor: 'y' })))).status, 200);

    // signed with ! ' ( ) left unescaped, as the hosted service refuses it
    const legacy = (text: string) => encodeURIComponent(text).replace(/\+/g, '%20').replace(/\*/g, '%2A').replace(/%7E/g, '~');
    const loose = params({ PlayConfig: config });
    // Built by hand in the same sorted shape as the real canonical query, so the escaping is the
    // only difference.
    const canonical = Object.keys(loose)
      .sort()
      .map((k) => `${legacy(k)}=${legacy(loose[k])}`)
      .join('&');
    // The key is the secret followed by an ampersand, and the canonical query is encoded a second
    // time inside the signed text. A strict signer turns ! into %21 and then %2521, while here it
    // stays ! both times, so the two digests differ.
    const looseSig = createHmac('sha1', ctx.settings.app.vodAccessKeySecret + '&')
      .update(`GET&%2F&${legacy(canonical)}`)
      .digest('base64');
    const refused = await get(`Signature=${encodeURIComponent(looseSig)}&${canonical}`);
    assert.deepEqual([refused.status, refused.body.Code], [403, 'SignatureDoesNotMatch']);
  });

  it('refuses a request accepted once, after a restart too', async () => {
    const query = signed(params());
    assert.equal((await get(query)).status, 200);
    // Closing comes first because the new server needs the same port and data folder.
    await app.close();
    await start();
    // (asked in-process: the client's pooled connection went with the old server)
    const again = await app.inject({ url: `/vod/?${query}` });
    // The timestamp is still fresh and the signature still right, so the refusal can come only
    // from the nonce, which the new server has to learn from the data folder.
    assert.deepEqual([again.statusCode, again.json().Code], [400, 'SignatureNonceUsed']);
  });
});
