import type { DramaInfo } from '#/models/DramaInfo';
import { BaseAction } from './BaseAction';

abstract class DramasAction extends BaseAction {
  constructor(readonly dramas: DramaInfo[]) {
    super();
  }
  override toString(): string {
    return `${this.type}{dramas: ${this.dramas.length}}`;
  }
}

/** Replaces the recommendation list. */
export class RefreshRecommendSuccessAction extends DramasAction {
  readonly type = 'RefreshRecommendSuccessAction';
}

/** Appends to the recommendation list. */
export class LoadMoreRecommendSuccessAction extends DramasAction {
  readonly type = 'LoadMoreRecommendSuccessAction';
}

/**
 * Keeps the first `keep` dramas of the recommendation list (those already
 * shown) and puts `dramas` after them in place of the rest.
 */
export class RepageRecommendAction extends DramasAction {
  readonly type = 'RepageRecommendAction';
  constructor(
    readonly keep: number,
    dramas: DramaInfo[],
  ) {
    super(dramas);
  }
}

/** Moves one recommended drama to the episode the user reached. */
export class UpdateRecommendAction extends BaseAction {
  readonly type = 'UpdateRecommendAction';
  constructor(
    readonly dramaId: string,
    readonly episodeNum: number,
  ) {
    super();
  }
  override toString(): string {
    return `UpdateRecommendAction{dramaId: ${this.dramaId}, episodeNum: ${this.episodeNum}}`;
  }
}

/** Asks for the watch history to be reloaded from the local database. */
export class RefreshHistoryAction extends BaseAction {
  readonly type = 'RefreshHistoryAction';
}

export class RefreshHistorySuccessAction extends DramasAction {
  readonly type = 'RefreshHistorySuccessAction';
}

/** Asks for the favourites to be reloaded. */
export class RefreshCollectionsAction extends BaseAction {
  readonly type = 'RefreshCollectionsAction';
}

export class RefreshCollectionsSuccessAction extends DramasAction {
  readonly type = 'RefreshCollectionsSuccessAction';
}
