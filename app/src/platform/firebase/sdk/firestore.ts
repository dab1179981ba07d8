/**
 * The document database SDK on the device: @react-native-firebase/firestore
 * (its modular API, the same calls as the web SDK's). It runs the platform's
 * native SDK, whose cache on disk keeps the last results across restarts and
 * answers offline, with the native network stack; the web SDK on Hermes would
 * keep its cache in memory only.
 */
import type { FirebaseApp } from '@react-native-firebase/app';
import { connectFirestoreEmulator, initializeFirestore, type Firestore } from '@react-native-firebase/firestore';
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
} from '@react-native-firebase/firestore';
export type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  QuerySnapshot,
  Transaction,
} from '@react-native-firebase/firestore';

export const openFirestore: OpenFirestore<FirebaseApp, Firestore> = (app, { persistent, emulator }) => {
  const db = initializeFirestore(app, { persistence: persistent });
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return { db, persistent };
};
