import {
  RefreshCollectionsAction,
  RefreshCollectionsSuccessAction,
  RefreshHistoryAction,
  RefreshHistorySuccessAction,
} from '#/core/state/actions/dramaActions';
import type { AppEpic } from './epicTypes';
import { ofClass, takeLatest } from './epicTypes';

/**
 * Reloads of the history and the favourites. A newer request replaces an
 * unfinished one, whose result is dropped; a failed reload dispatches nothing.
 */
export const DramaMiddleware: { refreshHistoryEpic: AppEpic; refreshCollectionsEpic: AppEpic } = {
  refreshHistoryEpic: takeLatest(ofClass(RefreshHistoryAction), async (_action, run) => {
    const dramas = await run.deps.initHistory();
    run.dispatch(new RefreshHistorySuccessAction(dramas));
  }),

  refreshCollectionsEpic: takeLatest(ofClass(RefreshCollectionsAction), async (_action, run) => {
    const dramas = await run.deps.initCollections();
    run.dispatch(new RefreshCollectionsSuccessAction(dramas));
  }),
};
