import React from 'react';
import { Platform, View } from 'react-native';
import { settingsStore } from '#/core/settings/SettingsStore';
import { SettingsKeys } from '#/core/config/constant';
import { canonicalLocale, localeOfLanguageCode, shownTableKey, type TranslationLocale } from '#/core/i18n/tr2';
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
 * The document's `lang`: the language the interface is shown in, as a BCP 47
 * tag. When the locale has a table of its own language, the locale's language,
 * script and country codes joined by "-" ("zh_Hant" → "zh-Hant", "in" → "id");
 * otherwise the tag of the table shown instead: "en" for a language without
 * one (Arabic, German), so that a screen reader reads the English texts in an
 * English voice.
 */
export function documentLanguageTag(locale: TranslationLocale | null): string {
  const shown = shownTableKey(locale) ?? 'en';
  if (!locale?.languageCode) return shown.replace('_', '-');
  const { language, script, country } = canonicalLocale(locale);
  if (shown.split('_')[0] !== language) return shown.replace('_', '-');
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
