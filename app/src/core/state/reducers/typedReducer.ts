import type { AppAction } from '#/core/state/actions';
import type { AppState } from '#/core/state/AppState';

 
/** The class of an action. */
type ActionClass<A extends AppAction> = abstract new (...args: any[]) => A;

/** A slice reducer: the slice, the action, and the whole state before the action. */
export type SliceReducer<S> = (slice: S, action: AppAction, state: AppState) => S;

export interface TypedReducer<S> {
  actionClass: ActionClass<AppAction>;
  reduce: (slice: S, action: AppAction, state: AppState) => S;
}

/** Binds a reducer to one action class. */
export function on<S, A extends AppAction>(
  actionClass: ActionClass<A>,
  reduce: (slice: S, action: A, state: AppState) => S,
): TypedReducer<S> {
  return { actionClass, reduce: reduce as TypedReducer<S>['reduce'] };
}

/**
 * Combines typed reducers into a slice reducer: each runs for an action of its
 * class; any other action leaves the slice as it is.
 */
export function combineTyped<S>(...reducers: TypedReducer<S>[]): SliceReducer<S> {
  return (slice, action, state) =>
    reducers.reduce((s, r) => (action instanceof r.actionClass ? r.reduce(s, action, state) : s), slice);
}
