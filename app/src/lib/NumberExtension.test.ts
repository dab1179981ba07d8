/*
 * Checks compact number texts on both paths: the engine's own format, picked by locale, and the
 * plain fallback, called directly because an engine with compact notation would not reach it.
 */
import { NumberExtension, plainCompact } from './NumberExtension';

describe('NumberExtension.formatStr', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 999, '999'],
    [{ languageCode: 'en', countryCode: 'US' }, 1234, '1.2K'],
    [{ languageCode: 'en' }, 12345, '12K'],
    [{ languageCode: 'en' }, 999999, '1M'],
    [{ languageCode: 'en' }, 1234567, '1.2M'],
    // The script code picks the form: the first full language code is "zh_Hant".
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 12345, '1.2萬'],
    [{ languageCode: 'zh', scriptCode: 'Hans' }, 12345, '1.2万'],
    [{ languageCode: 'in', countryCode: 'ID' }, 1234, '1,2\u00a0rb'],
  ])('%j %d → %s', (locale, value, text) => {
    expect(NumberExtension.formatStr(value, locale)).toBe(text);
  });

  it('uses the default locale without a device locale', () => {
    // The expected text is computed, since the default locale differs between machines.
    expect(NumberExtension.formatStr(1234, null)).toBe(
      new Intl.NumberFormat(undefined, { notation: 'compact', compactDisplay: 'short' }).format(1234),
    );
  });

  // 99949 scales to 99.949, still below 100, so two significant digits make it 100; 999999 scales
  // to 999.999, rounds to 1000 and moves up to "1M".
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1250, '1.3K'],
    [99949, '100K'],
    [123456, '123K'],
    [999999, '1M'],
    [2500000000, '2.5B'],
    [-1500, '-1.5K'],
  ])('engines without compact notation: %d → %s', (value, text) => {
    expect(plainCompact(value)).toBe(text);
  });
});
