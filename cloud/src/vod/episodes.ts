import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Clip } from './library';

/**
 * The sample's episodes: each committed clip (8 to 16 s, kept small for the
 * repository) played several times over in one MP4, so that an episode lasts
 * as long as an episode does. They are made on the first start with ffmpeg
 * from the npm registry (a stream copy, no re-encoding: a second or two for
 * all of them) into media/episodes/ beside the clips, outside git, with an
 * index of their own; later starts find them made. Without ffmpeg the video
 * service plays the clips themselves.
 */
export const EPISODES_FOLDER = 'episodes';
/** An episode is its clip repeated until it lasts at least this long. */
export const EPISODE_MIN_SECONDS = 36;
const INDEX_VERSION = 1;

export interface Episode extends Clip {
  /** What it was made from: the clip's size and how often it plays, to tell when it must be made again. */
  source: { clip: string; size: number; repeat: number };
}

interface EpisodeIndex {
  version: number;
  episodes: Record<string, Episode>;
}

export function episodesIndexFile(mediaDir: string): string {
  return path.join(mediaDir, EPISODES_FOLDER, 'index.json');
}

/** The episodes made so far, by clip name (empty when none are). */
export function readEpisodes(mediaDir: string): Record<string, Episode> {
  try {
    const index = JSON.parse(fs.readFileSync(episodesIndexFile(mediaDir), 'utf8')) as EpisodeIndex;
    return index.version === INDEX_VERSION ? index.episodes : {};
  } catch {
    return {};
  }
}

/** How many times a clip of `seconds` plays in its episode. */
export function repeatsFor(seconds: number): number {
  return Math.max(1, Math.ceil(EPISODE_MIN_SECONDS / seconds));
}

/** The ffmpeg binary of @ffmpeg-installer/ffmpeg, or null when the package has none for this platform. */
export function bundledFfmpeg(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = (require('@ffmpeg-installer/ffmpeg') as { path: string }).path;
    if (!fs.existsSync(found)) return null;
    // The package marks its binary executable in an install script, which npm may not have run.
    try {
      fs.accessSync(found, fs.constants.X_OK);
    } catch {
      fs.chmodSync(found, 0o755);
    }
    return found;
  } catch {
    return null;
  }
}

function run(file: string, args: string[]): Promise<{ code: number; stderr: string }> {
  return new Promise((resolve) => {
    execFile(file, args, { maxBuffer: 4 * 1024 * 1024 }, (err, _stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : -1) : 0;
      resolve({ code, stderr: String(stderr) });
    });
  });
}

/** The length ffmpeg reads from a file's header ("Duration: 00:00:40.02"), in seconds. */
async function durationOf(ffmpeg: string, file: string): Promise<number> {
  // With no output named ffmpeg exits with an error after printing what it read.
  const { stderr } = await run(ffmpeg, ['-hide_banner', '-i', file]);
  const m = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr);
  if (!m) throw new Error(`ffmpeg read no duration from ${file}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** One episode: the clip `repeat` times in a row, streams copied, index at the front. */
async function makeEpisode(ffmpeg: string, mediaDir: string, name: string, clip: Clip, repeat: number, tmp: string): Promise<Episode> {
  const source = path.join(mediaDir, clip.file);
  const list = path.join(tmp, `${name}.txt`);
  // The concat list quotes paths; a quote inside one is written as the format asks.
  const quoted = `'${source.replace(/'/g, "'\\''")}'`;
  fs.writeFileSync(list, Array.from({ length: repeat }, () => `file ${quoted}\n`).join(''));
  const file = `${EPISODES_FOLDER}/${name}.mp4`;
  const out = path.join(mediaDir, file);
  // A hidden name while it is written: the media server never serves it, and a rename makes it appear whole.
  const partial = path.join(mediaDir, EPISODES_FOLDER, `.${name}.${process.pid}.mp4`);
  const res = await run(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', '-movflags', '+faststart', partial]);
  if (res.code !== 0) {
    fs.rmSync(partial, { force: true });
    throw new Error(`ffmpeg could not make ${file}: ${res.stderr.trim().split('\n').pop()}`);
  }
  const duration = await durationOf(ffmpeg, partial);
  fs.renameSync(partial, out);
  const size = fs.statSync(out).size;
  return {
    file,
    snapshot: clip.snapshot,
    width: clip.width,
    height: clip.height,
    duration,
    size,
    bitrate: Math.round((size * 8) / duration),
    source: { clip: clip.file, size: clip.size, repeat },
  };
}

export interface EnsureOptions {
  /** The ffmpeg binary; the bundled one when absent, none (clips only) when null. */
  ffmpeg?: string | null;
  log?: (msg: string) => void;
  /** Episodes made at the same time. */
  parallel?: number;
}

/**
 * Makes every episode that is missing or out of date (its clip changed) and
 * writes their index; returns how many it made. Several servers starting at
 * once may each make some: every file appears whole, under its final name.
 */
export async function ensureEpisodes(mediaDir: string, clips: Record<string, Clip>, opts: EnsureOptions = {}): Promise<number> {
  const log = opts.log ?? (() => {});
  const have = readEpisodes(mediaDir);
  const wanted = Object.entries(clips).map(([name, clip]) => ({ name, clip, repeat: repeatsFor(clip.duration) }));
  const current = (name: string, clip: Clip, repeat: number) => {
    const e = have[name];
    if (!e || e.source.clip !== clip.file || e.source.size !== clip.size || e.source.repeat !== repeat) return false;
    return fs.statSync(path.join(mediaDir, e.file), { throwIfNoEntry: false })?.size === e.size;
  };
  const todo = wanted.filter((w) => !current(w.name, w.clip, w.repeat));
  if (todo.length === 0) return 0;
  const ffmpeg = opts.ffmpeg === undefined ? bundledFfmpeg() : opts.ffmpeg;
  if (!ffmpeg) {
    log(`episodes: no ffmpeg for this platform (@ffmpeg-installer/ffmpeg); ${todo.length} episode(s) play their short clip`);
    return 0;
  }
  const started = Date.now();
  log(`episodes: making ${todo.length} sample episode(s) of ${EPISODE_MIN_SECONDS} s or more from the clips (ffmpeg, stream copy) ...`);
  fs.mkdirSync(path.join(mediaDir, EPISODES_FOLDER), { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-episodes-'));
  const made: Record<string, Episode> = {};
  const failures: string[] = [];
  try {
    let next = 0;
    const worker = async () => {
      while (next < todo.length) {
        const w = todo[next++];
        try {
          made[w.name] = await makeEpisode(ffmpeg, mediaDir, w.name, w.clip, w.repeat, tmp);
        } catch (e) {
          failures.push((e as Error).message);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(opts.parallel ?? 4, todo.length) }, worker));
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  // The index holds every current episode: those made now and those still good from before.
  const episodes: Record<string, Episode> = {};
  for (const w of wanted) {
    if (made[w.name]) episodes[w.name] = made[w.name];
    else if (current(w.name, w.clip, w.repeat)) episodes[w.name] = have[w.name];
  }
  const indexFile = episodesIndexFile(mediaDir);
  const partialIndex = `${path.dirname(indexFile)}/.index.${process.pid}.json`;
  fs.writeFileSync(partialIndex, JSON.stringify({ version: INDEX_VERSION, episodes } satisfies EpisodeIndex, null, 1) + '\n');
  fs.renameSync(partialIndex, indexFile);
  const count = Object.keys(made).length;
  log(`episodes: made ${count} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const f of failures.slice(0, 5)) log(`episodes: ${f}`);
  if (failures.length > 0) log(`episodes: ${failures.length} could not be made; they play their short clip`);
  return count;
}
