import * as os from 'node:os';

/** Limits and concurrency of the ingest path, from the environment. */
export interface IngestSettings {
  /** Jobs transcoding at once across the data folder (default about half the cores). */
  concurrency: number;
  /** Longest source accepted, in seconds (default 15 minutes). */
  maxSeconds: number;
  /** Largest source accepted, in bytes (default 2 GiB). */
  maxBytes: number;
  /** Largest subtitle file, in bytes (default 1 MiB). */
  maxSubtitleBytes: number;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

export function ingestSettings(env: NodeJS.ProcessEnv = process.env): IngestSettings {
  return {
    concurrency: Math.floor(positive(env, 'VELVIO_INGEST_CONCURRENCY', Math.max(1, Math.floor(os.cpus().length / 2)))),
    maxSeconds: positive(env, 'VELVIO_INGEST_MAX_SECONDS', 15 * 60),
    maxBytes: Math.floor(positive(env, 'VELVIO_INGEST_MAX_BYTES', 2 * 1024 ** 3)),
    maxSubtitleBytes: Math.floor(positive(env, 'VELVIO_INGEST_MAX_SUBTITLE_BYTES', 1024 ** 2)),
  };
}
