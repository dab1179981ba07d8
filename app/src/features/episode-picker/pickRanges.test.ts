/*
 * Checks the range arithmetic at its edges: totals at and just over a multiple of 30, episodes on
 * either side of a range border, and the button rules at the first, last and closing pages. The
 * controller is then driven through one sequence of moves, and the indexes recorded by a listener
 * show which of them count as changes.
 */
import {
  nextEpisodeEnabled,
  previousEpisodeEnabled,
  rangeCount,
  rangeLabels,
  rangeOfEpisode,
  rangeSquareCount,
  RangeTabController,
} from './pickRanges';

describe('episode ranges', () => {
  // The labels array doubles as the expected range count, so 61 episodes must give three ranges,
  // the last with one square.
  it.each([
    [75, ['1-30', '31-60', '61-75'], [30, 30, 15]],
    [61, ['1-30', '31-60', '61'], [30, 30, 1]],
    [31, ['1-30', '31'], [30, 1]],
    [30, ['1-30'], [30]],
    [1, ['1'], [1]],
    [0, [], []],
  ])('%p episodes: labels %p, squares %p', (total, labels, squares) => {
    expect(rangeCount(total)).toBe(labels.length);
    expect(rangeLabels(total)).toEqual(labels);
    expect(labels.map((_, r) => rangeSquareCount(r, total))).toEqual(squares);
  });

  // For 0 the quotient floors to -1 and is raised to range 0.
  it.each([
    [1, 0],
    [30, 0],
    [31, 1],
    [60, 1],
    [61, 2],
    [0, 0],
    [-1, 0],
  ])('episode %p opens on range %p', (episode, range) => {
    expect(rangeOfEpisode(episode)).toBe(range);
  });
});

describe('previous and next in fullscreen', () => {
  it.each([
    // episode, total, previous, next
    [1, 10, false, true],
    [5, 10, true, true],
    [10, 10, true, false],
    [1, 1, false, false],
    // The closing page can go back but has nothing after it.
    [-1, 10, true, false],
  ])('episode %p of %p: previous %p, next %p', (episode, total, previous, next) => {
    expect(previousEpisodeEnabled(episode)).toBe(previous);
    expect(nextEpisodeEnabled(episode, total)).toBe(next);
  });
});

describe('RangeTabController', () => {
  it('keeps the index within its ranges and tells listeners of real changes only', () => {
    // Index 7 is clamped to 2, the last of three ranges.
    const c = new RangeTabController(3, 7);
    expect(c.index).toBe(2);
    const seen: number[] = [];
    const off = c.subscribe(() => seen.push(c.index));
    // Moving to 2 changes nothing, and -4 clamps to the 0 already selected, so neither is
    // recorded.
    c.animateTo(2);
    c.animateTo(0);
    c.animateTo(-4);
    c.animateTo(1);
    off();
    c.animateTo(2);
    expect(seen).toEqual([0, 1]);
    expect(c.index).toBe(2);
    expect(new RangeTabController(0, 3).index).toBe(0);
  });
});
