/**
 * The app's route table as a React Navigation linking configuration, and the
 * rules the library does not know: a location that has no page of its own
 * (a short link, an unknown path, "/drama" without an id, "/collection"
 * without its collection) shows the home screen and keeps its address, and
 * every page stands over the home screen.
 */
import {
  getStateFromPath as libraryStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { sharedLogger } from '#/core/logger';
import { parseLocation, type RouteLocation } from '#/core/router/location';
import { RoutePaths } from '#/core/router/routePaths';
import { CollectionInfo } from '#/models/CollectionInfo';
import type { DramaInfo } from '#/models/DramaInfo';

/** Route names and their parameters. `drama` and `collection` travel in memory only (never in the address). */
export type AppRouteParams = {
  Home: undefined;
  Splash: undefined;
  Collection: { collection?: CollectionInfo };
  Drama: { id?: string; part?: string; stop?: string; drama?: DramaInfo };
  Settings: undefined;
  RecentlyWatched: undefined;
  Search: { q?: string };
};

export type AppRouteName = keyof AppRouteParams;

/** The route names in the order the navigator declares them; the first is the root. */
export const ROUTE_NAMES: readonly AppRouteName[] = ['Home', 'Splash', 'Collection', 'Drama', 'Settings', 'RecentlyWatched', 'Search'];

/** Two segments of 4 and 8 letters or digits (a short link): no page of its own. */
const SHORT_LINK_ALIAS = ':aa([0-9a-zA-Z]{4})/:bb([0-9a-zA-Z]{8})';

const inMemoryOnly = () => undefined as unknown as string;

/** Paths and query keys of every route ("/" + path is the location). */
export const linkingConfig: NonNullable<LinkingOptions<AppRouteParams>['config']> = {
  initialRouteName: 'Home',
  screens: {
    Home: { path: '', alias: [SHORT_LINK_ALIAS] },
    Splash: RoutePaths.splash.slice(1),
    Collection: { path: RoutePaths.collection.slice(1), stringify: { collection: inMemoryOnly } },
    Drama: { path: RoutePaths.drama.slice(1), stringify: { drama: inMemoryOnly } },
    Settings: RoutePaths.settings.slice(1),
    RecentlyWatched: RoutePaths.recentlyWatched.slice(1),
    Search: RoutePaths.search.slice(1),
  },
};

type Route = { name: string; key?: string; params?: object; path?: string };
export type LocationState = PartialState<NavigationState> & { routes: Route[] };

/** Whether a route's page can be built from what it carries. */
function hasPage(route: Route): boolean {
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (route.name === 'Drama') return (typeof params.id === 'string' && params.id !== '') || (params.drama !== null && typeof params.drama === 'object');
  if (route.name === 'Collection') return params.collection !== null && typeof params.collection === 'object';
  return true;
}

/**
 * The navigation state of a location: the home screen, and above it the
 * location's own page if it has one. `homeKey` keeps the home screen already
 * shown (the browser's back and forward buttons rebuild the state from the
 * address, and the home screen must not be built anew then).
 */
export function stateFromLocation(location: string, homeKey?: string): LocationState {
  const { uri } = parseLocation(location);
  let state: LocationState | undefined;
  try {
    state = libraryStateFromPath<AppRouteParams>(uri, linkingConfig) as LocationState | undefined;
  } catch (e) {
    sharedLogger().e('Route failed: ' + uri + ' ', e);
  }
  if (!state) sharedLogger().e('Page error at ' + uri);
  const top = state?.routes[state.routes.length - 1];
  const home: Route = { name: 'Home', ...(homeKey ? { key: homeKey } : {}) };
  if (!top || top.name === 'Home' || !hasPage(top)) {
    // No page of its own: the home screen shows it, under the location's own address.
    return { routes: [uri === '/' ? home : { ...home, path: uri }], index: 0 };
  }
  return { routes: [home, top], index: 1 };
}

export type { RouteLocation };

const PATH_OF: Record<AppRouteName, string> = {
  Home: RoutePaths.home,
  Splash: RoutePaths.splash,
  Collection: RoutePaths.collection,
  Drama: RoutePaths.drama,
  Settings: RoutePaths.settings,
  RecentlyWatched: RoutePaths.recentlyWatched,
  Search: RoutePaths.search,
};

/** The location a route stands for (the extra value is its in-memory parameter). */
export function locationOfRoute(route: Route): RouteLocation {
  if (route.path) {
    const { path, query } = parseLocation(route.path);
    return { path, query, extra: undefined };
  }
  const query: Record<string, string> = {};
  let extra: unknown;
  for (const [k, v] of Object.entries((route.params ?? {}) as Record<string, unknown>)) {
    if (typeof v === 'string') query[k] = v;
    else if (v !== undefined) extra = { ...(extra as object), [k]: v };
  }
  // "/collection" carries the collection itself as its extra value.
  if (route.name === 'Collection') extra = (route.params as AppRouteParams['Collection'] | undefined)?.collection;
  return { path: PATH_OF[route.name as AppRouteName] ?? route.name, query, extra };
}

/** The route and parameters a location with its extra value opens; null when it has no page of its own. */
export function routeOfLocation(location: string, extra?: unknown): { name: AppRouteName; params?: object } | null {
  const { path } = parseLocation(location);
  const state = stateFromLocation(location);
  const top = state.routes[state.routes.length - 1];
  if (path === RoutePaths.home) return { name: 'Home' };
  if (path === RoutePaths.collection) {
    // Only with the collection in hand (a reload has none): otherwise the home screen stays.
    return extra instanceof CollectionInfo ? { name: 'Collection', params: { collection: extra } } : null;
  }
  if (path === RoutePaths.drama && top.name !== 'Drama') {
    const drama = extra !== null && typeof extra === 'object' ? (extra as { drama?: unknown }).drama : undefined;
    return drama !== null && typeof drama === 'object' ? { name: 'Drama', params: { drama } } : null;
  }
  if (top.name === 'Home') return null;
  return { name: top.name as AppRouteName, params: top.params };
}
