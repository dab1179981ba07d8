import React from 'react';
import { Platform, View } from 'react-native';
import { settingsStore } from '#/core/settings/SettingsStore';
import { SettingsKeys } from '#/core/config/constant';
import { canonicalLocale, localeOfLanguageCode, type TranslationLocale } from '#/core/i18n/tr2';
import { textDirectionOf } from '#/core/i18n/direction';

export { textDirectionOf };

/** Locales the shell has its own texts for: en, zh with script Hans and zh with script Hant. */
export const SUPPORTED_LOCALES: readonly TranslationLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/**
 * The locale the shell runs in, given the platform's proposal: the stored
 * "language" choice when there is one, the proposal otherwise.
 */
export function resolveShellLocale(proposed: TranslationLocale | null, stored?: string): TranslationLocale | null {
  const value = stored ?? (settingsStore.isOpen ? settingsStore.getString(SettingsKeys.language) : '');
  return localeOfLanguageCode(value) ?? proposed;
}

/**
 * The locale as a BCP 47 language tag for the document's `lang`: the current
 * language, script and country codes joined by "-" ("zh_Hant" → "zh-Hant",
 * "iw" → "he"); "en" without a locale.
 */
export function documentLanguageTag(locale: TranslationLocale | null): string {
  if (!locale?.languageCode) return 'en';
  const { language, script, country } = canonicalLocale(locale);
  return [language, script, country].filter(Boolean).join('-');
}

/** The content in the locale's text direction; an empty page when there is no content. */
export function defaultBuilder(child: React.ReactNode | null | undefined, locale: TranslationLocale | null) {
  const direction = textDirectionOf(locale);
  const web = Platform.OS === 'web' ? ({ dir: direction } as object) : {};
  return (
    <View style={{ flex: 1, direction }} {...web}>
      {child ?? <View style={{ flex: 1 }} />}
    </View>
  );
}
