/**
 * The ingest worker: takes jobs from the job store (at most the configured
 * number at once across the data folder), runs each through probe, the
 * ladder, the MP4, poster and sprite, then publishes it: the finished folder
 * renamed into the media store and one catalogue write. A job that fails
 * publishes nothing; a job whose process died is taken again from the start.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  finishLadder,
  ladderCommand,
  ladderFor,
  MASTER_PLAYLIST,
  MEDIA_PLAYLIST,
  MP4_FILE,
  mp4Command,
  peakBandwidth,
  POSTER_FILE,
  posterCommand,
  ProbeError,
  probeSource,
  runCommand,
  SPRITE_FILE,
  spriteCommand,
  spriteLayout,
} from './ffmpeg';
import { LEASE_MS, type CatalogueTarget, type IngestJob, type IngestJobStore, type Progress } from './jobs';
import { MANIFEST_FILE, mediaPath, publishVideoFolder, videoDir, videoIdOfJob, workDir, type StreamFile, type VideoManifest } from './mediaStore';
import { publishEpisode, type CatalogueWriter } from './publish';
import type { IngestSettings } from './settings';

/**
 * Of the settings, the worker reads concurrency, maxBytes and maxSeconds. Without a log function
 * it runs silently.
 */
export interface WorkerOptions {
  dataDir: string;
  store: IngestJobStore;
  settings: IngestSettings;
  /** The catalogue each target's jobs are published into; a worker takes only those targets' jobs. */
  writers: Partial<Record<CatalogueTarget, () => CatalogueWriter>>;
  log?: (msg: string) => void;
  /** How often to look for new jobs, in ms. */
  pollMs?: number;
}

/** A job that fails for a reason of its input (not worth another attempt). */
export class IngestInputError extends Error {}

/** Stages' shares of a job's percent. */
const SPAN = { probing: [0, 2], transcoding: [2, 88], packaging: [88, 97], publishing: [97, 100] } as const;

/**
 * Turns a stage's own fraction into the percent of the whole job. The fraction is clamped to 0..1,
 * so a reading past the end cannot spill into the next stage: at('packaging', 0.4) gives 88 + 9 *
 * 0.4 = 91.6.
 */
function at(stage: keyof typeof SPAN, fraction: number): Progress {
  const [a, b] = SPAN[stage];
  return { stage, percent: a + (b - a) * Math.max(0, Math.min(1, fraction)) };
}

/**
 * Sums the bytes of the files in a folder and its subfolders; a missing folder throws.
 */
function folderSize(dir: string): number {
  let total = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) total += e.isDirectory() ? folderSize(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size;
  return total;
}

/**
 * Control runs from start, poke or drained into pump, which claims jobs and launches run for each;
 * run wraps transcodeAndPublish with the lease and the job's outcome. The running map ties them
 * together: its size is the number of slots in use, and its controllers are how stop and a lost
 * lease end a job.
 */
export class IngestWorker {
  /**
   * Passed with the store calls that claim, renew, report on or end a job. The random suffix keeps
   * two workers of one process apart, and a reused pid from matching an earlier worker.
   */
  readonly owner = `worker-${process.pid}-${randomBytes(4).toString('hex')}`;
  private readonly running = new Map<string, AbortController>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private readonly log: (msg: string) => void;
  /**
   * Resolvers of stop and drained calls that are waiting; the end of any one job wakes them all,
   * and each then checks again for itself.
   */
  private readonly idle = new Set<() => void>();

  constructor(private readonly opts: WorkerOptions) {
    this.log = opts.log ?? (() => undefined);
  }

  start(): void {
    // A second start would leave an extra timer that stop could not clear.
    if (this.timer) return;
    this.stopped = false;
    this.timer = setInterval(() => this.pump(), this.opts.pollMs ?? 500);
    // The poll timer alone does not keep the process alive.
    this.timer.unref();
    this.pump();
  }

  /** Looks for work now (after a job was created in this process). */
  poke(): void {
    if (this.timer) this.pump();
  }

  /** Stops taking jobs and ends the running ones; they are taken again by the next worker. */
  async stop(): Promise<void> {
    // Set before the aborts, because each ending run calls pump, which would otherwise claim a new
    // job into the freed slot.
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    for (const c of this.running.values()) c.abort();
    while (this.running.size > 0) await new Promise<void>((r) => this.idle.add(r));
  }

  /** Resolves when no job of this worker is running and none is waiting that it could take. */
  async drained(): Promise<void> {
    for (;;) {
      // Pumping here lets drained work without start and its timer. After stop, pump claims
      // nothing, so this only waits for running jobs to end.
      this.pump();
      if (this.running.size === 0) return;
      await new Promise<void>((r) => this.idle.add(r));
    }
  }

  private pump(): void {
    if (this.stopped) return;
    const targets = Object.keys(this.opts.writers) as CatalogueTarget[];
    // Two limits apply: this loop bounds the worker's own jobs, while the same number goes to
    // claim for the limit across the data folder. A null claim ends the loop until the next poll,
    // poke or finished job.
    while (this.running.size < this.opts.settings.concurrency) {
      const job = this.opts.store.claim(this.owner, this.opts.settings.concurrency, targets);
      if (!job) break;
      const abort = new AbortController();
      // Registered before run begins, since the lease timer in run finds the controller through
      // this map.
      this.running.set(job.id, abort);
      void this.run(job, abort.signal).finally(() => {
        // Removed first, so that pump sees the free slot. Waiters resume only after this callback,
        // so drained sees any job pump has just added and waits again.
        this.running.delete(job.id);
        for (const r of [...this.idle]) r();
        this.idle.clear();
        this.pump();
      });
    }
  }

  private async run(job: IngestJob, signal: AbortSignal): Promise<void> {
    const { store } = this.opts;
    // Renewing at a third of the lease leaves room for a late tick. When the store refuses, the
    // job is no longer held here, so its work is aborted.
    const lease = setInterval(() => {
      if (!store.renew(job.id, this.owner)) this.running.get(job.id)?.abort();
    }, LEASE_MS / 3);
    lease.unref();
    const label = `${job.sourceName} (${job.drama.id} episode ${job.part})`;
    this.log(`ingest: ${label}: started${job.attempts > 1 ? ` again (attempt ${job.attempts})` : ''}`);
    try {
      const videoId = await this.transcodeAndPublish(job, signal);
      // Marked done before the source is deleted: a process dying between the two leaves a
      // finished job with spare files, not an unfinished one without its source.
      store.done(job.id, this.owner, videoId);
      const source = store.sourceFile(job.id);
      // createIngestJob puts the source and its subtitles in one folder, so removing the parent
      // clears both.
      if (source) fs.rmSync(path.dirname(source), { recursive: true, force: true });
      this.log(`ingest: ${label}: published as video ${videoId}`);
    } catch (e) {
      // An abort also arrives as an exception, so the signal decides first: stopped work is
      // released for another try, not recorded as failed.
      if (signal.aborted) {
        store.release(job.id, this.owner);
        this.log(`ingest: ${label}: stopped; it starts again with the next worker`);
      } else {
        // Input and probe errors already read as a reason, such as "it is too long (1200 s; at
        // most 900 s)"; other errors get a prefix.
        const reason = e instanceof IngestInputError || e instanceof ProbeError ? e.message : `it could not be transcoded: ${(e as Error).message}`;
        store.fail(job.id, this.owner, `${job.sourceName}: ${reason}`);
        this.log(`ingest: ${label}: failed: ${reason}`);
      }
      // Folders are kept after an abort because they are named by job id, and a worker that has
      // taken the job over may be using them.
      if (!signal.aborted) {
        // Nothing of a failed job stays published: neither its work folder nor a video folder already moved in.
        fs.rmSync(workDir(this.opts.dataDir, job.id), { recursive: true, force: true });
        fs.rmSync(videoDir(this.opts.dataDir, videoIdOfJob(job.id)), { recursive: true, force: true });
      }
    } finally {
      clearInterval(lease);
    }
  }

  private async transcodeAndPublish(job: IngestJob, signal: AbortSignal): Promise<string> {
    const { store, dataDir, settings } = this.opts;
    // Progress is dropped once aborted, as the job may by then belong to another worker.
    const report = (p: Progress) => {
      if (!signal.aborted) store.progress(job.id, this.owner, p);
    };
    const source = store.sourceFile(job.id);
    if (!source || !fs.existsSync(source)) throw new IngestInputError('its uploaded file is gone');
    const size = fs.statSync(source).size;
    // Checked again because this worker's settings may differ from those in force when the job was
    // created.
    if (size > settings.maxBytes) throw new IngestInputError(`it is too large (${size} bytes; at most ${settings.maxBytes})`);
    report(at('probing', 0));
    const probe = await probeSource(source);
    if (probe.duration > settings.maxSeconds) {
      throw new IngestInputError(`it is too long (${Math.round(probe.duration)} s; at most ${settings.maxSeconds} s)`);
    }

    const out = workDir(dataDir, job.id);
    // Clears what an interrupted attempt left, so old segments cannot mix with new ones or count
    // in the sizes below.
    fs.rmSync(out, { recursive: true, force: true });
    fs.mkdirSync(out, { recursive: true });
    const ladder = ladderFor(probe);
    let lastReport = 0;
    await runCommand(ladderCommand(source, out, ladder, probe.hasAudio), {
      duration: probe.duration,
      signal,
      onProgress: (percent) => {
        const now = Date.now();
        // Store writes are held to one per 250 ms, except that 100 percent always goes through.
        if (now - lastReport < 250 && percent < 100) return;
        lastReport = now;
        report(at('transcoding', percent / 100));
      },
    });
    finishLadder(out, ladder, probe.hasAudio, probe.fps);
    report(at('packaging', 0));
    // Rung order matters: the first becomes the LD MP4, and the last sets the poster and the AUTO
    // entry's dimensions and bitrate.
    const ld = ladder[0];
    // Takes the output folder rather than the source, so it must follow the ladder.
    await runCommand(mp4Command(out, ld, probe.hasAudio), { signal });
    report(at('packaging', 0.4));
    // Takes the poster at 1 s, or at a third of a source shorter than 3 s: a 1.5 s clip uses 0.5
    // s.
    await runCommand(posterCommand(source, out, Math.min(1, probe.duration / 3), ladder[ladder.length - 1]), { signal });
    const layout = spriteLayout(probe.duration, probe);
    await runCommand(spriteCommand(source, out, layout), { signal });
    report(at('packaging', 0.8));

    // Derived from the job id, so a repeated attempt gets the same video id and run can find the
    // folder to remove after a failure.
    const videoId = videoIdOfJob(job.id);
    const subtitles: { lang: string; file: string }[] = [];
    if (job.subtitles.length > 0) fs.mkdirSync(path.join(out, 'subtitles'), { recursive: true });
    for (const s of job.subtitles) {
      const file = `subtitles/${s.lang}.vtt`;
      fs.copyFileSync(s.file, path.join(out, file));
      subtitles.push({ lang: s.lang, file });
    }
    const mp4Size = fs.statSync(path.join(out, MP4_FILE)).size;
    // The MP4's bitrate is its average, bytes * 8 / seconds: 30,000,000 bytes over 60 s give
    // 4,000,000. AUTO's size is the sum of the rung folders.
    const streams: StreamFile[] = [
      ...ladder.map((r) => ({
        definition: r.definition,
        format: 'm3u8' as const,
        file: `${r.name}/${MEDIA_PLAYLIST}`,
        bitrate: peakBandwidth(r, probe.hasAudio),
        width: r.width,
        height: r.height,
        size: folderSize(path.join(out, r.name)),
      })),
      {
        definition: 'AUTO',
        format: 'm3u8',
        file: MASTER_PLAYLIST,
        bitrate: peakBandwidth(ladder[ladder.length - 1], probe.hasAudio),
        width: ladder[ladder.length - 1].width,
        height: ladder[ladder.length - 1].height,
        size: ladder.reduce((n, r) => n + folderSize(path.join(out, r.name)), 0),
      },
      { definition: 'LD', format: 'mp4', file: MP4_FILE, bitrate: Math.round((mp4Size * 8) / probe.duration), width: ld.width, height: ld.height, size: mp4Size },
    ];
    // The first language listed in the drama names the video, with the drama id as fallback.
    const title = Object.values(job.drama.intl)[0]?.title ?? job.drama.id;
    const manifest: VideoManifest = {
      videoId,
      title: `${title} EP ${job.part}`,
      duration: Math.round(probe.duration * 1000) / 1000,
      width: probe.width,
      height: probe.height,
      fps: probe.fps,
      cover: POSTER_FILE,
      sprite: { file: SPRITE_FILE, ...layout },
      streams,
      subtitles,
      createdAt: Date.now(),
    };
    // Written before the folder is moved, so the published folder arrives with its manifest.
    fs.writeFileSync(path.join(out, MANIFEST_FILE), JSON.stringify(manifest, null, 1));
    // Last point where an abort is checked; publishing below is not given the signal.
    if (signal.aborted) throw new Error('stopped');

    report(at('publishing', 0));
    // The files are in place before the catalogue entry points at them.
    publishVideoFolder(dataDir, job.id, videoId);
    // The writer exists because claim was limited to the targets that have one.
    const writer = this.opts.writers[job.target]!();
    try {
      await publishEpisode(writer, {
        drama: job.drama,
        part: job.part,
        videoId,
        poster: mediaPath(videoId, POSTER_FILE),
        landscape: probe.width > probe.height,
        subtitles: subtitles.map((s) => ({ lang: s.lang, path: mediaPath(videoId, s.file) })),
      });
    } finally {
      await writer.close();
    }
    return videoId;
  }
}
