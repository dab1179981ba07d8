/**
 * The media store of ingested videos: `<data>/media/v/<video id>/` holds a
 * video's playlists, segments, MP4, poster, sprite, subtitles and its
 * manifest `video.json`, served under "/media/v/". A video is written into
 * `<data>/media/.work/<job>/` and renamed into place whole, so the store
 * never holds half a video.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Address path under "/media/" of the ingested videos. */
export const VIDEO_PREFIX = 'v';
export const MANIFEST_FILE = 'video.json';
const VIDEO_ID = /^[0-9a-f]{32}$/;

export interface StreamFile {
  definition: 'LD' | 'SD' | 'HD' | 'AUTO';
  format: 'm3u8' | 'mp4';
  /** Path within the video's folder. */
  file: string;
  /** Bits per second (peak for HLS, measured for the MP4). */
  bitrate: number;
  width: number;
  height: number;
  /** Bytes of the stream's files. */
  size: number;
}

/** What the video service knows of an ingested video. */
export interface VideoManifest {
  videoId: string;
  title: string;
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
  fps: number;
  cover: string;
  sprite: { file: string; columns: number; rows: number; interval: number; width: number; height: number };
  streams: StreamFile[];
  subtitles: { lang: string; file: string }[];
  createdAt: number;
}

export function mediaRoot(dataDir: string): string {
  return path.join(dataDir, 'media');
}

export function workDir(dataDir: string, jobId: string): string {
  return path.join(mediaRoot(dataDir), '.work', jobId);
}

export function videoDir(dataDir: string, videoId: string): string {
  if (!VIDEO_ID.test(videoId)) throw new Error(`not a video id: ${videoId}`);
  return path.join(mediaRoot(dataDir), VIDEO_PREFIX, videoId);
}

/** A job's video id: the same on every attempt, so that publishing again replaces, never duplicates. */
export function videoIdOfJob(jobId: string): string {
  return createHash('sha256').update(`velvio-video:${jobId}`).digest('hex').slice(0, 32);
}

/** The "/media/…" path of a file of a video. */
export function mediaPath(videoId: string, file: string): string {
  return `/media/${VIDEO_PREFIX}/${videoId}/${file}`;
}

/** Moves a finished work folder into the store in one rename (replacing an earlier attempt's). */
export function publishVideoFolder(dataDir: string, jobId: string, videoId: string): void {
  const from = workDir(dataDir, jobId);
  const to = videoDir(dataDir, videoId);
  fs.mkdirSync(path.dirname(to), { recursive: true });
  if (fs.existsSync(to)) {
    const old = path.join(mediaRoot(dataDir), '.work', `${jobId}.old`);
    fs.rmSync(old, { recursive: true, force: true });
    fs.renameSync(to, old);
    fs.renameSync(from, to);
    fs.rmSync(old, { recursive: true, force: true });
  } else {
    fs.renameSync(from, to);
  }
}

/**
 * The ingested videos' manifests by video id, read from the store when first
 * asked for and kept (a published folder never changes in place; a
 * replacement is a new folder, whose modification time is looked at).
 */
export class VideoManifests {
  private readonly cache = new Map<string, { mtimeMs: number; manifest: VideoManifest }>();

  constructor(private readonly dataDir: string) {}

  get(videoId: string): VideoManifest | undefined {
    if (!VIDEO_ID.test(videoId)) return undefined;
    const file = path.join(videoDir(this.dataDir, videoId), MANIFEST_FILE);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      this.cache.delete(videoId);
      return undefined;
    }
    const hit = this.cache.get(videoId);
    if (hit && hit.mtimeMs === stat.mtimeMs) return hit.manifest;
    try {
      const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as VideoManifest;
      this.cache.set(videoId, { mtimeMs: stat.mtimeMs, manifest });
      return manifest;
    } catch {
      return undefined;
    }
  }

  count(): number {
    try {
      return fs.readdirSync(path.join(mediaRoot(this.dataDir), VIDEO_PREFIX)).filter((n) => VIDEO_ID.test(n)).length;
    } catch {
      return 0;
    }
  }
}
