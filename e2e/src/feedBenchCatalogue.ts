/**
 * The recommend list the feed benchmark swipes through: sample dramas whose
 * first episodes all play different clips, offered worldwide, in an order the
 * benchmark turns round from one round to the next (so that the rounds
 * between them play every clip). The benchmark's browser runs in a country
 * without a list of its own ("GB"), so the feed pages through the global list.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ROOT } from './harness';

const SAMPLE = path.join(ROOT, 'cloud', 'sample');
/** A country the sample has no recommend list for. */
export const BENCH_LOCALE = 'en-GB';
const NOWHERE = ['ZZ'];

type Doc = Record<string, unknown>;

export interface BenchDrama {
  id: string;
  /** The clip file its first episode plays, as served under /media/. */
  clipPath: string;
}

interface Sample {
  documents: Record<string, Doc>;
  videos: Record<string, { clip: string }>;
  clipFiles: Record<string, { file: string }>;
}

function episodes(): Sample['clipFiles'] {
  try {
    return (JSON.parse(fs.readFileSync(path.join(SAMPLE, 'media', 'episodes', 'index.json'), 'utf8')) as { episodes?: Sample['clipFiles'] }).episodes ?? {};
  } catch {
    return {};
  }
}

function readSample(): Sample {
  const read = (f: string) => JSON.parse(fs.readFileSync(path.join(SAMPLE, f), 'utf8')) as Record<string, unknown>;
  return {
    documents: read('catalogue.json').documents as Record<string, Doc>,
    videos: read('videos.json').videos as Sample['videos'],
    // A clip plays as its episode once the server has made that (media/episodes/), in the app as on the plain page.
    clipFiles: { ...((read('media/index.json').clips ?? {}) as Sample['clipFiles']), ...episodes() },
  };
}

/** The sample's dramas, in catalogue order, each with the first clip it plays, every clip once. */
export function benchDramas(): BenchDrama[] {
  const { documents, videos, clipFiles } = readSample();
  const seen = new Set<string>();
  const out: BenchDrama[] = [];
  for (const [key, doc] of Object.entries(documents)) {
    const m = /^dramas\/([^/]+)\/parts\/[^/]+$/.exec(key);
    if (!m || doc.part !== 1 || doc.already !== true) continue;
    const id = m[1];
    const intl = doc.intl as Record<string, { video_id?: string }> | undefined;
    const drama = documents[`dramas/${id}`]?.intl as Record<string, unknown> | undefined;
    const videoId = intl?.en?.video_id;
    // The benchmark's browser reads English texts.
    if (!videoId || !drama?.en) continue;
    const clip = videos[videoId]?.clip;
    const file = clip ? clipFiles[clip]?.file : undefined;
    if (!clip || !file || seen.has(clip)) continue;
    seen.add(clip);
    out.push({ id, clipPath: '/media/' + file });
  }
  return out;
}

/**
 * A catalogue file that makes `dramas` the global recommend list, starting at
 * `offset` (and going round), and takes every other global entry out of the
 * benchmark's country.
 */
export function rotatedRecommendList(dramas: readonly BenchDrama[], offset: number): { documents: Record<string, Doc> } {
  const { documents } = readSample();
  const out: Record<string, Doc> = {};
  // Each entry's drama goes with it (unchanged), as the importer checks that what an entry names is there.
  const withDrama = (key: string, doc: Doc) => {
    const id = key.slice('recommend/GLOBAL/dramas/'.length);
    out[key] = doc;
    out[`dramas/${id}`] = documents[`dramas/${id}`];
  };
  for (const key of Object.keys(documents)) {
    if (key.startsWith('recommend/GLOBAL/dramas/')) withDrama(key, { ...documents[key], country: NOWHERE });
  }
  dramas.forEach((d, i) => {
    const place = (i - offset + dramas.length) % dramas.length;
    withDrama(`recommend/GLOBAL/dramas/${d.id}`, { sort: 10_000 - place, country: ['GLOBAL'] });
  });
  return { documents: out };
}

/** The clips in the order the rotated list plays them, `count` of them (going round). */
export function clipOrder(dramas: readonly BenchDrama[], offset: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dramas[(offset + i) % dramas.length].clipPath);
}

/** The clip files (as served under /media/) of a drama's released episodes 1..count, in its English entries. */
export function episodeClips(dramaId: string, count: number): string[] {
  const { documents, videos, clipFiles } = readSample();
  return Array.from({ length: count }, (_, i) => {
    const doc = documents[`dramas/${dramaId}/parts/${i + 1}`];
    const videoId = (doc?.intl as Record<string, { video_id?: string }> | undefined)?.en?.video_id;
    const clip = videoId ? videos[videoId]?.clip : undefined;
    const file = clip ? clipFiles[clip]?.file : undefined;
    if (!file) throw new Error(`no clip for episode ${i + 1} of ${dramaId}`);
    return '/media/' + file;
  });
}
