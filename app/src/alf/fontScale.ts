import { PixelRatio } from 'react-native';

import type { TextRule } from './textRule';

/**
 * On a device the user's font scale is the system's text size setting (Android's
 * font size, `PixelRatio.getFontScale()`). React Native applies it to every text by
 * itself (`allowFontScaling` is on by default), so the sizes we compute leave it out.
 */
export function textRule(windowFontScale: number = PixelRatio.getFontScale(), _width?: number, _height?: number): TextRule {
  return { fontScale: windowFontScale || 1, appliedBySystem: true, floor: 0 };
}
