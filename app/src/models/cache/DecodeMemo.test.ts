/*
 * Checks when DecodeMemo answers from its kept values and when it decodes again, judged by the
 * list of texts the counting decode was given. The second test uses a budget of 10 characters, so
 * that a few short texts are enough to force groups out.
 */
import { DecodeMemo } from './DecodeMemo';

/** A decode that counts its calls and fails on "bad". */
function counting() {
  const calls: string[] = [];
  const decode = (text: string) => {
    // Recorded before the throw, so failed decodes count as well.
    calls.push(text);
    if (text === 'bad') throw new Error('not JSON');
    return { text };
  };
  return { calls, decode };
}

describe('DecodeMemo', () => {
  test('an unchanged text is decoded once; a changed or failing one every time', () => {
    const memo = new DecodeMemo<{ text: string }>(100);
    const { calls, decode } = counting();
    const first = memo.get('d1', 1, 'aaa', decode);
    expect(memo.get('d1', 1, 'aaa', decode)).toBe(first);
    // The same text under another key is an entry of its own, with its own value.
    expect(memo.get('d1', 2, 'aaa', decode)).not.toBe(first);
    expect(memo.get('d1', 1, 'bbb', decode)).toEqual({ text: 'bbb' });
    expect(() => memo.get('d1', 1, 'bad', decode)).toThrow('not JSON');
    expect(() => memo.get('d1', 1, 'bad', decode)).toThrow('not JSON');
    expect(calls).toEqual(['aaa', 'aaa', 'bbb', 'bad', 'bad']);
  });

  test('kept texts stay within the budget: the oldest groups go, never the one just read', () => {
    const memo = new DecodeMemo<{ text: string }>(10);
    const { calls, decode } = counting();
    memo.get('d1', 1, '1234', decode);
    memo.get('d2', 1, '1234', decode);
    memo.get('d3', 1, '1234', decode); // 12 characters: d1 goes
    expect(memo.size).toBe(2);
    memo.get('d2', 1, '1234', decode);
    expect(calls).toHaveLength(3);
    memo.get('d4', 1, '12345678901', decode); // alone over the budget: not kept, nothing dropped for it
    memo.get('d3', 2, '123456', decode); // d3 now holds 10: d2 goes, d3 stays whole
    expect(memo.size).toBe(2);
    memo.get('d3', 1, '1234', decode);
    memo.get('d1', 1, '1234', decode);
    // The last read of d3 is a hit, while d1 was dropped earlier and is decoded again as the sixth
    // call.
    expect(calls).toEqual(['1234', '1234', '1234', '12345678901', '123456', '1234']);
  });
});
