import type { HistoryBinding, Router, RouterEntry } from './Router';
import type { PlatformHistory } from './platformHistory.types';

const KEY = 'velvioIndex';

/** The location in the address bar at start (a deep link typed there opens here). */
export const initialLocation: PlatformHistory['initialLocation'] = () => {
  if (typeof window === 'undefined') return '/';
  return window.location.pathname + window.location.search;
};

function indexOf(state: unknown): number | undefined {
  if (state && typeof state === 'object' && typeof (state as Record<string, unknown>)[KEY] === 'number') {
    return (state as Record<string, number>)[KEY];
  }
  return undefined;
}

/**
 * Keeps window.history in step with the router: every page of the stack is
 * one history entry tagged with its index, the browser's back button pops,
 * and the forward button shows the location again (without its extra value).
 * The browser moves back asynchronously, so history writes issued while a
 * back is under way wait until it has landed.
 */
class BrowserHistory<P> implements HistoryBinding<P> {
  private backPending = false;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly router: Router<P>) {}

  private run(op: () => void): void {
    if (this.backPending) this.queue.push(op);
    else op();
  }

  reset(entries: readonly RouterEntry<P>[]): void {
    this.run(() => {
      entries.forEach((e, i) => {
        if (i === 0) window.history.replaceState({ [KEY]: 0 }, '', e.state.uri);
        else window.history.pushState({ [KEY]: i }, '', e.state.uri);
      });
    });
  }

  pushed(entry: RouterEntry<P>, index: number): void {
    this.run(() => window.history.pushState({ [KEY]: index }, '', entry.state.uri));
  }

  replaced(entry: RouterEntry<P>, index: number): void {
    this.run(() => window.history.replaceState({ [KEY]: index }, '', entry.state.uri));
  }

  popped(): void {
    this.run(() => {
      this.backPending = true;
      window.history.back();
    });
  }

  onPopState = (ev: PopStateEvent): void => {
    if (this.backPending) {
      this.backPending = false;
      while (!this.backPending && this.queue.length) this.queue.shift()!();
      return;
    }
    const ok = this.router.historyMoved(indexOf(ev.state), window.location.pathname + window.location.search);
    if (!ok) {
      // Refused (busy overlay, a page that cannot be left): put the page on top back.
      const top = this.router.top;
      if (top) window.history.pushState({ [KEY]: this.router.entries.length - 1 }, '', top.state.uri);
    }
  };
}

export const attachPlatform: PlatformHistory['attachPlatform'] = (router) => {
  if (typeof window === 'undefined' || !window.history) return () => {};
  const binding = new BrowserHistory(router);
  router.bindHistory(binding);
  binding.reset(router.entries);
  window.addEventListener('popstate', binding.onPopState);
  return () => {
    window.removeEventListener('popstate', binding.onPopState);
    router.bindHistory(null);
  };
};
