/*
 * Makes a folder of short videos with ffmpeg, publishes it with the ingest command and plays the
 * result in a browser. The first test does the publishing, and the two after it play the drama it
 * left in the shared cloud, so they depend on it having run. Playback is judged from the page's
 * video elements: the one that is opaque, not paused and moving on is the one being watched, and
 * its address tells which rendition plays. Analytics events received by the cloud confirm that the
 * plays were counted.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { ffmpegPath } from '@velvio/cloud/ingest/ffmpeg';
import { closeBrowserSuite, openBrowserSuite, phonePage, waitAnalyticsEvent, type CloudProcess } from '../src/harness';

/** Short test videos as a phone makes them, from the ffmpeg that npm installs. */
function makeFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-phone-'));
  // Encodes one clip from ffmpeg's generated test picture and, if wanted, a 330 Hz tone as second
  // input. The order of the arguments matters: the inputs come first, and the length and codecs
  // after them apply to the output file.
  const video = (name: string, size: string, audio: boolean, seconds: number) => {
    const args = ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=24`];
    if (audio) args.push('-f', 'lavfi', '-i', 'sine=frequency=330');
    args.push('-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
    if (audio) args.push('-c:a', 'aac', '-shortest');
    execFileSync(ffmpegPath(), [...args, path.join(dir, name)]);
  };
  // Episode 1 lasts long enough for the quality switches to happen before it ends.
  video('Episode 1.mp4', '720x1280', true, 24);
  // Unlike episode 1, this one is landscape, has no sound track and uses another container, so the
  // ingest meets both kinds of file in one folder.
  video('Episode 2.mov', '1280x720', false, 6);
  // A file cut short: its container head, then nothing a decoder can use.
  fs.writeFileSync(path.join(dir, 'Episode 3.mp4'), Buffer.concat([fs.readFileSync(path.join(dir, 'Episode 1.mp4')).subarray(0, 40), Buffer.alloc(5000, 1)]));
  fs.writeFileSync(path.join(dir, '1.en.srt'), '1\n00:00:00,200 --> 00:00:07,500\nShot on a phone\n');
  fs.writeFileSync(path.join(dir, 'drama.json'), JSON.stringify({ id: 'phone-drama', title: 'Shot on a Phone', desc: 'Three files, one command', tags: ['new'] }));
  return dir;
}

/** The playing video on screen whose address contains `part`, its position; null while there is none. */
function playingAt(page: Page, part: string): Promise<number | null> {
  return page.evaluate((p) => {
    // Several video elements can be on the page at once, so the opacity picks the one that is
    // shown. Other tests' elements or preloaded neighbours at another opacity are passed over.
    const v = [...document.querySelectorAll('video')].find((e) => getComputedStyle(e).opacity === '1' && e.currentSrc.includes(p) && !e.paused);
    return v ? v.currentTime : null;
  }, part);
}

/**
 * Waits until the shown video matching the address is past the given second, then reads its
 * position in a second call. The result can therefore be a little later than the moment the wait
 * ended.
 */
async function waitPlayingAt(page: Page, part: string, from = 0.2): Promise<number> {
  await page.waitForFunction(
    ([p, t]) =>
      [...document.querySelectorAll('video')].some((e) => getComputedStyle(e).opacity === '1' && e.currentSrc.includes(p as string) && !e.paused && e.currentTime > (t as number)),
    [part, from] as const,
    { timeout: 30_000 },
  );
  return (await playingAt(page, part))!;
}

/** Presses a control of the episode page's overlay, bringing the bars back first when they are hidden. */
async function pressControl(episodePage: Locator, testId: string): Promise<void> {
  const control = episodePage.getByTestId(testId);
  // Hidden bars stay in the page but take no pointer events, so being present does not mean the
  // control can be pressed. A click on the layer beneath brings them back, and the control is
  // pressed once it takes events again.
  const reachable = await control.evaluate((e) => getComputedStyle(e).pointerEvents !== 'none');
  if (!reachable) {
    await episodePage.getByTestId('pause-layer').click();
    await control.page().waitForFunction((e) => getComputedStyle(e).pointerEvents !== 'none', await control.elementHandle());
  }
  await control.click();
}

async function follow(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => {
    // A pushState call fires no popstate event by itself, so one is dispatched for the app's
    // router to notice the new address without a page load.
    window.history.pushState(null, '', l);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, location);
  await page.getByTestId('drama-view').waitFor();
}

describe('a folder of phone videos becomes a drama', () => {
  let cloud: CloudProcess;
  let browser: Browser;
  let folder: string;
  before(async () => {
    folder = makeFolder();
    ({ cloud, browser } = await openBrowserSuite());
  });
  after(async () => {
    await closeBrowserSuite({ cloud, browser });
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('ingest publishes it with three renditions while a viewer watches; the corrupt file fails alone', async () => {
    const viewer = await phonePage(browser);
    await viewer.goto(cloud.origin + '/');
    await viewer.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2), null, { timeout: 30_000 });

    let output = '';
    try {
      cloud.command(['ingest', folder]);
      // This failure is thrown inside the try and caught just below. It carries no exit status, so
      // the comparison with 1 then fails and the test still does.
      assert.fail('the corrupt file makes the command fail');
    } catch (e) {
      const err = e as { status?: number; stdout?: string; stderr?: string };
      assert.equal(err.status, 1);
      output = `${err.stdout}${err.stderr}`;
    }
    assert.match(output, /Episode 1\.mp4 +\[#{24}\] 100%  done/);
    assert.match(output, /published 2 of 3 episode\(s\) of "phone-drama"/);
    assert.match(output, /Episode 3\.mp4: it cannot be read as a video/);
    const status = cloud.command(['ingest', '--status']);
    // Episodes 1 and 2 give the two rows that are done; the status text is passed as message, so a
    // mismatch prints the whole table.
    assert.equal(status.match(/ done {5}phone-drama/g)?.length, 2, status);
    assert.match(status, /failed {3}phone-drama #3 {2}Episode 3\.mp4/);

    // The viewer's feed, still open, reaches the new drama at the top of its list when it loads more.
    for (let i = 0; i < 20 && (await playingAt(viewer, '/media/v/')) === null; i++) {
      await viewer.mouse.move(200, 400);
      await viewer.mouse.wheel(0, 120);
      // The next page plays, or (at the end of the list) the next page of the list is loaded first.
      await viewer.waitForFunction(() => [...document.querySelectorAll('video')].some((e) => getComputedStyle(e).opacity === '1' && !e.paused && e.currentTime > 0.2), null, { timeout: 10_000 });
      // The wait above can be met by the page that was already playing, so this pause gives the
      // move time to happen before the loop looks again.
      await viewer.waitForTimeout(600);
    }
    assert.ok((await waitPlayingAt(viewer, '/ld/index.m3u8')) > 0, 'the feed plays the new drama in LD');
    // Played past its first seconds, the episode is counted, from the feed and from the episode page.
    await waitAnalyticsEvent(cloud, 'video_play', /"from":\s*"recommend".*"drama_id":\s*"phone-drama"/);

    // Nothing of episode 3 was published: the drama has two episodes.
    await follow(viewer, '/drama?id=phone-drama&part=1');
    await waitPlayingAt(viewer, '/ld/index.m3u8');
    await waitAnalyticsEvent(cloud, 'video_play', /"from":\s*"player".*"drama_id":\s*"phone-drama"/);
    // Pages are numbered from 0, so drama-page-2 would be a third episode.
    assert.equal(await viewer.getByTestId('drama-page-2').count(), 0);
    await viewer.close();
  });

  it('plays at LD, switches to SD and to Auto where it was, and keeps the choice', async () => {
    const page = await phonePage(browser);
    await page.goto(cloud.origin + '/drama?id=phone-drama&part=1');
    const episode = page.getByTestId('drama-page-0');
    const atLd = await waitPlayingAt(page, '/ld/index.m3u8', 1.5);
    await pressControl(episode, 'quality-button');
    assert.deepEqual(
      await episode.getByTestId('quality-menu').locator('[role="button"]').allInnerTexts(),
      ['Auto', 'HD', 'SD', 'LD'],
    );
    await episode.getByTestId('quality-option-SD').click();
    const atSd = await waitPlayingAt(page, '/sd/index.m3u8', 0);
    // The 0.3 s allows for a switch that resumes slightly early. Leaving LD at 1.6 s, SD must be
    // at 1.3 s or later; a restart from zero would fail.
    assert.ok(atSd >= atLd - 0.3, `SD goes on at ${atSd} s, where LD was (${atLd} s)`);
    await page.waitForFunction(() => window.localStorage.getItem('playback-quality') === 'SD');

    await pressControl(episode, 'quality-button');
    await episode.getByTestId('quality-option-AUTO').click();
    const atAuto = await waitPlayingAt(page, '/master.m3u8', 0);
    assert.ok(atAuto >= atSd - 0.3, `Auto goes on at ${atAuto} s`);
    assert.equal(await episode.getByTestId('quality-button').innerText(), 'Auto');
    await page.close();
  });

  it('plays through hls.js where the browser says it has no HLS', async () => {
    const page = await phonePage(browser);
    await page.addInitScript(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      // An empty answer means "cannot play" in this API. Other types go to the browser's own
      // method, called with the element as its receiver.
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : own.call(this, type);
      };
    });
    await page.goto(cloud.origin + '/drama?id=phone-drama&part=2');
    await page.waitForFunction(
      () => [...document.querySelectorAll('video')].some((e) => getComputedStyle(e).opacity === '1' && e.currentSrc.startsWith('blob:') && !e.paused && e.currentTime > 0.5),
      null,
      { timeout: 30_000 },
    );
    await waitAnalyticsEvent(cloud, 'video_play', /"from":\s*"player".*"drama_id":\s*"phone-drama".*"chapter_id":\s*2/);
    await page.close();
  });
});
