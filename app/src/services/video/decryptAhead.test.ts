import type { DramaPartInfo } from '#/models/DramaPartInfo';
import { clearDecryptAhead, decryptAhead } from './decryptAhead';

/** A part whose video id getter records when it is read (and can fail like a bad secret). */
function part(name: string, log: string[], fails = false): DramaPartInfo {
  return {
    get video() {
      log.push(name);
      if (fails) throw new Error('bad secret');
      return name;
    },
  } as unknown as DramaPartInfo;
}

describe('decryptAhead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    clearDecryptAhead();
    jest.useRealTimers();
  });

  it('works one id per idle turn, the latest request first, each part once, past failures', () => {
    const log: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => part(n, log, n === 'b'));
    decryptAhead([a, b, undefined]);
    expect(log).toEqual([]);
    // A newer request goes ahead of what waits; a part asked for again moves with it and runs once.
    decryptAhead([c, a, d]);
    jest.advanceTimersByTime(0);
    expect(log).toEqual(['c']);
    jest.runAllTimers();
    expect(log).toEqual(['c', 'a', 'd', 'b']);
  });
});
