import type { SecretWorker } from './secretWorker.types';

export type { SecretWorker };

/** None on a device: there the UI thread's idle time serves (see decryptAhead). */
export function secretWorker(): SecretWorker | null {
  return null;
}
