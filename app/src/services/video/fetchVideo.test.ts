/*
 * Runs the video queries against a real embedded cloud in a child process, so signing and reply
 * parsing are tested together over HTTP. `beforeAll` starts the process on a free port with a
 * temporary data directory, waits until it answers, then copies its generated settings into the
 * object the mocked settings module reads. Each test sends its requests through `nodeFetch`, and
 * `afterAll` stops the process and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { freePort, nodeFetch } from '@velvio/testkit';
import { fetchVideo, getPlayInfo } from './fetchVideo';

// The build settings, filled from the embedded cloud's generated dev settings once it runs.
const settings: Record<string, string> = {};
// The functions read `settings` when called, so they see the values `beforeAll` fills in later.
// That object must be filled in place, not replaced.
jest.mock('#/core/settings/settings', () => ({
  appSettings: () => settings,
  cloudBaseUrl: () => settings.cloudUrl,
  resolveCloudUrl: (url: string) => (/^[a-z]+:/.test(url) ? url : settings.cloudUrl + url),
}));

const ROOT = path.resolve(__dirname, '../../../..');
const SAMPLE_VIDEOS = path.join(ROOT, 'cloud/sample/videos.json');
/**
 * Takes the first id of the sample catalogue, so the tests don't depend on a fixed id.
 */
const videoId = Object.keys((JSON.parse(fs.readFileSync(SAMPLE_VIDEOS, 'utf8')) as { videos: object }).videos)[0];

let cloud: ChildProcess;
let dataDir: string;
let secret: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-vod-'));
  const port = await freePort();
  cloud = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), [path.join(ROOT, 'cloud/src/cli.ts'), 'start'], {
    env: { ...process.env, VELVIO_DATA_DIR: dataDir, VELVIO_PORT: String(port), VELVIO_APP_DIST: path.join(dataDir, 'no-web') },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  // Polls every 200 ms for up to 30 seconds. The hook's own limit is 40 seconds, which leaves time
  // for the clearer error thrown here to surface first.
  for (const deadline = Date.now() + 30_000; ; ) {
    if (cloud.exitCode !== null) throw new Error('The embedded cloud exited early');
    // A refused connection counts as "not up yet" instead of failing the hook.
    const up = await nodeFetch(`${origin}/api/health`).then((r) => r.ok, () => false);
    if (up) break;
    if (Date.now() > deadline) throw new Error('The embedded cloud did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  const dev = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-settings.json'), 'utf8')) as { app: Record<string, string> };
  // `cloudUrl` comes last so that the address used here wins over one in the generated settings.
  Object.assign(settings, dev.app, { cloudUrl: origin });
  secret = settings.vodAccessKeySecret;
}, 40_000);

afterAll(async () => {
  // A process that has already exited would not emit "exit" again, and waiting for it would hang.
  // The listener is attached before the kill so the event can't be missed.
  if (cloud && cloud.exitCode === null) {
    const exited = new Promise((r) => cloud.once('exit', r));
    cloud.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
});

afterEach(() => {
  // One test replaces the signing secret; putting it back keeps the tests independent of their
  // order.
  settings.vodAccessKeySecret = secret;
  jest.restoreAllMocks();
});

describe('video info from the embedded cloud', () => {
  test('fetchVideo resolves a signed GetVideoInfo into the metadata', async () => {
    const model = await fetchVideo(videoId);
    expect(model?.videoId).toBe(videoId);
    expect(Number.isInteger(model?.duration)).toBe(true);
    expect(model!.duration).toBeGreaterThan(0);
    expect(model?.coverURL).toMatch(/^http.*\/media\//);
  });

  test('getPlayInfo lists the streams of a definition', async () => {
    const reply = await getPlayInfo(videoId, 'LD');
    expect(reply.PlayInfoList.PlayInfo[0]).toMatchObject({ Definition: 'LD', Format: 'mp4' });
    expect(reply.PlayInfoList.PlayInfo[0].PlayURL).toMatch(/\/media\//);
  });

  test('a value outside the unreserved characters is signed the way the service checks it', async () => {
    // The value holds a comma, a space and the marks that `encodeURIComponent` leaves alone. Of
    // its comma-separated parts only "LD" names a stream the reply contains.
    const reply = await getPlayInfo(videoId, "LD,FD (x)!'*");
    expect(reply.PlayInfoList.PlayInfo.map((p) => p.Definition)).toEqual(['LD']);
  });

  test('an unknown video or a wrong signing secret fails; an empty id sends nothing', async () => {
    await expect(fetchVideo('0000000000000000000000000000dead')).rejects.toMatchObject({ status: 404 });
    settings.vodAccessKeySecret = 'x'.repeat(30);
    await expect(fetchVideo(videoId)).rejects.toMatchObject({ status: expect.any(Number) });

    const fetchSpy = jest.mocked(globalThis.fetch);
    // Resets the call count left by the two failing requests above but keeps the `nodeFetch`
    // implementation; without it the last expectation would fail.
    fetchSpy.mockClear();
    await expect(fetchVideo('')).resolves.toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
