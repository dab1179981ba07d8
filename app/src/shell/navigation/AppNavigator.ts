/**
 * The screens' navigation over React Navigation's container: locations of
 * the route table (with an in-memory extra value) turned into stack actions,
 * the promise of a pushed page's result, and the guards that may refuse the
 * system back action (the Android back button, the browser's back button).
 * A page left by the app itself (a back button on screen, a replace) is not
 * asked.
 */
import { StackActions, type NavigationAction, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { AppPageRouter } from '../RouterContext';
import { locationOfRoute, routeOfLocation, type AppRouteParams, type RouteLocation } from './routeTable';

/** The part of the navigation container the adapter drives (a fake in tests). */
export type NavigationHandle = Pick<NavigationContainerRef<AppRouteParams>, 'dispatch' | 'isReady' | 'getRootState' | 'canGoBack' | 'getCurrentRoute'>;

/** Actions that are the system back action when the app did not dispatch them itself. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

export class AppNavigator implements AppPageRouter {
  private readonly guards = new Set<() => boolean>();
  private readonly waiters = new Map<string, (result: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private ownActions = 0;

  constructor(private readonly nav: NavigationHandle) {}

  get top(): { state: RouteLocation } | undefined {
    if (!this.nav.isReady()) return undefined;
    const route = this.nav.getCurrentRoute();
    return route ? { state: locationOfRoute(route) } : undefined;
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    const target = routeOfLocation(location, extra);
    if (!target || !this.nav.isReady()) return Promise.resolve(undefined);
    if (target.name === 'Home') {
      this.toHome();
      return Promise.resolve(undefined);
    }
    this.own(() => this.nav.dispatch(StackActions.push(target.name, target.params)));
    return this.waitForTop();
  }

  replace(location: string, extra?: unknown): Promise<unknown> {
    if (!this.nav.isReady()) return Promise.resolve(undefined);
    const target = routeOfLocation(location, extra);
    if (!target || target.name === 'Home') {
      // A location the home screen shows: uncover it.
      this.toHome();
      return Promise.resolve(undefined);
    }
    if (!this.nav.canGoBack()) return this.push(location, extra);
    this.own(() => this.nav.dispatch(StackActions.replace(target.name, target.params)));
    return this.waitForTop();
  }

  pop(result?: unknown): boolean {
    if (!this.nav.isReady() || !this.nav.canGoBack()) return false;
    const key = this.nav.getCurrentRoute()?.key;
    if (key) this.results.set(key, result);
    this.own(() => this.nav.dispatch(StackActions.pop()));
    return true;
  }

  addBackGuard(refuses: () => boolean): () => void {
    const guard = () => refuses();
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  backRefused(): boolean {
    for (const g of this.guards) if (g()) return true;
    return false;
  }

  /** Whether a page being removed by `action` must stay: a system back action while a guard refuses it. */
  refusesRemoval(action: NavigationAction): boolean {
    if (this.ownActions > 0 || !BACK_ACTIONS.has(action.type)) return false;
    return this.backRefused();
  }

  /** The stack changed: pages that are gone resolve their push with their pop result. */
  stateChanged(state: NavigationState | undefined): void {
    const keys = new Set((state?.routes ?? []).map((r) => r.key));
    for (const [key, resolve] of [...this.waiters]) {
      if (keys.has(key)) continue;
      this.waiters.delete(key);
      const result = this.results.get(key);
      this.results.delete(key);
      resolve(result);
    }
  }

  private toHome(): void {
    if (this.nav.canGoBack()) this.own(() => this.nav.dispatch(StackActions.popToTop()));
  }

  private own(run: () => void): void {
    this.ownActions++;
    try {
      run();
    } finally {
      this.ownActions--;
    }
  }

  private waitForTop(): Promise<unknown> {
    const key = this.nav.getCurrentRoute()?.key;
    if (!key) return Promise.resolve(undefined);
    return new Promise((resolve) => this.waiters.set(key, resolve));
  }
}
