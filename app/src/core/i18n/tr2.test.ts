/*
 * Checks how a locale is turned into interface text: which table serves it, how placeholders are
 * filled, how language, script and country codes are normalised, and how a change of locale
 * reaches subscribers and the React hook. The current locale and the tables live in the shared
 * TranslationService, so tests that change them have to put them back. Two tests also remove part
 * of `Intl` and load a fresh copy of the locale module, to cover engines that lack it.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  TranslationService,
  canonicalLocale,
  fullLanguageCodes,
  likelyScript,
  localeOfLanguageCode,
  tr2,
  translate,
  useTranslationLocale,
  type TranslationLocale,
} from './tr2';

/**
 * Parts left out stay undefined, which `toEqual` treats like absent properties.
 */
const loc = (languageCode: string, scriptCode?: string, countryCode?: string): TranslationLocale => ({
  languageCode,
  scriptCode,
  countryCode,
});

// The locale is shared by the whole file; the hook test below relies on starting from null.
afterEach(() => TranslationService.setLocale(null));

describe('tr2 fallbacks', () => {
  // Each row holds a title, the locale, the key (an English wording) and the expected text. German
  // ends at the fallback locale, whereas a null locale returns the key before any fallback is
  // tried.
  it.each([
    ['stored zh_Hant uses its script table', localeOfLanguageCode('zh_Hant'), 'Favorite', '收藏'],
    ['stored zh_Hans uses its script table', localeOfLanguageCode('zh_Hans'), 'Full Screen', '全屏观看'],
    ['Traditional script wins over a mainland country', loc('zh', 'Hant', 'CN'), 'Settings', '設定'],
    ['zh-CN without a script: the likely one, Simplified', loc('zh', undefined, 'CN'), 'Settings', '设置'],
    ['zh-SG without a script: Simplified', loc('zh', undefined, 'SG'), 'Favorite', '收藏'],
    ['zh without a script or region: Simplified', loc('zh'), 'Full Screen', '全屏观看'],
    ['zh-HK without a script: Traditional', loc('zh', undefined, 'HK'), 'Settings', '設定'],
    ['deprecated "in" uses the Indonesian table', loc('in', undefined, 'ID'), 'Share', 'Bagikan'],
    ['"tl", which the platform calls "fil", keeps the Filipino table', loc('tl', undefined, 'PH'), 'Share', 'Ibahagi'],
    ['a device reporting "fil" gets the Filipino table', loc('fil', undefined, 'PH'), 'Share', 'Ibahagi'],
    ['a country variant uses its language table', loc('pt', undefined, 'BR'), 'Share', 'Compartilhar'],
    ['German has no table: English', loc('de', undefined, 'DE'), 'Favorite', 'Favorite'],
    ['a text that is not a key passes through', loc('ja'), 'The CEO’s Secret Bride', 'The CEO’s Secret Bride'],
    ['no current locale: the key itself', null, 'Favorite', 'Favorite'],
  ])('%s', (_, locale, key, text) => {
    TranslationService.setLocale(locale);
    expect(tr2(key)).toBe(text);
  });

  // Numbers and strings are both accepted. With one argument for two placeholders, the second "%s"
  // is kept rather than becoming "undefined".
  it('fills "%s" in order and leaves missing ones', () => {
    TranslationService.setLocale(loc('zh', 'Hans'));
    expect(tr2('EP. %s of %s', 3, 40)).toBe('第3集/共40集');
    expect(tr2('EP. %s of %s', 3)).toBe('第3集/共%s集');
    TranslationService.setLocale(loc('en'));
    expect(tr2('EP. %s of %s', 7, '12')).toBe('EP. 7 of 12');
  });

  it('uses a country table, then the fallback locale for an entry a table lacks', () => {
    // The live tables, not a copy: an entry added here is seen by `translate` at once.
    const tables = TranslationService.keys as Record<string, Record<string, string>>;
    tables.en_GB = { Favorite: 'Favourite' };
    try {
      expect(translate('Favorite', loc('en', undefined, 'GB'))).toBe('Favourite');
      // The GB table has no "Share": the language table serves.
      expect(translate('Share', loc('en', undefined, 'GB'))).toBe('Share');
      // German has no table, so the fallback locale decides: en_GB lacks "Share", then "en" is
      // tried. For "Favorite" the en_GB entry is found first.
      expect(translate('Share', loc('de'), loc('en', undefined, 'GB'))).toBe('Share');
      expect(translate('Favorite', loc('de'), loc('en', undefined, 'GB'))).toBe('Favourite');
    } finally {
      // Runs even when an expectation fails, so the British table does not leak into later tests.
      delete tables.en_GB;
    }
  });
});

describe('locales', () => {
  it.each([
    ['zh_Hant', loc('zh', 'Hant')],
    ['ja', loc('ja')],
    ['', null],
    ['a_b_c', null],
  ])('stored language %j', (value, locale) => {
    expect(localeOfLanguageCode(value)).toEqual(locale);
    // Empty or unreadable values follow the device.
    expect(TranslationService.resolveLocale(value, loc('fr', undefined, 'FR'))).toEqual(locale ?? loc('fr', undefined, 'FR'));
  });

  // The most specific code comes first. A Chinese locale without a script gets the likely one of
  // its region, a country is not part of the codes, and the old codes "in", "iw" and "ji" are
  // replaced while "tl" stays.
  it.each([
    [loc('zh', 'Hant', 'TW'), ['zh_Hant', 'zh']],
    [loc('zh', undefined, 'CN'), ['zh_Hans', 'zh']],
    [loc('zh', undefined, 'TW'), ['zh_Hant', 'zh']],
    [loc('en', undefined, 'US'), ['en']],
    [loc('in', undefined, 'ID'), ['id']],
    [loc('iw'), ['he']],
    [loc('ji'), ['yi']],
    [loc('tl'), ['tl']],
    [null, []],
  ])('fullLanguageCodes(%j)', (locale, codes) => {
    expect(fullLanguageCodes(locale)).toEqual(codes);
  });

  // Retired country codes turn into their successors; the US row shows that a current code is left
  // alone.
  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['US', 'US'],
  ])('country %s becomes %s', (given, current) => {
    expect(canonicalLocale(loc('en', undefined, given)).country).toBe(current);
  });

  describe('the likely script of a Chinese locale without one', () => {
    // Shared by the two tests below, so the engine's answer and the module's own table are held to
    // the same expectations.
    const cases: [string | undefined, string][] = [
      ['CN', 'Hans'],
      ['SG', 'Hans'],
      [undefined, 'Hans'],
      ['TW', 'Hant'],
      ['HK', 'Hant'],
      ['MO', 'Hant'],
    ];

    it.each(cases)('zh-%s is written in %s', (country, script) => {
      expect(likelyScript('zh', country)).toBe(script);
    });

    it('an engine without Intl.Locale (Hermes) answers the same, from its own table, for every region', () => {
      // All 676 two-letter combinations from AA to ZZ, whether assigned or not. For example i = 65
      // gives 65 / 26 = 2 and remainder 13, which is "CN".
      const regions = Array.from({ length: 26 * 26 }, (_, i) => String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26)));
      // Has to be collected while `Intl.Locale` still exists, as it is the reference for the
      // comparison below.
      const byEngine = regions.map((r) => likelyScript('zh', r));
      const intl = Intl as { Locale?: typeof Intl.Locale };
      const saved = intl.Locale;
      delete intl.Locale;
      try {
        // A separate module registry makes `require` evaluate the locale module again, now without
        // `Intl.Locale`; the copy imported at the top was loaded while it existed.
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const fresh = require('./locale') as typeof import('./locale');
          for (const [country, script] of cases) expect(fresh.likelyScript('zh', country)).toBe(script);
          expect(regions.map((r) => fresh.likelyScript('zh', r))).toEqual(byEngine);
          expect(fresh.fullLanguageCodes(loc('zh', undefined, 'CN'))).toEqual(['zh_Hans', 'zh']);
        });
      } finally {
        // `Intl` is global, so without this the later tests would run on the reduced engine.
        intl.Locale = saved;
      }
    });

    it('languages the app has in one script get none', () => {
      expect(likelyScript('ja', 'JP')).toBeUndefined();
      expect(likelyScript('en')).toBeUndefined();
    });
  });

  // Without canonicalisation "in" stays "in" instead of becoming "id", yet a Chinese locale with a
  // script still yields its table codes.
  it('keeps the codes as given where the engine cannot canonicalise', () => {
    const intl = Intl as { getCanonicalLocales?: typeof Intl.getCanonicalLocales };
    const saved = intl.getCanonicalLocales;
    delete intl.getCanonicalLocales;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./locale') as typeof import('./locale');
        expect(fresh.canonicalLocale(loc('in', undefined, 'ID'))).toEqual({ language: 'in', country: 'ID' });
        expect(fresh.fullLanguageCodes(loc('zh', 'Hant'))).toEqual(['zh_Hant', 'zh']);
      });
    } finally {
      intl.getCanonicalLocales = saved;
    }
  });
});

describe('current translation locale', () => {
  it("re-renders a screen's hook and tells subscribers only on a change", () => {
    const seen: (TranslationLocale | null)[] = [];
    const off = TranslationService.subscribe((l) => seen.push(l));
    const { result } = renderHook(() => useTranslationLocale());
    expect(result.current).toBeNull();

    // `act` lets React finish the render caused by the change before the hook's result is read.
    act(() => TranslationService.setLocale(loc('ja')));
    expect(result.current).toEqual(loc('ja'));
    expect(tr2('Settings')).toBe('設定');
    // A new object with equal contents: it must count as no change, so "ja" appears once in
    // `seen`.
    act(() => TranslationService.setLocale(loc('ja')));
    act(() => TranslationService.setLocale(loc('ko')));
    expect(result.current).toEqual(loc('ko'));
    // Unsubscribing before the last change is what keeps "vi" out of the list: four calls, two
    // notifications.
    off();
    TranslationService.setLocale(loc('vi'));
    expect(seen).toEqual([loc('ja'), loc('ko')]);
  });
});
