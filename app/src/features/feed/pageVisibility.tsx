import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { useRouter } from '#/shell/RouterContext';

/**
 * Whether a page of the home screen is fully on screen: its tab is the one
 * shown (and settled), every enclosing page is shown, and no other route
 * covers the home screen.
 */
const PageShownContext = createContext(true);

/** Marks the children as shown only while `shown` and the enclosing page are. */
export function PageShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const parent = useContext(PageShownContext);
  return <PageShownContext.Provider value={parent && shown}>{children}</PageShownContext.Provider>;
}

/** Whether this page is fully visible: shown within the home screen, and the home screen on top. */
export function usePageFullyVisible(): boolean {
  const shown = useContext(PageShownContext);
  const router = useRouter();
  const homeOnTop = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.entries.length <= 1,
  );
  return shown && homeOnTop;
}
