import { deviceTranslationLocale, fullLanguageCodes, type TranslationLocale } from '#/core/i18n/locale';

const UNITS: readonly [number, string][] = [
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

/** Short compact notation where the engine's number format has none (1234 → "1.2K"). */
export function plainCompact(value: number): string {
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  for (let i = 0; i < UNITS.length; i++) {
    const [unit, suffix] = UNITS[i];
    if (abs < unit) continue;
    const scaled = abs / unit;
    const rounded = scaled < 100 ? Number(scaled.toPrecision(2)) : Math.round(scaled);
    // 999 999 rounds up to the next unit: "1M", not "1000K".
    if (rounded >= 1000 && i > 0) return sign + '1' + UNITS[i - 1][1];
    return sign + String(rounded) + suffix;
  }
  return sign + String(abs);
}

const formats = new Map<string, Intl.NumberFormat | null>();

function compactFormat(locale: string | undefined): Intl.NumberFormat | null {
  const id = locale ?? '';
  if (!formats.has(id)) {
    let format: Intl.NumberFormat | null = null;
    try {
      format = new Intl.NumberFormat(locale, { notation: 'compact', compactDisplay: 'short' });
      // An engine that ignores the option formats plainly; the fallback serves then.
      if (format.resolvedOptions().notation !== 'compact') format = null;
    } catch {
      format = null;
    }
    formats.set(id, format);
  }
  return formats.get(id) ?? null;
}

export const NumberExtension = {
  /**
   * The integer in short compact notation (1.2K, 12K, 3.4M) for the first of
   * the device locale's full language codes, or the default locale when there
   * is none.
   */
  formatStr(value: number, deviceLocale: TranslationLocale | null = deviceTranslationLocale()): string {
    const first = fullLanguageCodes(deviceLocale)[0];
    const format = compactFormat(first?.replace('_', '-'));
    return format ? format.format(value) : plainCompact(value);
  },
};

export const formatStr = NumberExtension.formatStr;
