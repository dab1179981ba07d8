/*
 * Checks that `rgba` and `argb` agree on a truncated alpha: 0.5 × 255 = 127.5 becomes 127 (0x7f),
 * printed as 127 / 255 = 0.498.
 */
import { processColor } from 'react-native';

import { argb, rgba } from './rgba';

describe('rgba', () => {
  it.each([
    [[255, 87, 32], 0xffff5720, 'rgba(255, 87, 32, 1)'],
    [[255, 87, 32, 0.5], 0x7fff5720, 'rgba(255, 87, 32, 0.498)'],
    [[0, 0, 0, 0], 0x00000000, 'rgba(0, 0, 0, 0)'],
    [[8, 8, 8, 0.999], 0xfe080808, 'rgba(8, 8, 8, 0.9961)'],
  ] as const)('%j', (args, value, text) => {
    // Rows without an opacity leave `o` undefined, so the default of 1 applies.
    const [r, g, b, o] = args as readonly number[];
    expect(argb(r, g, b, o)).toBe(value);
    expect(rgba(r, g, b, o)).toBe(text);
  });

  it('gives a colour the style system reads back with the same channels', () => {
    // The native side takes colours as signed 32-bit ARGB.
    expect(processColor(rgba(255, 87, 32, 0.5))).toBe(argb(255, 87, 32, 0.5) | 0);
  });
});
