/**
 * Making ingest jobs: a source file (an upload, or a file the CLI names) is
 * moved or copied into the job's own folder under a generated name, its
 * subtitles checked and converted, and the job queued. Names the operator
 * gave are kept for display only.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CatalogueTarget, DramaMeta, IngestJob, IngestJobStore, JobSubtitle } from './jobs';
import { MANIFEST_FILE, mediaPath, videoDir, type VideoManifest } from './mediaStore';
import { publishEpisode, type CatalogueWriter } from './publish';
import type { IngestSettings } from './settings';
import { checkSubtitle, SubtitleError } from './subtitles';

/** A request the ingest path refuses, with what is wrong. */
export class IngestRequestError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const DRAMA_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
export const LANG = /^[a-z]{2,3}(?:_(?:[A-Z][a-z]{3}|[A-Z]{2}))?$/;

export interface SubtitleInput {
  lang: string;
  /** The name it came under (for messages). */
  name: string;
  bytes: Buffer;
}

export interface CreateJobInput {
  /** The source file; `move` takes it (an upload), else it is copied (a file of the operator's folder). */
  source: { file: string; move?: boolean };
  sourceName: string;
  drama: DramaMeta;
  part: number;
  subtitles?: SubtitleInput[];
  target?: CatalogueTarget;
}

export function ingestDir(dataDir: string): string {
  return path.join(dataDir, 'ingest');
}

/** Display form of an operator's file name: its last segment, control characters dropped, at most 120 characters. */
export function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 120);
  return clean || 'unnamed';
}

/** Checks what a job is to publish; IngestRequestError says what is wrong. */
export function checkDramaMeta(drama: DramaMeta, part: number): void {
  if (!drama || typeof drama !== 'object') throw new IngestRequestError('"drama" must be an object');
  if (typeof drama.id !== 'string' || !DRAMA_ID.test(drama.id)) throw new IngestRequestError(`the drama id "${String(drama.id)}" must be lower-case letters, digits and "-" (at most 64)`);
  if (!Number.isInteger(part) || part < 1 || part > 10000) throw new IngestRequestError(`the episode number ${String(part)} must be a whole number from 1`);
  const langs = Object.entries(drama.intl ?? {});
  if (langs.length === 0) throw new IngestRequestError(`the drama "${drama.id}" needs a title in at least one language`);
  for (const [lang, t] of langs) {
    if (!LANG.test(lang)) throw new IngestRequestError(`"${lang}" is not a language code such as "en" or "zh_Hant"`);
    if (!t || typeof t.title !== 'string' || !t.title.trim() || t.title.length > 200) throw new IngestRequestError(`the ${lang} title of "${drama.id}" must be a text of 1 to 200 characters`);
    if (t.desc !== undefined && (typeof t.desc !== 'string' || t.desc.length > 5000)) throw new IngestRequestError(`the ${lang} description of "${drama.id}" must be a text of at most 5000 characters`);
    if (t.tags !== undefined && (!Array.isArray(t.tags) || t.tags.some((x) => typeof x !== 'string'))) throw new IngestRequestError(`the ${lang} tags of "${drama.id}" must be a list of texts`);
    if (t.cover !== undefined && (typeof t.cover !== 'string' || !/^(https?:\/\/|\/)/.test(t.cover))) throw new IngestRequestError(`the ${lang} cover of "${drama.id}" must be an http(s) address or a path starting with "/"`);
  }
  if (!Array.isArray(drama.tags) || drama.tags.some((x) => typeof x !== 'string')) throw new IngestRequestError(`the tags of "${drama.id}" must be a list of texts`);
  if (drama.partTotal !== undefined && (!Number.isInteger(drama.partTotal) || drama.partTotal < 1)) throw new IngestRequestError(`"partTotal" of "${drama.id}" must be a whole number from 1`);
}

/** Queues one episode's job; the source is in the job's folder before the job exists. */
export function createIngestJob(dataDir: string, store: IngestJobStore, settings: IngestSettings, input: CreateJobInput): IngestJob {
  checkDramaMeta(input.drama, input.part);
  const sourceName = displayName(input.sourceName);
  const stat = fs.statSync(input.source.file, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new IngestRequestError(`${sourceName}: the file is not there`);
  if (stat.size === 0) throw new IngestRequestError(`${sourceName}: the file is empty`);
  if (stat.size > settings.maxBytes) throw new IngestRequestError(`${sourceName}: it is too large (${stat.size} bytes; at most ${settings.maxBytes})`, 413);

  const subtitles: { lang: string; vtt: string }[] = [];
  for (const s of input.subtitles ?? []) {
    if (!LANG.test(s.lang)) throw new IngestRequestError(`${displayName(s.name)}: "${s.lang}" is not a language code such as "en" or "zh_Hant"`);
    try {
      subtitles.push({ lang: s.lang, vtt: checkSubtitle(s.bytes, settings.maxSubtitleBytes).vtt });
    } catch (e) {
      if (e instanceof SubtitleError) throw new IngestRequestError(`${displayName(s.name)}: ${e.message}`);
      throw e;
    }
  }

  const folder = path.join(ingestDir(dataDir), 'jobs', randomBytes(12).toString('hex'));
  fs.mkdirSync(folder, { recursive: true });
  const sourceFile = path.join(folder, 'source');
  try {
    if (input.source.move) fs.renameSync(input.source.file, sourceFile);
    else fs.copyFileSync(input.source.file, sourceFile);
    const jobSubtitles: JobSubtitle[] = subtitles.map((s) => {
      const file = path.join(folder, `subtitle-${s.lang}.vtt`);
      fs.writeFileSync(file, s.vtt);
      return { lang: s.lang, file };
    });
    return store.create({ sourceFile, sourceName, sourceSize: stat.size, drama: input.drama, part: input.part, subtitles: jobSubtitles, target: input.target });
  } catch (e) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw e;
  }
}

/** Writes a file by a rename, so that a reader sees the old bytes or the new, never half. */
function writeWhole(file: string, data: string): void {
  const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

/**
 * Adds or replaces one language's subtitle of an episode published by an
 * ingest job (of the embedded store): checked and converted, written into
 * the video's folder, and the episode's catalogue entry pointed at it.
 */
export async function setEpisodeSubtitle(
  dataDir: string,
  store: IngestJobStore,
  settings: IngestSettings,
  writer: () => CatalogueWriter,
  input: { drama: string; part: number; lang: string; name: string; bytes: Buffer },
): Promise<{ videoId: string; lang: string; subtitle: string }> {
  const name = displayName(input.name);
  if (!LANG.test(input.lang)) throw new IngestRequestError(`${name}: "${input.lang}" is not a language code such as "en" or "zh_Hant"`);
  const job = store.list(10_000).find((j) => j.state === 'done' && j.drama.id === input.drama && j.part === input.part && j.target === 'local');
  if (!job?.videoId) throw new IngestRequestError(`episode ${input.part} of "${input.drama}" was not published by an ingest job here`, 404);
  let vtt: string;
  try {
    vtt = checkSubtitle(input.bytes, settings.maxSubtitleBytes).vtt;
  } catch (e) {
    if (e instanceof SubtitleError) throw new IngestRequestError(`${name}: ${e.message}`);
    throw e;
  }
  const dir = videoDir(dataDir, job.videoId);
  const manifestFile = path.join(dir, MANIFEST_FILE);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as VideoManifest;
  const file = `subtitles/${input.lang}.vtt`;
  fs.mkdirSync(path.join(dir, 'subtitles'), { recursive: true });
  writeWhole(path.join(dir, file), vtt);
  manifest.subtitles = [...manifest.subtitles.filter((s) => s.lang !== input.lang), { lang: input.lang, file }];
  writeWhole(manifestFile, JSON.stringify(manifest, null, 1));
  const w = writer();
  try {
    await publishEpisode(w, {
      drama: job.drama,
      part: job.part,
      videoId: job.videoId,
      poster: mediaPath(job.videoId, manifest.cover),
      landscape: manifest.width > manifest.height,
      subtitles: manifest.subtitles.map((s) => ({ lang: s.lang, path: mediaPath(job.videoId!, s.file) })),
    });
  } finally {
    await w.close();
  }
  return { videoId: job.videoId, lang: input.lang, subtitle: mediaPath(job.videoId, file) };
}
