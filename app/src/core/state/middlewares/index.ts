import { DramaMiddleware } from './DramaMiddleware';
import type { AppEpic } from './epicTypes';
import { UserProfileMiddleware } from './UserProfileMiddleware';

export type { AppEpic, EpicApi, EpicDependencies } from './epicTypes';
export { UserProfileMiddleware, DramaMiddleware };

/** Every epic of the app, run by the one epic middleware; each action reaches them in this order. */
export const rootEpic: AppEpic = (api) => {
  const handlers = [
    new UserProfileMiddleware().requestEpic(api),
    DramaMiddleware.refreshHistoryEpic(api),
    DramaMiddleware.refreshCollectionsEpic(api),
  ];
  return (action) => {
    for (const handle of handlers) handle(action);
  };
};
