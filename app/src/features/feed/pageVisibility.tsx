import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { NavigationContext } from '@react-navigation/native';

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
  // The screen's own focus: another screen pushed over the home screen hides it (none outside a navigator).
  const navigation = useContext(NavigationContext);
  const homeOnTop = useSyncExternalStore(
    (l) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', l);
      const offBlur = navigation.addListener('blur', l);
      return () => {
        offFocus();
        offBlur();
      };
    },
    () => navigation?.isFocused() ?? true,
  );
  return shown && homeOnTop;
}
