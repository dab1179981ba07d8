/** Switches and timing marks of the feed's playback. */
export const FeedPlayback = {
  /**
   * Whether playing a page also hands the neighbouring dramas' episodes to
   * the player, which preloads them. On by default.
   */
  preloadNeighbours: true,

  /** Marks the moment a swipe settled on `page` in the platform's performance timeline, where it has one. */
  markSettled(page: number): void {
    const perf = (globalThis as { performance?: { mark?: (name: string, options?: { detail?: unknown }) => unknown } })
      .performance;
    try {
      perf?.mark?.('feed-settled', { detail: { page } });
    } catch {
      // A timeline without detail support: the mark is only informative.
    }
  },
};
