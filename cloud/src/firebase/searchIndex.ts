/**
 * The search index on the hosted document database: the same shards as the
 * embedded cloud's (`rebuildSearchIndex`), built from the catalogue read
 * through the admin SDK and written where they changed.
 */
import { DocumentReference, Timestamp as AdminTimestamp, type Firestore } from 'firebase-admin/firestore';
import { buildSearchIndex, DocRef, SEARCH_INDEX, Timestamp, type CatalogueDoc, type Value } from '@velvio/protocol';
import { indexFigures, shardChanges, type SearchIndexResult } from '../catalogue/searchIndex';
import { MAX_BATCH_WRITES } from './catalogue';

/** A value the admin SDK read, as a document value. */
function fromAdmin(v: unknown): Value {
  if (v instanceof DocumentReference) return new DocRef(v.path);
  if (v instanceof AdminTimestamp) return new Timestamp(v.toMillis());
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fromAdmin(x)]));
  return v as Value;
}

export async function rebuildFirebaseSearchIndex(db: Firestore): Promise<SearchIndexResult> {
  const [group, collections, stored] = await Promise.all([db.collectionGroup('dramas').get(), db.collection('collections').get(), db.collection(SEARCH_INDEX).get()]);
  const docs: CatalogueDoc[] = [...group.docs, ...collections.docs].map((d) => ({ path: d.ref.path, data: fromAdmin(d.data()) as Record<string, Value> }));
  const shards = buildSearchIndex(docs);
  const { set, remove } = shardChanges(shards, new Map(stored.docs.map((d) => [d.id, d.data() as { layout: unknown; entries: unknown }])));
  const writes = [...set.map((s) => ({ id: s.id, data: s.data as Record<string, unknown> | null })), ...remove.map((id) => ({ id, data: null }))];
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
    const batch = db.batch();
    for (const w of writes.slice(i, i + MAX_BATCH_WRITES)) {
      const ref = db.collection(SEARCH_INDEX).doc(w.id);
      if (w.data) batch.set(ref, w.data);
      else batch.delete(ref);
    }
    await batch.commit();
  }
  return { ...indexFigures(shards), written: set.length, deleted: remove.length };
}
