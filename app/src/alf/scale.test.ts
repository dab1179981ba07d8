/*
 * Checks how a text's drawn size follows from the window, the user's font scale and the platform's
 * text rule. The device and browser rules are imported side by side and passed to scaleFor, so
 * both run in one test environment. The browser's root font size is tested apart, first as parsed
 * text and then as read from a faked document.
 */
import { PixelRatio } from 'react-native';

// The lint resolver takes the browser twin for both; jest takes the device one for the first.
// eslint-disable-next-line import/no-duplicates
import { textRule as deviceRule } from './fontScale';
// eslint-disable-next-line import/no-duplicates
import { textRule as browserRule } from './fontScale.web';
import { scaleFor } from './scale';
import { parseRootFontScale, textFactor, type TextRule } from './textRule';

type Rule = (width: number, height: number) => TextRule;
const device = (fontScale: number): Rule => (w, h) => deviceRule(fontScale, w, h);
/**
 * The floor comes from the real browser rule, but the font scale is replaced: the rule reads it
 * from the document once and caches it, so it could not vary per row.
 */
const browser = (rootPx: number): Rule => (w, h) => ({ ...browserRule(undefined, w, h), fontScale: parseRootFontScale(`${rootPx}px`) });

describe('text sizes follow the user font scale, capped at twice the layout', () => {
  // [what, window width, height, rule, size drawn for 10 units on screen, text / layout]
  it.each([
    ['device at the default size', 393, 770, device(1), 10, 1],
    ['device, Android font scale 1.3', 393, 770, device(1.3), 13, 1.3],
    ['device, font scale 2', 393, 770, device(2), 20, 2],
    ['device, font scale 3.2 is capped at 2', 393, 770, device(3.2), 20, 2],
    ['device, small font 0.85', 393, 770, device(0.85), 8.5, 0.85],
    ['device on a narrow phone keeps the width scaling', 360, 800, device(1), (10 * 360) / 393, 1],
    ['browser at the default root size', 393, 770, browser(16), 10, 1],
    ['browser, root font 32 px', 393, 770, browser(32), 20, 2],
    ['browser, root font 24 px on a wide window', 786, 1540, browser(24), 30, 1.5],
    ['browser at 200 % zoom: half the CSS viewport, texts keep their CSS size', 196.5, 385, browser(16), 10, 2],
    ['browser at 200 % zoom and root 32 px is capped at 2', 196.5, 385, browser(32), 10, 2],
    ['browser at 400 % zoom is capped at 2', 98.25, 192.5, browser(16), 5, 2],
    // Landscape sizes are given for the design screen turned sideways: they stay as they are.
    ['browser, the design screen turned sideways', 770, 393, browser(16), (10 * 393) / 770, 1],
    ['browser sideways at 200 % zoom', 385, 196.5, browser(16), (10 * 393) / 770, 2],
    ['browser sideways, root font 32 px', 770, 393, browser(32), (20 * 393) / 770, 2],
    ['device sideways', 770, 393, device(1.5), (15 * 393) / 770, 1.5],
  ])('%s', (_what, width, height, makeRule, onScreen, ratio) => {
    // For the 200 % zoom row the layout is 196.5 / 393 = 0.5. The floor of 1 keeps the text at 10,
    // which is twice the layout, hence the ratio 2. At 400 % the layout is 0.25 and the cap of two
    // wins, giving 5.
    const rule = makeRule(width, height);
    const s = scaleFor(width, height, rule);
    // On a device the platform multiplies by the font scale itself.
    const drawn = s.onScreen(s.fs(10));
    // A device size must leave the system's share out. At font scale 3.2 the capped size on screen
    // is 20, so fs gives 20 / 3.2 = 6.25 and the platform multiplies it back to 20.
    expect(s.fs(10)).toBeCloseTo(rule.appliedBySystem ? onScreen / rule.fontScale : onScreen, 5);
    expect(drawn).toBeCloseTo(onScreen, 5);
    expect(s.textScale).toBeCloseTo(ratio, 5);
    // Geometry never follows the font scale.
    expect(s.sp(10)).toBeCloseTo(10 * Math.min(width / 393, height / 770), 5);
  });

  it.each([
    ['device', device(3)],
    ['browser', browser(48)],
  ])('a text with a lower cap of its own stops there (%s)', (_what, makeRule) => {
    // Both rules carry a font scale of 3 here, above either cap, so the drawn size shows the cap
    // alone: 15 with 1.5, 20 with the general 2.
    const s = scaleFor(393, 770, makeRule(393, 770));
    const drawn = (size: number, max?: number) => s.onScreen(s.fs(size, max));
    expect(drawn(10, 1.5)).toBeCloseTo(15, 5);
    expect(drawn(10)).toBeCloseTo(20, 5);
  });

  it('never draws texts beyond twice the layout, whatever the inputs', () => {
    for (const layout of [0.25, 0.5, 1, 2.5]) {
      for (const fontScale of [0.5, 1, 1.5, 2, 4]) {
        for (const floor of [0, 1]) {
          // The small margin allows for floating-point rounding.
          expect(textFactor(layout, { fontScale, appliedBySystem: false, floor })).toBeLessThanOrEqual(2 * layout + 1e-9);
        }
      }
    }
  });
});

describe('the browser root font size', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['32px', 2],
    ['9.6px', 0.6],
    ['', 1],
    ['normal', 1],
    ['0px', 1],
    [null, 1],
  ])('%p is a font scale of %p', (css, scale) => {
    // Text that gives no positive pixel size, such as an empty string, "normal" or "0px", counts
    // as the usual 16 px, so texts never collapse to nothing.
    expect(parseRootFontScale(css)).toBeCloseTo(scale, 5);
  });

  it('is read from the document root', () => {
    const doc = globalThis as unknown as { document?: unknown; getComputedStyle?: unknown };
    const saved = { document: doc.document, getComputedStyle: doc.getComputedStyle };
    doc.document = { documentElement: {} };
    doc.getComputedStyle = () => ({ fontSize: '24px' });
    try {
      // The module keeps the root size in a variable once read. A fresh copy is loaded so that it
      // reads the faked 24 px, which gives 24 / 16 = 1.5.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { textRule } = require('./fontScale.web') as typeof import('./fontScale.web');
        expect(textRule(undefined, 393, 770)).toEqual({ fontScale: 1.5, appliedBySystem: false, floor: 1 });
      });
    } finally {
      // The globals are put back even when an expectation fails, or later tests would see a
      // document.
      doc.document = saved.document;
      doc.getComputedStyle = saved.getComputedStyle;
    }
  });
});

it('on a device the font scale is the system text size, which the platform applies itself', () => {
  const spy = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.3);
  try {
    // Called without arguments, the rule takes its default from PixelRatio, which is what the spy
    // replaces.
    expect(deviceRule()).toEqual({ fontScale: 1.3, appliedBySystem: true, floor: 0 });
    // No rule is passed, so this also covers the one scaleFor picks by itself.
    expect(scaleFor(393, 770).onScreen(scaleFor(393, 770).fs(10))).toBeCloseTo(13, 5);
  } finally {
    spy.mockRestore();
  }
});
