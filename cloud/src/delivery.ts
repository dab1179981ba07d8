import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyReply } from 'fastify';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

/** Files of the web build worth compressing: code, WebAssembly and text. Media is not. */
const COMPRESSIBLE = /\.(js|mjs|wasm|html|css|json|map|txt)$/i;

/** Smaller files go out as they are: the encoding's own overhead eats the gain. */
const MIN_BYTES = 1024;

/** A content hash in a file name (`index-<hash>.js`, `sqlite3.<hash>.wasm`): the file never changes under it. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** What API replies are compressed: JSON, HTML and other text (never video or images). */
const COMPRESSIBLE_TYPES = /^(application\/(json|javascript|wasm|manifest\+json)|text\/(html|css|javascript|plain))\b/;

/** Reply compression for the API: brotli at a quality that stays cheap per request, else gzip. */
export const apiCompression: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: MIN_BYTES,
  customTypes: COMPRESSIBLE_TYPES,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  // Request bodies are taken as sent; only replies are compressed.
  globalDecompression: false,
};

/** Whether a web build file's name carries its content hash. */
export function isHashedAsset(filePath: string): boolean {
  return HASHED.test(path.basename(filePath).replace(/\.(br|gz)$/, ''));
}

/** Cache-Control for a web build file: hashed ones for a year, the rest revalidated (by their ETag). */
export function setCacheHeaders(reply: FastifyReply, filePath: string): void {
  reply.header('cache-control', isHashedAsset(filePath) ? IMMUTABLE : REVALIDATE);
}

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

/** Writes `data` to `file` through a temporary name, so a server reading it never sees half of it. */
function writeWhole(file: string, data: Buffer): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the web
 * build that lacks an up-to-date pair, at the highest levels (done once, not
 * per request). The static file server picks them by Accept-Encoding.
 * Returns how many files it compressed.
 */
export function precompressWebBuild(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let done = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    const fresh = (sibling: string) => {
      try {
        return fs.statSync(sibling).mtimeMs >= stat.mtimeMs;
      } catch {
        return false;
      }
    };
    if (fresh(`${file}.br`) && fresh(`${file}.gz`)) continue;
    const body = fs.readFileSync(file);
    try {
      writeWhole(
        `${file}.br`,
        zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      );
      writeWhole(`${file}.gz`, zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }));
    } catch (e) {
      // A build folder we may not write to is served uncompressed.
      if ((e as NodeJS.ErrnoException).code === 'EACCES' || (e as NodeJS.ErrnoException).code === 'EROFS') return done;
      throw e;
    }
    done++;
  }
  return done;
}
