import React, { type ReactElement } from 'react';
import { sharedLogger } from '#/core/logger';
import { CollectionInfo } from '#/models/CollectionInfo';
import type { DramaInfo } from '#/models/DramaInfo';
import { dramaExitHook } from '#/core/router/dramaExit';
import { dramaRouteArgs } from '#/core/router/dramaRoute';
import { RoutePaths, SHORT_LINK_PATTERN } from '#/core/router/routePaths';
import { exactPath, patternPath, Router, type RouteDef, type RouteState } from '#/core/router/Router';
import { ExploreCollectionView } from '#/features/explore';
import { HomeView } from '#/features/home/HomeView';
import { AliDramaView } from '#/features/episode-player';
import { RecentlyWatchedView, SettingsView } from '#/features/profile';
import { SearchView } from '#/features/search';
import { SplashView } from '#/features/splash/SplashView';
import { PageNotFound } from './ErrorPage';

export { RoutePaths, SHORT_LINK_PATTERN, dramaLocation } from '#/core/router/routePaths';

/** The route table, root first. */
export function appRoutes(): RouteDef<ReactElement>[] {
  return [
    { name: 'home', match: exactPath(RoutePaths.home), page: () => <HomeView /> },
    { name: 'splash', match: exactPath(RoutePaths.splash), page: () => <SplashView /> },
    {
      name: 'collection',
      match: exactPath(RoutePaths.collection),
      // Only with the collection in hand (a reload has none): otherwise the home screen stays.
      page: (s) => (s.extra instanceof CollectionInfo ? <ExploreCollectionView collection={s.extra} /> : null),
    },
    {
      name: 'drama',
      match: exactPath(RoutePaths.drama),
      // Neither an id nor a drama record: nothing to open, the home screen stays.
      page: (s) => {
        const args = dramaRouteArgs<DramaInfo>(s);
        return args ? <AliDramaView args={args} /> : null;
      },
      onExit: dramaExitHook,
    },
    { name: 'settings', match: exactPath(RoutePaths.settings), page: () => <SettingsView /> },
    { name: 'recently_watched', match: exactPath(RoutePaths.recentlyWatched), page: () => <RecentlyWatchedView /> },
    { name: 'search', match: exactPath(RoutePaths.search), page: (s) => <SearchView initialQuery={s.query.q ?? ''} /> },
    // No page and no redirect: the home screen shows underneath.
    { name: 'short_link', match: patternPath(SHORT_LINK_PATTERN), page: () => null },
  ];
}

/** A location that could not be built: "Page not found" for the root, the home screen for anything else. */
export function errorPage(state: RouteState): ReactElement | null {
  sharedLogger().e('Page error at ' + state.uri);
  return state.path === RoutePaths.home ? <PageNotFound /> : null;
}

export function createAppRouter(): Router<ReactElement> {
  return new Router<ReactElement>({ routes: appRoutes(), errorPage, log: sharedLogger() });
}
