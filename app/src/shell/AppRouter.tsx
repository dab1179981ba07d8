import React, { createRef, useEffect, useSyncExternalStore, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { attachPlatform, initialLocation } from '#/core/router/platformHistory';
import type { Router } from '#/core/router/Router';
import { RouterContext, RouteStateContext } from './RouterContext';
import { createAppRouter } from './routes';
import { AppColors } from '#/alf';

let shared: Router<ReactElement> | null = null;

/** The route whose page lays out its own landmarks. */
const HOME_ROUTE = 'home';

/** The app's router, its root navigator and the view that shows its pages. */
export class AppRouter {
  /** The one router, opened at the location the platform reports at start. */
  static get router(): Router<ReactElement> {
    if (!shared) {
      shared = createAppRouter();
      shared.start(initialLocation());
    }
    return shared;
  }

  /** The root navigator's view. */
  static readonly navKey = createRef<View>();

  private constructor() {}
}

function attachNavigator(view: View | null): void {
  (AppRouter.navKey as RefObject<View | null>).current = view;
}

/**
 * Shows the router's page stack: every page stays built, only the top one is
 * on screen. Binds the platform's back action and history to the router.
 * Each page is the main region of the document; the home screen marks its own
 * (its tab's page, apart from the bottom bar's navigation).
 */
export function AppRouterView({ router = AppRouter.router }: { router?: Router<ReactElement> }) {
  const entries = useSyncExternalStore(
    (l) => router.subscribe(l),
    () => router.entries,
  );
  useEffect(() => attachPlatform(router), [router]);
  return (
    <RouterContext.Provider value={router}>
      <View ref={attachNavigator} style={styles.fill}>
        {entries.map((e, i) => {
          const onTop = i === entries.length - 1;
          return (
            <View
              key={e.key}
              style={[styles.page, !onTop && styles.hidden]}
              pointerEvents={onTop ? 'auto' : 'none'}
              aria-hidden={!onTop}
              role={e.route?.name === HOME_ROUTE ? undefined : 'main'}
            >
              <RouteStateContext.Provider value={e.state}>{e.page}</RouteStateContext.Provider>
            </View>
          );
        })}
      </View>
    </RouterContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: AppColors.background },
  page: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.background },
  hidden: { display: 'none' },
});
