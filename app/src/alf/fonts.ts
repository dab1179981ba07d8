import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { AppColors } from './themes';

export const APP_FONT = 'PingFang SC';
/** The family of player title bars: Poppins SemiBold, bundled with the app (SIL Open Font License). */
export const TITLE_FONT = 'Poppins';

/**
 * The browser's sans-serif stack after a named family: the system's own UI font,
 * then fonts with CJK coverage, then the generic sans-serif, so that no text
 * ever falls back to the browser's serif default.
 */
const WEB_SANS = `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`;

/**
 * The font family to draw texts with (subtitles among them). In the browser the
 * CSS font stack falls back to the system's sans-serif; on a device the family is
 * used only once it is installed or loaded, the system font otherwise. No CJK
 * font is bundled: the platform's sans-serif covers Chinese, Japanese and Korean.
 */
export function appFontFamily(): string | undefined {
  if (Platform.OS === 'web') return `"${APP_FONT}", ${WEB_SANS}`;
  return Font.isLoaded(APP_FONT) ? APP_FONT : undefined;
}

/**
 * The title bars' family: the bundled Poppins (a SemiBold face, so the style
 * asks for no weight of its own), with the sans-serif stack behind it in the
 * browser for the moment before it has loaded.
 */
export function titleFontFamily(): string {
  return Platform.OS === 'web' ? `${TITLE_FONT}, ${WEB_SANS}` : TITLE_FONT;
}

/** The fonts bundled with the app, by the family names the styles use. */
export const BUNDLED_FONTS = { [TITLE_FONT]: Poppins_600SemiBold } as const;

/**
 * Loads the bundled fonts. It never fails and never waits longer than
 * `timeoutMs`: a font that is not there by then is drawn in the system's
 * sans-serif until it arrives.
 */
export async function loadAppFonts(timeoutMs: number, onError: (e: unknown) => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  try {
    await Promise.race([Font.loadAsync(BUNDLED_FONTS), late]);
  } catch (e) {
    onError(e);
  } finally {
    clearTimeout(timer);
  }
}

/** Base text style of every screen: the app font on the dark theme. */
export function appTextStyle(): TextStyle {
  const fontFamily = appFontFamily();
  return fontFamily ? { fontFamily, color: AppColors.text } : { color: AppColors.text };
}
