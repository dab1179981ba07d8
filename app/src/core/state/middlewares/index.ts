/*
 * Merges the profile epic and both reload epics into one stream of actions. Each epic catches its
 * request errors itself, since an error reaching `merge` would end all of them.
 */
import { merge } from 'rxjs';
import { DramaMiddleware } from './DramaMiddleware';
import type { AppEpic } from './epicTypes';
import { UserProfileMiddleware } from './UserProfileMiddleware';

export type { AppEpic, EpicDependencies } from './epicTypes';
export { UserProfileMiddleware, DramaMiddleware };

/** Every epic of the app, run by the one epic middleware. */
export const rootEpic: AppEpic = (action$, state$, deps) =>
  merge(
    new UserProfileMiddleware().requestEpic(action$, state$, deps),
    DramaMiddleware.refreshHistoryEpic(action$, state$, deps),
    DramaMiddleware.refreshCollectionsEpic(action$, state$, deps),
  );
