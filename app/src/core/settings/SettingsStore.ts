import { MemorySettingsBackend, SettingsStore, isJest, type SettingsBackend } from './SettingsStoreBase';

export { SettingsStore, MemorySettingsBackend };
export type { SettingsBackend };

/** The on-device key-value store of SQLite (expo-sqlite's kv-store). */
class KvStoreBackend implements SettingsBackend {
  private storage() {
    // Loaded on first use so the module also loads where the native side is absent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-sqlite/kv-store') as typeof import('expo-sqlite/kv-store')).Storage;
  }
  async loadAll(): Promise<Record<string, string>> {
    const storage = this.storage();
    const keys = await storage.getAllKeysAsync();
    const pairs = await storage.multiGet(keys);
    const out: Record<string, string> = {};
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await this.storage().setItemAsync(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.storage().removeItemAsync(key);
  }
}

export const settingsStore: SettingsStore = new SettingsStore(isJest() ? new MemorySettingsBackend() : new KvStoreBackend());
