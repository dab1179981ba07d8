/*
 * Checks how sample clips are turned into long episodes, on a throw-away media folder that holds
 * one real sample clip. Each test builds its own folder, passes its clip records to the maker, and
 * judges the result by the returned count, the episode index and the files on disk. The calls in
 * the first test share one folder and must stay in order: they make 1, then 0, then 1 again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { EPISODE_MIN_SECONDS, ensureEpisodes, readEpisodes } from '../src/vod/episodes';
import type { Clip } from '../src/vod/library';

const SAMPLE_MEDIA = path.join(__dirname, '..', 'sample', 'media');

/** A media folder holding one committed clip, as the sample's index describes it. */
function mediaWith(name: string): { dir: string; clips: Record<string, Clip> } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-episodes-test-'));
  const clip = (JSON.parse(fs.readFileSync(path.join(SAMPLE_MEDIA, 'index.json'), 'utf8')) as { clips: Record<string, Clip> }).clips[name];
  fs.mkdirSync(path.join(dir, 'clips'));
  // The file path in a clip record is relative to the media folder, and a copy creates no
  // directories, so "clips" has to exist first.
  fs.copyFileSync(path.join(SAMPLE_MEDIA, clip.file), path.join(dir, clip.file));
  return { dir, clips: { [name]: clip } };
}

describe('sample episodes', () => {
  it('makes an episode of its clip played over and over, once, and again when the clip changes', async () => {
    const { dir, clips } = mediaWith('paper-moon-e01');
    const logged: string[] = [];
    assert.equal(await ensureEpisodes(dir, clips, { log: (m) => logged.push(m) }), 1);
    const e = readEpisodes(dir)['paper-moon-e01'];
    const clip = clips['paper-moon-e01'];
    assert.equal(e.file, 'episodes/paper-moon-e01.mp4');
    // Only whole repeats are played, stopping at the first that reaches the minimum, so the
    // overshoot is less than one clip. With a minimum of 60 s and a clip of 7 s, that would be 9
    // repeats and 63 s.
    assert.ok(e.duration >= EPISODE_MIN_SECONDS && e.duration < EPISODE_MIN_SECONDS + clip.duration, `${e.duration} s from a clip of ${clip.duration} s`);
    assert.ok(Math.abs(e.duration - e.source.repeat * clip.duration) < 0.2, 'it lasts its repeats of the clip');
    const bytes = fs.readFileSync(path.join(dir, e.file));
    assert.equal(bytes.length, e.size);
    // The index at the front: "moov" before "mdat", so a player starts before the whole file is there.
    assert.ok(bytes.indexOf('moov') < bytes.indexOf('mdat'));
    assert.match(logged[0], /making 1 sample episode/);
    assert.deepEqual(fs.readdirSync(path.join(dir, 'episodes')).sort(), ['index.json', 'paper-moon-e01.mp4'], 'nothing half-written is left');

    assert.equal(await ensureEpisodes(dir, clips), 0, 'a second start finds it made');
    // The clip on disk is untouched. A size one byte off in the record handed in is enough to
    // count as a change.
    assert.equal(await ensureEpisodes(dir, { 'paper-moon-e01': { ...clip, size: clip.size + 1 } }), 1, 'a changed clip makes it again');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('without ffmpeg makes nothing and says that the clips play as they are', async () => {
    const { dir, clips } = mediaWith('storm-harbor-e01');
    const logged: string[] = [];
    // A null ffmpeg stands for a machine that has none; that is no error, just a count of 0 and an
    // empty index.
    assert.equal(await ensureEpisodes(dir, clips, { ffmpeg: null, log: (m) => logged.push(m) }), 0);
    assert.deepEqual(readEpisodes(dir), {});
    assert.match(logged.join('\n'), /no ffmpeg .* play their short clip/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
