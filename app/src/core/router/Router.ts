import { parseLocation } from './location';

/** What a route's page is built from. */
export interface RouteState {
  /** The location, normalised (path + query). */
  uri: string;
  path: string;
  query: Record<string, string>;
  /** Values of the route pattern's named segments. */
  params: Record<string, string>;
  /** The value that travels in memory with the navigation (not in the location). */
  extra: unknown;
}

export interface RouteDef<P> {
  name: string;
  /** The pattern's named segments when the path matches, null otherwise. */
  match(path: string): Record<string, string> | null;
  /** The route's page; null when it has none of its own and the page beneath shows. */
  page(state: RouteState): P | null;
  /** Runs when the route's page is left; returning false keeps it. */
  onExit?(state: RouteState): boolean | void;
}

export interface RouterEntry<P> {
  key: number;
  state: RouteState;
  /** The matched route; null for a location that matched none. */
  route: RouteDef<P> | null;
  page: P;
}

/** Keeps a platform's navigation history (the browser's) in step with the stack. */
export interface HistoryBinding<P> {
  /** The stack was built anew (start, go). */
  reset(entries: readonly RouterEntry<P>[]): void;
  pushed(entry: RouterEntry<P>, index: number): void;
  replaced(entry: RouterEntry<P>, index: number): void;
  /** Entries above `index` were removed by the app (not by the history itself). */
  popped(index: number): void;
}

export interface RouterLog {
  d(...m: unknown[]): void;
  e(...m: unknown[]): void;
}

export interface RouterOptions<P> {
  /** Routes in matching order; the first must be the root route "/". */
  routes: RouteDef<P>[];
  /** The page of a location that matches no route; null shows the page beneath. */
  errorPage(state: RouteState): P | null;
  log?: RouterLog;
}

/** Matches a path exactly. */
export function exactPath(path: string): (p: string) => Record<string, string> | null {
  return (p) => (p === path ? {} : null);
}

/** Matches a path against a pattern whose groups are named segments. */
export function patternPath(re: RegExp): (p: string) => Record<string, string> | null {
  return (p) => {
    const m = re.exec(p);
    return m ? { ...(m.groups ?? {}) } : null;
  };
}

type Built<P> =
  | { own: true; entry: RouterEntry<P> }
  /** A location without a page of its own: the root page shows it. */
  | { own: false; state: RouteState };

/**
 * A small URL-path router: a stack of pages under the root page "/", each
 * built from its location and an in-memory extra value, with push, replace,
 * pop, per-route exit hooks and guards that can refuse the system back action.
 */
export class Router<P> {
  private stack: readonly RouterEntry<P>[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly guards = new Set<() => boolean>();
  private readonly waiters = new Map<number, (result: unknown) => void>();
  private nextKey = 1;
  private binding: HistoryBinding<P> | null = null;

  constructor(private readonly opts: RouterOptions<P>) {}

  /** The page stack, bottom first; a new array after every change. */
  get entries(): readonly RouterEntry<P>[] {
    return this.stack;
  }

  /** The location of the page on top ("/" before the router starts). */
  get location(): string {
    return this.stack.length ? this.stack[this.stack.length - 1].state.uri : '/';
  }

  get top(): RouterEntry<P> | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  bindHistory(binding: HistoryBinding<P> | null): void {
    this.binding = binding;
  }

  /** Opens the router at a location (the one the platform reports at start). */
  start(location: string): void {
    this.stack = this.chain(location, undefined);
    this.binding?.reset(this.stack);
    this.emit();
  }

  /** Replaces the whole stack with the pages of a location (a link opened while running). */
  go(location: string, extra?: unknown): void {
    for (let i = this.stack.length - 1; i >= 0; i--) this.exit(this.stack[i], undefined, true);
    this.stack = this.chain(location, extra);
    this.binding?.reset(this.stack);
    this.emit();
  }

  /**
   * Puts the page of a location on top. Resolves with the pop result when
   * that page is removed again; at once when the location has no page of its own.
   */
  push(location: string, extra?: unknown): Promise<unknown> {
    return this.pushBuilt(this.build(location, extra), false);
  }

  /** Puts the page of a location in place of the one on top. */
  replace(location: string, extra?: unknown): Promise<unknown> {
    const built = this.build(location, extra);
    if (!built.own) {
      // A location shown by the root page: leave the page on top.
      if (this.stack.length > 1) this.pop();
      return Promise.resolve(undefined);
    }
    const root = this.opts.routes[0];
    if (built.entry.route === root && (this.stack.length <= 1 || this.stack[this.stack.length - 2].route === root)) {
      // The root page is already there or beneath: uncover it rather than build a second one.
      this.pop();
      return Promise.resolve(undefined);
    }
    if (this.stack.length <= 1) return this.pushBuilt(built, false);
    const top = this.stack[this.stack.length - 1];
    if (!this.exit(top, undefined, false)) return Promise.resolve(undefined);
    const index = this.stack.length - 1;
    this.stack = [...this.stack.slice(0, index), built.entry];
    this.binding?.replaced(built.entry, index);
    this.emit();
    return this.waitFor(built.entry);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the page on top; false when there is none above the root or its exit hook kept it. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack[this.stack.length - 1];
    if (!this.exit(top, result, false)) return false;
    this.stack = this.stack.slice(0, -1);
    this.binding?.popped(this.stack.length - 1);
    this.emit();
    return true;
  }

  /** Registers a guard that returns true while the system back action must be refused. */
  addBackGuard(refuses: () => boolean): () => void {
    const guard = () => refuses();
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  backRefused(): boolean {
    for (const g of this.guards) if (g()) return true;
    return false;
  }

  /** The system back action: true when it was handled here (refused or popped). */
  handleBack(): boolean {
    if (this.backRefused()) return true;
    if (!this.canPop()) return false;
    this.pop(); // a page whose exit hook keeps it still consumes the action
    return true;
  }

  /**
   * The platform history moved on its own (the browser's back or forward
   * button) to the entry at `index` showing `location`; undefined index for an
   * entry the router did not make. Returns false when the move was refused and
   * the history must be put back to the page on top.
   */
  historyMoved(index: number | undefined, location: string): boolean {
    const topIndex = this.stack.length - 1;
    if (index === undefined || index > topIndex) {
      const built = this.build(location, undefined);
      if (built.own) void this.pushBuilt(built, true);
      return true;
    }
    if (index === topIndex) return true;
    if (this.backRefused()) return false;
    while (this.stack.length - 1 > index && this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1];
      if (!this.exit(top, undefined, false)) {
        this.emit();
        return false;
      }
      this.stack = this.stack.slice(0, -1);
    }
    this.emit();
    return true;
  }

  private pushBuilt(built: Built<P>, fromHistory: boolean): Promise<unknown> {
    if (!built.own) return Promise.resolve(undefined);
    const index = this.stack.length;
    this.stack = [...this.stack, built.entry];
    if (fromHistory) this.binding?.replaced(built.entry, index);
    else this.binding?.pushed(built.entry, index);
    this.emit();
    return this.waitFor(built.entry);
  }

  private waitFor(entry: RouterEntry<P>): Promise<unknown> {
    return new Promise((resolve) => this.waiters.set(entry.key, resolve));
  }

  /** Runs the exit hook of a page being left; false when the hook keeps it (unless forced). */
  private exit(entry: RouterEntry<P>, result: unknown, force: boolean): boolean {
    let allowed = true;
    try {
      allowed = entry.route?.onExit?.(entry.state) !== false;
    } catch (e) {
      this.opts.log?.e('Route exit hook failed: ', e);
    }
    if (!allowed && !force) return false;
    const resolve = this.waiters.get(entry.key);
    this.waiters.delete(entry.key);
    resolve?.(result);
    return true;
  }

  /** The root page plus the location's own page, if it has one. */
  private chain(location: string, extra: unknown): RouterEntry<P>[] {
    const built = this.build(location, extra);
    if (!built.own) return [this.rootEntry(built.state)];
    // The root itself, or the error page of a root that failed, stands alone.
    if (built.entry.route === this.opts.routes[0] || built.entry.route === null) return [built.entry];
    return [this.rootEntry(this.stateOf('/', undefined, {})), built.entry];
  }

  private rootEntry(state: RouteState): RouterEntry<P> {
    const root = this.opts.routes[0];
    const page = root.page(state);
    if (page === null) throw new Error('The root route must have a page');
    return { key: this.nextKey++, state, route: root, page };
  }

  private stateOf(location: string, extra: unknown, params: Record<string, string>): RouteState {
    const { uri, path, query } = parseLocation(location);
    return { uri, path, query, params, extra };
  }

  private build(location: string, extra: unknown): Built<P> {
    const { path } = parseLocation(location);
    for (const route of this.opts.routes) {
      const params = route.match(path);
      if (!params) continue;
      const state = this.stateOf(location, extra, params);
      let page: P | null;
      try {
        page = route.page(state);
      } catch (e) {
        this.opts.log?.e('Route failed: ' + state.uri + ' ', e);
        return this.errorBuilt(state);
      }
      if (page === null) return { own: false, state };
      return { own: true, entry: { key: this.nextKey++, state, route, page } };
    }
    return this.errorBuilt(this.stateOf(location, extra, {}));
  }

  private errorBuilt(state: RouteState): Built<P> {
    const page = this.opts.errorPage(state);
    if (page === null) return { own: false, state };
    return { own: true, entry: { key: this.nextKey++, state, route: null, page } };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
