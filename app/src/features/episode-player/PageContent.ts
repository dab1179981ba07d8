import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { PageType } from '#/models/enums';

/** One page of the episode pager: an episode, or the closing page after the last loaded one. */
export class PageContent {
  constructor(
    readonly type: PageType,
    /** 1-based episode number; −1 for the end page. */
    readonly episodeNum: number,
    /** The episode record; absent for the end page. */
    readonly part: DramaPartInfo | null,
  ) {}

  static video(episodeNum: number, part: DramaPartInfo): PageContent {
    return new PageContent(PageType.video, episodeNum, part);
  }

  static end(): PageContent {
    return new PageContent(PageType.end, -1, null);
  }

  get isVideo(): boolean {
    return this.type === PageType.video;
  }

  private cachedVid: string | undefined;

  /**
   * The episode's video id, or "" when the page has no episode or its secret
   * cannot be read. Decrypted once per page: the screen asks on every position report.
   */
  get vid(): string {
    if (this.cachedVid === undefined) {
      try {
        this.cachedVid = this.part?.video ?? '';
      } catch {
        this.cachedVid = '';
      }
    }
    return this.cachedVid;
  }
}

/** The pager's pages: one per loaded episode in ascending order, then the end page. */
export function buildPages(parts: ReadonlyMap<number, DramaPartInfo>): { episodeNums: number[]; pages: PageContent[] } {
  const episodeNums = [...parts.keys()].sort((a, b) => a - b);
  const pages = episodeNums.map((n) => PageContent.video(n, parts.get(n)!));
  pages.push(PageContent.end());
  return { episodeNums, pages };
}

/** The episode to open at: the route's part when it is 1 or more, else the drama's playing episode. */
export function startEpisodeOf(routePart: number | null | undefined, playingEpisodeNum: number): number {
  return routePart !== undefined && routePart !== null && routePart >= 1 ? routePart : playingEpisodeNum;
}

/** Index of the first episode page of `episodeNum`, or −1 when no page holds it. */
export function indexOfEpisode(pages: readonly PageContent[], episodeNum: number): number {
  return pages.findIndex((p) => p.isVideo && p.episodeNum === episodeNum);
}
