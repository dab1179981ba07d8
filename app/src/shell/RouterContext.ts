import { createContext, useContext, type ReactElement } from 'react';
import type { RouteState, Router } from '#/core/router/Router';

export type AppPageRouter = Router<ReactElement>;

export const RouterContext = createContext<AppPageRouter | null>(null);
export const RouteStateContext = createContext<RouteState | null>(null);

/** The router that shows this screen. */
export function useRouter(): AppPageRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the app router');
  return router;
}

/** The location, query and extra value this screen was built from. */
export function useRouteState(): RouteState | null {
  return useContext(RouteStateContext);
}
