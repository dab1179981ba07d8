/**
 * The document database SDK of the browser build: the modular web SDK. Its
 * cache is chosen when the instance is made: IndexedDB (shared by the
 * tabs) where the browser has it and persistence is asked for, else memory
 * that keeps the last results (least recently used go first), as the
 * embedded cloud's adapter does.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import type { OpenFirestore } from './types';

export {
  collection,
  deleteDoc,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  terminate,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
export type { DocumentReference, DocumentSnapshot, Firestore, Query, QueryConstraint, QuerySnapshot, Transaction } from 'firebase/firestore';

export const openFirestore: OpenFirestore<FirebaseApp, Firestore> = (app, { persistent, emulator }) => {
  const canPersist = persistent && typeof indexedDB !== 'undefined';
  const db = initializeFirestore(app, {
    localCache: canPersist ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return { db, persistent: canPersist };
};
