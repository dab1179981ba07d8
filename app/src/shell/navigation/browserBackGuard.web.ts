import type { AttachBrowserBackGuard } from './browserBackGuard.types';

/** A change of the stack this soon after a history move is that move's own. */
const OWN_CHANGE_MS = 150;
/** How long a history move made by the navigation (after a pop of its own) may take to arrive. */
const SELF_MOVE_MS = 1000;

/**
 * In the browser the back and forward buttons move the history before the
 * app hears of it. While a guard refuses the back action (fullscreen, the busy
 * overlay) such a move is undone here, before the navigation sees it: the
 * entry that was shown is put back on top. Moves the navigation makes itself
 * (after a page was closed on screen) pass. Must be attached before the
 * navigation container listens to the history.
 */
export const attachBrowserBackGuard: AttachBrowserBackGuard = (options) => {
  if (typeof window === 'undefined' || !window.history) return { stackChanged: () => undefined, stop: () => undefined };
  const here = () => ({ state: window.history.state as unknown, url: window.location.pathname + window.location.search + window.location.hash });
  let shown = here();
  let lastMoveAt = 0;
  let selfMoveUntil = 0;
  const remember = () => setTimeout(() => (shown = here()), 0);
  const onPopState = (e: PopStateEvent) => {
    const now = Date.now();
    lastMoveAt = now;
    if (now < selfMoveUntil) {
      selfMoveUntil = 0;
      remember();
      return;
    }
    if (options.canGoBack() && options.backRefused()) {
      e.stopImmediatePropagation();
      window.history.pushState(shown.state, '', shown.url);
      return;
    }
    remember();
  };
  window.addEventListener('popstate', onPopState);
  return {
    stackChanged(popped) {
      if (popped && Date.now() - lastMoveAt > OWN_CHANGE_MS) selfMoveUntil = Date.now() + SELF_MOVE_MS;
      remember();
    },
    stop: () => window.removeEventListener('popstate', onPopState),
  };
};
