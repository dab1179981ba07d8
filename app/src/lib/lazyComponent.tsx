import { createElement, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { afterFirstFrame } from '#/core/startup/launch';
import { whenIdle } from './idle';
import { retry } from './retry';

/** How long a failed chunk load waits before it is tried again. */
const RETRY_MS = 1000;
/** After the first frame, how long the first screen has before the other screens' code loads. */
const PRELOAD_AFTER_FRAME_MS = 500;

export interface LazyOptions {
  /** Shown until the code is there (default nothing). */
  fallback?: () => ReactElement | null;
  /**
   * For what is mounted with the first screen: its code loads only after the
   * first frame, not with what that frame needs.
   */
  waitForLaunch?: boolean;
}

/** A component whose code is loaded when it is first shown, or ahead by `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement | null;
  /** Loads the code now (once; a failed load is tried again); resolves when it is there. */
  preload(): Promise<void>;
  displayName?: string;
}

/**
 * Wraps a component kept in a chunk of its own (`load` imports it). Its code
 * loads in idle time after the first frame the user sees, or when it is first
 * shown, whichever comes first. Shown after its code is there it renders at
 * once; shown before, it renders the fallback until the code has arrived,
 * then the component, in the same place (no Suspense: nothing above it
 * waits, and nothing remounts).
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { fallback = () => null, waitForLaunch = false }: LazyOptions = {},
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const take = (): Promise<ComponentType<P>> =>
    (loading ??= retry(load, RETRY_MS).then((c) => {
      loaded = c;
      return c;
    }));

  function Lazy(props: P): ReactElement | null {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component) return;
      let live = true;
      void (waitForLaunch ? afterFirstFrame() : Promise.resolve()).then(take).then((c) => {
        if (live) setComponent(() => c);
      });
      return () => {
        live = false;
      };
    }, [component]);
    return component ? createElement(component, props) : fallback();
  }
  Lazy.displayName = `Lazy(${name})`;
  Lazy.preload = () => take().then(() => undefined);
  void afterFirstFrame().then(() => whenIdle(() => void take(), PRELOAD_AFTER_FRAME_MS));
  return Lazy;
}
