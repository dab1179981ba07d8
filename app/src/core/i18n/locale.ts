import { getLocales } from 'expo-localization';

import { Languages, localeOfLanguageCode } from './language';

/**
 * A locale as the translation lookup sees it: a language code and, when known,
 * a script code ("Hant") and a country code ("US"). Any record of this shape
 * serves, such as the app state's locale.
 */
export interface TranslationLocale {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}

/** A locale after canonicalisation: current language and country codes. */
export interface CanonicalLocale {
  language: string;
  script?: string;
  country?: string;
}

type GetCanonicalLocales = (tag: string) => string[];

function platformCanonicaliser(): GetCanonicalLocales | null {
  const intl = (globalThis as { Intl?: { getCanonicalLocales?: GetCanonicalLocales } }).Intl;
  return typeof intl?.getCanonicalLocales === 'function' ? intl.getCanonicalLocales.bind(intl) : null;
}

/**
 * The platform's canonical form of a BCP 47 tag, which replaces deprecated
 * language and region subtags by their current ones ("in" → "id", "BU" → "MM").
 * Null when the engine has no `Intl.getCanonicalLocales` or rejects the tag; the
 * caller then keeps the codes as given.
 */
export function canonicalTag(tag: string): string | null {
  const canonicalise = platformCanonicaliser();
  if (!canonicalise) return null;
  try {
    return canonicalise(tag)[0] ?? null;
  } catch {
    return null;
  }
}

function splitTag(tag: string): CanonicalLocale {
  const [language, ...rest] = tag.split('-');
  const out: CanonicalLocale = { language };
  for (const part of rest) {
    if (out.script === undefined && out.country === undefined && /^[A-Za-z]{4}$/.test(part)) out.script = part;
    else if (out.country === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) out.country = part;
    else break;
  }
  return out;
}

let ownCodes: Map<string, string> | undefined;

/**
 * The app's own language codes (the tables' languages) by their canonical
 * form. The platform canonicalises some codes the tables use to other ones
 * ("tl" → "fil"); a locale in such a language is written with the app's code,
 * so that tables, catalogue texts and topics keyed by it still match.
 */
function ownLanguageCodes(): Map<string, string> {
  if (!ownCodes) {
    ownCodes = new Map();
    for (const { code } of Languages.values) {
      const language = localeOfLanguageCode(code)?.languageCode ?? code;
      const canonical = canonicalTag(language);
      ownCodes.set(canonical ? splitTag(canonical).language : language, language);
    }
  }
  return ownCodes;
}

const cache = new Map<string, CanonicalLocale>();

/** The locale with deprecated language and country codes replaced by their current ones. */
export function canonicalLocale(locale: TranslationLocale): CanonicalLocale {
  const { languageCode, scriptCode, countryCode } = locale;
  const id = `${languageCode}|${scriptCode ?? ''}|${countryCode ?? ''}`;
  const hit = cache.get(id);
  if (hit) return hit;

  const given: CanonicalLocale = { language: languageCode };
  if (scriptCode) given.script = scriptCode;
  if (countryCode) given.country = countryCode;
  const tag = [languageCode, scriptCode, countryCode].filter(Boolean).join('-');
  const canonical = canonicalTag(tag);
  const out = canonical ? splitTag(canonical) : given;
  out.language = ownLanguageCodes().get(out.language) ?? out.language;
  // A script or country the platform dropped or could not place stays as given.
  if (out.script === undefined && given.script) out.script = given.script;
  if (out.country === undefined && given.country) out.country = given.country;
  cache.set(id, out);
  return out;
}

/**
 * The candidate table keys for a locale: the canonical language and the script
 * joined by "_" when the locale has a script, then the language alone.
 */
export function fullLanguageCodes(locale: TranslationLocale | null | undefined): string[] {
  if (!locale?.languageCode) return [];
  const { language, script } = canonicalLocale(locale);
  return script ? [`${language}_${script}`, language] : [language];
}

/** The device's first preferred locale; null when the platform reports none. */
export function deviceTranslationLocale(): TranslationLocale | null {
  const first = getLocales()[0];
  if (!first?.languageCode) return null;
  return {
    languageCode: first.languageCode,
    scriptCode: first.languageScriptCode ?? null,
    countryCode: first.regionCode ?? null,
  };
}

/** Prints a locale as the platform's locale identifiers do ("zh_Hant", "en_US"). */
export function localeName(locale: TranslationLocale | null | undefined): string {
  if (!locale) return 'null';
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}
