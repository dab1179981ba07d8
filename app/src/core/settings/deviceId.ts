import { randomUUID } from 'expo-crypto';
import { SettingsKeys } from '#/core/config/constant';
import type { SettingsStore } from './SettingsStoreBase';

/**
 * The device identifier: made once per install and kept in the settings
 * store; later starts reuse the stored value.
 */
export async function ensureDeviceId(store: SettingsStore, makeId: () => string = randomUUID): Promise<string> {
  const current = store.getString(SettingsKeys.deviceId);
  if (current) return current;
  const id = makeId();
  if (!id) throw new Error('The platform gave no device identifier');
  await store.setString(SettingsKeys.deviceId, id);
  return id;
}
