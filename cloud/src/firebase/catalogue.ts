/**
 * `import <file> --target firebase`: the catalogue import of the embedded
 * cloud (the same validation, the same stored form with encrypted video ids)
 * written into the hosted document database through the admin SDK.
 */
import { createPublicKey } from 'node:crypto';
import * as path from 'node:path';
import { getFirestore, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { DocRef, Real, Timestamp, type Data, type Value } from '@velvio/protocol';
import { importCatalogueFile, importCatalogueJson, type ImportOptions, type ImportResult } from '../catalogue/import';
import type { WriteBatch } from '../docstore/store';
import { commandEnv, publicOrigin, readSettings } from '../services/operator';
import { adminTarget } from './admin';

/** Writes one batch holds at most on the hosted database. */
export const MAX_BATCH_WRITES = 500;

/** A document value as the admin SDK writes it. */
export function adminValue(db: Firestore, v: Value): unknown {
  if (v instanceof DocRef) return db.doc(v.path);
  if (v instanceof Timestamp) return AdminTimestamp.fromMillis(v.millis);
  // A whole-valued real is written as the plain number (the app reads every number as one).
  if (v instanceof Real) return v.value;
  if (Array.isArray(v)) return v.map((x) => adminValue(db, x));
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, adminValue(db, x)]));
  return v;
}

/** Validates the catalogue file and converts it as the local import does; nothing is written yet. */
export function catalogueDocuments(file: string, opts: ImportOptions): { docs: [string, Data][]; result: ImportResult } {
  return collectDocuments((store) => importCatalogueFile(file, store, opts));
}

/** The same for a parsed catalogue (`label` names it in errors). */
export function catalogueDocumentsFromJson(json: unknown, label: string, opts: ImportOptions): { docs: [string, Data][]; result: ImportResult } {
  return collectDocuments((store) => importCatalogueJson(json, label, store, opts));
}

function collectDocuments(run: (store: { batch: <T>(fn: (b: WriteBatch) => T) => T }) => ImportResult): { docs: [string, Data][]; result: ImportResult } {
  const docs: [string, Data][] = [];
  const collect: WriteBatch = {
    set(p, data) {
      docs.push([p, data]);
      return collect;
    },
    update() {
      throw new Error('the catalogue import only sets documents');
    },
    delete() {
      throw new Error('the catalogue import only sets documents');
    },
  };
  const result = run({ batch: <T>(fn: (b: WriteBatch) => T): T => fn(collect) });
  return { docs, result };
}

/** Writes documents in batches of at most MAX_BATCH_WRITES; returns the number of batches. */
export async function writeDocuments(db: Firestore, docs: [string, Data][]): Promise<number> {
  let batches = 0;
  for (let i = 0; i < docs.length; i += MAX_BATCH_WRITES) {
    const batch = db.batch();
    for (const [p, data] of docs.slice(i, i + MAX_BATCH_WRITES)) batch.set(db.doc(p), adminValue(db, data) as Record<string, unknown>);
    await batch.commit();
    batches++;
  }
  return batches;
}

/**
 * The key the video ids are encrypted with: the public half of the app's
 * VELVIO_RSA_PRIVATE_KEY build setting when it is set (a hosted deployment),
 * else the data folder's dev key (the one a local build decrypts with).
 */
function importOptions(env: NodeJS.ProcessEnv): ImportOptions {
  const { dataDir, origin } = commandEnv();
  if (env.VELVIO_RSA_PRIVATE_KEY) {
    const rsaPublicKey = createPublicKey(env.VELVIO_RSA_PRIVATE_KEY).export({ type: 'spki', format: 'pem' }).toString();
    return { rsaPublicKey, origin: (env.VELVIO_CLOUD_URL || origin).replace(/\/$/, '') };
  }
  const settings = readSettings(dataDir);
  return { rsaPublicKey: settings.server.rsaPublicKey, origin: env.VELVIO_CLOUD_URL?.replace(/\/$/, '') || publicOrigin(settings, origin) };
}

export async function firebaseImportCommand(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const [file] = args;
  if (!file || args.length > 1) throw new Error('Usage: import <catalogue.json> --target firebase');
  const opts = importOptions(env);
  const { docs, result } = catalogueDocuments(path.resolve(env.INIT_CWD ?? process.cwd(), file), opts);
  const target = adminTarget('Importing into the hosted document database', { env });
  try {
    const batches = await writeDocuments(getFirestore(target.app), docs);
    const where = target.emulator ? `the emulator at ${target.emulator}` : `project ${target.projectId}`;
    console.log(`[cloud] imported ${result.documents} documents (${result.episodes} episodes) from ${file} into ${where} in ${batches} batch(es)`);
  } finally {
    await target.close();
  }
}
