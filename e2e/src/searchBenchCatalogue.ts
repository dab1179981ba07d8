/**
 * A generated catalogue for the search benchmark: dramas titled and described
 * in six languages (English, Spanish, Japanese, Simplified and Traditional
 * Chinese, Thai) from small word lists, with genre tags, popularity and
 * country lists, made the same for the same seed.
 */

export const BENCH_LANGUAGES = ['en', 'es', 'ja', 'zh_Hans', 'zh_Hant', 'th'] as const;

/**
 * Each list is one string cut at single spaces, so an entry is one word and "second chance" in the
 * English list gives two separate entries. A double space would add an empty word to the list.
 */
const WORDS: Record<(typeof BENCH_LANGUAGES)[number], string[]> = {
  en: 'love secret wife revenge midnight heir queen billionaire contract marriage lost daughter return dragon empire destiny heart storm shadow crown blood moon star summer winter promise betrayal rich poor doctor lawyer king prince bride fate second chance hidden identity boss mafia wolf alpha'.split(' '),
  es: 'amor secreto esposa venganza medianoche heredero reina millonario contrato boda perdida hija regreso dragón imperio destino corazón tormenta sombra corona sangre luna estrella verano invierno promesa traición rico pobre médico abogado rey príncipe novia'.split(' '),
  ja: '愛 秘密 妻 復讐 真夜中 相続人 女王 社長 契約 結婚 失われた 娘 帰還 竜 帝国 運命 心 嵐 影 王冠 月 星 夏 冬 約束 裏切り 医者 王子 花嫁'.split(' '),
  zh_Hans: '霸总 秘密 娇妻 复仇 午夜 继承人 女王 千金 契约 闪婚 归来 战神 帝国 命运 心动 风暴 王冠 月光 星辰 夏日 冬雪 誓言 背叛 豪门 神医 律师 王子 新娘 重生 逆袭'.split(' '),
  zh_Hant: '霸總 秘密 嬌妻 復仇 午夜 繼承人 女王 千金 契約 閃婚 歸來 戰神 帝國 命運 心動 風暴 王冠 月光 星辰 夏日 冬雪 誓言 背叛 豪門 神醫 律師 王子 新娘 重生 逆襲'.split(' '),
  th: 'รัก ความลับ ภรรยา แก้แค้น เที่ยงคืน ทายาท ราชินี เศรษฐี สัญญา แต่งงาน ลูกสาว กลับมา มังกร อาณาจักร โชคชะตา หัวใจ พายุ เงา มงกุฎ ดวงจันทร์ ดาว ฤดูร้อน ฤดูหนาว คำสัญญา ทรยศ หมอ เจ้าชาย เจ้าสาว'.split(' '),
};
const GENRES = ['romance', 'revenge', 'ceo', 'fantasy', 'thriller', 'comedy', 'family', 'historical', 'werewolf', 'rebirth', 'hot', 'new'];
const COUNTRIES = ['US', 'GB', 'JP', 'BR', 'TH', 'ID', 'MX', 'PH'];
const UNSPACED = new Set(['ja', 'zh_Hans', 'zh_Hant']);

/**
 * Gives a repeatable stream of numbers from 0 up to, but not including, 1, with its state held in
 * the closure. Math.random could not give the same catalogue twice.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so a double holds it exactly and `>>>
    // 0` keeps its true low 32 bits. A much larger multiplier would round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface BenchCatalogue {
  documents: Record<string, unknown>;
  /** Titles by drama id and language, for making queries. */
  titles: Map<string, Record<string, string>>;
}

export function searchBenchCatalogue(dramas: number, seed = 7): BenchCatalogue {
  // One generator serves every draw below, so the order of the calls is part of the result: an
  // added, removed or moved draw changes everything generated after it.
  const rand = rng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const phrase = (lang: (typeof BENCH_LANGUAGES)[number], n: number) =>
    Array.from({ length: n }, () => pick(WORDS[lang])).join(UNSPACED.has(lang) ? '' : ' ');
  const documents: Record<string, unknown> = {};
  const titles = new Map<string, Record<string, string>>();
  for (let i = 0; i < dramas; i++) {
    const id = `bench-${i}`;
    const intl: Record<string, unknown> = {};
    const t: Record<string, string> = {};
    for (const lang of BENCH_LANGUAGES) {
      // Two to four words: a draw of 0.5 gives 2 + 1 = 3. The drama's number at the end keeps
      // titles apart when the same words are drawn again.
      const title = phrase(lang, 2 + Math.floor(rand() * 3)) + ` ${i}`;
      t[lang] = title;
      intl[lang] = { title, desc: phrase(lang, 10 + Math.floor(rand() * 10)), cover: `/media/covers/${id}.jpg` };
    }
    titles.set(id, t);
    // Two equal picks collapse in the set, so a drama has one or two tags.
    const tags = [...new Set([pick(GENRES), pick(GENRES)])];
    documents[`dramas/${id}`] = { drama: id, part_total: 20 + Math.floor(rand() * 80), tags, intl, collected_num: Math.floor(rand() * 100_000) };
    // About four dramas in five are recommended globally; the others go under one drawn country,
    // which costs an extra draw.
    if (rand() < 0.8) documents[`recommend/GLOBAL/dramas/${id}`] = { sort: i, country: ['GLOBAL'] };
    else documents[`recommend/${pick(COUNTRIES)}/dramas/${id}`] = { sort: i };
  }
  return { documents, titles };
}
