/*
 * Turns reload requests into success actions that carry the loaded dramas, which the reducers then
 * put in the state. The loading itself comes from `deps`, so the epics hold no state of their own.
 * Each epic has its own `switchMap`, so a history reload does not displace a favourites reload.
 */
import { EMPTY, catchError, defer, map, switchMap } from 'rxjs';
import {
  RefreshCollectionsAction,
  RefreshCollectionsSuccessAction,
  RefreshHistoryAction,
  RefreshHistorySuccessAction,
} from '#/core/state/actions/dramaActions';
import type { AppEpic } from './epicTypes';
import { ofClass } from './epicTypes';

/**
 * Reloads of the history and the favourites. A newer request replaces an
 * unfinished one, whose result is dropped; a failed reload dispatches nothing.
 */
export const DramaMiddleware: { refreshHistoryEpic: AppEpic; refreshCollectionsEpic: AppEpic } = {
  // `defer` also turns a synchronous throw of `initHistory` into a stream error.
  refreshHistoryEpic: (action$, _state$, deps) =>
    action$.pipe(
      ofClass(RefreshHistoryAction),
      switchMap(() =>
        defer(() => deps.initHistory()).pipe(
          map((dramas) => new RefreshHistorySuccessAction(dramas)),
          catchError((e: unknown) => {
            deps.reportError(e);
            // Caught inside `switchMap`, so only this reload ends; caught outside, one failure
            // would complete the epic and later requests would go unanswered.
            return EMPTY;
          }),
        ),
      ),
    ),

  refreshCollectionsEpic: (action$, _state$, deps) =>
    action$.pipe(
      ofClass(RefreshCollectionsAction),
      switchMap(() =>
        defer(() => deps.initCollections()).pipe(
          map((dramas) => new RefreshCollectionsSuccessAction(dramas)),
          catchError((e: unknown) => {
            deps.reportError(e);
            return EMPTY;
          }),
        ),
      ),
    ),
};
