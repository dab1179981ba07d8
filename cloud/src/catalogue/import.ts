/*
 * Turns a catalogue JSON file into stored documents, all or nothing. Validation first checks each
 * document alone and then the links between those that passed, collecting problems instead of
 * stopping at the first. If there are any, a CatalogueError carries them all and the store is not
 * touched. Otherwise each document is converted to its stored form, with video ids encrypted and
 * addresses made absolute, and the whole set is written in a single batch.
 */
import { constants, publicEncrypt } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DocStore } from '../docstore/store';
import { decodeData, pathSegments, ValueError, type Data } from '../docstore/values';
import { COUNTRY, KINDS, type Kind } from './schema';

/** One thing wrong with a catalogue file: where, and what. */
export interface CatalogueProblem {
  /** Document path, or "" for the file as a whole. */
  path: string;
  /** Field within the document ("intl.en.title"), or "" for the document. */
  field: string;
  message: string;
}

/**
 * The message lists at most 50 problems and then a count of the rest: with 53 problems it ends in
 * "... and 3 more". The problems field keeps the full list for callers.
 */
export class CatalogueError extends Error {
  constructor(
    readonly file: string,
    readonly problems: CatalogueProblem[],
  ) {
    // Empty parts drop out through filter(Boolean), so a problem with the whole file shows just
    // the file name and the message.
    const shown = problems.slice(0, 50).map((p) => `  ${[path.basename(file), p.path, p.field && `"${p.field}"`].filter(Boolean).join(': ')}: ${p.message}`);
    if (problems.length > shown.length) shown.push(`  ... and ${problems.length - shown.length} more`);
    super(`The catalogue ${file} is not valid; nothing was imported:\n${shown.join('\n')}`);
  }
}

type Wire = Record<string, unknown>;

export interface ValidateOptions {
  /**
   * Documents outside the file that links may name (a partial catalogue
   * checked against the stored one); by default only the file's own count.
   */
  exists?: (path: string) => boolean;
}

/**
 * A document that passed its own checks. The groups are the named captures of its kind's path
 * pattern, such as drama or country, which the link checks compare with the fields.
 */
export interface Doc {
  path: string;
  kind: Kind;
  groups: Record<string, string>;
  data: Wire;
}

/**
 * Checks a parsed catalogue: the file's shape, each document against its
 * kind's schema, and the links between documents (ids equal to the document
 * id, references to documents the file holds, episodes within "part_total",
 * one document per episode, explore items under their section's content).
 */
export function validateCatalogue(json: unknown, options: ValidateOptions = {}): { docs: Doc[]; problems: CatalogueProblem[] } {
  const problems: CatalogueProblem[] = [];
  const add = (p: string, field: string, message: string) => problems.push({ path: p, field, message });
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    add('', '', 'the file must hold a JSON object with a "documents" map');
    return { docs: [], problems };
  }
  const root = json as Wire;
  // An unknown key is reported without stopping, so the documents are still checked in the same
  // run.
  for (const key of Object.keys(root)) if (key !== 'documents' && key !== 'about') add('', key, 'unknown top-level key (only "documents" and "about")');
  const documents = root.documents;
  if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
    add('', 'documents', 'must be a map of document path → fields');
    return { docs: [], problems };
  }

  const docs: Doc[] = [];
  for (const [p, data] of Object.entries(documents as Wire)) {
    try {
      pathSegments(p);
    } catch (e) {
      add(p, '', (e as Error).message);
      continue;
    }
    // The first kind whose pattern matches wins, so the order of KINDS matters if two patterns can
    // match one path.
    const match = KINDS.find((k) => k.pattern.test(p));
    if (!match) {
      add(p, '', 'is not a catalogue document path (dramas, parts, recommend, explore, collections, banners)');
      continue;
    }
    // The schema serves only as a check: the raw data is kept below, so a default or conversion
    // made by the schema would not reach the store.
    const parsed = match.schema.safeParse(data);
    if (!parsed.success) {
      for (const issue of parsed.error.issues) {
        const field = issue.path.join('.');
        let message = issue.message;
        if (issue.code === 'unrecognized_keys') {
          message = `unknown field(s) ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
          if (match.kind === 'part' && issue.keys.includes('secret')) message += ' (name the plain "video_id"; the importer writes the encrypted secret)';
        }
        add(p, field, message);
      }
      continue;
    }
    try {
      // The decoded result is dropped here; the call is made for its ValueError, so that a bad
      // value is reported with its path rather than thrown later from storedForm. Other errors are
      // not catalogue problems and pass through.
      decodeData(data);
    } catch (e) {
      if (!(e instanceof ValueError)) throw e;
      add(p, '', e.message);
      continue;
    }
    docs.push({ path: p, kind: match.kind, groups: { ...match.pattern.exec(p)!.groups }, data: data as Wire });
  }

  // Existence counts every document of the file; checks that read another
  // document's fields skip it when it is invalid itself (already reported).
  const own = new Set(Object.keys(documents as Wire));
  const present = { has: (p: string) => own.has(p) || (options.exists?.(p) ?? false) };
  // Holds only the documents that passed, unlike the set above. A document can thus be present yet
  // missing here, and the checks below must handle both cases.
  const byPath = new Map(docs.map((d) => [d.path, d]));
  // Checks a reference field and accepts its absence. Without a wanted target, the reference must
  // be the prefix plus one id: for "dramas/", "dramas/a" passes but "dramas/a/parts/1" has four
  // segments and is refused. With one, only that exact path will do. Existence is looked up only
  // once the form is right, so one bad reference gives one problem.
  const refTo = (d: Doc, field: string, prefix: string, want?: string) => {
    const target = (d.data[field] as { $ref: string } | undefined)?.$ref;
    if (target === undefined) return;
    if (want !== undefined ? target !== want : !target.startsWith(prefix) || target.split('/').length !== 2) {
      add(d.path, field, `must refer to "${want ?? prefix + '<id>'}", not "${target}"`);
    } else if (!present.has(target)) add(d.path, field, `refers to "${target}", which the catalogue does not hold`);
  };
  const dramaExists = (d: Doc, id: string, field: string) => {
    if (!present.has(`dramas/${id}`)) add(d.path, field, `names the drama "${id}", which the catalogue does not hold`);
  };
  // The country comes from the document's path, so a problem with it names no field. A document in
  // the GLOBAL list must also carry its own country field.
  const needCountry = (d: Doc, country: string) => {
    if (!COUNTRY.test(country)) add(d.path, '', `"${country}" is not a country code such as "US" or "GLOBAL"`);
    else if (country === 'GLOBAL' && d.data.country === undefined) add(d.path, 'country', 'is required in the "GLOBAL" list');
  };
  // Episode numbers seen so far, by drama id, shared across the loop to find duplicates.
  const episodes = new Map<string, Set<number>>();

  for (const d of docs) {
    const g = d.groups;
    switch (d.kind) {
      case 'drama':
        if (d.data.drama !== g.drama) add(d.path, 'drama', `must equal the document id "${g.drama}"`);
        break;
      case 'part': {
        const drama = byPath.get(`dramas/${g.drama}`);
        const n = d.data.part as number;
        if (!present.has(`dramas/${g.drama}`)) add(d.path, '', `is an episode of "dramas/${g.drama}", which the catalogue does not hold`);
        // The drama is either absent, which was just reported, or invalid itself; with no
        // part_total to rely on, the number checks are skipped.
        if (!drama) break;
        // With a part_total of 60, episode 60 passes and 61 is reported.
        if (n > (drama.data.part_total as number)) add(d.path, 'part', `episode ${n} is beyond the drama's "part_total" ${drama.data.part_total}`);
        // Two documents under one drama may have different ids but the same part number; the later
        // one in file order gets the problem.
        const seen = episodes.get(g.drama) ?? new Set<number>();
        if (seen.has(n)) add(d.path, 'part', `episode ${n} of "${g.drama}" is given more than once`);
        seen.add(n);
        episodes.set(g.drama, seen);
        break;
      }
      case 'recommend':
        needCountry(d, g.country);
        dramaExists(d, g.drama, '');
        break;
      case 'explore':
        if (d.data.explore !== g.section) add(d.path, 'explore', `must equal the document id "${g.section}"`);
        break;
      case 'exploreItem': {
        // Undefined when the section is absent or failed its own checks; the content comparison
        // needs the valid section, while the existence check does not.
        const section = byPath.get(`explore/${g.section}`);
        if (!present.has(`explore/${g.section}`)) add(d.path, '', `belongs to the section "explore/${g.section}", which the catalogue does not hold`);
        else if (section && section.data.content !== g.content) add(d.path, '', `sits under "${g.content}" but the section's "content" is "${section.data.content}"`);
        if (g.content === 'collections') {
          if (d.data.collection === undefined) add(d.path, 'collection', 'is required for a collections item');
          refTo(d, 'collection', 'collections/');
        } else if (d.data.collection !== undefined) add(d.path, 'collection', 'belongs only to collections items');
        if (g.content === 'dramas') dramaExists(d, g.id, '');
        refTo(d, 'drama', 'dramas/');
        break;
      }
      case 'collection':
        if (d.data.collection !== g.collection) add(d.path, 'collection', `must equal the document id "${g.collection}"`);
        for (const id of Object.keys(d.data.dramas as Wire)) dramaExists(d, id, `dramas.${id}`);
        break;
      case 'collectionDrama':
        if (!present.has(`collections/${g.collection}`)) add(d.path, '', `belongs to "collections/${g.collection}", which the catalogue does not hold`);
        // The reference must name the same drama as the document's own id, not just one that
        // exists.
        refTo(d, 'drama', 'dramas/', `dramas/${g.drama}`);
        break;
      case 'banner':
        needCountry(d, g.country);
        refTo(d, 'drama', 'dramas/');
        break;
    }
  }
  // The docs are returned even when there are problems, so a caller must look at the problems
  // before using them.
  return { docs, problems };
}

export interface ImportOptions {
  /** PEM public key the episode video ids are encrypted with. */
  rsaPublicKey: string;
  /** Origin that addresses starting with "/" are made absolute on. */
  origin: string;
}

/** An episode's "secret": the video id RSA-encrypted (PKCS#1 v1.5) and Base64-encoded. */
export function encryptSecret(videoId: string, rsaPublicKey: string): string {
  // This padding is random, so the same id gives a different secret on each import, and secrets
  // cannot be compared to detect changes. It also takes 11 bytes of the key size: a 2048-bit key
  // holds at most 245 bytes of id, and a longer one throws.
  return publicEncrypt({ key: rsaPublicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(videoId, 'utf8')).toString('base64');
}

/** The document as stored: secrets in place of video ids, addresses absolute. */
export function storedForm(d: Doc, opts: ImportOptions): Data {
  // Dropping one trailing slash from the origin avoids a double slash where it meets the address.
  // Addresses that do not start with "/" stay as they are.
  const abs = (u: string) => (u.startsWith('/') ? opts.origin.replace(/\/$/, '') + u : u);
  // The data is still the caller's parsed JSON, so the edits below work on a copy.
  const data: Wire = structuredClone(d.data);
  const intl = data.intl as Record<string, Wire> | undefined;
  for (const entry of Object.values(intl ?? {})) {
    if (d.kind === 'part') {
      entry.secret = encryptSecret(entry.video_id as string, opts.rsaPublicKey);
      // The plain id must not reach the store beside its encrypted form.
      delete entry.video_id;
      entry.subtitle = abs((entry.subtitle as string | undefined) ?? '');
    }
    if (typeof entry.cover === 'string') entry.cover = abs(entry.cover);
  }
  return decodeData(data);
}

export interface ImportResult {
  documents: number;
  episodes: number;
}

/** Validates a parsed catalogue and writes all its documents in one batch, or throws CatalogueError and writes nothing. */
export function importCatalogueJson(json: unknown, file: string, store: Pick<DocStore, 'batch'>, opts: ImportOptions): ImportResult {
  // No exists option is passed, so links must resolve within the file itself; a file naming a
  // drama that is only in the store is rejected.
  const { docs, problems } = validateCatalogue(json);
  if (problems.length > 0) throw new CatalogueError(file, problems);
  // Conversion is finished before the batch opens, so a bad key or a failed encryption throws
  // before anything is written.
  const stored = docs.map((d) => [d.path, storedForm(d, opts)] as const);
  // The batch only sets documents; those already stored but absent from the file are not removed
  // here.
  store.batch((b) => {
    for (const [p, data] of stored) b.set(p, data);
  });
  return { documents: docs.length, episodes: docs.filter((d) => d.kind === 'part').length };
}

/**
 * Reading and parsing share one try, so a missing file is reported as a CatalogueError just like
 * malformed JSON.
 */
export function importCatalogueFile(file: string, store: Pick<DocStore, 'batch'>, opts: ImportOptions): ImportResult {
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    throw new CatalogueError(file, [{ path: '', field: '', message: `cannot be read as JSON: ${(e as Error).message}` }]);
  }
  return importCatalogueJson(json, file, store, opts);
}
