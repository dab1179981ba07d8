/*
 * Serves the studio's catalogue routes: reading documents with drafts laid over them, staging,
 * publishing, undoing, timed episode releases and file uploads. Edits are staged as drafts in the
 * studio store and reach the document store when they are published, which checks them, writes the
 * hosted database if there is one, then commits one local batch and records what would undo it.
 * Undo replays that record through the same two writes. A timer marks due episodes as released
 * along a similar path. These three paths finish by telling the catalogue's listeners which paths
 * changed. Uploads bypass drafts and go straight to disk.
 */
import { constants, createHash, privateDecrypt } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { decodeData, encodeData, type Data } from '../docstore/values';
import { storedForm, validateCatalogue, type CatalogueProblem } from '../catalogue/import';
import { KINDS } from '../catalogue/schema';
import { HttpError } from '../services/httpError';
import { publicOrigin } from '../services/operator';
import { strictValidator } from '../services/strictBody';
import { rebuildSearchIndex } from '../catalogue/searchIndex';
import { catalogueChanged } from './catalogueChanged';
import { EDITORS, operatorOf, type StudioArea, type StudioContext } from './context';
import type { DraftWrite } from './store';

type Wire = Record<string, unknown>;

/**
 * After a publish, an undo or a release (whose batch on the embedded store
 * rebuilt its search index in the same commit): the hosted database's search
 * index is rebuilt when publishes go there too, then the catalogue's
 * listeners hear of the change.
 */
async function catalogueUpdated(sc: StudioContext, paths: string[]): Promise<void> {
  // By now the documents are committed, so a failed hosted rebuild is logged, not thrown; throwing
  // would report a finished publish as failed and keep the listeners from hearing of it.
  try {
    await sc.hosted?.rebuildSearchIndex();
  } catch (e) {
    sc.cloud.log(`studio: the hosted search index was not rebuilt: ${(e as Error).message}`);
  }
  await catalogueChanged(paths, sc.cloud.log);
}

/** Catalogue collections the studio reads and edits (and the sub-collections below them). */
const ROOTS = ['dramas', 'recommend', 'explore', 'collections', 'banners'];

/**
 * Carries the whole problem list for the route to return, while the message names the first three
 * at most. Empty parts are dropped, so a problem with no field on dramas/d1 reads "dramas/d1:
 * still has episodes; delete them too".
 */
export class ProblemsError extends HttpError {
  constructor(readonly problems: CatalogueProblem[]) {
    super(400, 'invalid_catalogue', `The catalogue is not valid: ${problems.slice(0, 3).map((p) => [p.path, p.field, p.message].filter(Boolean).join(': ')).join('; ')}`);
  }
}

/**
 * The video id of a stored episode secret (PKCS#1 v1.5, as the app decrypts
 * it). Node refuses that padding in privateDecrypt, so the block is
 * decrypted raw and the padding checked here; the secrets are the store's
 * own, not text an outsider can send.
 */
export function decryptSecret(secret: string, rsaPrivateKey: string): string | null {
  let block: Buffer;
  try {
    // Without padding handling the result is the whole block, as long as the key's modulus (256
    // bytes for a 2048-bit key), with its leading zero still in place. A key or length that does
    // not fit throws, which becomes null.
    block = privateDecrypt({ key: rsaPrivateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(secret, 'base64'));
  } catch {
    return null;
  }
  if (block[0] !== 0 || block[1] !== 2) return null;
  // The block is 0, 2, nonzero filler, a zero, then the text. Filler starts at index 2 and must be
  // at least eight bytes, so the earliest valid separator is at index 10 and the text then starts
  // at 11. With no separator indexOf gives -1, which also ends in null.
  const end = block.indexOf(0, 2);
  return end >= 10 ? block.subarray(end + 1).toString('utf8') : null;
}

/** Stored numbers that are whole but were written as reals come back plain; the catalogue form has no "$real". */
function plainNumbers(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(plainNumbers);
  if (v && typeof v === 'object') {
    const o = v as Wire;
    // An object whose sole key is "$real" is a number's wrapper: { $real: 3 } becomes 3. An object
    // with other keys beside it is walked like any other. New arrays and objects are built on the
    // way, so callers may change the result freely.
    if (Object.keys(o).length === 1 && typeof o.$real === 'number') return o.$real;
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, plainNumbers(x)]));
  }
  return v;
}

/**
 * Reads and writes the catalogue as the studio sees it: each stored
 * document in the catalogue file's form (episodes with their plain video
 * ids), with the drafts laid over it.
 */
export class CatalogueView {
  constructor(private readonly sc: StudioContext) {}

  private get rsaPrivateKey(): string {
    return this.sc.cloud.settings.app.rsaPrivateKey;
  }

  /** A stored document in the catalogue file's form, or null. */
  published(docPath: string): Wire | null {
    const doc = this.sc.docs.get(docPath);
    return doc ? this.fileForm(docPath, doc.data) : null;
  }

  /**
   * Turns stored data into the form the drafts use, so published and drafted documents can be
   * compared and checked alike. Only episode paths such as dramas/d1/parts/3 need more than plain
   * numbers.
   */
  fileForm(docPath: string, data: Data): Wire {
    const wire = plainNumbers(encodeData(data)) as Wire;
    if (/^dramas\/[^/]+\/parts\/[^/]+$/.test(docPath)) {
      for (const entry of Object.values((wire.intl ?? {}) as Record<string, Wire>)) {
        if (typeof entry.secret === 'string') {
          // A secret that cannot be decrypted gives an empty video id, so one bad entry does not
          // stop the whole document or list from being read.
          entry.video_id = decryptSecret(entry.secret, this.rsaPrivateKey) ?? '';
          delete entry.secret;
        }
        if (entry.subtitle === '') delete entry.subtitle;
      }
    }
    return wire;
  }

  /** The documents of a collection, published and drafted: each with whether a draft changes it. */
  list(collection: string): { path: string; id: string; data: Wire | null; draft: boolean; published: boolean }[] {
    // A document sits one segment below its collection: "dramas" has one segment, so its documents
    // have two. The prefix test alone would also let the draft dramas/d1/parts/3, with four
    // segments, into the list of dramas.
    const depth = collection.split('/').length + 1;
    const out = new Map<string, { path: string; id: string; data: Wire | null; draft: boolean; published: boolean }>();
    // Published documents go in first, so that a draft for the same path replaces its entry below
    // and can tell from it that the document is already published.
    for (const d of this.sc.docs.query({ collection })) out.set(d.path, { path: d.path, id: d.id, data: this.fileForm(d.path, d.data), draft: false, published: true });
    for (const d of this.sc.store.drafts()) {
      if (!d.path.startsWith(collection + '/') || d.path.split('/').length !== depth) continue;
      const had = out.get(d.path);
      // A drafted deletion stays in the list with null data. Replacing a Map entry keeps its
      // position, so drafted documents do not move; new ones come at the end.
      out.set(d.path, { path: d.path, id: d.path.slice(d.path.lastIndexOf('/') + 1), data: d.data, draft: true, published: !!had });
    }
    return [...out.values()];
  }

  /** Checks each staged document against its kind's shape (links are checked when publishing). */
  checkShapes(writes: DraftWrite[]): CatalogueProblem[] {
    const problems: CatalogueProblem[] = [];
    for (const w of writes) {
      const kind = KINDS.find((k) => k.pattern.test(w.path));
      // The path must both match a kind and start with a studio root, because KINDS may match
      // paths outside the collections edited here.
      if (!kind || !ROOTS.includes(w.path.split('/')[0])) {
        problems.push({ path: w.path, field: '', message: 'is not a catalogue document path' });
        continue;
      }
      // Null data stages a deletion, which has no fields to check; its path has already been
      // checked above.
      if (w.data === null) continue;
      const res = kind.schema.safeParse(w.data);
      if (!res.success) for (const i of res.error.issues) problems.push({ path: w.path, field: i.path.join('.'), message: i.message });
    }
    return problems;
  }

  /**
   * Publishes every draft in one write batch, after the same checks as an
   * import (links checked against the stored catalogue too). Keeps what
   * undoes it. Returns the paths written.
   */
  async publish(email: string): Promise<string[]> {
    // The order matters: check, capture the undo data, write the hosted database, commit locally,
    // and only then record the publish and discard the drafts. A throw before the local commit
    // leaves the drafts staged.
    const drafts = this.sc.store.drafts();
    if (drafts.length === 0) throw new HttpError(409, 'nothing_to_publish', 'There is no draft to publish');
    const deleted = new Set(drafts.filter((d) => d.data === null).map((d) => d.path));
    const documents: Record<string, Wire> = {};
    for (const d of drafts) if (d.data) documents[d.path] = d.data;
    // Parents the drafts' checks read (an episode's drama, an item's section) come from the stored catalogue.
    for (const p of Object.keys(documents)) {
      // For dramas/d1/parts/3 the parent is dramas/d1; for explore/home/items/4 it is
      // explore/home. Other paths give undefined and need no parent here.
      const parent = /^(dramas\/[^/]+)\/parts\//.exec(p)?.[1] ?? /^(explore\/[^/]+)\/[^/]+\/[^/]+$/.exec(p)?.[1];
      // A drafted parent wins over the stored one, and a parent being deleted is not brought back,
      // so the checks see the catalogue as it will be after the publish.
      if (parent && !documents[parent] && !deleted.has(parent)) {
        const stored = this.published(parent);
        if (stored) documents[parent] = stored;
      }
    }
    // Answers for links to documents outside the batch. A path drafted for deletion counts as gone
    // although it is still stored.
    const exists = (p: string) => !deleted.has(p) && this.sc.docs.get(p) !== null;
    const { docs, problems } = validateCatalogue({ documents }, { exists });
    // A deleted drama may not leave episodes or list entries behind that still name it.
    for (const p of deleted) {
      const drama = /^dramas\/([^/]+)$/.exec(p)?.[1];
      // Looks for stored episodes that these drafts do not delete as well. With parts 1 and 2
      // stored and only part 1 drafted for deletion, part 2 would be left without its drama, so
      // the publish is refused.
      if (drama && this.sc.docs.query({ collection: `dramas/${drama}/parts` }).some((d) => !deleted.has(d.path))) {
        problems.push({ path: p, field: '', message: 'still has episodes; delete them too' });
      }
    }
    if (problems.length > 0) throw new ProblemsError(problems);
    const opts = { rsaPublicKey: this.sc.cloud.settings.server.rsaPublicKey, origin: publicOrigin(this.sc.cloud.settings, this.sc.cloud.origin) };
    const draftPaths = new Set(drafts.map((d) => d.path));
    // Parents added just for the checks are filtered out again; otherwise they would be rewritten,
    // counted as published and put in the undo record.
    const writes = docs.filter((d) => draftPaths.has(d.path)).map((d) => ({ path: d.path, data: storedForm(d, opts) }));
    const paths = [...writes.map((w) => w.path), ...deleted];
    // Must be read before the batch, while the store still holds the old documents. Null marks a
    // path that did not exist, which undo turns into a deletion.
    const undo = paths.map((p) => {
      const before = this.sc.docs.get(p);
      return { path: p, data: before ? encodeData(before.data) : null };
    });
    // The hosted database first: when it refuses, nothing is published anywhere and the drafts stay.
    await this.sc.hosted?.write([...writes, ...[...deleted].map((p) => ({ path: p, data: null }))]);
    // Sets, deletions and the index rebuild share one batch, so the rebuild comes after the
    // changes it has to reflect.
    this.sc.docs.batch((b) => {
      for (const w of writes) b.set(w.path, w.data);
      for (const p of deleted) b.delete(p);
      rebuildSearchIndex(this.sc.docs);
    });
    this.sc.store.recordPublish(email, undo);
    this.sc.store.discard();
    this.sc.store.audit(email, 'publish', `${paths.length} document(s)`, { paths });
    await catalogueUpdated(this.sc, paths);
    return paths;
  }

  /** Restores the documents the last publish wrote, as they were before it (once). */
  async undo(email: string): Promise<string[]> {
    const last = this.sc.store.lastPublish();
    if (!last || last.undone) throw new HttpError(409, 'nothing_to_undo', 'There is no publish to undo');
    // As in publish, the hosted write comes first: if it throws, the local documents and the
    // undone mark are untouched and the undo can be tried again.
    await this.sc.hosted?.write(last.undo.map((u) => ({ path: u.path, data: u.data === null ? null : decodeData(u.data) })));
    this.sc.docs.batch((b) => {
      for (const u of last.undo) {
        if (u.data === null) b.delete(u.path);
        else b.set(u.path, decodeData(u.data));
      }
      rebuildSearchIndex(this.sc.docs);
    });
    this.sc.store.markUndone(last.id);
    const paths = last.undo.map((u) => u.path);
    this.sc.store.audit(email, 'undo_publish', `${paths.length} document(s)`, { publish: last.id, paths });
    await catalogueUpdated(this.sc, paths);
    return paths;
  }
}

/**
 * Accepts an odd number of segments, since collections and document ids alternate: "dramas" and
 * "dramas/d1/parts" pass, "dramas/d1" does not. Dots are allowed in document ids but not in
 * collection names.
 */
const COLLECTION = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+\/[A-Za-z0-9_-]+)*$/;

/**
 * The accepted picture types, each with the file extension it is kept under and a test of the
 * leading bytes. A body too short for its signature fails the test instead of throwing.
 */
const IMAGE_TYPES: Record<string, { ext: string; magic: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', magic: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/webp': { ext: 'webp', magic: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
};
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_SUBTITLE_BYTES = 1024 * 1024;

/** Subtitle files: WebVTT (starts "WEBVTT") or SubRip (a cue number first), as UTF-8 text. */
const SUBTITLE_TYPES: Record<string, { ext: string; check: (text: string) => boolean }> = {
  'text/vtt': { ext: 'vtt', check: (t) => /^\uFEFF?WEBVTT(\s|$)/.test(t) },
  'application/x-subrip': { ext: 'srt', check: (t) => /^\uFEFF?\s*\d+\s*\r?\n\d{2}:\d{2}:\d{2},\d{3} --> /.test(t) },
};

/**
 * Names a file by the first 32 hex digits of its SHA-256, so the same bytes with the same
 * extension give the same name, and a repeated upload reuses the file already there.
 */
function keep(dir: string, ext: string, body: Buffer): string {
  const name = `${createHash('sha256').update(body).digest('hex').slice(0, 32)}.${ext}`;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    // The bytes go to a temporary name and are then renamed, so a write that breaks off does not
    // leave a partial file under the final name, which later uploads would take as complete.
    fs.writeFileSync(`${file}.tmp`, body);
    fs.renameSync(`${file}.tmp`, file);
  }
  return name;
}

/** The folder uploaded pictures are kept in, served at "/uploads/". */
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

/** Reading the catalogue with its drafts, staging changes, publishing and undoing, and picture uploads. */
export const catalogue: StudioArea = (api, sc) => {
  const view = new CatalogueView(sc);

  api.get<{ Querystring: { collection?: string } }>('/catalogue/list', async (req) => {
    const collection = req.query.collection ?? 'dramas';
    // Both tests are needed: the pattern checks the shape of the path, the root keeps reads within
    // the studio's collections.
    if (!COLLECTION.test(collection) || !ROOTS.includes(collection.split('/')[0])) throw new HttpError(400, 'invalid_collection', `"${collection}" is not a catalogue collection`);
    return { collection, documents: view.list(collection) };
  });

  api.get<{ Querystring: { path?: string } }>('/catalogue/doc', async (req) => {
    const p = req.query.path ?? '';
    if (!KINDS.some((k) => k.pattern.test(p))) throw new HttpError(400, 'invalid_path', `"${p}" is not a catalogue document path`);
    const draft = sc.store.drafts().find((d) => d.path === p);
    const published = view.published(p);
    if (!draft && !published) throw new HttpError(404, 'not_found', `No document ${p}`);
    // A drafted deletion answers with null data and the published document beside it, so the draft
    // itself is tested, not its data. A 404 needs both draft and published document to be absent.
    return { path: p, data: draft ? draft.data : published, published, draft: !!draft };
  });

  // Episodes released at a time: when it has come and the episode is online, it is marked released.
  const releaseDue = async () => {
    const due = sc.store.dueReleases(Date.now());
    if (due.length === 0) return;
    // Entries whose episode is not stored, or is already marked, give no write. The document is
    // spread into a new object, leaving the one read from the store unchanged.
    const writes = due.flatMap((r) => {
      const doc = sc.docs.get(r.path);
      return doc && doc.data.already !== true ? [{ path: r.path, data: { ...doc.data, already: true } }] : [];
    });
    // If this throws, nothing local has changed and the entries stay due, so the timer tries them
    // again.
    await sc.hosted?.write(writes);
    sc.docs.batch((b) => {
      for (const w of writes) b.set(w.path, w.data);
      if (writes.length > 0) rebuildSearchIndex(sc.docs);
    });
    const released = writes.map((w) => w.path);
    for (const r of due) {
      // An entry is cleared once its episode is stored, including one that was already marked. An
      // entry for an episode not yet published is kept, so the episode is marked soon after it
      // appears.
      if (sc.docs.get(r.path)) sc.store.setRelease(r.path, null, r.email);
    }
    for (const p of released) sc.store.audit('schedule', 'episode_released', p);
    if (released.length > 0) await catalogueUpdated(sc, released);
  };
  // Runs every two seconds. The catch keeps a failed run from becoming an unhandled rejection.
  const timer = setInterval(() => void releaseDue().catch((e: Error) => sc.cloud.log(`studio: release failed: ${e.message}`)), 2000);
  // An unreferenced timer does not keep the process alive by itself; the close handler stops it
  // when the cloud shuts down.
  timer.unref();
  sc.cloud.onClose(() => clearInterval(timer));

  api.get<{ Querystring: { drama?: string } }>('/catalogue/releases', async (req) => ({ releases: sc.store.releases(`dramas/${req.query.drama ?? ''}/parts/`) }));

  api.put<{ Body: { path: string; at: number | null } }>(
    '/catalogue/releases',
    {
      validatorCompiler: strictValidator,
      schema: {
        body: {
          type: 'object',
          required: ['path', 'at'],
          additionalProperties: false,
          properties: { path: { type: 'string', pattern: '^dramas/[^/]+/parts/[^/]+$', maxLength: 1024 }, at: { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'null' }] } },
        },
      },
      config: { roles: EDITORS },
    },
    async (req) => {
      // The time is compared with Date.now(), so it is in milliseconds since 1970; null takes the
      // schedule away. The episode need not be stored yet, as releaseDue waits for it.
      sc.store.setRelease(req.body.path, req.body.at, operatorOf(req).email);
      sc.store.audit(operatorOf(req).email, 'release_scheduled', req.body.path, { at: req.body.at });
      return { releases: sc.store.releases(req.body.path) };
    },
  );

  api.get('/catalogue/drafts', async () => ({ drafts: sc.store.drafts(), lastPublish: lastPublishInfo(sc) }));

  api.put<{ Body: { writes: DraftWrite[] } }>(
    '/catalogue/drafts',
    {
      bodyLimit: 2 * 1024 * 1024,
      validatorCompiler: strictValidator,
      schema: {
        body: {
          type: 'object',
          required: ['writes'],
          additionalProperties: false,
          properties: {
            writes: {
              type: 'array',
              maxItems: 2000,
              items: {
                type: 'object',
                required: ['path', 'data'],
                additionalProperties: false,
                properties: { path: { type: 'string', maxLength: 1024 }, data: { anyOf: [{ type: 'object' }, { type: 'null' }] } },
              },
            },
          },
        },
      },
      config: { roles: EDITORS },
    },
    async (req, reply) => {
      // All documents are checked before any is staged, so one bad field refuses the whole
      // request. Links are left to publishing, which lets related documents be drafted in separate
      // requests.
      const problems = view.checkShapes(req.body.writes);
      if (problems.length > 0) {
        reply.status(400);
        return { error: 'invalid_catalogue', message: 'Some fields are not valid; nothing was saved', problems };
      }
      sc.store.stage(operatorOf(req).email, req.body.writes);
      sc.store.audit(operatorOf(req).email, 'draft_saved', `${req.body.writes.length} document(s)`, { paths: req.body.writes.map((w) => w.path) });
      return { drafts: sc.store.drafts().length };
    },
  );

  api.delete('/catalogue/drafts', { config: { roles: EDITORS } }, async (req) => {
    // Counted before discarding, as the audit entry needs the number of drafts thrown away.
    const n = sc.store.drafts().length;
    sc.store.discard();
    sc.store.audit(operatorOf(req).email, 'drafts_discarded', `${n} document(s)`);
    return { drafts: 0 };
  });

  api.post('/catalogue/publish', { config: { roles: EDITORS } }, async (req, reply) => {
    try {
      const paths = await view.publish(operatorOf(req).email);
      return { published: paths.length, paths };
    } catch (e) {
      // Problems are returned as a 400 with the full list, which the error's message shortens.
      // Other errors, such as the 409 for having no drafts, pass through unchanged.
      if (!(e instanceof ProblemsError)) throw e;
      reply.status(400);
      return { error: e.code, message: 'The drafts are not valid; nothing was published', problems: e.problems };
    }
  });

  api.post('/catalogue/undo', { config: { roles: EDITORS } }, async (req) => {
    const paths = await view.undo(operatorOf(req).email);
    return { restored: paths.length, paths };
  });

  // Pictures (covers, banners) arrive as their bytes; the address they get is returned.
  api.register(async (uploads) => {
    for (const type of Object.keys(IMAGE_TYPES)) {
      uploads.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES }, (_req, body, done) => done(null, body));
    }
    uploads.post('/catalogue/images', { bodyLimit: MAX_IMAGE_BYTES, config: { roles: EDITORS } }, async (req, reply) => {
      // Drops parameters after the type: "text/vtt; charset=utf-8" gives "text/vtt".
      const type = String(req.headers['content-type'] ?? '').split(';')[0].trim();
      const kind = IMAGE_TYPES[type];
      const body = req.body as Buffer;
      // Both upload routes share the parsers, so a subtitle body can get this far and is refused
      // for having no picture kind. The bytes must also match the declared type: a PNG sent as
      // image/jpeg is a 415.
      if (!kind || !Buffer.isBuffer(body) || !kind.magic(body)) throw new HttpError(415, 'not_an_image', 'Send a JPEG, PNG or WebP picture');
      const name = keep(path.join(uploadsDir(sc.cloud.dataDir), 'images'), kind.ext, body);
      sc.store.audit(operatorOf(req).email, 'image_uploaded', name, { bytes: body.length });
      reply.status(201);
      return { url: `/uploads/images/${name}` };
    });
    for (const type of Object.keys(SUBTITLE_TYPES)) {
      uploads.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_SUBTITLE_BYTES }, (_req, body, done) => done(null, body));
    }
    uploads.post('/catalogue/subtitles', { bodyLimit: MAX_SUBTITLE_BYTES, config: { roles: EDITORS } }, async (req, reply) => {
      const type = String(req.headers['content-type'] ?? '').split(';')[0].trim();
      const kind = SUBTITLE_TYPES[type];
      const body = req.body as Buffer;
      let text: string | null = null;
      try {
        // In fatal mode the decoder throws on malformed UTF-8 instead of putting in replacement
        // characters, and the catch turns that into the same 415 as a wrong format.
        text = Buffer.isBuffer(body) ? new TextDecoder('utf-8', { fatal: true }).decode(body) : null;
      } catch {
        text = null;
      }
      if (!kind || text === null || !kind.check(text)) throw new HttpError(415, 'not_subtitles', 'Send a WebVTT (.vtt) or SubRip (.srt) file in UTF-8');
      // The original bytes are kept, not the decoded text, so a leading byte order mark stays in
      // the file.
      const name = keep(path.join(uploadsDir(sc.cloud.dataDir), 'subtitles'), kind.ext, body);
      sc.store.audit(operatorOf(req).email, 'subtitle_uploaded', name, { bytes: body.length });
      reply.status(201);
      return { url: `/uploads/subtitles/${name}` };
    });
  });

  // A missing, zero or non-numeric limit becomes 50; -3 becomes 1 and 9999 becomes 500. Entries
  // whose action starts with "sign_" are removed after the limit is applied, so fewer may come
  // back than were asked for.
  api.get<{ Querystring: { limit?: string } }>('/catalogue/audit', async (req) => ({
    entries: sc.store.auditLog(Math.min(500, Math.max(1, Number(req.query.limit) || 50))).filter((e) => !e.action.startsWith('sign_')),
  }));
};

/**
 * Sums up the latest publish for the drafts route, giving the number of documents in place of
 * their undo data; null when nothing has been published.
 */
function lastPublishInfo(sc: StudioContext) {
  const last = sc.store.lastPublish();
  return last ? { id: last.id, at: last.at, email: last.email, documents: last.undo.length, undone: last.undone } : null;
}
