type IdleHandle = unknown;
type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => IdleHandle;
  cancelIdleCallback?: (handle: IdleHandle) => void;
};

/**
 * Runs `run` once `afterMs` have passed and the event loop is idle (at the
 * latest `timeoutMs` later), where the platform tells idle time; otherwise
 * just after `afterMs`. Returns the cancel.
 */
export function whenIdle(run: () => void, afterMs = 0, timeoutMs = 1000): () => void {
  const g = globalThis as IdleGlobal;
  let idle: IdleHandle | null = null;
  const timer = setTimeout(() => {
    if (g.requestIdleCallback) idle = g.requestIdleCallback(run, { timeout: timeoutMs });
    else run();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) g.cancelIdleCallback?.(idle);
  };
}
