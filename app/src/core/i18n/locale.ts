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

type LocaleConstructor = new (tag: string) => { maximize(): { script?: string } };

/**
 * The likely script of a language in a region by CLDR's likely subtags, for
 * the languages the app has texts for in more than one script, when the
 * engine has no `Intl.Locale` (Hermes): Chinese is written in Traditional
 * characters in these regions, and in Simplified ones elsewhere and without
 * a region.
 */
const LIKELY_SCRIPTS: Readonly<Record<string, { script: string; regions: ReadonlySet<string>; otherwise: string }>> = {
  zh: {
    script: 'Hant',
    // With the deprecated codes of three of them (PZ, UK, VD).
    regions: new Set(['AU', 'BN', 'GB', 'GF', 'HK', 'ID', 'MO', 'PA', 'PF', 'PH', 'PZ', 'SR', 'TH', 'TW', 'UK', 'US', 'VD', 'VN']),
    otherwise: 'Hans',
  },
};

let scriptedLanguages: Set<string> | undefined;
const likelyCache = new Map<string, string | undefined>();

/** Languages the app's tables hold in more than one script ("zh": "zh_Hans" and "zh_Hant"). */
function languagesWithScripts(): Set<string> {
  if (!scriptedLanguages) {
    const scripts = new Map<string, Set<string>>();
    for (const { code } of Languages.values) {
      const l = localeOfLanguageCode(code);
      if (!l?.scriptCode) continue;
      const set = scripts.get(l.languageCode) ?? new Set<string>();
      set.add(l.scriptCode);
      scripts.set(l.languageCode, set);
    }
    scriptedLanguages = new Set([...scripts].filter(([, set]) => set.size > 1).map(([language]) => language));
  }
  return scriptedLanguages;
}

/**
 * The script a locale without one is most likely written in ("zh-CN" → "Hans",
 * "zh-TW" → "Hant"), by the engine's `Intl.Locale#maximize` where it has one,
 * else by the table above; undefined for a language the app has in one script only.
 */
export function likelyScript(language: string, country?: string): string | undefined {
  if (!languagesWithScripts().has(language)) return undefined;
  const id = `${language}|${country ?? ''}`;
  if (!likelyCache.has(id)) likelyCache.set(id, findLikelyScript(language, country));
  return likelyCache.get(id);
}

function findLikelyScript(language: string, country: string | undefined): string | undefined {
  const Locale = (globalThis as { Intl?: { Locale?: LocaleConstructor } }).Intl?.Locale;
  if (typeof Locale === 'function') {
    try {
      const script = new Locale(country ? `${language}-${country}` : language).maximize().script;
      if (script) return script;
    } catch {
      /* the table below answers */
    }
  }
  const known = LIKELY_SCRIPTS[language];
  if (!known) return undefined;
  return country && known.regions.has(country.toUpperCase()) ? known.script : known.otherwise;
}

/**
 * The canonical locale with its script filled in when it has none and the
 * app has its language in more than one script (a Chinese locale without a
 * script gets the likely one of its region): what the translation tables and
 * the catalogue's texts are looked up by.
 */
export function lookupLocale(locale: TranslationLocale): CanonicalLocale {
  const canonical = canonicalLocale(locale);
  if (canonical.script) return canonical;
  const script = likelyScript(canonical.language, canonical.country);
  return script ? { ...canonical, script } : canonical;
}

/**
 * The candidate table keys for a locale: the canonical language and the script
 * (its likely one, for a language the app has in more than one script)
 * joined by "_" when there is a script, then the language alone.
 */
export function fullLanguageCodes(locale: TranslationLocale | null | undefined): string[] {
  if (!locale?.languageCode) return [];
  const { language, script } = lookupLocale(locale);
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
