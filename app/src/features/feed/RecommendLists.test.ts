/*
 * Runs RecommendLists against a scripted service and a small in-memory list in place of the app
 * store. The setup helper records the queries, actions and errors, and applies dispatched actions
 * to its list, so a test can check both what was asked for and what the feed ends up with.
 */
import { LoadMoreRecommendSuccessAction, RefreshRecommendSuccessAction, type BaseAction } from '#/core/state/actions';
import { DramaInfo } from '#/models/DramaInfo';
import { LOAD_MORE_RETRY_MS, RecommendLists, shouldLoadMore } from './RecommendLists';

// Jest hoists this above the imports, so modules loaded by them get the stub, which has nothing
// but a logger.
jest.mock('#/core/config/AppConfig', () => ({ AppConfig: { logger: { d: jest.fn(), e: jest.fn() } } }));

/**
 * The id doubles as the title, and the tests compare lists by id alone.
 */
function dramas(...ids: string[]): DramaInfo[] {
  return ids.map((id) => DramaInfo.convert({ drama: id, part_total: 3, tags: [], intl: { en: { title: id, desc: '', cover: '' } } }));
}
const ids = (list: DramaInfo[]) => list.map((d) => d.dramaId);

/** The lists over a scripted service: each call takes the next answer (a list or an error). */
function setup(answers: (DramaInfo[] | Error)[], current: DramaInfo[] = []) {
  const calls: boolean[] = [];
  const actions: BaseAction[] = [];
  const errors: string[] = [];
  let running = 0;
  let overlapped = false;
  const lists = new RecommendLists({
    query: async (loadMore) => {
      calls.push(loadMore);
      running++;
      if (running > 1) overlapped = true;
      // Gives way once while the query counts as running, so a second query started without
      // waiting would be seen as an overlap.
      await Promise.resolve();
      running--;
      // Once the script runs out, further queries answer with an empty list.
      const next = answers.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    list: () => current,
    // Stands in for the reducer: load-more appends in place, while refresh replaces the array,
    // which is why the list is handed out through a function.
    dispatch: (a) => {
      actions.push(a);
      if (a instanceof LoadMoreRecommendSuccessAction) current.push(...a.dramas);
      if (a instanceof RefreshRecommendSuccessAction) current = a.dramas;
    },
    logError: (m) => errors.push(m),
    later: (run, ms) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  });
  return { lists, calls, actions, errors, list: () => current, overlapped: () => overlapped };
}

describe('feed list operations', () => {
  // The test is page + 2 >= length: 3 of 5 gives 5 >= 5, while 2 of 5 gives 4 and falls short.
  it.each([
    [3, 5, true],
    [2, 5, false],
    [4, 5, true],
    [0, 1, true],
    [7, 10, false],
  ])('settling on page %i of %i loads more: %s', (page, length, expected) => {
    expect(shouldLoadMore(page, length)).toBe(expected);
  });

  // The first call takes f and g. The second gets an empty page and asks again with false, hence
  // three queries for two calls.
  it('appends the next page; after the end it starts over from the top', async () => {
    const t = setup([dramas('f', 'g'), [], dramas('a', 'b')], dramas('a', 'b', 'c', 'd', 'e'));
    await t.lists.loadMoreData();
    await t.lists.loadMoreData();
    expect(t.calls).toEqual([true, true, false]);
    expect(ids(t.list())).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'a', 'b']);
  });

  it.each([
    ['seven', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e']],
    ['three', ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('when the service has nothing at all, the first five of %s dramas come again', async (_n, current, appended) => {
    // Both queries come back empty, so the copy of the current list supplies the dramas, cut to
    // five.
    const t = setup([[], []], dramas(...current));
    await t.lists.loadMoreData();
    expect(ids(t.list())).toEqual([...current, ...appended]);
  });

  it('a failed load-more is logged and tried again 3 s later', async () => {
    // Fake timers must be in place before the failure, since that is when the retry is scheduled.
    jest.useFakeTimers();
    try {
      const t = setup([new Error('offline'), dramas('x')], dramas('a'));
      await t.lists.loadMoreData();
      expect(t.errors).toEqual(['loadMoreData:']);
      expect(t.actions).toHaveLength(0);
      expect(t.lists.loadingMore).toBe(false);
      await jest.advanceTimersByTimeAsync(LOAD_MORE_RETRY_MS - 1);
      expect(t.calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(ids(t.list())).toEqual(['a', 'x']);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on fake timers.
      jest.useRealTimers();
    }
  });

  it('a failed refresh counts as empty and keeps the list', async () => {
    const t = setup([new Error('offline')], dramas('a'));
    await expect(t.lists.refreshData()).resolves.toBe('empty');
    expect(t.actions).toHaveLength(0);
    expect(t.lists.refreshing).toBe(false);
  });

  // The load-more waits for the lock, so refreshing is false again when it starts; run at once, it
  // would return without a query.
  it('refresh and load-more run one at a time, each restarting or continuing the paging', async () => {
    const t = setup([dramas('n1', 'n2'), dramas('m')], dramas('a', 'b'));
    const both = Promise.all([t.lists.refreshData(), t.lists.loadMoreData()]);
    await both;
    expect(t.overlapped()).toBe(false);
    expect(t.calls).toEqual([false, true]);
    expect(ids(t.list())).toEqual(['n1', 'n2', 'm']);
  });
});
