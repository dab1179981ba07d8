/*
 * Keeps the current path as React state and changes it without a page load. `linkProps` calls
 * `go`, which pushes the address and dispatches the event `useRoute` listens for.
 */
import { useEffect, useState } from 'react';

/** The studio's screens are addresses under /studio/; links and the back button move between them. */
export function useRoute(): string {
  const [path, setPath] = useState(location.pathname);
  useEffect(() => {
    const on = () => setPath(location.pathname);
    addEventListener('popstate', on);
    return () => removeEventListener('popstate', on);
  }, []);
  // `/studio/links/` becomes `/links`, and a bare `/studio` becomes `/`.
  return path.replace(/^\/studio\/?/, '/').replace(/\/$/, '') || '/';
}

export function go(to: string): void {
  history.pushState(null, '', `/studio${to}`);
  // `pushState` fires no event itself; without this one the address would change but the screen
  // would not.
  dispatchEvent(new PopStateEvent('popstate'));
}

export function linkProps(to: string) {
  return {
    href: `/studio${to}`,
    onClick: (e: React.MouseEvent) => {
      // Leaves clicks meant for a new tab or window to the browser, which then uses `href`.
      if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
      e.preventDefault();
      go(to);
    },
  };
}
