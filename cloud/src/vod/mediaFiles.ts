import * as fs from 'node:fs';
import * as path from 'node:path';

/** Content types of the sample media, set explicitly so they do not depend on a MIME table. */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

/** Files up to this size are kept in memory; larger ones are read from disk per request. */
const MAX_HELD_FILE = 4 * 1024 * 1024;
/** Bytes held in memory in all, the least recently loaded going first. */
const MAX_HELD_TOTAL = 128 * 1024 * 1024;
/** How long a file's metadata is trusted before it is looked at again. */
const RECHECK_MS = 1000;

export interface MediaFile {
  file: string;
  size: number;
  type: string;
  /** Strong entity tag from size and modification time, quoted. */
  etag: string;
  /** Modification time in whole seconds, as milliseconds (what Last-Modified can say). */
  lastModified: number;
  /** The bytes, when the file is small enough to be held. */
  body: Buffer | null;
  checkedAt: number;
  mtimeMs: number;
}

/**
 * The files of one folder by relative path, with their metadata (and the
 * bytes of the small ones) held in memory and looked at again at most once a
 * second, so a replaced file is served within a second.
 */
export class MediaFiles {
  private readonly root: string;
  private readonly held = new Map<string, MediaFile>();
  private readonly loading = new Map<string, Promise<MediaFile | null>>();
  private heldBytes = 0;

  constructor(
    root: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.root = path.resolve(root);
  }

  /**
   * The file at a decoded relative path ("clips/a.mp4"), or null when there is
   * none or the path leaves the folder or names a hidden entry.
   */
  get(relative: string): Promise<MediaFile | null> | MediaFile | null {
    const entry = this.held.get(relative);
    if (entry && this.clock() - entry.checkedAt < RECHECK_MS) return entry;
    if (!isPlainRelative(relative)) return null;
    let pending = this.loading.get(relative);
    if (!pending) {
      pending = this.load(relative, entry).finally(() => this.loading.delete(relative));
      this.loading.set(relative, pending);
    }
    return pending;
  }

  private async load(relative: string, previous: MediaFile | undefined): Promise<MediaFile | null> {
    const file = path.join(this.root, relative);
    if (!file.startsWith(this.root + path.sep)) return null;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat || !stat.isFile()) {
      this.drop(relative);
      return null;
    }
    if (previous && previous.size === stat.size && previous.mtimeMs === stat.mtimeMs) {
      previous.checkedAt = this.clock();
      return previous;
    }
    this.drop(relative);
    let body: Buffer | null = null;
    if (stat.size <= MAX_HELD_FILE) {
      body = await fs.promises.readFile(file).catch(() => null);
      if (!body || body.length !== stat.size) return null;
    }
    const entry: MediaFile = {
      file,
      size: stat.size,
      type: TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag: `"${Math.floor(stat.mtimeMs).toString(16)}-${stat.size.toString(16)}"`,
      lastModified: Math.floor(stat.mtimeMs / 1000) * 1000,
      body,
      checkedAt: this.clock(),
      mtimeMs: stat.mtimeMs,
    };
    this.held.set(relative, entry);
    if (body) {
      this.heldBytes += body.length;
      for (const [name, e] of this.held) {
        if (this.heldBytes <= MAX_HELD_TOTAL) break;
        if (e.body) this.drop(name);
      }
    }
    return entry;
  }

  private drop(relative: string): void {
    const e = this.held.get(relative);
    if (!e) return;
    if (e.body) this.heldBytes -= e.body.length;
    this.held.delete(relative);
  }
}

/** Segments that are names, none empty, "." or "..", hidden, or holding a NUL or backslash. */
function isPlainRelative(relative: string): boolean {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return false;
  return relative.split('/').every((seg) => seg !== '' && !seg.startsWith('.'));
}
