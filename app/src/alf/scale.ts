import { Dimensions, useWindowDimensions } from 'react-native';

import { textRule } from './fontScale';
import { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_TEXT_SCALE, textFactor, type TextRule } from './textRule';

export { DESIGN_HEIGHT, DESIGN_WIDTH } from './textRule';

export interface ScreenScale {
  width: number;
  height: number;
  /** Horizontal design units to layout points. */
  sw(x: number): number;
  /** Vertical design units to layout points. */
  sh(y: number): number;
  /** Square sizes (icons, gaps beside them) in design units: the smaller of the two factors. */
  sp(size: number): number;
  /**
   * Text sizes (and line heights) in design units: the square factor, grown by the user's
   * font scale up to twice the layout (`MAX_TEXT_SCALE`), or up to `maxScale` times it where
   * a text is already large and has no room to grow further.
   */
  fs(size: number, maxScale?: number): number;
  /**
   * A text size or line height from `fs` as it comes out on screen, for layout sizes computed
   * from it: on a device the platform multiplies it by the system font scale.
   */
  onScreen(textSize: number): number;
  /** How much larger texts are drawn than the layout around them: 1 at the default size, up to 2. */
  textScale: number;
  /**
   * The line limit of a title that has `n` lines at the default text size: `n` there, none
   * when texts are drawn larger, so that a larger title wraps instead of being cut.
   */
  lines(n: number): number | undefined;
}

export function scaleFor(width: number, height: number, rule: TextRule = textRule(undefined, width, height)): ScreenScale {
  const fx = width / DESIGN_WIDTH;
  const fy = height / DESIGN_HEIGHT;
  const f = Math.min(fx, fy);
  const text = textFactor(f, rule);
  // Where the platform scales texts itself, the size handed to it leaves that factor out.
  const applied = rule.appliedBySystem ? rule.fontScale : 1;
  const textScale = f > 0 ? text / f : 1;
  return {
    width,
    height,
    sw: (x) => x * fx,
    sh: (y) => y * fy,
    sp: (size) => size * f,
    fs: (size, maxScale = MAX_TEXT_SCALE) => (size * Math.min(text, maxScale * f)) / applied,
    onScreen: (textSize) => textSize * applied,
    textScale,
    lines: (n) => (textScale > 1 + 1e-6 ? undefined : n),
  };
}

/** Scale of the current window; read at call time, so it follows resizes. */
export function currentScale(): ScreenScale {
  const { width, height, fontScale } = Dimensions.get('window');
  return scaleFor(width, height, textRule(fontScale, width, height));
}

export const sw = (x: number): number => currentScale().sw(x);
export const sh = (y: number): number => currentScale().sh(y);
export const sp = (size: number): number => currentScale().sp(size);
export const fs = (size: number, maxScale?: number): number => currentScale().fs(size, maxScale);

/** The scale for a component; re-renders it when the window is resized or the font scale changes. */
export function useScale(): ScreenScale {
  const { width, height, fontScale } = useWindowDimensions();
  return scaleFor(width, height, textRule(fontScale, width, height));
}
