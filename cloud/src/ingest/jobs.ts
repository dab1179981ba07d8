/**
 * Ingest jobs: one job per episode source, kept in the data folder's
 * "ingest.sqlite" so that they outlive the process. A job goes
 * queued → running → done | failed; a running job is held by one worker
 * under a lease that the worker renews, and a job whose lease ran out (its
 * process died) is taken again from the start by the next worker.
 */
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { openDataFile } from '../services/sqliteFile';

export type IngestJobState = 'queued' | 'running' | 'done' | 'failed';

/** What a job is doing; `percent` covers the whole job. */
export type IngestStage = 'queued' | 'probing' | 'transcoding' | 'packaging' | 'publishing' | 'done' | 'failed';

/**
 * The one progress type of long operations: the CLI draws it as a bar, a
 * console shows the percent, tests read it.
 */
export interface Progress {
  /** 0..100. */
  percent: number;
  stage: IngestStage;
}

/** Texts of a drama in one language. */
export interface DramaText {
  title: string;
  desc?: string;
  /** Image address; the first episode's poster when absent. */
  cover?: string;
  tags?: string[];
}

/** The drama an episode is published into (created on its first episode). */
export interface DramaMeta {
  /** Drama id: lower-case letters, digits and "-". */
  id: string;
  /** Language code → texts; at least one language. */
  intl: Record<string, DramaText>;
  tags: string[];
  /** Episodes the drama will have (raised to the highest published one). */
  partTotal?: number;
  /** Put into the recommendation lists when first published (default true). */
  recommend?: boolean;
}

/** A subtitle of the episode, already checked and converted to WebVTT. */
export interface JobSubtitle {
  lang: string;
  /** The WebVTT file in the job's folder (a name the job chose). */
  file: string;
}

/**
 * Where the catalogue write goes: the embedded store or the hosted database;
 * "media" writes none (the video only: the studio puts it in the catalogue with its drafts).
 */
export type CatalogueTarget = 'local' | 'firebase' | 'media';

export interface IngestJob {
  id: string;
  state: IngestJobState;
  progress: Progress;
  /** Why it failed, naming the file: "ep3.mov: it has no video stream". */
  error: string | null;
  /** The file name the operator gave (shown only; the stored file has a generated name). */
  sourceName: string;
  sourceSize: number;
  drama: DramaMeta;
  part: number;
  subtitles: JobSubtitle[];
  target: CatalogueTarget;
  /** The published video id, once done. */
  videoId: string | null;
  /** Times a worker has started it. */
  attempts: number;
  createdAt: number;
  updatedAt: number;
}

/** What the store keeps beside the public job. */
interface Row {
  id: string;
  state: IngestJobState;
  data: string;
  source_file: string;
  lease_owner: string | null;
  lease_until: number;
  created_at: number;
  updated_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ingest_jobs (
  id TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  data TEXT NOT NULL,
  source_file TEXT NOT NULL,
  lease_owner TEXT,
  lease_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ingest_jobs_state ON ingest_jobs (state, created_at);
`;

/** How long a lease lasts unless renewed (VELVIO_INGEST_LEASE_MS); workers renew it at a third of that. */
export const LEASE_MS = Number(process.env.VELVIO_INGEST_LEASE_MS) > 0 ? Number(process.env.VELVIO_INGEST_LEASE_MS) : 15_000;

export type JobListener = (job: IngestJob) => void;

export interface NewJob {
  /** The stored source file (an absolute path the cloud chose). */
  sourceFile: string;
  sourceName: string;
  sourceSize: number;
  drama: DramaMeta;
  part: number;
  subtitles?: JobSubtitle[];
  target?: CatalogueTarget;
}

export class IngestJobStore {
  private readonly db: Database.Database;
  private readonly listeners = new Set<JobListener>();
  private watchTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    dataDir: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.db = openDataFile(dataDir, 'ingest.sqlite', SCHEMA);
  }

  create(input: NewJob): IngestJob {
    const now = this.clock();
    const job: IngestJob = {
      id: randomBytes(12).toString('hex'),
      state: 'queued',
      progress: { percent: 0, stage: 'queued' },
      error: null,
      sourceName: input.sourceName,
      sourceSize: input.sourceSize,
      drama: input.drama,
      part: input.part,
      subtitles: input.subtitles ?? [],
      target: input.target ?? 'local',
      videoId: null,
      attempts: 0,
      createdAt: now,
      updatedAt: now,
    };
    this.db
      .prepare('INSERT INTO ingest_jobs (id, state, data, source_file, lease_until, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(job.id, job.state, JSON.stringify(job), input.sourceFile, now, now);
    this.emit(job);
    return job;
  }

  get(id: string): IngestJob | null {
    const row = this.db.prepare('SELECT * FROM ingest_jobs WHERE id = ?').get(id) as Row | undefined;
    return row ? this.fromRow(row) : null;
  }

  /** The stored source file of a job. */
  sourceFile(id: string): string | null {
    const row = this.db.prepare('SELECT source_file FROM ingest_jobs WHERE id = ?').get(id) as { source_file: string } | undefined;
    return row?.source_file ?? null;
  }

  /** Jobs, the newest first. */
  list(limit = 200): IngestJob[] {
    return (this.db.prepare('SELECT * FROM ingest_jobs ORDER BY created_at DESC, id LIMIT ?').all(limit) as Row[]).map((r) => this.fromRow(r));
  }

  /**
   * Takes the oldest job that is queued, or running under a lease that ran
   * out, for `owner`, while fewer than `concurrency` jobs hold a live lease
   * (across every process on the data folder). Null when there is none.
   */
  claim(owner: string, concurrency: number, targets: CatalogueTarget[] = ['local']): IngestJob | null {
    const now = this.clock();
    return this.db.transaction(() => {
      const live = (this.db.prepare("SELECT COUNT(*) AS n FROM ingest_jobs WHERE state = 'running' AND lease_until > ?").get(now) as { n: number }).n;
      if (live >= concurrency) return null;
      const rows = this.db
        .prepare("SELECT * FROM ingest_jobs WHERE state = 'queued' OR (state = 'running' AND lease_until <= ?) ORDER BY created_at, id LIMIT 50")
        .all(now) as Row[];
      const row = rows.find((r) => targets.includes(this.fromRow(r).target));
      if (!row) return null;
      const job = this.fromRow(row);
      job.state = 'running';
      job.attempts += 1;
      job.progress = { percent: 0, stage: 'probing' };
      job.error = null;
      job.updatedAt = now;
      this.db
        .prepare("UPDATE ingest_jobs SET state = 'running', data = ?, lease_owner = ?, lease_until = ?, updated_at = ? WHERE id = ?")
        .run(JSON.stringify(job), owner, now + LEASE_MS, now, job.id);
      return job;
    }).immediate();
  }

  /** Renews the leases `owner` holds; false when the job is no longer its own. */
  renew(id: string, owner: string): boolean {
    const res = this.db
      .prepare("UPDATE ingest_jobs SET lease_until = ? WHERE id = ? AND lease_owner = ? AND state = 'running'")
      .run(this.clock() + LEASE_MS, id, owner);
    return res.changes === 1;
  }

  /** Records progress of a job `owner` holds (and renews its lease). */
  progress(id: string, owner: string, progress: Progress): IngestJob | null {
    return this.update(id, owner, (job) => {
      job.progress = { percent: Math.round(progress.percent * 10) / 10, stage: progress.stage };
    });
  }

  done(id: string, owner: string, videoId: string): IngestJob | null {
    return this.update(id, owner, (job) => {
      job.state = 'done';
      job.videoId = videoId;
      job.progress = { percent: 100, stage: 'done' };
    });
  }

  fail(id: string, owner: string, error: string): IngestJob | null {
    return this.update(id, owner, (job) => {
      job.state = 'failed';
      job.error = error;
      job.progress = { percent: job.progress.percent, stage: 'failed' };
    });
  }

  /** Gives a running job back to the queue (its worker is stopping); the next worker starts it again. */
  release(id: string, owner: string): IngestJob | null {
    return this.update(id, owner, (job) => {
      job.state = 'queued';
      job.progress = { percent: 0, stage: 'queued' };
    });
  }

  /** Fails a queued job before any worker took it (its source was refused). */
  failQueued(id: string, error: string): IngestJob | null {
    return this.update(id, null, (job) => {
      job.state = 'failed';
      job.error = error;
      job.progress = { percent: 0, stage: 'failed' };
    });
  }

  /** Hears every change to a job: those of this process at once, those of other processes within `watch`'s interval. */
  onChange(listener: JobListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Looks for jobs other processes changed (by their update time) and tells the listeners. */
  watch(intervalMs = 500): void {
    if (this.watchTimer) return;
    let since = this.clock();
    this.watchTimer = setInterval(() => {
      const rows = this.db.prepare('SELECT * FROM ingest_jobs WHERE updated_at >= ? ORDER BY updated_at').all(since - 1) as Row[];
      since = this.clock();
      for (const r of rows) this.emit(this.fromRow(r), true);
    }, intervalMs);
    this.watchTimer.unref();
  }

  close(): void {
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    this.listeners.clear();
    this.db.close();
  }

  private update(id: string, owner: string | null, change: (job: IngestJob) => void): IngestJob | null {
    const now = this.clock();
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM ingest_jobs WHERE id = ?').get(id) as Row | undefined;
      if (!row) return null;
      if (owner !== null ? row.lease_owner !== owner || row.state !== 'running' : row.state !== 'queued') return null;
      const job = this.fromRow(row);
      change(job);
      job.updatedAt = now;
      const leaseUntil = job.state === 'running' ? now + LEASE_MS : 0;
      this.db
        .prepare('UPDATE ingest_jobs SET state = ?, data = ?, lease_until = ?, lease_owner = CASE WHEN ? THEN lease_owner ELSE NULL END, updated_at = ? WHERE id = ?')
        .run(job.state, JSON.stringify(job), leaseUntil, job.state === 'running' ? 1 : 0, now, id);
      this.emit(job);
      return job;
    }).immediate();
  }

  private emitted = new Map<string, number>();

  private emit(job: IngestJob, fromWatch = false): void {
    // The watcher sees this process's own writes again; each version is told once.
    if (fromWatch && (this.emitted.get(job.id) ?? -1) >= job.updatedAt && this.sameAsLast(job)) return;
    this.emitted.set(job.id, job.updatedAt);
    this.last.set(job.id, JSON.stringify(job));
    for (const l of this.listeners) l(job);
  }

  private last = new Map<string, string>();

  private sameAsLast(job: IngestJob): boolean {
    return this.last.get(job.id) === JSON.stringify(job);
  }

  private fromRow(row: Row): IngestJob {
    const job = JSON.parse(row.data) as IngestJob;
    job.state = row.state;
    return job;
  }
}
