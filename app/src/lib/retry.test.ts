/*
 * Drives `retry` on Jest's fake clock, which also moves `Date.now()`, so the start time of each
 * attempt can be compared exactly.
 */
import { retry } from './retry';

describe('retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reruns after the same delay each time until the operation succeeds', async () => {
    const calls: number[] = [];
    const start = Date.now();
    const op = jest.fn(async () => {
      calls.push(Date.now() - start);
      if (calls.length < 4) throw new Error('offline');
      return 'page';
    });
    const result = retry(op, 1000);
    // Attempts start at 0, 1000 and 2000; the fourth is due at 3000, one millisecond after this
    // point.
    await jest.advanceTimersByTimeAsync(2999);
    expect(op).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('page');
    expect(calls).toEqual([0, 1000, 2000, 3000]);
  });

  it('returns at once when the first attempt succeeds', async () => {
    await expect(retry(async () => 5, 1000)).resolves.toBe(5);
  });
});
