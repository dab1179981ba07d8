import { HttpError } from '#/core/net/http';
import type { CloudClient, KeyValueStore } from './cloud-client';
import { DEVICE_HEADER, localSession, renewAt, type HeldCredential, type IssuedCredential } from './session';

/** Settings keys of the credential the cloud issued to this device and of the refresh credential that renews it. */
export const DEVICE_TOKEN_KEY = 'cloud_device_token';
export const DEVICE_REFRESH_KEY = 'cloud_device_refresh';

/**
 * Registers the device id with the embedded cloud and keeps the
 * credentials it issues. At a later start the kept refresh credential
 * renews the access credential instead; a credential kept by an older
 * build (no refresh credential) is sent along to register again under the
 * same id. When the server cannot be reached the kept credential stays in
 * use. Resolves with the access credential.
 */
export async function registerDevice(client: CloudClient, store: KeyValueStore, deviceId: string): Promise<string> {
  if (!deviceId) throw new Error('No device id to register');
  const stored = store.getString(DEVICE_TOKEN_KEY);
  const storedRefresh = store.getString(DEVICE_REFRESH_KEY);
  const renew = (held: HeldCredential) => renewDevice(client, store, deviceId, held);
  try {
    if (stored) {
      localSession.setCredential('device', { token: stored, refreshToken: storedRefresh || null, renewAt: 0 }, renew);
      await localSession.renew('device');
    } else {
      localSession.setCredential('device', await register(client, store, deviceId, ''), renew);
    }
  } catch (e) {
    if (stored && e instanceof HttpError && e.status === 0) return stored;
    throw e;
  }
  return localSession.deviceToken!;
}

/** Registers the id, proving it with `proof` when it was registered before. */
async function register(client: CloudClient, store: KeyValueStore, deviceId: string, proof: string): Promise<HeldCredential> {
  const issued = await client.request<Required<IssuedCredential>>('POST', '/api/devices/register', {
    body: { deviceId },
    headers: proof ? { [DEVICE_HEADER]: proof } : {},
    session: false,
  });
  await store.setString(DEVICE_TOKEN_KEY, issued.token);
  await store.setString(DEVICE_REFRESH_KEY, issued.refreshToken);
  return { token: issued.token, refreshToken: issued.refreshToken, renewAt: renewAt(issued, localSession.now()) };
}

/** A new access credential for the refresh credential; one the cloud refuses registers the id again. */
async function renewDevice(client: CloudClient, store: KeyValueStore, deviceId: string, held: HeldCredential): Promise<HeldCredential> {
  if (!held.refreshToken) return register(client, store, deviceId, held.token);
  try {
    const issued = await client.request<IssuedCredential>('POST', '/api/auth/refresh', {
      body: { refreshToken: held.refreshToken },
      session: false,
    });
    await store.setString(DEVICE_TOKEN_KEY, issued.token);
    return { token: issued.token, refreshToken: held.refreshToken, renewAt: renewAt(issued, localSession.now()) };
  } catch (e) {
    if (!(e instanceof HttpError) || e.status !== 401) throw e;
    await store.remove(DEVICE_REFRESH_KEY);
    return register(client, store, deviceId, held.token);
  }
}
