import { LoadMoreRecommendSuccessAction, RefreshRecommendSuccessAction, RepageRecommendAction, type AppAction } from '#/core/state/actions';
import type { DramaInfo } from '#/models/DramaInfo';

/** Delay before a failed load-more is tried again. */
export const LOAD_MORE_RETRY_MS = 3000;
/** How many of the current dramas are appended again when the service has nothing more. */
export const REPEAT_COUNT = 5;
/** How many times in a row the lists are paged again while a listed drama has no episode to play yet. */
export const REPAGE_RETRIES = 10;

/** Settling on `currentPage` loads more once it is one of the last two pages. */
export function shouldLoadMore(currentPage: number, length: number): boolean {
  return currentPage + 2 >= length;
}

export interface RecommendListsDeps {
  /** One page of recommendations; `loadMore` continues after the previous page. */
  query(loadMore: boolean): Promise<DramaInfo[]>;
  /** The recommend list of the app state now. */
  list(): DramaInfo[];
  dispatch(action: AppAction): void;
  logError(message: string, error: unknown): void;
  /** Runs `run` after `ms`; returns a cancel function. */
  later(run: () => void, ms: number): () => void;
  /** Restarts the paging from the top, leaving out the given dramas. */
  repage(shownIds: readonly string[]): void;
  /** Listens to the recommendation lists; `onChange` when one changes. Returns the unsubscribe. */
  watch(onChange: () => void): () => void;
}

/**
 * What a refresh did: `refreshed` — the list was replaced (the screen jumps
 * to the top and plays); `empty` — nothing came back, the list stays as it
 * was; `skipped` — another list operation was running.
 */
export type RefreshOutcome = 'refreshed' | 'empty' | 'skipped';

/**
 * Refresh and load-more of the feed's list, one at a time: both run under one
 * lock (a call waits for the one before it) and each also gives way when the
 * other is marked running.
 */
export class RecommendLists {
  refreshing = false;
  loadingMore = false;
  private lock: Promise<unknown> = Promise.resolve();
  private cancelRetry: (() => void) | null = null;
  private disposed = false;
  private unwatch: (() => void) | null = null;
  /** The index of the page on screen, as the feed tells it. */
  private currentPage: () => number = () => 0;
  private cancelRepage: (() => void) | null = null;
  private repageRetries = 0;
  /** Told after the upcoming pages were replaced. */
  private onRepaged: () => void = () => {};

  constructor(private readonly deps: RecommendListsDeps) {}

  private locked<T>(run: () => Promise<T>): Promise<T> {
    const next = this.lock.then(run, run);
    this.lock = next.catch(() => undefined);
    return next;
  }

  /** Replaces the list with the first page; a failure counts as an empty page. */
  refreshData(): Promise<RefreshOutcome> {
    return this.locked(async () => {
      if (this.loadingMore || this.refreshing) return 'skipped';
      this.refreshing = true;
      try {
        const dramas = await this.deps.query(false).catch(() => [] as DramaInfo[]);
        if (dramas.length === 0) return 'empty';
        this.deps.dispatch(new RefreshRecommendSuccessAction(dramas));
        return 'refreshed';
      } finally {
        this.refreshing = false;
      }
    });
  }

  /**
   * Appends the next page. After the end of the list it starts over from the
   * top; when the service has nothing at all, the first dramas of the current
   * list are appended again. A failure is logged and tried again 3 s later.
   */
  loadMoreData(): Promise<void> {
    return this.locked(async () => {
      if (this.refreshing || this.loadingMore || this.disposed) return;
      this.loadingMore = true;
      const current = [...this.deps.list()];
      try {
        let more = await this.deps.query(true);
        if (more.length === 0) more = await this.deps.query(false);
        if (more.length === 0) more = current.slice(0, REPEAT_COUNT);
        if (more.length > 0) this.deps.dispatch(new LoadMoreRecommendSuccessAction(more));
      } catch (e) {
        this.deps.logError('loadMoreData:', e);
        this.cancelRetry?.();
        this.cancelRetry = this.deps.later(() => {
          this.cancelRetry = null;
          void this.loadMoreData();
        }, LOAD_MORE_RETRY_MS);
      } finally {
        this.loadingMore = false;
      }
    });
  }

  /**
   * Follows the recommendation lists while the feed lives: on a change the
   * pages up to the one on screen stay, and the pages after it are loaded
   * again in the lists' new order, without the dramas already kept.
   */
  follow(currentPage: () => number, onRepaged: () => void = () => {}): void {
    if (this.disposed || this.unwatch) return;
    this.currentPage = currentPage;
    this.onRepaged = onRepaged;
    this.unwatch = this.deps.watch(() => void this.repageData());
  }

  /** Replaces the pages after the one on screen with the lists' current order. */
  repageData(currentPage: () => number = this.currentPage): Promise<void> {
    return this.locked(async () => {
      if (this.disposed) return;
      const list = this.deps.list();
      if (list.length === 0) return;
      const keep = Math.min(list.length, currentPage() + 1);
      this.deps.repage(list.slice(0, keep).map((d) => d.dramaId));
      let more: DramaInfo[];
      try {
        more = await this.deps.query(true);
      } catch (e) {
        this.deps.logError('repageData:', e);
        return;
      }
      if (this.disposed) return;
      // The viewer may have moved on meanwhile: what is on screen now stays too.
      const now = this.deps.list();
      const kept = Math.min(now.length, Math.max(keep, currentPage() + 1));
      const keptIds = new Set(now.slice(0, kept).map((d) => d.dramaId));
      const fresh = more.filter((d) => !keptIds.has(d.dramaId));
      // A drama listed before its episode is published (an ingest still under way) is left out
      // and the lists are paged again a little later, while some are not ready.
      const upcoming = fresh.filter((d) => d.playPart);
      this.cancelRepage?.();
      this.cancelRepage = null;
      if (upcoming.length < fresh.length && this.repageRetries < REPAGE_RETRIES) {
        this.repageRetries++;
        this.cancelRepage = this.deps.later(() => {
          this.cancelRepage = null;
          void this.repageData();
        }, LOAD_MORE_RETRY_MS);
      } else if (upcoming.length === fresh.length) {
        this.repageRetries = 0;
      }
      // Nothing new to show after them: the upcoming pages stay as they are.
      if (upcoming.length === 0) return;
      this.deps.dispatch(new RepageRecommendAction(kept, upcoming));
      this.onRepaged();
    });
  }

  /** Drops a pending retry and the lists' listeners; nothing is loaded any more. */
  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
    this.cancelRepage?.();
    this.cancelRepage = null;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }
}
