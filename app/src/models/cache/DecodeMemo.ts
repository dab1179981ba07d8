interface Entry<V> {
  text: string;
  value: V;
}

/**
 * What cached JSON texts were decoded and converted to, so that a cache row
 * read again unchanged is not parsed and converted again: the history and
 * favourites lists read every cached drama and episode on each refresh, and
 * a refresh follows every episode change.
 *
 * Entries are kept by group (a drama) and key (an episode) and answer only
 * for exactly the text they were made from, so a row that was rewritten is
 * decoded afresh. The kept texts are bounded by `budget` characters; past it
 * the oldest groups go. Values are shared by every caller that reads the same
 * text, so they must not be changed.
 */
export class DecodeMemo<V> {
  private readonly groups = new Map<string, Map<number, Entry<V>>>();
  private chars = 0;

  constructor(private readonly budget: number) {}

  /** The value `decode` gives for `text`, kept under `group` and `key`; a failed decode is not kept. */
  get(group: string, key: number, text: string, decode: (text: string) => V): V {
    let entries = this.groups.get(group);
    const hit = entries?.get(key);
    if (hit !== undefined) {
      if (hit.text === text) return hit.value;
      this.chars -= hit.text.length;
    }
    const value = decode(text);
    if (text.length > this.budget) {
      if (hit !== undefined) entries?.delete(key);
      return value;
    }
    if (entries === undefined) {
      entries = new Map();
      this.groups.set(group, entries);
    }
    entries.set(key, { text, value });
    this.chars += text.length;
    if (this.chars > this.budget) this.evict(group);
    return value;
  }

  /** Drops the oldest groups (never `keep`, the one just added to) until the texts fit the budget. */
  private evict(keep: string): void {
    for (const [group, entries] of this.groups) {
      if (this.chars <= this.budget) return;
      if (group === keep) continue;
      for (const e of entries.values()) this.chars -= e.text.length;
      this.groups.delete(group);
    }
  }

  /** Number of kept entries. */
  get size(): number {
    let n = 0;
    for (const entries of this.groups.values()) n += entries.size;
    return n;
  }

  clear(): void {
    this.groups.clear();
    this.chars = 0;
  }
}
