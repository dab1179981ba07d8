import { getLocales } from 'expo-localization';
import { fullLanguageCodes } from '#/core/i18n/tr2';

/** An interface locale: a language code, optionally a script and a country. */
export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The device's first preferred locale ("en" when the platform reports none). */
export function deviceLocale(): AppLocale {
  const first = getLocales()[0];
  if (!first?.languageCode) return { languageCode: 'en' };
  return {
    languageCode: first.languageCode,
    ...(first.languageScriptCode ? { scriptCode: first.languageScriptCode } : {}),
    ...(first.regionCode ? { countryCode: first.regionCode } : {}),
  };
}

/** Prints as the platform's locale identifiers do ("zh_Hant", "en_US"). */
export function localeToString(locale: AppLocale | null | undefined): string {
  if (!locale) return 'null';
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

let currentProvider: () => AppLocale | null | undefined = () => undefined;

/** Registers where the app's current locale is read from (the state store). */
export function setCurrentLocaleProvider(provider: () => AppLocale | null | undefined): void {
  currentProvider = provider;
}

/** The app's chosen locale, or the device's when none is chosen or the store is not up yet. */
export function currentLocale(): AppLocale {
  return currentProvider() ?? deviceLocale();
}

/**
 * Candidate keys of the catalogue's "intl" maps for a locale: language and
 * script joined by "_" first when there is a script, then the language alone.
 */
export function languageCodesOf(locale: AppLocale): string[] {
  return fullLanguageCodes(locale);
}

/** Candidate "intl" keys of the current locale. */
export function currentLanguageCodes(): string[] {
  return languageCodesOf(currentLocale());
}
