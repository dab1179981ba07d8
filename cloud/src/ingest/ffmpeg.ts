/**
 * The transcoder: the ffmpeg and ffprobe binaries that npm installs with the
 * cloud, the probe of a source, the rendition ladder a source gets, and one
 * builder per ffmpeg command, so that the benchmark runs exactly the command
 * a job runs. Every argument is built here from numbers and from paths the
 * job chose itself; no name an uploader gave ever reaches a command line.
 */
import ffmpegInstaller from '@ffmpeg-installer/ffmpeg';
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Path of the ffmpeg binary shipped by @ffmpeg-installer/ffmpeg. */
export function ffmpegPath(): string {
  return executable(ffmpegInstaller.path);
}

/** Path of the ffprobe binary shipped by @ffprobe-installer/ffprobe. */
export function ffprobePath(): string {
  return executable(ffprobeInstaller.path);
}

/** The binaries' install step only sets the execute bit; where npm skipped it, it is set here. */
function executable(file: string): string {
  try {
    fs.accessSync(file, fs.constants.X_OK);
  } catch {
    fs.chmodSync(file, 0o755);
  }
  return file;
}

export interface SourceProbe {
  /** Seconds. */
  duration: number;
  /** Displayed size (after the rotation the file asks for). */
  width: number;
  height: number;
  fps: number;
  hasAudio: boolean;
  videoCodec: string;
  formatName: string;
}

export class ProbeError extends Error {}

/** One command line: the binary and its arguments (never run through a shell). */
export interface Command {
  bin: string;
  args: string[];
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  duration?: string;
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

/**
 * Options before a source's "-i": only local files, and only the containers
 * of camera and editing videos, so that a source that is really a playlist
 * (HLS, concat) cannot make ffmpeg read other files or fetch addresses.
 */
export const SOURCE_INPUT = ['-protocol_whitelist', 'file', '-format_whitelist', 'mov,matroska,avi,mpegts,flv,asf,mpeg,ogg'];
/** Options before the job's own LD playlist (read back to make the MP4). */
const OWN_PLAYLIST_INPUT = ['-protocol_whitelist', 'file', '-format_whitelist', 'hls,mpegts'];

export function probeCommand(file: string): Command {
  return { bin: ffprobePath(), args: ['-v', 'error', ...SOURCE_INPUT, '-print_format', 'json', '-show_format', '-show_streams', file] };
}

/** Reads what the ladder needs to know of a source; ProbeError says why a file is not a video. */
export async function probeSource(file: string): Promise<SourceProbe> {
  const cmd = probeCommand(file);
  const { code, stdout, stderr } = await collect(cmd);
  if (code !== 0) throw new ProbeError(`it cannot be read as a video (${firstLine(stderr.split(`${file}: `).join('')) || `ffprobe exited with ${code}`})`);
  let parsed: { streams?: ProbeStream[]; format?: { duration?: string; format_name?: string } };
  try {
    parsed = JSON.parse(stdout) as typeof parsed;
  } catch {
    throw new ProbeError('it cannot be read as a video (no media information)');
  }
  const streams = parsed.streams ?? [];
  const video = streams.find((s) => s.codec_type === 'video' && s.codec_name !== 'mjpeg' && s.codec_name !== 'png');
  if (!video || !video.width || !video.height) throw new ProbeError('it has no video stream');
  const duration = Number(parsed.format?.duration ?? video.duration);
  if (!Number.isFinite(duration) || duration <= 0) throw new ProbeError('its duration cannot be read');
  const rotation = Number(video.tags?.rotate ?? video.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? 0);
  const quarter = Math.abs(Math.round(rotation / 90)) % 2 === 1;
  return {
    duration,
    width: quarter ? video.height : video.width,
    height: quarter ? video.width : video.height,
    fps: frameRate(video.avg_frame_rate) || frameRate(video.r_frame_rate) || 30,
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
    videoCodec: video.codec_name ?? '',
    formatName: parsed.format?.format_name ?? '',
  };
}

function frameRate(r: string | undefined): number {
  if (!r) return 0;
  const [n, d] = r.split('/').map(Number);
  const fps = d ? n / d : n;
  return Number.isFinite(fps) && fps > 0 && fps < 240 ? Math.round(fps * 100) / 100 : 0;
}

/** One rung of the ladder. */
export interface Rendition {
  definition: 'LD' | 'SD' | 'HD';
  /** Folder name of its playlist and segments. */
  name: string;
  width: number;
  height: number;
  /** Bits per second. */
  videoBitrate: number;
  audioBitrate: number;
}

/** The short side of each rung, with its bitrates. */
const RUNGS = [
  { definition: 'LD', short: 360, videoBitrate: 700_000, audioBitrate: 64_000 },
  { definition: 'SD', short: 540, videoBitrate: 1_300_000, audioBitrate: 96_000 },
  { definition: 'HD', short: 720, videoBitrate: 2_400_000, audioBitrate: 128_000 },
] as const;

/** Seconds of every segment (a key frame starts each); the last one may be shorter. */
export const SEGMENT_SECONDS = 3;

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/**
 * The renditions a source gets: LD 360p, SD 540p and HD 720p on the short
 * side of its orientation, never larger than the source. A source below 360p
 * gets one LD rendition at its own size.
 */
export function ladderFor(source: { width: number; height: number }): Rendition[] {
  const portrait = source.height >= source.width;
  const short = Math.min(source.width, source.height);
  const long = Math.max(source.width, source.height);
  const rungs = RUNGS.filter((r) => r.short <= short);
  const chosen = rungs.length > 0 ? rungs : [RUNGS[0]];
  return chosen.map((r) => {
    const s = even(Math.min(r.short, short));
    const l = even((s * long) / short);
    return {
      definition: r.definition,
      name: r.definition.toLowerCase(),
      width: portrait ? s : l,
      height: portrait ? l : s,
      videoBitrate: r.videoBitrate,
      audioBitrate: r.audioBitrate,
    };
  });
}

export const MASTER_PLAYLIST = 'master.m3u8';
export const MEDIA_PLAYLIST = 'index.m3u8';
export const MP4_FILE = 'ld.mp4';
export const POSTER_FILE = 'poster.jpg';
export const SPRITE_FILE = 'sprite.jpg';

/**
 * The ladder in one ffmpeg run: the source is decoded once, split and scaled
 * per rendition, encoded H.264 + AAC with a key frame every SEGMENT_SECONDS,
 * and written as VOD playlists of segments under `<out>/<index>/` (see
 * `finishLadder`). Progress goes to stdout (`-progress`).
 */
export function ladderCommand(input: string, outDir: string, renditions: Rendition[], hasAudio: boolean): Command {
  const n = renditions.length;
  const split = `[0:v]split=${n}${renditions.map((_, i) => `[v${i}]`).join('')}`;
  const scales = renditions.map((r, i) => `[v${i}]scale=${r.width}:${r.height}:flags=bicubic,setsar=1[o${i}]`);
  const args = ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-progress', 'pipe:1', '-nostats', ...SOURCE_INPUT, '-i', input, '-filter_complex', [split, ...scales].join(';')];
  renditions.forEach((r, i) => {
    args.push('-map', `[o${i}]`);
    args.push(`-c:v:${i}`, 'libx264', `-b:v:${i}`, String(r.videoBitrate), `-maxrate:v:${i}`, String(Math.round(r.videoBitrate * 1.2)), `-bufsize:v:${i}`, String(r.videoBitrate * 2));
  });
  if (hasAudio) {
    renditions.forEach((r, i) => {
      args.push('-map', '0:a:0');
      args.push(`-c:a:${i}`, 'aac', `-b:a:${i}`, String(r.audioBitrate));
    });
    args.push('-ac', '2', '-ar', '48000');
  }
  args.push(
    '-preset', 'veryfast',
    '-profile:v', 'main',
    '-level', '3.1',
    '-pix_fmt', 'yuv420p',
    '-sc_threshold', '0',
    '-force_key_frames', `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
    '-f', 'hls',
    '-hls_time', String(SEGMENT_SECONDS),
    '-hls_playlist_type', 'vod',
    '-hls_flags', 'independent_segments',
    '-hls_segment_filename', path.join(outDir, '%v', 'seg_%03d.ts'),
    '-var_stream_map', renditions.map((r, i) => (hasAudio ? `v:${i},a:${i}` : `v:${i}`)).join(' '),
    path.join(outDir, '%v', MEDIA_PLAYLIST),
  );
  return { bin: ffmpegPath(), args };
}

/** H.264 Main 3.1 (as encoded) and AAC-LC, as the master playlist names them. */
const CODECS = { video: 'avc1.4d401f', audio: 'mp4a.40.2' };

/** Peak bits per second of a rendition's segments, as the master playlist announces them. */
export function peakBandwidth(r: Rendition, hasAudio: boolean): number {
  return Math.round(r.videoBitrate * 1.2) + (hasAudio ? r.audioBitrate : 0);
}

/** The master playlist of the ladder, lowest rendition first. */
export function masterPlaylist(renditions: Rendition[], hasAudio: boolean, fps: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:6', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of renditions) {
    const codecs = hasAudio ? `${CODECS.video},${CODECS.audio}` : CODECS.video;
    lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${peakBandwidth(r, hasAudio)},AVERAGE-BANDWIDTH=${r.videoBitrate + (hasAudio ? r.audioBitrate : 0)},RESOLUTION=${r.width}x${r.height},FRAME-RATE=${fps.toFixed(3)},CODECS="${codecs}"`);
    lines.push(`${r.name}/${MEDIA_PLAYLIST}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * After the ladder command: each rendition's folder gets its name ("ld",
 * "sd", "hd") and the master playlist is written beside them. (The master
 * playlist is written here rather than by ffmpeg, whose build here fails
 * writing it for several variant streams.)
 */
export function finishLadder(outDir: string, renditions: Rendition[], hasAudio: boolean, fps: number): void {
  renditions.forEach((r, i) => fs.renameSync(path.join(outDir, String(i)), path.join(outDir, r.name)));
  fs.writeFileSync(path.join(outDir, MASTER_PLAYLIST), masterPlaylist(renditions, hasAudio, fps));
}

/** The LD rendition's segments put into one MP4 (no new encoding), for players without HLS. */
export function mp4Command(outDir: string, ld: Rendition, hasAudio: boolean): Command {
  const args = ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', ...OWN_PLAYLIST_INPUT, '-i', path.join(outDir, ld.name, MEDIA_PLAYLIST), '-c', 'copy'];
  if (hasAudio) args.push('-bsf:a', 'aac_adtstoasc');
  args.push('-movflags', '+faststart', path.join(outDir, MP4_FILE));
  return { bin: ffmpegPath(), args };
}

/** A poster frame a third of the way in (at most at 1 s), at the top rendition's size. */
export function posterCommand(input: string, outDir: string, at: number, top: Rendition): Command {
  return {
    bin: ffmpegPath(),
    args: ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-ss', at.toFixed(3), ...SOURCE_INPUT, '-i', input, '-frames:v', '1', '-vf', `scale=${top.width}:${top.height}`, '-q:v', '3', path.join(outDir, POSTER_FILE)],
  };
}

/** Thumbnails of the sprite: columns × rows, one every `interval` seconds, each `width` wide. */
export interface SpriteLayout {
  columns: number;
  rows: number;
  interval: number;
  width: number;
  height: number;
}

export function spriteLayout(duration: number, source: { width: number; height: number }): SpriteLayout {
  const count = Math.max(1, Math.min(100, Math.ceil(duration / 2)));
  const columns = Math.min(10, count);
  const width = source.height >= source.width ? 90 : 160;
  return { columns, rows: Math.ceil(count / columns), interval: duration / count, width, height: even((width * source.height) / source.width) };
}

export function spriteCommand(input: string, outDir: string, layout: SpriteLayout): Command {
  const vf = `fps=1/${layout.interval.toFixed(4)},scale=${layout.width}:${layout.height},tile=${layout.columns}x${layout.rows}`;
  return { bin: ffmpegPath(), args: ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', ...SOURCE_INPUT, '-i', input, '-vf', vf, '-frames:v', '1', '-q:v', '4', path.join(outDir, SPRITE_FILE)] };
}

export interface RunOptions {
  /** Seconds of media the command produces, for the percent of the progress reports. */
  duration?: number;
  /** 0..100, from ffmpeg's `-progress` output. */
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
}

export class FfmpegError extends Error {}

/** Runs a command; rejects with its last error lines when it fails. */
export function runCommand(cmd: Command, opts: RunOptions = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.bin, cmd.args, { stdio: ['ignore', 'pipe', 'pipe'], signal: opts.signal });
    let stderr = '';
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const percent = progressPercent(line, opts.duration);
        if (percent !== null) opts.onProgress?.(percent);
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    child.on('error', (e) => reject(e));
    child.on('close', (code, sig) => {
      if (code === 0) resolve();
      else reject(new FfmpegError(`ffmpeg ${sig ? `was stopped (${sig})` : `exited with ${code}`}: ${lastLines(stderr)}`));
    });
  });
}

/** The percent a `-progress` line reports ("out_time_us=…", "out_time_ms=…" (also µs), "progress=end"). */
export function progressPercent(line: string, duration: number | undefined): number | null {
  if (line.trim() === 'progress=end') return 100;
  const m = /^out_time_(?:us|ms)=(\d+)/.exec(line.trim());
  if (!m || !duration) return null;
  return Math.max(0, Math.min(100, (Number(m[1]) / 1e6 / duration) * 100));
}

async function collect(cmd: Command): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd.bin, cmd.args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (stderr = (stderr + c.toString('utf8')).slice(-4000)));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

function firstLine(s: string): string {
  return s.trim().split('\n')[0]?.trim() ?? '';
}

function lastLines(s: string): string {
  return s.trim().split('\n').slice(-3).join(' / ');
}
