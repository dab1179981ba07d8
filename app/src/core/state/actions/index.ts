import type * as drama from './dramaActions';
import type * as selection from './selectionActions';
import type * as userProfile from './userProfileActions';

export { BaseAction } from './BaseAction';
export * from './userProfileActions';
export * from './dramaActions';
export * from './selectionActions';

type InstancesOf<M> = { [K in keyof M]: M[K] extends abstract new (...args: never[]) => infer A ? A : never }[keyof M];

/** Every action the store takes: one member per action class, told apart by `type`. */
export type AppAction = InstancesOf<typeof userProfile> | InstancesOf<typeof drama> | InstancesOf<typeof selection>;

/** The `type` of every action. */
export type AppActionType = AppAction['type'];
