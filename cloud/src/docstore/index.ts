import * as path from 'node:path';
import { DocStore } from './store';

export { DocStore, ConflictError, LimitError, NotFoundError } from './store';
export type { StoredDoc, RawDoc, Write, ReadCheck, WriteBatch, CommitOptions } from './store';
export type { QuerySpec, Filter, OrderBy, FilterOp } from './query';
export * from './values';

const open = new Map<string, DocStore>();

/** The file of a data folder's document store. */
export function documentsFile(dataDir: string): string {
  return path.join(dataDir, 'documents.db');
}

/**
 * The one document store of a data folder in this process, opened on first
 * use; every module and command of the process shares it, so live queries
 * see all writes. Closed by the documents module when the server closes.
 */
export function sharedDocStore(dataDir: string): DocStore {
  const file = path.resolve(documentsFile(dataDir));
  let store = open.get(file);
  if (!store) {
    store = new DocStore(file);
    open.set(file, store);
  }
  return store;
}

export function closeSharedDocStore(dataDir: string): void {
  const file = path.resolve(documentsFile(dataDir));
  open.get(file)?.close();
  open.delete(file);
}
