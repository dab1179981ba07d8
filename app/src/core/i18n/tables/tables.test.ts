/*
 * Checks that the language tables stay complete and in step with English. The English table is
 * built once and is the reference for keys, their order and placeholder counts. The last test
 * turns to the app's sources and looks for lookup keys that this table lacks.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { TranslationService } from '#/core/i18n/tr2';
import { Languages } from '#/core/i18n/language';
import { ENGLISH_ACCESSORS } from './accessors';
import { EN } from './en';

const english = new EN().toJson();
/**
 * Without any %s, match gives null, which counts as 0; "EP. %s of %s" counts as 2.
 */
const placeholders = (text: string) => text.match(/%s/g)?.length ?? 0;

describe('translation tables', () => {
  it('are built in table order, one per language code', () => {
    expect(Object.keys(TranslationService.keys)).toEqual([
      'en', 'zh_Hans', 'zh_Hant', 'ja', 'id', 'ko', 'fr', 'es', 'ms', 'pt', 'th', 'tl', 'vi',
    ]);
    expect(Languages.values.map((l) => l.code).sort()).toEqual(Object.keys(TranslationService.keys).sort());
  });

  it('key every entry by its English text', () => {
    // Two getters with the same English text would share one key and leave fewer than 75.
    expect(Object.keys(english)).toHaveLength(75);
    expect(ENGLISH_ACCESSORS).toHaveLength(75);
    expect(english['EP. %s of %s']).toBe('EP. %s of %s');
    expect(Object.entries(english).every(([key, text]) => key === text)).toBe(true);
  });

  it.each(Object.keys(TranslationService.keys).filter((k) => k !== 'en'))(
    '%s has exactly the 75 keys, each translated, keeping every "%%s"',
    (code) => {
      const table = TranslationService.keys[code];
      expect(Object.keys(table)).toEqual(Object.keys(english));
      for (const [key, text] of Object.entries(table)) {
        expect(text.trim()).not.toBe('');
        // The key is paired with the count so that a failure names the entry.
        expect([key, placeholders(text)]).toEqual([key, placeholders(key)]);
      }
      // Shared words ("OK", "Collections") may stay; a table that mostly repeats English lost its overrides.
      const same = Object.entries(table).filter(([key, text]) => key === text);
      expect(same.length).toBeLessThanOrEqual(4);
    },
  );

  it('hold every text the app looks up by a literal key, so that none stays English-only', () => {
    // Three levels up from tables is app/src.
    const root = path.resolve(__dirname, '..', '..', '..');
    const missing: string[] = [];
    const visit = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) visit(file);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          // Finds single-quoted literals only; a key passed in a variable is not seen.
          for (const m of fs.readFileSync(file, 'utf8').matchAll(/tr2\(\s*'([^']+)'/g)) {
            if (!(m[1] in english)) missing.push(`${path.relative(root, file)}: ${m[1]}`);
          }
        }
      }
    };
    visit(root);
    expect(missing).toEqual([]);
  });
});
