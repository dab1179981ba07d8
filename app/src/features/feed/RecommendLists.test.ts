/*
 * Checks how `RecommendLists` pages, retries, refreshes and re-pages the feed, without a real
 * service or store. `setup` passes it callbacks over a scripted queue of answers and an in-memory
 * list; dispatched actions are applied to that list, so tests can compare the resulting drama ids.
 * Queries, actions, errors and kept ids are recorded along the way. Tests that depend on the retry
 * delay swap in fake timers and put the real ones back afterwards.
 */
import { LoadMoreRecommendSuccessAction, RefreshRecommendSuccessAction, RepageRecommendAction, type BaseAction } from '#/core/state/actions';
import { DramaInfo } from '#/models/DramaInfo';
import { DramaPartInfo, DramaPartInfoIntl } from '#/models/DramaPartInfo';
import { LOAD_MORE_RETRY_MS, RecommendLists, shouldLoadMore } from './RecommendLists';

// Jest hoists this above the imports, so the modules under test load with the silent logger.
jest.mock('#/core/config/AppConfig', () => ({ AppConfig: { logger: { d: jest.fn(), e: jest.fn() } } }));

function dramas(...ids: string[]): DramaInfo[] {
  return ids.map((id) => {
    const d = DramaInfo.convert({ drama: id, part_total: 3, tags: [], intl: { en: { title: id, desc: '', cover: '' } } });
    // The episode the feed plays, as the service loads it.
    d.parts.set(1, new DramaPartInfo(1, { en: new DramaPartInfoIntl('', '') }));
    return d;
  });
}
/**
 * Comparing ids keeps the expectations on order and membership rather than whole objects.
 */
const ids = (list: DramaInfo[]) => list.map((d) => d.dramaId);

/** The lists over a scripted service: each call takes the next answer (a list or an error). */
function setup(answers: (DramaInfo[] | Error)[], current: DramaInfo[] = []) {
  const calls: boolean[] = [];
  const actions: BaseAction[] = [];
  const errors: string[] = [];
  const repaged: string[][] = [];
  let page = 0;
  // Holds the callback given to `watch`; null means nobody is listening.
  let changed: (() => void) | null = null;
  let running = 0;
  let overlapped = false;
  const lists = new RecommendLists({
    // Answers are used up in order, and an exhausted script answers with an empty list. The await
    // between raising and lowering `running` leaves room for a second query to start, which would
    // then find the counter at 2 and set `overlapped`.
    query: async (loadMore) => {
      calls.push(loadMore);
      running++;
      if (running > 1) overlapped = true;
      await Promise.resolve();
      running--;
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    list: () => current,
    // Does the store's work: load-more appends, refresh replaces the list, and re-page keeps the
    // first `keep` entries and swaps the rest. With a to e, `keep` 2 and z, c, y, the result is a,
    // b, z, c, y.
    dispatch: (a) => {
      actions.push(a);
      if (a instanceof LoadMoreRecommendSuccessAction) current.push(...a.dramas);
      if (a instanceof RefreshRecommendSuccessAction) current = a.dramas;
      if (a instanceof RepageRecommendAction) current.splice(a.keep, current.length - a.keep, ...a.dramas);
    },
    logError: (m) => errors.push(m),
    // `setTimeout` is looked up when called, so a test that installed fake timers controls this
    // delay too.
    later: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
    repage: (shown) => repaged.push([...shown]),
    watch: (onChange) => {
      changed = onChange;
      return () => (changed = null);
    },
  });
  return {
    lists,
    calls,
    actions,
    errors,
    repaged,
    // A function, because a refresh reassigns `current` and a stored reference would go stale.
    list: () => current,
    overlapped: () => overlapped,
    at: (p: number) => (page = p),
    page: () => page,
    change: () => changed?.(),
    watching: () => changed !== null,
  };
}

describe('feed list operations', () => {
  // The rows pin the boundary: one page left after the current one (3 of 5) loads more, two left
  // (2 of 5, 7 of 10) do not.
  it.each([
    [3, 5, true],
    [2, 5, false],
    [4, 5, true],
    [0, 1, true],
    [7, 10, false],
  ])('settling on page %i of %i loads more: %s', (page, length, expected) => {
    expect(shouldLoadMore(page, length)).toBe(expected);
  });

  // The second call gets an empty page and, within the same call, queries again with false. The
  // dramas a and b then stand in the list twice, so repeats are expected here.
  it('appends the next page; after the end it starts over from the top', async () => {
    const t = setup([dramas('f', 'g'), [], dramas('a', 'b')], dramas('a', 'b', 'c', 'd', 'e'));
    await t.lists.loadMoreData();
    await t.lists.loadMoreData();
    expect(t.calls).toEqual([true, true, false]);
    expect(ids(t.list())).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'a', 'b']);
  });

  // Both queries come back empty, so the repeats come from the list itself: seven dramas grow to
  // twelve, three to six.
  it.each([
    ['seven', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e']],
    ['three', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('when the service has nothing at all, the first five of %s dramas come again', async (_n, current, appended) => {
    const t = setup([[], []], dramas(...current));
    await t.lists.loadMoreData();
    expect(ids(t.list())).toEqual([...current, ...appended]);
  });

  it('a failed load-more is logged and tried again 3 s later', async () => {
    jest.useFakeTimers();
    try {
      const t = setup([new Error('offline'), dramas('x')], dramas('a'));
      await t.lists.loadMoreData();
      expect(t.errors).toEqual(['loadMoreData:']);
      expect(t.actions).toHaveLength(0);
      expect(t.lists.loadingMore).toBe(false);
      // One millisecond short of the delay there must still be a single query; the next
      // millisecond brings the second.
      await jest.advanceTimersByTimeAsync(LOAD_MORE_RETRY_MS - 1);
      expect(t.calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(ids(t.list())).toEqual(['a', 'x']);
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it('a failed refresh counts as empty and keeps the list', async () => {
    const t = setup([new Error('offline')], dramas('a'));
    await expect(t.lists.refreshData()).resolves.toBe('empty');
    expect(t.actions).toHaveLength(0);
    expect(t.lists.refreshing).toBe(false);
  });

  it('refresh and load-more run one at a time, each restarting or continuing the paging', async () => {
    const t = setup([dramas('n1', 'n2'), dramas('m')], dramas('a', 'b'));
    // Both start before either is awaited. The refresh has to finish first: its n1 and n2 replace
    // the old list, and m is then added behind them.
    const both = Promise.all([t.lists.refreshData(), t.lists.loadMoreData()]);
    await both;
    expect(t.overlapped()).toBe(false);
    expect(t.calls).toEqual([false, true]);
    expect(ids(t.list())).toEqual(['n1', 'n2', 'm']);
  });
});

describe('following the recommendation lists', () => {
  it('a change keeps the pages up to the one on screen and loads the rest again in the new order', async () => {
    const t = setup([dramas('z', 'c', 'y')], dramas('a', 'b', 'c', 'd', 'e'));
    t.lists.follow(t.page);
    t.at(1);
    t.change();
    // The change's work runs under the lists' lock: a later operation waits for it.
    await t.lists.refreshData().catch(() => undefined);
    // Drops the query made by the refresh above, which found the script used up and left the list
    // alone. Only the change's own query remains to be checked.
    t.calls.pop();
    // Paging starts over without the kept dramas; the upcoming ones are what it gives.
    expect(t.repaged).toEqual([['a', 'b']]);
    expect(t.calls).toEqual([true]);
    expect(ids(t.list())).toEqual(['a', 'b', 'z', 'c', 'y']);
  });

  it('the page the viewer reached meanwhile stays, and nothing new leaves the upcoming pages as they were', async () => {
    const t = setup([], dramas('a', 'b', 'c'));
    let resolve: (d: DramaInfo[]) => void = () => {};
    // An answer the test holds back, so the page can move from 0 to 1 while the query is still
    // waiting.
    const slow = new Promise<DramaInfo[]>((r) => (resolve = r));
    const answers = [slow, Promise.resolve(dramas('x', 'a'))];
    // Shares the callbacks and list of `t`, replacing only the query.
    const lists = new RecommendLists({
      ...t.lists['deps'],
      query: () => answers.shift()!,
    });
    t.at(0);
    const first = lists.repageData(t.page);
    t.at(1);
    resolve(dramas('b', 'x'));
    await first;
    // With page 1 reached, a and b stay; the answer's b is already kept, so only x follows, and c
    // is gone.
    expect(ids(t.list())).toEqual(['a', 'b', 'x']);
    // The lists give only dramas already kept: nothing changes.
    t.at(2);
    await lists.repageData(t.page);
    expect(ids(t.list())).toEqual(['a', 'b', 'x']);
  });

  it('a drama without an episode to play yet is left out, and the lists are paged again 3 s later', async () => {
    jest.useFakeTimers();
    try {
      const unready = dramas('new')[0];
      // Removes the episode that `dramas` adds, leaving nothing to play.
      unready.parts.clear();
      const t = setup([[unready, ...dramas('x')], dramas('new', 'x')], dramas('a', 'b'));
      await t.lists.repageData(t.page);
      expect(ids(t.list())).toEqual(['a', 'x']);
      await jest.advanceTimersByTimeAsync(LOAD_MORE_RETRY_MS);
      // The viewer is still on page 0, so both rounds keep only a; x is paged again and lands
      // behind the now playable drama.
      expect(t.repaged).toEqual([['a'], ['a']]);
      expect(ids(t.list())).toEqual(['a', 'new', 'x']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('listens once, and stops listening when disposed', () => {
    const t = setup([], dramas('a'));
    t.lists.follow(t.page);
    t.lists.follow(t.page);
    expect(t.watching()).toBe(true);
    // A single dispose must release the callback even after two calls to `follow`.
    t.lists.dispose();
    expect(t.watching()).toBe(false);
  });
});
