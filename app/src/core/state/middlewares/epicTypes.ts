import type { AppAction } from '#/core/state/actions';
import type { AppState } from '#/core/state/AppState';
import type { DramaInfo } from '#/models/DramaInfo';
import type { DocumentDatabase } from '#/platform/docdb';

/** What the epics reach outside the store; start-up passes the real services, tests their own. */
export interface EpicDependencies {
  firestore(): DocumentDatabase;
  initHistory(): Promise<DramaInfo[]>;
  initCollections(): Promise<DramaInfo[]>;
  /** The app's error zone. */
  reportError(error: unknown): void;
}

/** What an epic is given with each action. */
export interface EpicApi {
  dispatch(action: AppAction): void;
  getState(): AppState;
  deps: EpicDependencies;
}

/**
 * An epic: started once per store with the store's `api`, it returns the
 * handler that sees every action once it has been reduced, in a later turn,
 * and starts asynchronous work whose results it dispatches.
 */
export type AppEpic = (api: EpicApi) => (action: AppAction) => void;

/** The class of an action. */
export type ActionClass<A extends AppAction> = abstract new (...args: any[]) => A;

/** Tells the actions of one class. */
export function ofClass<A extends AppAction>(actionClass: ActionClass<A>): (action: AppAction) => action is A {
  return (action): action is A => action instanceof actionClass;
}

/** One run of a `takeLatest` epic. */
export interface EpicRun {
  /** Whether a newer request or a cancel action ended this run. */
  readonly ended: boolean;
  /** Dispatches a result, unless the run has ended: a superseded run's results never land. */
  dispatch(action: AppAction): void;
  /** Called when the run ends (at once when it already has); for closing subscriptions. */
  onEnd(teardown: () => void): void;
  /** Ends the run for an error: handed to the error zone if the run was still current, else dropped. */
  fail(error: unknown): void;
  readonly deps: EpicDependencies;
  getState(): AppState;
}

/**
 * Switches to the latest request: each action `isRequest` accepts ends the
 * run of the one before (its teardowns run, its later results are dropped)
 * and starts `work` for the new one; an action `isCancel` accepts ends the
 * current run. A run that fails (`work` throws or its promise rejects) while
 * it is current dispatches nothing and hands the error to the error zone; a
 * failure after the run was superseded is dropped with it.
 */
export function takeLatest<A extends AppAction>(
  isRequest: (action: AppAction) => action is A,
  work: (action: A, run: EpicRun) => void | Promise<unknown>,
  isCancel: (action: AppAction) => boolean = () => false,
): AppEpic {
  return (api) => {
    let endCurrent: (() => void) | null = null;
    const stop = () => {
      endCurrent?.();
      endCurrent = null;
    };
    return (action) => {
      if (isCancel(action)) {
        stop();
        return;
      }
      if (!isRequest(action)) return;
      stop();
      const run = startRun(api);
      endCurrent = run.end;
      try {
        const pending = work(action, run);
        if (pending) pending.catch(run.fail);
      } catch (e) {
        run.fail(e);
      }
    };
  };
}

function startRun(api: EpicApi): EpicRun & { end(): void } {
  let ended = false;
  const teardowns: (() => void)[] = [];
  const end = () => {
    if (ended) return;
    ended = true;
    for (const teardown of teardowns.splice(0).reverse()) {
      try {
        teardown();
      } catch (e) {
        api.deps.reportError(e);
      }
    }
  };
  return {
    get ended() {
      return ended;
    },
    dispatch: (result) => {
      if (!ended) api.dispatch(result);
    },
    onEnd: (teardown) => {
      if (ended) teardown();
      else teardowns.push(teardown);
    },
    end,
    fail: (error) => {
      if (ended) return;
      end();
      api.deps.reportError(error);
    },
    deps: api.deps,
    getState: api.getState,
  };
}
