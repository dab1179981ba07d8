import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { AppColors } from './themes';

export const APP_FONT = 'PingFang SC';
/** The family of player title bars. */
export const TITLE_FONT = 'Poppins';

/**
 * The font family to draw texts with. In the browser the CSS font stack falls
 * back to the system font by itself; on a device the family is used only once
 * it is installed or loaded, the system font otherwise.
 */
export function appFontFamily(): string | undefined {
  if (Platform.OS === 'web') return `"${APP_FONT}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans", sans-serif`;
  return Font.isLoaded(APP_FONT) ? APP_FONT : undefined;
}

/** Base text style of every screen: the app font on the dark theme. */
export function appTextStyle(): TextStyle {
  const fontFamily = appFontFamily();
  return fontFamily ? { fontFamily, color: AppColors.text } : { color: AppColors.text };
}
