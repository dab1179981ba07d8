import { createContext, useContext } from 'react';

import type { RouteLocation } from './navigation/routeTable';

/** What screens ask of the navigation: locations of the route table, with an in-memory extra value. */
export interface AppPageRouter {
  /**
   * Puts the page of a location on top. Resolves with the pop result when
   * that page is removed again; at once when the location has no page of its own.
   */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Puts the page of a location in place of the one on top. */
  replace(location: string, extra?: unknown): Promise<unknown>;
  /** Removes the page on top; false when there is none above the home screen. */
  pop(result?: unknown): boolean;
  /** Registers a guard that returns true while the system back action must be refused. */
  addBackGuard(refuses: () => boolean): () => void;
  /** The page on top, as a location. */
  readonly top: { state: RouteLocation } | undefined;
}

export const RouterContext = createContext<AppPageRouter | null>(null);

/** The navigation that shows this screen. */
export function useRouter(): AppPageRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the app navigator');
  return router;
}
