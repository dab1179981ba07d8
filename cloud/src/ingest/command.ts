/**
 * `ingest <folder>`: a folder of episode videos becomes a drama. Each video
 * is one episode, numbered by the last number in its name ("ep03.mp4",
 * "Episode 3.mov"); "<n>.<lang>.srt" / ".vtt" are its subtitles; an optional
 * "drama.json" gives the drama's id, titles and tags. Everything is checked
 * before any job is queued; then the jobs run here (and in a running server
 * on the same data folder) with a bar per file and one for all.
 * `ingest --status` lists the jobs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { closeSharedDocStore } from '../docstore';
import { splitTarget } from '../commands';
import { commandEnv, publicOrigin } from '../services/operator';
import { loadOrCreateSettings } from '../settings';
import type { CatalogueTarget, DramaMeta, DramaText, IngestJob } from './jobs';
import { IngestJobStore } from './jobs';
import { ProgressBars } from './progressBar';
import { firebaseCatalogueWriter, localCatalogueWriter } from './publish';
import { checkDramaMeta, createIngestJob, DRAMA_ID, IngestRequestError, LANG, type SubtitleInput } from './service';
import { ingestSettings } from './settings';
import { checkSubtitle, SubtitleError, subtitleName } from './subtitles';
import { IngestWorker } from './worker';
import { createPublicKey } from 'node:crypto';

/**
 * Lower case and with the dot, because planFolder looks up `path.extname(name).toLowerCase()`. A
 * file whose extension is neither here nor a subtitle's is passed over without a problem being
 * reported.
 */
const VIDEO_EXT = new Set(['.mp4', '.mov', '.m4v', '.mkv', '.webm', '.avi', '.ts', '.mts', '.m2ts', '.3gp', '.flv', '.wmv', '.mpg', '.mpeg']);

/** The episode number of a video file: the last number in its name. */
export function episodeNumber(file: string): number | null {
  // The extension is dropped first; otherwise the 4 of ".mp4" would be the last number. "Show 2
  // ep03.mp4" gives the runs "2" and "03", hence episode 3.
  const runs = path.parse(file).name.match(/\d+/g);
  if (!runs) return null;
  const n = Number(runs[runs.length - 1]);
  // Episodes count from 1, so a last number of 0 is treated like a name without a number.
  return n >= 1 ? n : null;
}

/**
 * What planFolder hands to ingestCommand once every check has passed: episodes in ascending order
 * of `part`, `file` joined to the folder, and subtitles with their bytes already read.
 */
export interface FolderPlan {
  drama: DramaMeta;
  episodes: { part: number; file: string; subtitles: SubtitleInput[] }[];
  /** What was changed on the way ("1.en.srt: converted from UTF-16LE to UTF-8"). */
  notes: string[];
}

/**
 * The shape drama.json is cast to, not checked against: planFolder tests that it is an object and
 * that `id` and `lang` match their patterns, and leaves the assembled drama to checkDramaMeta.
 */
interface DramaFile {
  id?: string;
  lang?: string;
  title?: string;
  desc?: string;
  cover?: string;
  tags?: string[];
  intl?: Record<string, DramaText>;
  recommend?: boolean;
}

/**
 * Makes a drama id from a folder name. NFKD splits an accented letter into letter and mark, and
 * the marks are then removed: "Amour Été 2!" becomes "amour ete 2!", then "amour-ete-2-", then
 * "amour-ete-2". A name with no Latin letter or digit leaves nothing, and "drama" is used.
 */
function slug(name: string): string {
  return (
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 64) || 'drama'
  );
}

/** Reads a folder into the drama it makes; IngestRequestError lists everything wrong with it. */
export function planFolder(folder: string, maxSubtitleBytes: number): FolderPlan {
  // With `throwIfNoEntry: false` a missing path yields undefined, so it gets the same message as a
  // path that is a file.
  if (!fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory()) throw new IngestRequestError(`${folder} is not a folder`);
  // Sorting makes the order of the problems, and which of two files claims an episode, independent
  // of the file system.
  const names = fs.readdirSync(folder).filter((n) => !n.startsWith('.')).sort();
  const problems: string[] = [];
  const notes: string[] = [];

  let meta: DramaFile = {};
  if (names.includes('drama.json')) {
    try {
      meta = JSON.parse(fs.readFileSync(path.join(folder, 'drama.json'), 'utf8')) as DramaFile;
      // `typeof` also says "object" for null and arrays, hence the two extra tests. A failure here
      // ends the plan at once instead of joining `problems`, since id, language and titles all
      // come from this file.
      if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) throw new Error('it must hold an object');
    } catch (e) {
      throw new IngestRequestError(`drama.json: ${(e as Error).message}`);
    }
  }
  const lang = meta.lang ?? 'en';
  if (!LANG.test(lang)) problems.push(`drama.json: "lang" "${lang}" is not a language code such as "en"`);
  // Resolving first gives "." the real folder's name.
  const id = meta.id ?? slug(path.basename(path.resolve(folder)));
  if (!DRAMA_ID.test(id)) problems.push(`drama.json: "id" "${id}" must be lower-case letters, digits and "-"`);
  // An `intl` in the file replaces the whole entry built here, so `title`, `desc` and `cover`
  // beside it are then ignored; `tags` still reaches the drama itself below.
  const intl: Record<string, DramaText> = meta.intl ?? {
    [lang]: { title: meta.title ?? path.basename(path.resolve(folder)), desc: meta.desc ?? '', ...(meta.cover ? { cover: meta.cover } : {}), ...(meta.tags ? { tags: meta.tags } : {}) },
  };

  const byPart = new Map<number, string>();
  const subtitles = new Map<number, SubtitleInput[]>();
  for (const name of names) {
    if (name === 'drama.json') continue;
    const ext = path.extname(name).toLowerCase();
    if (ext === '.srt' || ext === '.vtt') {
      const s = subtitleName(name);
      if (!s) {
        problems.push(`${name}: a subtitle is named "<episode>.<language>${ext}", such as "3.en${ext}"`);
        continue;
      }
      const bytes = fs.readFileSync(path.join(folder, name));
      try {
        for (const note of checkSubtitle(bytes, maxSubtitleBytes).notes) notes.push(`${name}: ${note}`);
      } catch (e) {
        // Only a SubtitleError is a fault of the file to be listed; anything else is rethrown and
        // ends the plan.
        if (!(e instanceof SubtitleError)) throw e;
        problems.push(`${name}: ${e.message}`);
        continue;
      }
      subtitles.set(s.part, [...(subtitles.get(s.part) ?? []), { lang: s.lang, name, bytes }]);
      continue;
    }
    if (!VIDEO_EXT.has(ext)) continue;
    const part = episodeNumber(name);
    // The first name in sorted order keeps the episode: of "ep01.mp4" and "ep1.mp4", the second is
    // reported as a duplicate of episode 1.
    if (part === null) problems.push(`${name}: its name holds no episode number`);
    else if (byPart.has(part)) problems.push(`${name}: episode ${part} is also ${byPart.get(part)}`);
    else byPart.set(part, name);
  }
  // This waits until all names are read, because "1.en.srt" sorts before its video "ep1.mp4".
  for (const [part, subs] of subtitles) {
    if (!byPart.has(part)) problems.push(`${subs[0].name}: there is no video of episode ${part}`);
    for (const s of subs) if (!LANG.test(s.lang)) problems.push(`${s.name}: "${s.lang}" is not a language code such as "en" or "zh_Hant"`);
  }
  if (byPart.size === 0) problems.push(`${folder}: no video files (${[...VIDEO_EXT].join(' ')})`);
  // `partTotal` is the highest episode number, not the count: videos 1, 2 and 5 give 5. The 0
  // keeps Math.max from returning -Infinity when there are no videos.
  const drama: DramaMeta = { id, intl, tags: meta.tags ?? [], partTotal: Math.max(0, ...byPart.keys()) || undefined, recommend: meta.recommend };
  if (problems.length === 0) {
    try {
      checkDramaMeta(drama, 1);
    } catch (e) {
      problems.push(`drama.json: ${(e as Error).message}`);
    }
  }
  if (problems.length > 0) throw new IngestRequestError(`The folder ${folder} cannot be ingested; nothing was queued:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  // Sorted by number, as name order would put "10.mp4" before "2.mp4".
  const episodes = [...byPart.entries()].sort((a, b) => a[0] - b[0]).map(([part, name]) => ({ part, file: path.join(folder, name), subtitles: subtitles.get(part) ?? [] }));
  return { drama, episodes, notes };
}

function statusLine(j: IngestJob): string {
  // The time is in UTC, cut after the seconds.
  const when = new Date(j.updatedAt).toISOString().replace('T', ' ').slice(0, 19);
  const what = j.state === 'failed' ? j.error : j.state === 'done' ? `video ${j.videoId}` : `${Math.floor(j.progress.percent)}% ${j.progress.stage}`;
  return `${j.id}  ${when}  ${j.state.padEnd(7)}  ${j.drama.id} #${j.part}  ${j.sourceName}  ${what}`;
}

export async function ingestCommand(args: string[]): Promise<void> {
  const { target, rest } = splitTarget(args);
  const { dataDir, origin } = commandEnv();
  const settings = ingestSettings();
  // Listing needs only the job store, so this branch returns before any folder is read or dev
  // settings are made.
  if (rest[0] === '--status') {
    const store = new IngestJobStore(dataDir);
    try {
      const jobs = store.list();
      if (jobs.length === 0) console.log('[cloud] no ingest jobs');
      for (const j of jobs) console.log(statusLine(j));
    } finally {
      store.close();
    }
    return;
  }
  const [folderArg] = rest;
  if (!folderArg || rest.length > 1) throw new Error('Usage: ingest <folder> [--target firebase] | ingest --status');
  // npm runs a script in the package's folder and keeps the caller's in INIT_CWD; a relative
  // folder is meant from the latter.
  const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), folderArg);
  // Planning comes before the store is opened, so a rejected folder leaves no job behind.
  const plan = planFolder(folder, settings.maxSubtitleBytes);
  // A fresh clone may ingest before the server's first start: the dev settings are made here then.
  const devSettings = loadOrCreateSettings(dataDir, origin);
  const importOpts = firebaseKeyOptions(target) ?? { rsaPublicKey: devSettings.server.rsaPublicKey, origin: publicOrigin(devSettings, origin) };

  const store = new IngestJobStore(dataDir);
  const worker = new IngestWorker({
    dataDir,
    store,
    settings,
    writers: { [target]: () => (target === 'firebase' ? firebaseCatalogueWriter(importOpts) : localCatalogueWriter(dataDir, importOpts)) } as Record<CatalogueTarget, never>,
  });
  try {
    // Every episode is queued before the worker starts.
    const jobs = plan.episodes.map((ep) =>
      createIngestJob(dataDir, store, settings, { source: { file: ep.file }, sourceName: path.basename(ep.file), drama: plan.drama, part: ep.part, subtitles: ep.subtitles, target }),
    );
    console.log(`[cloud] ingesting ${jobs.length} episode(s) of "${plan.drama.id}" from ${folderArg}`);
    for (const note of plan.notes) console.log(`[cloud] ${note}`);
    worker.start();
    const bars = new ProgressBars();
    const ids = jobs.map((j) => j.id);
    let current = ids.map((id) => store.get(id)!);
    // Progress is polled from the store, not the worker, so jobs taken by a server on the same
    // data folder are followed too. Drawing precedes the exit test, so the final states are shown.
    for (;;) {
      current = ids.map((id) => store.get(id)!);
      bars.draw(current.map((j) => ({ label: j.sourceName, progress: j.progress, note: j.state === 'failed' ? 'failed' : undefined })));
      if (current.every((j) => j.state === 'done' || j.state === 'failed')) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    const failed = current.filter((j) => j.state === 'failed');
    const done = current.length - failed.length;
    console.log(`[cloud] published ${done} of ${current.length} episode(s) of "${plan.drama.id}"${target === 'firebase' ? ' into the hosted database' : ''}`);
    for (const j of failed) console.error(`[cloud] ${j.error}`);
    if (failed.length > 0) throw new Error(`${failed.length} episode(s) failed; nothing of them was published`);
  } finally {
    // The worker holds the store, so it is stopped before the store closes.
    await worker.stop();
    store.close();
    closeSharedDocStore(dataDir);
  }
}

/** For the hosted database: the public half of VELVIO_RSA_PRIVATE_KEY when it is set (as `import --target firebase`). */
function firebaseKeyOptions(target: CatalogueTarget, env: NodeJS.ProcessEnv = process.env): { rsaPublicKey: string; origin: string } | null {
  // On null the caller falls back to the dev settings' key and origin.
  if (target !== 'firebase' || !env.VELVIO_RSA_PRIVATE_KEY) return null;
  const { origin } = commandEnv();
  const rsaPublicKey = createPublicKey(env.VELVIO_RSA_PRIVATE_KEY).export({ type: 'spki', format: 'pem' }).toString();
  return { rsaPublicKey, origin: (env.VELVIO_CLOUD_URL || origin).replace(/\/$/, '') };
}
