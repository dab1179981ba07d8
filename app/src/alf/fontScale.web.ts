import { Dimensions } from 'react-native';

import { DESIGN_HEIGHT, DESIGN_WIDTH, parseRootFontScale, type TextRule } from './textRule';

let cached: number | undefined;

function rootFontScale(): number {
  if (cached === undefined) {
    cached = typeof document === 'undefined' ? 1 : parseRootFontScale(getComputedStyle(document.documentElement).fontSize);
  }
  return cached;
}

// Browser zoom and a changed window both come as a resize; the root size is read again then.
Dimensions.addEventListener('change', () => {
  cached = undefined;
});

/**
 * In the browser the user's font scale is the root font size (the browser's font size
 * setting) over the usual 16 px, and texts are never drawn smaller than on the design
 * screen held the same way up. Browser zoom shrinks the CSS viewport, so width-derived
 * geometry shrinks back to the same size on screen while texts, held at that size in CSS
 * pixels, grow with the zoom. A window wider than high is the design screen turned sideways,
 * whose layout factor is its height over the design height: landscape sizes are given for it.
 * The window's font scale react-native-web reports is always 1 and is not read.
 */
export function textRule(_windowFontScale?: number, width = 0, height = 0): TextRule {
  return { fontScale: rootFontScale(), appliedBySystem: false, floor: width > height ? DESIGN_WIDTH / DESIGN_HEIGHT : 1 };
}
