import type { SecretWorker } from './secretWorker.types';

export type { SecretWorker };

/** The worker script the build copies into the web build (metro.config.js). */
export const SECRET_WORKER_PATH = '/velvio-crypto/decryptWorker.js';

type Reply = { id: number; text: string } | { id: number; error: string };

let shared: SecretWorker | null | undefined;

/**
 * A browser worker that decrypts episode secrets, so that the page's thread
 * spends no time on them (15-20 ms each on a fast machine, several times that
 * on a phone). Started on first use; null where workers cannot run.
 */
export function secretWorker(): SecretWorker | null {
  if (shared !== undefined) return shared;
  if (typeof Worker === 'undefined') return (shared = null);
  let worker: Worker;
  try {
    worker = new Worker(SECRET_WORKER_PATH, { name: 'velvio-crypto' });
  } catch {
    return (shared = null);
  }
  const waiting = new Map<number, { resolve(text: string): void; reject(e: Error): void }>();
  let next = 1;
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    const w = waiting.get(data.id);
    waiting.delete(data.id);
    if (!w) return;
    if ('error' in data) w.reject(new Error(data.error));
    else w.resolve(data.text);
  };
  // A worker that fails to load: what waits fails, and later secrets are left to the page's thread.
  worker.onerror = () => {
    shared = null;
    for (const w of waiting.values()) w.reject(new Error('The decryption worker failed'));
    waiting.clear();
  };
  shared = {
    decrypt(secret, pem) {
      const id = next++;
      return new Promise<string>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, key: pem, secret });
      });
    },
  };
  return shared;
}
