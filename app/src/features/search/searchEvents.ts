import { AnalyticsEvent, type AnalyticsParams } from '#/models/AnalyticsEvent';

/** A search the viewer settled on: how long its text was, the tag filter, and how many dramas it found. */
export class SearchEvent extends AnalyticsEvent {
  readonly eventName = 'search';
  constructor(
    readonly queryLength: number,
    readonly resultCount: number,
    readonly tag: string,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return { from: 'search', query_length: this.queryLength, result_count: this.resultCount, tag: this.tag };
  }
}

/** A search result was opened: which drama, at which place (from 1) of how many. */
export class SearchChooseEvent extends AnalyticsEvent {
  readonly eventName = 'search_choose';
  constructor(
    readonly contentId: string,
    readonly contentName: string,
    readonly rank: number,
    readonly queryLength: number,
    readonly resultCount: number,
  ) {
    super();
  }
  get parameters(): AnalyticsParams {
    return {
      from: 'search',
      content_id: this.contentId,
      content_name: this.contentName,
      rank: this.rank,
      query_length: this.queryLength,
      result_count: this.resultCount,
    };
  }
}
