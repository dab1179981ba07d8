import type { ViewStyle } from 'react-native';

import { canonicalLocale, useTranslationLocale, type TranslationLocale } from './tr2';

export type TextDirection = 'rtl' | 'ltr';

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

/** Right-to-left for Arabic, Persian, Hebrew, Pashto and Urdu (deprecated codes included), left-to-right otherwise. */
export function textDirectionOf(locale: TranslationLocale | null): TextDirection {
  if (!locale?.languageCode) return 'ltr';
  return RTL_LANGUAGES.has(canonicalLocale(locale).language) ? 'rtl' : 'ltr';
}

/** The text direction of the current translation locale; re-renders when it changes. */
export function useTextDirection(): TextDirection {
  return textDirectionOf(useTranslationLocale());
}

const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };

/** For an icon that points along the reading direction (back, "open"): mirrored in right-to-left text. */
export function useDirectionalIconStyle(): ViewStyle | undefined {
  return useTextDirection() === 'rtl' ? MIRRORED : undefined;
}
