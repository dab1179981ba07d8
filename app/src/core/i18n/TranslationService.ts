import { settingsStore } from '#/core/settings/SettingsStore';
import { sharedLogger } from '#/core/logger';
import { EN } from '#/core/i18n/tables/en';
import { ES } from '#/core/i18n/tables/es';
import { FR } from '#/core/i18n/tables/fr';
import { ID } from '#/core/i18n/tables/id';
import { JA } from '#/core/i18n/tables/ja';
import { KR } from '#/core/i18n/tables/ko';
import { MS } from '#/core/i18n/tables/ms';
import { PT } from '#/core/i18n/tables/pt';
import { TH } from '#/core/i18n/tables/th';
import { TL } from '#/core/i18n/tables/tl';
import { VI } from '#/core/i18n/tables/vi';
import { ZH } from '#/core/i18n/tables/zh_hans';
import { ZH_TW } from '#/core/i18n/tables/zh_hant';
import { localeOfLanguageCode } from './language';
import { deviceTranslationLocale, localeName, type TranslationLocale } from './locale';

export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

type Listener = (locale: TranslationLocale | null) => void;

let keys: TranslationTables | undefined;
let current: TranslationLocale | null = null;
let fallback: TranslationLocale = { languageCode: 'en' };
const listeners = new Set<Listener>();

/** The translation tables, the current translation locale and its listeners. */
export class TranslationService {
  /**
   * Every table's map from key (English text) to text, by table key. The order
   * matters: when two tables share a language, the later one serves that
   * language alone ("zh" → "zh_Hant").
   */
  static get keys(): TranslationTables {
    keys ??= {
      en: new EN().toJson(),
      zh_Hans: new ZH().toJson(),
      zh_Hant: new ZH_TW().toJson(),
      ja: new JA().toJson(),
      id: new ID().toJson(),
      ko: new KR().toJson(),
      fr: new FR().toJson(),
      es: new ES().toJson(),
      ms: new MS().toJson(),
      pt: new PT().toJson(),
      th: new TH().toJson(),
      tl: new TL().toJson(),
      vi: new VI().toJson(),
    };
    return keys;
  }

  static get fallbackLocale(): TranslationLocale {
    return { languageCode: 'en' };
  }

  /**
   * The initial translation locale: the stored "language" choice, or the
   * device's locale when there is none (or it cannot be read as one).
   */
  static get locale(): TranslationLocale | null {
    const configured = settingsStore.isOpen ? settingsStore.getString('language') : '';
    const device = deviceTranslationLocale();
    sharedLogger().d('Configured language ' + configured + ' with device locale ' + localeName(device));
    return TranslationService.resolveLocale(configured, device);
  }

  /** The translation locale for a stored "language" value and the device's locale. */
  static resolveLocale(configured: string, device: TranslationLocale | null): TranslationLocale | null {
    return localeOfLanguageCode(configured) ?? device;
  }

  /** The locale texts are currently shown in; null until the shell sets one. */
  static get currentLocale(): TranslationLocale | null {
    return current;
  }

  static get currentFallbackLocale(): TranslationLocale {
    return fallback;
  }

  /** Makes a locale the current translation locale and tells every listener. */
  static setLocale(locale: TranslationLocale | null): void {
    if (sameLocale(current, locale)) return;
    current = locale ? { ...locale } : null;
    for (const listener of [...listeners]) {
      try {
        listener(current);
      } catch (e) {
        sharedLogger().e('Translation locale listener failed: ', e);
      }
    }
  }

  static setFallbackLocale(locale: TranslationLocale): void {
    fallback = { ...locale };
  }

  /** Calls the listener on every change of the current locale; returns the unsubscribe. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}

function sameLocale(a: TranslationLocale | null, b: TranslationLocale | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.languageCode === b.languageCode &&
    (a.scriptCode ?? null) === (b.scriptCode ?? null) &&
    (a.countryCode ?? null) === (b.countryCode ?? null)
  );
}
