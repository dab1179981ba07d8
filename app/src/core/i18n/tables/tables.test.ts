import { TranslationService } from '#/core/i18n/tr2';
import { Languages } from '#/core/i18n/language';
import { ENGLISH_ACCESSORS } from './accessors';
import { EN } from './en';

const english = new EN().toJson();
const placeholders = (text: string) => text.match(/%s/g)?.length ?? 0;

describe('translation tables', () => {
  it('are built in table order, one per language code', () => {
    expect(Object.keys(TranslationService.keys)).toEqual([
      'en', 'zh_Hans', 'zh_Hant', 'ja', 'id', 'ko', 'fr', 'es', 'ms', 'pt', 'th', 'tl', 'vi',
    ]);
    expect(Languages.values.map((l) => l.code).sort()).toEqual(Object.keys(TranslationService.keys).sort());
  });

  it('key every entry by its English text', () => {
    expect(Object.keys(english)).toHaveLength(42);
    expect(ENGLISH_ACCESSORS).toHaveLength(42);
    expect(english['EP. %s of %s']).toBe('EP. %s of %s');
    expect(Object.entries(english).every(([key, text]) => key === text)).toBe(true);
  });

  it.each(Object.keys(TranslationService.keys).filter((k) => k !== 'en'))(
    '%s has exactly the 42 keys, each translated, keeping every "%%s"',
    (code) => {
      const table = TranslationService.keys[code];
      expect(Object.keys(table)).toEqual(Object.keys(english));
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim()).not.toBe('');
        expect([key, placeholders(text)]).toEqual([key, placeholders(key)]);
      }
      // Shared words ("OK", "Collections") may stay; a table that mostly repeats English lost its overrides.
      const same = Object.entries(table).filter(([key, text]) => key === text);
      expect(same.length).toBeLessThanOrEqual(4);
    },
  );
});
