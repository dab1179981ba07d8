import { processColor } from 'react-native';

import { AppColors, color } from '#/alf';

/** A colour as the native side gets it: [alpha, red, green, blue], 0–255 each. */
function channels(value: string): [number, number, number, number] {
  const c = processColor(value);
  if (typeof c !== 'number') throw new Error(`not a colour: ${value}`);
  return [(c >>> 24) & 255, (c >>> 16) & 255, (c >>> 8) & 255, c & 255];
}

const percent = (byte: number) => Math.round((byte / 255) * 100);

describe('colour scale', () => {
  // The name tells the colour: gray_L is a grey of lightness L %, _aNN an opacity of NN %.
  it.each(Object.entries(color))('%s is the colour its name says', (name, value) => {
    const [a, r, g, b] = channels(value);
    const m = /^(gray_(\d+)|white|black)(?:_a(\d+))?$/.exec(name);
    if (!m) return;
    const [, base, lightness, opacity] = m;
    expect(percent(a)).toBe(opacity === undefined ? 100 : Number(opacity));
    expect([g, b]).toEqual([r, r]);
    if (base === 'white') expect(r).toBe(255);
    else if (base === 'black') expect(r).toBe(0);
    else expect(percent(r)).toBe(Number(lightness));
  });

  it.each([
    ['background', [255, 8, 8, 8], AppColors.background],
    ['card', [0, 0, 0, 0], AppColors.card],
    ['text', [255, 255, 255, 255], AppColors.text],
    ['accent', [255, 255, 87, 32], AppColors.accent],
    ['outline', [255, 0x22, 0x22, 0x22], AppColors.outline],
  ])('the theme %s is ARGB %j', (_role, argb, value) => {
    expect(channels(value)).toEqual(argb);
  });
});
