import { HttpError } from '#/core/net/http';
import type { CloudClient, KeyValueStore } from './cloud-client';
import { DEVICE_HEADER, localSession } from './session';

/** Settings key of the credential the cloud issued to this device. */
export const DEVICE_TOKEN_KEY = 'cloud_device_token';

/**
 * Registers the device id with the embedded cloud and keeps the credential
 * it issues. A credential from an earlier start is used at once and sent
 * along so the server re-issues it; when the server cannot be reached the
 * stored one stays in use.
 */
export async function registerDevice(client: CloudClient, store: KeyValueStore, deviceId: string): Promise<string> {
  if (!deviceId) throw new Error('No device id to register');
  const stored = store.getString(DEVICE_TOKEN_KEY);
  if (stored) localSession.setDeviceToken(stored);
  let token: string;
  try {
    ({ token } = await client.request<{ token: string }>('POST', '/api/devices/register', {
      body: { deviceId },
      headers: stored ? { [DEVICE_HEADER]: stored } : {},
    }));
  } catch (e) {
    if (stored && e instanceof HttpError && e.status === 0) return stored;
    throw e;
  }
  await store.setString(DEVICE_TOKEN_KEY, token);
  localSession.setDeviceToken(token);
  return token;
}
