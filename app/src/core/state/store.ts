import {
  applyMiddleware,
  legacy_createStore,
  type AnyAction,
  type Middleware,
  type Reducer,
  type Store,
} from 'redux';
import { BaseAction } from '#/core/state/actions/BaseAction';
import type { AppAction } from '#/core/state/actions';
import { appStateReducer } from '#/core/state/reducers/appReducers';
import { Broadcast, type Listenable } from '#/lib/broadcast';
import { rootEpic, type AppEpic, type EpicDependencies } from './middlewares';
import type { AppState } from './AppState';

/**
 * The app's store. `dispatch(new SomeAction(...))` runs the reducers
 * synchronously; the epics see the action afterwards, in a later turn;
 * `changes` delivers every new state asynchronously, once per action.
 */
export interface AppStore extends Store<AppState, AppAction> {
  readonly state: AppState;
  readonly changes: Listenable<AppState>;
}

/** The store's `dispatch`: takes the app's actions only, returns the action given. */
export type AppDispatch = AppStore['dispatch'];

/** How a class action travels through the plain-object store machinery. */
interface Envelope extends AnyAction {
  action: AppAction;
}

function isEnvelope(a: unknown): a is Envelope {
  return typeof a === 'object' && a !== null && (a as { action?: unknown }).action instanceof BaseAction;
}

/** Wraps class actions into plain envelopes; dispatch still returns the action itself. */
const classActions: Middleware = () => (next) => (action) => {
  if (action instanceof BaseAction) {
    // Every action class is a member of AppAction; `dispatch` takes no other.
    next({ type: action.type, action: action as AppAction } satisfies Envelope);
    return action;
  }
  return next(action);
};

/**
 * Hands every class action to the epics after it has been reduced, each in a
 * microtask of its own (in dispatch order). The epics start with the first action.
 */
function epicMiddleware(epic: AppEpic, deps: EpicDependencies): Middleware {
  return (api) => {
    let handle: ((action: AppAction) => void) | null = null;
    return (next) => (envelope) => {
      const result = next(envelope);
      if (isEnvelope(envelope)) {
        handle ??= epic({ dispatch: (a) => api.dispatch(a as never), getState: () => api.getState() as AppState, deps });
        const run = handle;
        queueMicrotask(() => {
          try {
            run(envelope.action);
          } catch (e) {
            deps.reportError(e);
          }
        });
      }
      return result;
    };
  };
}

export function createAppStore(initial: AppState, deps: EpicDependencies, epic: AppEpic = rootEpic): AppStore {
  const reducer = (state: AppState = initial, envelope: AnyAction): AppState =>
    isEnvelope(envelope) ? appStateReducer(state, envelope.action) : state;

  const store = legacy_createStore(
    reducer as unknown as Reducer<AppState, AppAction>,
    initial as never,
    applyMiddleware(classActions, epicMiddleware(epic, deps)),
  ) as unknown as Store<AppState, AppAction>;

  const changes = new Broadcast<AppState>({ async: true });
  store.subscribe(() => changes.next(store.getState()));

  const appStore: Omit<AppStore, 'state'> = { ...store, changes };
  // Defined as a property: an object-literal getter would be copied as a value by spreading.
  Object.defineProperty(appStore, 'state', { get: () => store.getState(), enumerable: true });
  return appStore as AppStore;
}
