/** Stands in the map for an entry whose text is not decoded yet. */
const UNDECODED: unique symbol = Symbol('undecoded');

/**
 * A map of entries decoded from cached texts on first use rather than when it
 * is made: a list load reads the cached episodes of every drama, and most of
 * them are never looked at.
 *
 * On its first use the map takes its keys and texts from `texts` (ascending,
 * as the map's order); each value is decoded when it is first read, so
 * `size`, `has` and `keys` decode nothing. When `texts` or a decode fails (a
 * cached text that is not valid any more) the map empties, as if nothing had
 * been cached, and `refill` is asked for the entries instead; they are added
 * when it resolves. `guard` owns the refill's failure. Nothing here throws at
 * the point of use: a read that met a failed decode sees no entry.
 */
export class DecodeOnUseMap<V> extends Map<number, V> {
  private texts: (() => Iterable<readonly [number, string]>) | null;
  private readonly undecoded = new Map<number, string>();
  private refilling: Promise<void> | null = null;

  constructor(
    texts: () => Iterable<readonly [number, string]>,
    private readonly decode: (key: number, text: string) => V,
    private readonly refill: () => Promise<Iterable<readonly [number, V]>>,
    private readonly guard: (refilled: Promise<void>) => void,
  ) {
    super();
    this.texts = texts;
  }

  /** Resolves once a refill after a failed decode has been added (at once when there was none). */
  settled(): Promise<void> {
    this.open();
    return this.refilling ?? Promise.resolve();
  }

  private open(): void {
    const texts = this.texts;
    if (texts === null) return;
    this.texts = null;
    try {
      for (const [key, text] of texts()) {
        this.undecoded.set(key, text);
        super.set(key, UNDECODED as V);
      }
    } catch {
      this.miss();
    }
  }

  /** The value at `key`, decoded now if it was not yet; undefined after a failed decode. */
  private valueAt(key: number): V | undefined {
    const value = super.get(key);
    if (value !== UNDECODED) return value;
    const text = this.undecoded.get(key)!;
    try {
      const decoded = this.decode(key, text);
      this.undecoded.delete(key);
      super.set(key, decoded);
      return decoded;
    } catch {
      this.miss();
      return undefined;
    }
  }

  private decodeAll(): void {
    this.open();
    for (const key of [...this.undecoded.keys()]) this.valueAt(key);
  }

  /** A cached text failed: nothing of the cache is used, the entries are fetched again. */
  private miss(): void {
    this.undecoded.clear();
    super.clear();
    if (this.refilling) return;
    this.refilling = this.refill().then((fetched) => {
      for (const [k, v] of fetched) super.set(k, v);
    });
    this.guard(this.refilling);
  }

  override get size(): number {
    this.open();
    return super.size;
  }

  override get(key: number): V | undefined {
    this.open();
    return super.has(key) ? this.valueAt(key) : undefined;
  }

  override has(key: number): boolean {
    this.open();
    return super.has(key);
  }

  override set(key: number, value: V): this {
    this.open();
    this.undecoded.delete(key);
    return super.set(key, value);
  }

  override delete(key: number): boolean {
    this.open();
    this.undecoded.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.open();
    this.undecoded.clear();
    super.clear();
  }

  override forEach(callback: (value: V, key: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    this.decodeAll();
    super.forEach(callback, thisArg);
  }

  override keys(): MapIterator<number> {
    this.open();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.decodeAll();
    return super.values();
  }

  override entries(): MapIterator<[number, V]> {
    this.decodeAll();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
