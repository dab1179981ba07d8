/** Where the settings store keeps its values; every value is stored as text. */
export interface SettingsBackend {
  /** Reads every stored entry. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The key-value settings store: opened once asynchronously, then read
 * synchronously from memory. A missing text reads as "", a missing bool as
 * true and a missing integer as 0. Writes update memory at once and the
 * backend in issue order.
 */
export class SettingsStore {
  private values: Record<string, string> | null = null;
  private opening: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly backend: SettingsBackend) {}

  get isOpen(): boolean {
    return this.values !== null;
  }

  /** Loads the stored values; later calls return the same wait. */
  open(): Promise<void> {
    this.opening ??= this.backend.loadAll().then(
      (v) => {
        this.values = { ...v };
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    return this.opening;
  }

  private read(key: string): string | undefined {
    if (!this.values) throw new Error(`Settings store read before open: "${key}"`);
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  getString(key: string): string {
    return this.read(key) ?? '';
  }

  getBool(key: string): boolean {
    const v = this.read(key);
    return v === undefined ? true : v === 'true';
  }

  getInt(key: string): number {
    const v = this.read(key);
    if (v === undefined) return 0;
    const n = Number.parseInt(v, 10);
    return Number.isFinite(n) ? n : 0;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer for "${key}": ${value}`));
    return this.write(key, String(value));
  }

  remove(key: string): Promise<void> {
    if (!this.values) return Promise.reject(new Error(`Settings store written before open: "${key}"`));
    delete this.values[key];
    return this.enqueue(() => this.backend.remove(key));
  }

  private write(key: string, value: string): Promise<void> {
    if (!this.values) return Promise.reject(new Error(`Settings store written before open: "${key}"`));
    this.values[key] = value;
    return this.enqueue(() => this.backend.set(key, value));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.writes.then(op);
    this.writes = next.catch(() => {});
    return next;
  }
}

/** Keeps the values in memory only (unit tests). */
export class MemorySettingsBackend implements SettingsBackend {
  constructor(readonly data: Record<string, string> = {}) {}
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
}

export function isJest(): boolean {
  return typeof process !== 'undefined' && !!process.env?.JEST_WORKER_ID;
}
