/*
 * Exercises Broadcast in its synchronous and its async mode; the listeners write into an array,
 * whose content shows who was reached and in what order.
 */
import { Broadcast } from './broadcast';

describe('Broadcast', () => {
  afterEach(() => jest.useRealTimers());

  it('hands each value to the listeners of that moment, in order; a throwing one does not stop the rest', () => {
    // Holds back the zero-delay timer in which the listener's error is rethrown until the test
    // runs it.
    jest.useFakeTimers();
    const b = new Broadcast<number>();
    const seen: string[] = [];
    const a = b.subscribe((v) => seen.push(`a${v}`));
    b.subscribe(() => {
      throw new Error('listener failed');
    });
    b.subscribe((v) => seen.push(`c${v}`));
    b.next(1);
    a.unsubscribe();
    a.unsubscribe();
    b.next(2);
    expect(seen).toEqual(['a1', 'c1', 'c2']);
    expect(b.listenerCount).toBe(2);
    // The error is reported on its own, outside the sender's call.
    expect(() => jest.runOnlyPendingTimers()).toThrow('listener failed');
  });

  it('async: delivers later, only to listeners subscribed when the value came and still subscribed', async () => {
    const b = new Broadcast<number>({ async: true });
    const seen: string[] = [];
    b.subscribe((v) => seen.push(`a${v}`));
    const gone = b.subscribe((v) => seen.push(`b${v}`));
    b.next(1);
    b.subscribe((v) => seen.push(`late${v}`));
    // Its microtask is already queued, but that checks the subscription again before calling the
    // listener.
    gone.unsubscribe();
    expect(seen).toEqual([]);
    // The deliveries were queued before this continuation, so they have run when it resumes.
    await Promise.resolve();
    expect(seen).toEqual(['a1']);
  });
});
