import { DocRef, Timestamp, type DocumentDatabase } from '#/platform/docdb';
import { DocumentDatabaseError } from '#/platform/local/docdb';
import type { KeyValueStore } from '#/platform/local/cloud-client';

/** Collection binding each app-made device id to the anonymous credential that owns it. */
export const DEVICES = 'devices';

/** Settings key of the anonymous uid the device id was bound to. */
export const BOUND_UID_KEY = 'firebase_device_uid';

/**
 * Binds the device id to the device's anonymous uid, once: creates
 * "devices/<deviceId>" = {uid, create_at}, which is never changed after
 * (the device's own documents are allowed by it). A binding made earlier
 * (kept in the settings store, or read back) is left as it is; an id bound
 * to another credential is an error.
 */
export async function bindDevice(db: DocumentDatabase, store: KeyValueStore, deviceId: string, uid: string): Promise<void> {
  if (!deviceId) throw new Error('No device id to bind');
  if (store.getString(BOUND_UID_KEY) === uid) return;
  const ref = new DocRef(`${DEVICES}/${deviceId}`);
  let owner: string | null = null;
  try {
    const snap = await db.getDoc(ref, 'server');
    owner = snap.exists ? String(snap.get('uid')) : null;
  } catch (e) {
    // Only its owner may read the binding: a refusal means none yet, or another credential's.
    if (!(e instanceof DocumentDatabaseError && e.code === 'permission_denied')) throw e;
  }
  if (owner !== uid) {
    try {
      await db.setDoc(ref, { uid, create_at: Timestamp.now() });
    } catch (e) {
      if (e instanceof DocumentDatabaseError && e.code === 'permission_denied') {
        throw new DocumentDatabaseError(403, 'permission_denied', `Device id "${deviceId}" is bound to another credential`);
      }
      throw e;
    }
  }
  await store.setString(BOUND_UID_KEY, uid);
}
