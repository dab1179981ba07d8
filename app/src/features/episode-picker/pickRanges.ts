/**
 * Episode ranges of the pickers: a drama's episodes grouped into tabs of
 * `pageSize` (30), range r holding episodes 30·r + 1 … min(30·r + 30, total).
 */

/** Episodes per range tab. */
export const PICK_PAGE_SIZE = 30;

/** How many ranges a drama of `partTotal` episodes has. */
export function rangeCount(partTotal: number, pageSize = PICK_PAGE_SIZE): number {
  return partTotal > 0 ? Math.ceil(partTotal / pageSize) : 0;
}

/** The range an episode falls in (episodes below 1 count as the first). */
export function rangeOfEpisode(episodeNum: number, pageSize = PICK_PAGE_SIZE): number {
  return Math.max(0, Math.floor((episodeNum - 1) / pageSize));
}

/** The first and last episode of range `r`. */
export function rangeBounds(r: number, partTotal: number, pageSize = PICK_PAGE_SIZE): { first: number; last: number } {
  const first = pageSize * r + 1;
  return { first, last: Math.min(pageSize * r + pageSize, partTotal) };
}

/** The tab label of range `r`: "1-30", or the first number alone when it is the last episode ("61"). */
export function rangeLabel(r: number, partTotal: number, pageSize = PICK_PAGE_SIZE): string {
  const { first, last } = rangeBounds(r, partTotal, pageSize);
  return first === partTotal ? String(first) : `${first}-${last}`;
}

/** The labels of every range of the drama. */
export function rangeLabels(partTotal: number, pageSize = PICK_PAGE_SIZE): string[] {
  return Array.from({ length: rangeCount(partTotal, pageSize) }, (_, r) => rangeLabel(r, partTotal, pageSize));
}

/** How many squares range `r` shows: loaded or not, every episode of the range gets one. */
export function rangeSquareCount(r: number, partTotal: number, pageSize = PICK_PAGE_SIZE): number {
  return Math.max(0, Math.min(pageSize, partTotal - pageSize * r));
}

/** The episode number of square `offset` (0-based) in range `r`. */
export function episodeNumOfIndex(r: number, offset: number, pageSize = PICK_PAGE_SIZE): number {
  return pageSize * r + offset + 1;
}

/** Whether episode `n` is loaded, so that its square can be picked. */
export function hasEpisodeNum(episodeNums: readonly number[], n: number): boolean {
  return episodeNums.includes(n);
}

/** The transport buttons of fullscreen: greyed at the first episode and at the last one. */
export function previousEpisodeEnabled(episodeNum: number): boolean {
  // The closing page (episode −1) can still go back to the last episode.
  return episodeNum !== 1;
}

export function nextEpisodeEnabled(episodeNum: number, partTotal: number): boolean {
  return episodeNum >= 1 && episodeNum < partTotal;
}

type Listener = () => void;

/**
 * The selected range tab, shared by the player screen and its pickers: the
 * screen moves it to the playing episode's range before opening a picker,
 * the picker moves it when the user taps a tab or swipes a page, and it keeps
 * the last shown range between openings.
 */
export class RangeTabController {
  private current: number;
  private readonly listeners = new Set<Listener>();

  constructor(
    /** Number of ranges. */
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = this.clamp(initialIndex);
  }

  /** The selected range. */
  get index(): number {
    return this.current;
  }

  /** Selects range `index` (kept within the ranges); the pickers follow with an animation. */
  animateTo(index: number): void {
    const next = this.clamp(index);
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after every change of the selected range; returns the removal. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private clamp(index: number): number {
    if (this.length <= 0 || !Number.isFinite(index)) return 0;
    return Math.min(Math.max(0, Math.trunc(index)), this.length - 1);
  }
}
