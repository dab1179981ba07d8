import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytes } from 'expo-crypto';
import { DocRef, Timestamp, type DocumentDatabase } from '#/platform/docdb';
import { DocumentDatabaseError } from '#/platform/local/docdb';
import type { KeyValueStore } from '#/platform/local/cloud-client';

/** Collection binding each app-made device id to the anonymous credential that owns it. */
export const DEVICES = 'devices';
/** Each anonymous account's one binding: {device}. */
export const DEVICE_ACCOUNTS = 'device_accounts';

/** Settings key of the anonymous uid the device id was bound to. */
export const BOUND_UID_KEY = 'firebase_device_uid';
/** Settings key of the secret whose key the binding holds (proof for binding the id again). */
export const BINDING_SECRET_KEY = 'firebase_device_secret';
/** Settings key of the secret a binding being written will hold, until it is known to have landed. */
export const NEXT_BINDING_SECRET_KEY = 'firebase_device_secret_next';

/**
 * The key a binding holds of a secret: its SHA-256, in lower-case hex (as the
 * rules compute it). Web Crypto where the runtime has it (browsers, Node),
 * else the platform's digest (Android).
 */
export async function bindingKey(secret: string): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (subtle) {
    const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(secret)));
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return (await digestStringAsync(CryptoDigestAlgorithm.SHA256, secret, { encoding: CryptoEncoding.HEX })).toLowerCase();
}

function newSecret(): string {
  return Array.from(getRandomBytes(32), (b) => b.toString(16).padStart(2, '0')).join('');
}

const denied = (e: unknown) => e instanceof DocumentDatabaseError && e.code === 'permission_denied';

/**
 * Binds the device id to the device's anonymous uid: "devices/<deviceId>" =
 * {uid, create_at, key} with "device_accounts/<uid>" = {device}, one binding
 * per account. `key` is made from a secret kept in the settings store beside
 * the device id; when the device's anonymous account has changed, the new
 * account binds the id again with that secret as proof and the key of a new
 * one. A binding made earlier (kept in the settings store, or read back) is
 * left as it is; an id bound to another credential without our proof is an error.
 */
export async function bindDevice(db: DocumentDatabase, store: KeyValueStore, deviceId: string, uid: string): Promise<void> {
  if (!deviceId) throw new Error('No device id to bind');
  if (store.getString(BOUND_UID_KEY) === uid) return;
  const ref = new DocRef(`${DEVICES}/${deviceId}`);
  const current = store.getString(BINDING_SECRET_KEY) || null;
  const pending = store.getString(NEXT_BINDING_SECRET_KEY) || null;
  let owner: { uid: string; key: string } | null = null;
  try {
    const snap = await db.getDoc(ref, 'server');
    owner = snap.exists ? { uid: String(snap.get('uid')), key: String(snap.get('key')) } : null;
  } catch (e) {
    // Only its owner may read the binding: a refusal means none yet, or another credential's.
    if (!denied(e)) throw e;
  }
  if (owner?.uid === uid) {
    // Bound already (a write whose answer was lost): keep the secret it was made with.
    if (pending && owner.key === (await bindingKey(pending))) await promote(store, pending);
    await store.setString(BOUND_UID_KEY, uid);
    return;
  }
  // The secret the new binding holds is kept before it is written, so that a
  // binding that lands while the app goes away can still be proven.
  const next = pending ?? newSecret();
  if (!pending) await store.setString(NEXT_BINDING_SECRET_KEY, next);
  const key = await bindingKey(next);
  const write = (proof: string | null) =>
    db.runTransaction(async (tx) => {
      tx.set(ref, { uid, create_at: Timestamp.now(), key, ...(proof !== null ? { proof } : {}) });
      tx.set(new DocRef(`${DEVICE_ACCOUNTS}/${uid}`), { device: deviceId });
    });
  // A first binding, else again with the secret of the binding made last.
  const attempts: (string | null)[] = [null];
  if (current !== null && current !== next) attempts.push(current);
  let bound = false;
  for (const proof of attempts) {
    try {
      await write(proof);
      bound = true;
      break;
    } catch (e) {
      if (!denied(e)) throw e;
    }
  }
  if (!bound) throw new DocumentDatabaseError(403, 'permission_denied', `Device id "${deviceId}" is bound to another credential`);
  await promote(store, next);
  await store.setString(BOUND_UID_KEY, uid);
}

async function promote(store: KeyValueStore, secret: string): Promise<void> {
  await store.setString(BINDING_SECRET_KEY, secret);
  await store.remove(NEXT_BINDING_SECRET_KEY);
}
