/**
 * A map whose entries are decoded from cached texts on first use rather than
 * when it is made: a list load reads the cached episodes of every drama, and
 * most of them are never looked at.
 *
 * Every read or write of the map first decodes all of its entries, so it
 * behaves as a plain map filled at construction. When the decode fails (a
 * cached text that is not valid any more), the map is left empty and
 * `refill` is asked for the entries instead, as if nothing had been cached;
 * what it resolves with is added once it arrives. The refill is handed to
 * `guard`, which owns its failure. Nothing here throws at the point of use.
 */
export class DecodeOnUseMap<V> extends Map<number, V> {
  private pending: (() => Iterable<readonly [number, V]>) | null;
  private refilling: Promise<void> | null = null;

  constructor(
    decode: () => Iterable<readonly [number, V]>,
    private readonly refill: () => Promise<Iterable<readonly [number, V]>>,
    private readonly guard: (refilled: Promise<void>) => void,
  ) {
    super();
    this.pending = decode;
  }

  /** Whether the entries are still undecoded. */
  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Resolves once the entries are decoded, or refilled after a failed decode. */
  settled(): Promise<void> {
    this.decode();
    return this.refilling ?? Promise.resolve();
  }

  private decode(): void {
    const decode = this.pending;
    if (decode === null) return;
    this.pending = null;
    let entries: (readonly [number, V])[];
    try {
      entries = [...decode()];
    } catch {
      this.refilling = this.refill().then((fetched) => {
        for (const [k, v] of fetched) super.set(k, v);
      });
      this.guard(this.refilling);
      return;
    }
    for (const [k, v] of entries) super.set(k, v);
  }

  override get size(): number {
    this.decode();
    return super.size;
  }

  override get(key: number): V | undefined {
    this.decode();
    return super.get(key);
  }

  override has(key: number): boolean {
    this.decode();
    return super.has(key);
  }

  override set(key: number, value: V): this {
    this.decode();
    return super.set(key, value);
  }

  override delete(key: number): boolean {
    this.decode();
    return super.delete(key);
  }

  override clear(): void {
    this.decode();
    super.clear();
  }

  override forEach(callback: (value: V, key: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    this.decode();
    super.forEach(callback, thisArg);
  }

  override keys(): MapIterator<number> {
    this.decode();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.decode();
    return super.values();
  }

  override entries(): MapIterator<[number, V]> {
    this.decode();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
