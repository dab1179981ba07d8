/*
 * Checks the player screen's page list, start episode, outro rule, picture placement and change
 * signal without rendering anything. The first four groups feed plain values to functions and
 * compare the results; the last builds a real state object over a stub host and player and watches
 * its version number.
 */
import { DramaPartInfo, DramaPartInfoIntl } from '#/models/DramaPartInfo';
import { PageType } from '#/models/enums';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { AliDramaViewState, calPlayerHeight, shouldSkipOutro, surfaceBottomOffset, type OutroCheck } from './AliDramaViewState';
import { buildPages, indexOfEpisode, startEpisodeOf } from './PageContent';

const part = (n: number) => new DramaPartInfo(n, { en: new DramaPartInfoIntl('', '') });
/**
 * A Map keeps insertion order, so numbers given out of order reach `buildPages` out of order.
 */
const partsOf = (...nums: number[]) => new Map(nums.map((n) => [n, part(n)]));

describe('page building', () => {
  it('one video page per loaded episode in ascending order, then the end page', () => {
    // Sorting as text would give 1, 10, 2, 3; the 10 tells the two orders apart.
    const { episodeNums, pages } = buildPages(partsOf(3, 1, 2, 10));
    expect(episodeNums).toEqual([1, 2, 3, 10]);
    expect(pages.map((p) => [p.type, p.episodeNum])).toEqual([
      [PageType.video, 1],
      [PageType.video, 2],
      [PageType.video, 3],
      [PageType.video, 10],
      [PageType.end, -1],
    ]);
    // `currentVid` in the state depends on this null part to report that the page has no episode.
    expect(pages[4].part).toBeNull();
    expect(pages[4].vid).toBe('');
  });

  it('no episodes give the end page alone', () => {
    const { episodeNums, pages } = buildPages(new Map());
    expect(episodeNums).toEqual([]);
    expect(pages.map((p) => p.type)).toEqual([PageType.end]);
  });
});

describe('start episode', () => {
  // A route part below 1, or none, falls back to the playing episode: part 0 with episode 5
  // playing looks for 5 and finds index 4.
  it.each([
    // route part, playing episode, loaded episodes, page index opened
    [3, 1, [1, 2, 3, 4], 2],
    [1, 5, [1, 2, 3, 4, 5], 0],
    [0, 5, [1, 2, 3, 4, 5], 4],
    [-1, 4, [1, 2, 3, 4, 5], 3],
    [null, 2, [1, 2, 3], 1],
    [undefined, 3, [1, 2, 3], 2],
    // A start episode that is not loaded opens the first page.
    [30, 1, [1, 2, 3], 0],
    [-1, 25, [1, 2, 24], 0],
  ])('part %p with playing episode %p over %j opens page %p', (routePart, playing, loaded, index) => {
    const { pages } = buildPages(partsOf(...(loaded as number[])));
    const s = startEpisodeOf(routePart as number | null | undefined, playing as number);
    // The same clamp as in `initPages`: episode 30 is not loaded, so the search gives -1 and page
    // 0 opens.
    expect(Math.max(0, indexOfEpisode(pages, s))).toBe(index);
  });

  // The end page itself carries number -1, so a plain comparison of numbers would match it.
  it('the end page is never found as an episode', () => {
    expect(indexOfEpisode(buildPages(partsOf(1)).pages, -1)).toBe(-1);
  });
});

describe('outro skip', () => {
  // Exactly on the border: 60 - 55 leaves 5 seconds, which is not more than `skipEnd`, so the skip
  // is due. At 54 the 6 left are too many.
  const base: OutroCheck = {
    skipOn: true,
    skipEnd: 5,
    skippingToNext: false,
    durationSec: 60,
    positionSec: 55,
    currentIndex: 0,
    pageCount: 3,
  };
  // From index 1 of 3 pages, 2 < 3 leaves the end page to go to; from index 2, 3 < 3 fails.
  it.each<[string, Partial<OutroCheck>, boolean]>([
    ['60 s episode at 55 s with a 5 s outro', {}, true],
    ['at 54 s, before the outro', { positionSec: 54 }, false],
    ['past the outro start', { positionSec: 58 }, true],
    ['skip switch off', { skipOn: false }, false],
    ['no outro length', { skipEnd: 0 }, false],
    ['already moved on', { skippingToNext: true }, false],
    ['duration not known yet', { durationSec: 0 }, false],
    ['last episode moves on to the end page', { currentIndex: 1, pageCount: 3 }, true],
    ['on the end page there is nothing further', { currentIndex: 2, pageCount: 3 }, false],
  ])('%s', (_what, change, expected) => {
    expect(shouldSkipOutro({ ...base, ...change })).toBe(expected);
  });
});

describe('video surface placement', () => {
  const screen = { width: 393, height: 770 };
  it('portrait: a portrait video fills the pager area, a landscape one is 16:9 across, centred and lifted by the inset', () => {
    const tall = calPlayerHeight(screen, 700, true, true);
    expect(tall).toEqual({ screenWidth: 393, screenHeight: 770, containerHeight: 700, playerHeight: 700 });
    // Picture and area are both 700 high, so there is no gap and the inset of 30 is not added.
    expect(surfaceBottomOffset(tall, true, 30)).toBe(0);
    const wide = calPlayerHeight(screen, 700, true, false);
    expect(wide.playerHeight).toBeCloseTo((393 * 9) / 16);
    expect(surfaceBottomOffset(wide, false, 30)).toBeCloseTo((700 - (393 * 9) / 16) / 2 + 30);
  });

  it('landscape: the surface is as high as the screen and sits on the bottom edge', () => {
    // The measured 700 is ignored outside portrait; the screen's 393 serves as both heights,
    // leaving no gap and so no inset.
    const p = calPlayerHeight({ width: 770, height: 393 }, 700, false, false);
    expect([p.containerHeight, p.playerHeight]).toEqual([393, 393]);
    expect(surfaceBottomOffset(p, false, 30)).toBe(0);
  });
});

describe('change signal', () => {
  const host = { isMounted: () => true, openPicker: async () => undefined, closeTopRoute: () => {} };
  // Settling the pager calls `setUserVisible`. `initState` is not run, so the test needs no
  // playback methods.
  const player = { setUserVisible: jest.fn(), setScalingMode: jest.fn() } as unknown as AliListPlayer;

  it('tells its subscribers after each change, not after a no-op, an unsubscribe or the disposal', () => {
    const state = new AliDramaViewState({ id: 'd1' }, host, player);
    const seen: number[] = [];
    const off = state.subscribe(() => seen.push(state.getSnapshot()));
    state.setContainerHeight(700);
    state.setContainerHeight(700);
    // Settling redraws even on the same page, which with the first height makes two signals; the
    // repeated 700 makes none.
    state.onPagerScrollEnd(0);
    expect(seen).toHaveLength(2);
    // `useSyncExternalStore` compares snapshots, so equal numbers would leave the view undrawn.
    expect(new Set(seen).size).toBe(2);
    off();
    state.setContainerHeight(600);
    expect(seen).toHaveLength(2);

    const late: number[] = [];
    state.subscribe(() => late.push(state.getSnapshot()));
    state.dispose();
    // `redraw` returns early once disposed, though the height itself is still stored.
    state.setContainerHeight(500);
    expect(late).toEqual([]);
  });
});
