/*
 * Supplies the browser's settings store. Opening it copies localStorage into memory, and later
 * writes go through one key at a time; without localStorage the values last only as long as the
 * page.
 */
import { MemorySettingsBackend, SettingsStore, type SettingsBackend } from './SettingsStoreBase';

export { SettingsStore, MemorySettingsBackend };
export type { SettingsBackend };

/** The browser's localStorage; each setting under its own key, as text. */
class LocalStorageBackend implements SettingsBackend {
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    // Takes in every key of the origin, since keys carry no prefix.
    for (let i = 0; i < window.localStorage.length; i++) {
      const k = window.localStorage.key(i);
      if (k === null) continue;
      const v = window.localStorage.getItem(k);
      if (v !== null) out[k] = v;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    // A throw here, such as a full quota, becomes a rejected promise for the setter's caller.
    window.localStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}

export const settingsStore: SettingsStore = new SettingsStore(
  typeof window !== 'undefined' && window.localStorage ? new LocalStorageBackend() : new MemorySettingsBackend(),
);
