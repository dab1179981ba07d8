/*
 * Runs the device index over the sample catalogue on disk, to show that a fragment of each title
 * finds its drama. The documents are decoded, built into shards and parsed into entries, which
 * fill one index while the suite is being defined. The test then only reads that index.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildSearchIndex, decodeData, parseSearchShard } from '@velvio/protocol';
import { MiniSearchIndex } from './MiniSearchIndex';

const SAMPLE = path.resolve(__dirname, '..', '..', '..', '..', 'cloud', 'sample', 'catalogue.json');
const UNSPACED = /[\u0e00-\u0e7f\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af]/;

/** A part of a title as a viewer would type it: most of its longest word, or two characters from inside an unspaced title. */
function partOf(title: string): string {
  const words = title.split(/[\s・·,.!?:;'"()-]+/).filter(Boolean);
  // Lengths are counted in code points, and the strict comparison keeps the first of equally long
  // words.
  const longest = words.reduce((a, b) => (Array.from(b).length > Array.from(a).length ? b : a), '');
  const chars = Array.from(longest);
  if (UNSPACED.test(longest) && chars.length > 2) {
    // Takes the middle pair: 霸总的秘密妻子 has 7 characters, so `at` is 2 and the query is 的秘.
    const at = Math.floor((chars.length - 2) / 2);
    return chars.slice(at, at + 2).join('');
  }
  // "The Midnight Heiress" gives "Midnight", and ceil(8 * 0.6) = 5 characters make the query
  // "Midni".
  return chars.slice(0, Math.max(2, Math.ceil(chars.length * 0.6))).join('');
}

describe('the sample catalogue', () => {
  const documents = (JSON.parse(fs.readFileSync(SAMPLE, 'utf8')) as { documents: Record<string, unknown> }).documents;
  const entries = buildSearchIndex(Object.entries(documents).map(([p, data]) => ({ path: p, data: decodeData(data) }))).flatMap((s) =>
    parseSearchShard(s.data),
  );
  const index = new MiniSearchIndex();
  index.setEntries(entries);

  it('finds every drama by a part of its title, in each of its languages', () => {
    const missed: string[] = [];
    let tried = 0;
    for (const e of entries) {
      // A search leaves out dramas not offered in its region, so each is sought from a region it
      // lists, or from US if it names only GLOBAL.
      const region = e.k.find((k) => k !== 'GLOBAL') ?? 'US';
      for (const [lang, title] of Object.entries(e.t)) {
        const q = partOf(title);
        tried++;
        if (!index.search({ text: q, region }).some((h) => h.entry.id === e.id)) missed.push(`${e.id} ${lang} "${q}" (of "${title}")`);
      }
    }
    expect(missed).toEqual([]);
    // Fails for an empty catalogue (0 is not above 0) and unless some drama has several titles.
    expect(tried).toBeGreaterThan(entries.length);
  });
});
