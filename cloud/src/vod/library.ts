import * as fs from 'node:fs';
import * as path from 'node:path';
import { readEpisodes } from './episodes';

/**
 * The video service's library: which video ids exist and what each plays.
 * Two committed files under the sample folder:
 * - media/index.json (made by scripts/make-media.sh with ffprobe): every clip's
 *   file, snapshot, width, height, duration (s), size (bytes), bitrate (bit/s);
 * - videos.json (made with the catalogue): video id → {title, clip}. Several
 *   video ids may play the same clip.
 * A clip whose episode has been made (episodes.ts) plays as that episode.
 */
export interface Clip {
  file: string;
  snapshot: string;
  width: number;
  height: number;
  duration: number;
  size: number;
  bitrate: number;
}

export interface Video extends Clip {
  videoId: string;
  title: string;
}

export interface VideoLibrary {
  get(videoId: string): Video | undefined;
  readonly size: number;
}

/** The committed clips of media/index.json, by name. */
export function loadClips(sampleDir: string): Record<string, Clip> {
  return (JSON.parse(fs.readFileSync(path.join(sampleDir, 'media', 'index.json'), 'utf8')) as { clips: Record<string, Clip> }).clips;
}

export function loadLibrary(sampleDir: string): VideoLibrary {
  const indexFile = path.join(sampleDir, 'media', 'index.json');
  const videosFile = path.join(sampleDir, 'videos.json');
  const clips = loadClips(sampleDir);
  for (const [name, { source: _source, ...episode }] of Object.entries(readEpisodes(path.join(sampleDir, 'media')))) {
    if (clips[name]) clips[name] = episode;
  }
  const videos = (JSON.parse(fs.readFileSync(videosFile, 'utf8')) as { videos: Record<string, { title: string; clip: string }> }).videos;
  const byId = new Map<string, Video>();
  for (const [videoId, v] of Object.entries(videos)) {
    const clip = clips[v.clip];
    if (!clip) throw new Error(`${videosFile}: video ${videoId} plays clip "${v.clip}", which ${indexFile} does not list`);
    byId.set(videoId, { ...clip, videoId, title: v.title });
  }
  return { get: (id) => byId.get(id), size: byId.size };
}
