import { useSyncExternalStore } from 'react';

import { canonicalLocale, lookupLocale, type TranslationLocale } from './locale';
import { TranslationService } from './TranslationService';

export { TranslationService, type TranslationTables } from './TranslationService';
export { localeOfLanguageCode } from './language';
export {
  canonicalLocale,
  deviceTranslationLocale,
  fullLanguageCodes,
  likelyScript,
  localeName,
  type CanonicalLocale,
  type TranslationLocale,
} from './locale';

function entry(tableKey: string, key: string): string | undefined {
  const table = TranslationService.keys[tableKey];
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

let similar: { tables: object; byLanguage: Map<string, string> } | undefined;

/** Table keys by language: when two tables share a language, the later one wins. */
function similarLanguageTables(): Map<string, string> {
  const tables = TranslationService.keys;
  if (similar?.tables !== tables) {
    const byLanguage = new Map<string, string>();
    for (const tableKey of Object.keys(tables)) byLanguage.set(tableKey.split('_')[0], tableKey);
    similar = { tables, byLanguage };
  }
  return similar.byLanguage;
}

/**
 * The text of a key for a locale, by the table fallbacks (script, country,
 * language, fallback locale). A Chinese locale without a script is looked up
 * by the likely script of its region ("zh-CN" as "zh_Hans", "zh-HK" as "zh_Hant").
 */
export function translate(
  key: string,
  locale: TranslationLocale | null,
  fallbackLocale: TranslationLocale = TranslationService.currentFallbackLocale,
): string {
  const canonical = locale ? lookupLocale(locale) : null;
  const language = canonical?.language ?? 'null';

  const scripted = entry(`${language}_${canonical?.script ?? 'null'}`, key);
  if (scripted !== undefined) return scripted;

  if (!canonical) return key;

  const regional = entry(`${language}_${canonical.country ?? 'null'}`, key);
  if (regional !== undefined) return regional;

  const sameLanguage = similarLanguageTables().get(language.split('_')[0]);
  const similarText = sameLanguage === undefined ? undefined : entry(sameLanguage, key);
  if (similarText !== undefined) return similarText;

  const fallback = canonicalLocale(fallbackLocale);
  return (
    entry(`${fallback.language}_${fallback.country ?? 'null'}`, key) ?? entry(fallback.language, key) ?? key
  );
}

/**
 * The table whose texts a locale is shown in (for an entry every table has), by
 * the same fallbacks as `translate`; null when none would be (no table at all).
 */
export function shownTableKey(
  locale: TranslationLocale | null,
  fallbackLocale: TranslationLocale = TranslationService.currentFallbackLocale,
): string | null {
  const tables = TranslationService.keys;
  const has = (tableKey: string) => Object.prototype.hasOwnProperty.call(tables, tableKey);
  const canonical = locale ? lookupLocale(locale) : null;
  const language = canonical?.language ?? 'null';
  const scripted = `${language}_${canonical?.script ?? 'null'}`;
  if (has(scripted)) return scripted;
  if (!canonical) return null;
  const regional = `${language}_${canonical.country ?? 'null'}`;
  if (has(regional)) return regional;
  const sameLanguage = similarLanguageTables().get(language.split('_')[0]);
  if (sameLanguage !== undefined) return sameLanguage;
  const fallback = canonicalLocale(fallbackLocale);
  const fallbackRegional = `${fallback.language}_${fallback.country ?? 'null'}`;
  if (has(fallbackRegional)) return fallbackRegional;
  return has(fallback.language) ? fallback.language : null;
}

/**
 * The interface text for a key (its English wording) in the current translation
 * locale. Each "%s" in the text is filled in order by the arguments.
 */
export function tr2(key: string, ...args: (string | number)[]): string {
  const text = translate(key, TranslationService.currentLocale);
  if (args.length === 0) return text;
  let next = 0;
  return text.replace(/%s/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}

/**
 * The current translation locale, for screens: a component that calls it
 * renders again whenever the language changes.
 */
export function useTranslationLocale(): TranslationLocale | null {
  return useSyncExternalStore(TranslationService.subscribe, () => TranslationService.currentLocale);
}
