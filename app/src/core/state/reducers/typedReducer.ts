import type { BaseAction } from '#/core/state/actions/BaseAction';
import type { AppState } from '#/core/state/AppState';

 
type ActionClass<A extends BaseAction> = abstract new (...args: any[]) => A;

/** A slice reducer: the slice, the action, and the whole state before the action. */
export type SliceReducer<S> = (slice: S, action: BaseAction, state: AppState) => S;

export interface TypedReducer<S> {
  actionClass: ActionClass<BaseAction>;
  reduce: (slice: S, action: BaseAction, state: AppState) => S;
}

/** Binds a reducer to one action class. */
export function on<S, A extends BaseAction>(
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
