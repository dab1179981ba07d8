/*
 * Pins the text of `formatDuration` at its edges: dropped fractions, the switch to hours at 3600,
 * and 0 for negative or NaN.
 */
import { formatDuration } from './duration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [59.9, '00:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 61, '10:01:01'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
