/** The keys of a map and the texts its values decode from, at the same index. */
export interface KeyedTexts {
  keys: number[];
  texts: string[];
}

/**
 * A map of entries decoded from cached texts on first use rather than when it
 * is made: a list load reads the cached episodes of every drama, and most of
 * them are never looked at.
 *
 * On its first use the map takes its keys and texts from `source` (its order
 * is that of ascending keys); each value is decoded when it is first read, so
 * `size`, `has` and `keys` decode nothing; iterating or changing the map
 * decodes all of it first. When `source` or a decode
 * fails (a cached text that is not valid any more) the map empties, as if
 * nothing had been cached, and `refill` is asked for the entries instead;
 * they are added when it resolves. `guard` owns the refill's failure. Nothing
 * here throws at the point of use: a read that met a failed decode sees no
 * entry.
 */
export class DecodeOnUseMap<V> extends Map<number, V> {
  private source: (() => KeyedTexts) | null;
  private keyList: number[] = [];
  private texts: string[] = [];
  private values_: (V | undefined)[] = [];
  /** Whether the entries live in the map itself (after an iteration, a change or a failure). */
  private materialized = false;
  private refilling: Promise<void> | null = null;

  constructor(
    source: () => KeyedTexts,
    private readonly decode: (key: number, text: string) => V,
    private readonly refill: () => Promise<Iterable<readonly [number, V]>>,
    private readonly guard: (refilled: Promise<void>) => void,
  ) {
    super();
    this.source = source;
  }

  /** Resolves once a refill after a failed decode has been added (at once when there was none). */
  settled(): Promise<void> {
    this.open();
    return this.refilling ?? Promise.resolve();
  }

  private open(): void {
    const source = this.source;
    if (source === null) return;
    this.source = null;
    try {
      const { keys, texts } = source();
      if (keys.length !== texts.length) throw new Error('Keys and texts do not pair up');
      const order = keys.map((_, i) => i);
      if (keys.some((k, i) => i > 0 && keys[i - 1] >= k)) order.sort((a, b) => keys[a] - keys[b]);
      this.keyList = order.map((i) => keys[i]);
      this.texts = order.map((i) => texts[i]);
      this.values_ = new Array<V | undefined>(keys.length);
    } catch {
      this.miss();
    }
  }

  /** The value at `index` of the kept keys, decoded now if it was not yet; undefined after a failed decode. */
  private valueAt(index: number): V | undefined {
    let value = this.values_[index];
    if (value !== undefined) return value;
    try {
      value = this.decode(this.keyList[index], this.texts[index]);
    } catch {
      this.miss();
      return undefined;
    }
    this.values_[index] = value;
    return value;
  }

  /** Decodes every entry into the map itself. */
  private materialize(): void {
    this.open();
    if (this.materialized) return;
    for (let i = 0; i < this.keyList.length; i++) if (this.valueAt(i) === undefined) return; // a miss materialized it
    this.materialized = true;
    this.keyList.forEach((k, i) => super.set(k, this.values_[i]!));
    this.drop();
  }

  private drop(): void {
    this.keyList = [];
    this.texts = [];
    this.values_ = [];
  }

  /** A cached text failed: nothing of the cache is used, the entries are fetched again. */
  private miss(): void {
    this.drop();
    this.materialized = true;
    super.clear();
    if (this.refilling) return;
    this.refilling = this.refill().then((fetched) => {
      for (const [k, v] of fetched) super.set(k, v);
    });
    this.guard(this.refilling);
  }

  override get size(): number {
    this.open();
    return this.materialized ? super.size : this.keyList.length;
  }

  override get(key: number): V | undefined {
    this.open();
    if (this.materialized) return super.get(key);
    const i = this.keyList.indexOf(key);
    return i < 0 ? undefined : this.valueAt(i);
  }

  override has(key: number): boolean {
    this.open();
    return this.materialized ? super.has(key) : this.keyList.includes(key);
  }

  override set(key: number, value: V): this {
    this.materialize();
    return super.set(key, value);
  }

  override delete(key: number): boolean {
    this.materialize();
    return super.delete(key);
  }

  override clear(): void {
    this.materialize();
    super.clear();
  }

  override forEach(callback: (value: V, key: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    this.materialize();
    super.forEach(callback, thisArg);
  }

  override keys(): MapIterator<number> {
    this.open();
    return this.materialized ? super.keys() : (this.keyList.slice().values() as unknown as MapIterator<number>);
  }

  override values(): MapIterator<V> {
    this.materialize();
    return super.values();
  }

  override entries(): MapIterator<[number, V]> {
    this.materialize();
    return super.entries();
  }

  override [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
