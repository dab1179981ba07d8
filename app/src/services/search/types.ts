import type { SearchEntry } from '@velvio/protocol';

export type { SearchEntry } from '@velvio/protocol';

/** Which part of a drama a result matched by, best first: the rank's first key. */
export enum MatchField {
  title = 0,
  tags = 1,
  desc = 2,
  /** Only with a one-letter slip somewhere (words of 5 letters or more). */
  typo = 3,
}

export interface SearchQuery {
  /** What the viewer typed. */
  text: string;
  /** The device's region code; undefined when its locale names none. */
  region: string | undefined;
  /** Only dramas carrying this tag (any language's tags count). */
  tag?: string | null;
  /** At most this many hits (all of them when absent). */
  limit?: number;
}

export interface SearchHit {
  entry: SearchEntry;
  field: MatchField;
}

/** The cloud's own search over the whole catalogue (the embedded cloud's FTS5), for what the device index leaves out. */
export interface RemoteSearch {
  search(query: SearchQuery): Promise<SearchHit[]>;
}

/**
 * A searchable copy of the catalogue's index entries, kept on the device.
 * Matches over every language's title and description and the tags,
 * case- and accent-insensitively, by word prefix, with one slip allowed in
 * words of 5 letters or more, and inside unspaced scripts by character pairs.
 * Hits are ranked by the field they matched (title, tags, description, then
 * typo-only), then by popularity; dramas not offered in the region are left out.
 */
export interface SearchIndex {
  /** Makes the index hold exactly these entries, changing only those that differ. */
  setEntries(entries: readonly SearchEntry[]): { added: number; changed: number; removed: number };
  search(query: SearchQuery): SearchHit[];
  /** Every entry, in no particular order. */
  entries(): readonly SearchEntry[];
  readonly size: number;
}
