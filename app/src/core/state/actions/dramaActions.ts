import type { DramaInfo } from '#/models/DramaInfo';
import { BaseAction } from './BaseAction';

abstract class DramasAction extends BaseAction {
  constructor(readonly dramas: DramaInfo[]) {
    super();
  }
  override toString(): string {
    return `${this.constructor.name}{dramas: ${this.dramas.length}}`;
  }
}

/** Replaces the recommendation list. */
export class RefreshRecommendSuccessAction extends DramasAction {}

/** Appends to the recommendation list. */
export class LoadMoreRecommendSuccessAction extends DramasAction {}

/** Moves one recommended drama to the episode the user reached. */
export class UpdateRecommendAction extends BaseAction {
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
export class RefreshHistoryAction extends BaseAction {}

export class RefreshHistorySuccessAction extends DramasAction {}

/** Asks for the favourites to be reloaded. */
export class RefreshCollectionsAction extends BaseAction {}

export class RefreshCollectionsSuccessAction extends DramasAction {}
