/*
 * Holds the fixed list of sample dramas and banners and derives from it the names that tie the
 * generated files together. planClips lists the clips to encode, and clipOf later picks one of
 * those names for an episode, so both build names through the same two helpers. subtitleFileOf and
 * videoIdOf do likewise for subtitle paths and video ids. Everything is computed without
 * randomness or a clock, so two separate scripts arrive at matching names. Order in the lists
 * carries meaning, because positions decide clip lengths and creation times.
 */
import { createHash } from 'node:crypto';

/**
 * What the sample catalogue and its media are made of. Both generators read
 * this: make-media.ts (clips, covers, subtitles) and make-catalogue.ts
 * (catalogue.json and the video library).
 */

export type Lang = 'en' | 'zh_Hans' | 'zh_Hant' | 'ja' | 'es' | 'ko' | 'pt';

/**
 * One drama as planned. released and ownClips are both counted from episode 1 and should not
 * exceed partTotal.
 */
export interface PlanDrama {
  /**
   * Part of document paths, cover and clip names, and both hashes, so renaming a drama also
   * changes its video ids and possibly its shared clips.
   */
  id: string;
  /**
   * Decides the frame size of its own clips and which pool of shared clips its other episodes draw
   * from.
   */
  landscape: boolean;
  /** Episodes the drama has ("part_total"). */
  partTotal: number;
  /** Episodes released so far ("already" true); the rest exist unreleased. */
  released: number;
  /** Episodes 1..ownClips get a clip of their own showing drama and episode. */
  ownClips: number;
  /** Background colour of its frames and cover. */
  colour: string;
  /**
   * Key order matters: make-catalogue gives episodes English plus the first other language listed.
   * Empty strings do occur, such as the zh_Hant title of golden-hour, so readers must treat them
   * apart from missing languages.
   */
  text: Partial<Record<Lang, { title: string; desc: string; tags?: string[] }>>;
  /**
   * Tags of the drama as a whole, independent of language; the tags inside text belong to one
   * language only.
   */
  tags: string[];
  /**
   * A missing value and 0 have the same result for both skip fields: make-catalogue leaves the key
   * out.
   */
  skipStart?: number;
  skipEnd?: number;
  /**
   * Unlike the skip values, a 0 here would be written to the catalogue; only undefined omits the
   * key. The same goes for collectedNum.
   */
  subtitleBottom?: number;
  collectedNum?: number;
  /** Subtitle files for the episodes with their own clip. */
  subtitles?: 'srt' | 'vtt';
}

/**
 * Position counts: inserting a drama shifts the planned lengths of all clips after it and the
 * creation times of all later dramas.
 */
export const MAIN_DRAMAS: PlanDrama[] = [
  {
    id: 'midnight-heiress',
    landscape: false,
    partTotal: 75,
    released: 75,
    ownClips: 5,
    colour: '0x5b1a3a',
    tags: ['hot'],
    skipStart: 2,
    skipEnd: 2,
    text: {
      en: { title: 'The Midnight Heiress', desc: 'A cleaner learns at midnight that she is heir to the family she works for.', tags: ['Romance', 'Revenge'] },
      zh_Hans: { title: '午夜女继承人', desc: '一名清洁工在午夜得知自己竟是雇主家族的继承人。', tags: ['爱情', '复仇'] },
      zh_Hant: { title: '午夜女繼承人', desc: '一名清潔工在午夜得知自己竟是雇主家族的繼承人。', tags: ['愛情', '復仇'] },
      ja: { title: '真夜中の相続人', desc: '清掃員の彼女は真夜中、雇い主一族の相続人だと知る。' },
      es: { title: 'La heredera de medianoche', desc: 'Una limpiadora descubre a medianoche que es la heredera de la familia para la que trabaja.' },
      ko: { title: '한밤의 상속녀', desc: '청소부인 그녀는 한밤중에 자신이 고용주 가문의 상속자임을 알게 된다.' },
    },
  },
  {
    id: 'cedar-lane',
    landscape: false,
    partTotal: 40,
    released: 24,
    ownClips: 5,
    colour: '0x1f4d3a',
    tags: ['new'],
    text: {
      en: { title: 'Cedar Lane', desc: 'New neighbours, old secrets: one street, forty doors.', tags: ['Mystery'] },
      zh_Hans: { title: '雪松巷', desc: '新邻居，旧秘密：一条街，四十扇门。' },
      zh_Hant: { title: '雪松巷', desc: '新鄰居，舊秘密：一條街，四十扇門。' },
      ja: { title: 'シダー・レーン', desc: '新しい隣人、古い秘密。' },
      pt: { title: 'Rua dos Cedros', desc: 'Vizinhos novos, segredos antigos.' },
    },
  },
  {
    id: 'storm-harbor',
    landscape: true,
    partTotal: 20,
    released: 20,
    ownClips: 5,
    colour: '0x1b3350',
    tags: ['hot'],
    skipStart: 1,
    skipEnd: 1,
    subtitleBottom: 12,
    subtitles: 'srt',
    text: {
      en: { title: 'Storm Harbor', desc: 'A fishing town waits out the storm of the century.', tags: ['Drama'] },
      zh_Hans: { title: '风暴港', desc: '一座渔港小镇在百年风暴中坚守。' },
      zh_Hant: { title: '風暴港', desc: '一座漁港小鎮在百年風暴中堅守。' },
      ja: { title: 'ストーム・ハーバー', desc: '' },
      es: { title: 'Puerto Tormenta', desc: 'Un pueblo pesquero resiste la tormenta del siglo.' },
      ko: { title: '폭풍의 항구', desc: '어촌 마을이 세기의 폭풍을 견딘다.' },
    },
  },
  {
    id: 'paper-moon',
    landscape: false,
    partTotal: 8,
    released: 8,
    ownClips: 8,
    colour: '0x3d2b6b',
    tags: ['new', 'hot'],
    subtitles: 'vtt',
    collectedNum: 1280,
    text: {
      en: { title: 'Paper Moon', desc: 'Eight nights, one paper moon, and a promise kept.', tags: ['Romance'] },
      zh_Hans: { title: '纸月亮', desc: '八个夜晚，一轮纸月亮，一个守住的承诺。' },
      zh_Hant: { title: '紙月亮', desc: '八個夜晚，一輪紙月亮，一個守住的承諾。' },
      ja: { title: 'ペーパームーン', desc: '八つの夜と紙の月、守られた約束。' },
      es: { title: 'Luna de papel', desc: 'Ocho noches, una luna de papel y una promesa cumplida.' },
      ko: { title: '종이 달', desc: '여덟 밤, 종이 달, 그리고 지켜진 약속.' },
    },
  },
  {
    id: 'silver-crown',
    landscape: false,
    partTotal: 30,
    released: 30,
    ownClips: 5,
    colour: '0x4a4a55',
    tags: ['HOT', 'New'],
    text: {
      en: { title: 'The Silver Crown', desc: 'A runaway princess hides in plain sight.' },
      zh_Hans: { title: '银色王冠', desc: '出逃的公主藏身于众目睽睽之下。' },
      zh_Hant: { title: '銀色王冠', desc: '出逃的公主藏身於眾目睽睽之下。' },
      ja: { title: '銀の王冠', desc: '逃げ出した王女は人目の中に隠れる。' },
      es: { title: 'La corona de plata', desc: 'Una princesa fugitiva se esconde a la vista de todos.' },
      ko: { title: '은빛 왕관', desc: '도망친 공주가 사람들 속에 숨는다.' },
    },
  },
  {
    // No English entry on purpose: titles fall back to other languages or the id.
    id: 'jade-courtyard',
    landscape: false,
    partTotal: 12,
    released: 12,
    ownClips: 5,
    colour: '0x2e5e4e',
    tags: [],
    text: {
      zh_Hans: { title: '翡翠庭院', desc: '深宅大院里的三代女人。', tags: ['古装'] },
      zh_Hant: { title: '翡翠庭院', desc: '深宅大院裡的三代女人。', tags: ['古裝'] },
      ja: { title: '翡翠の中庭', desc: '屋敷に生きる三代の女たち。' },
    },
  },
  {
    id: 'neon-run',
    landscape: true,
    partTotal: 15,
    released: 15,
    ownClips: 5,
    colour: '0x602060',
    tags: ['hot'],
    text: {
      en: { title: 'Neon Run', desc: 'A courier has one night to cross the city.', tags: ['Action'] },
      zh_Hans: { title: '霓虹疾行', desc: '快递员要在一夜之间穿越全城。' },
      ja: { title: 'ネオン・ラン', desc: '配達人に与えられたのは一夜だけ。' },
      es: { title: 'Carrera de neón', desc: 'Un mensajero tiene una noche para cruzar la ciudad.' },
      ko: { title: '네온 런', desc: '배달원에게 주어진 시간은 단 하룻밤.' },
    },
  },
  {
    id: 'winter-vows',
    landscape: false,
    partTotal: 36,
    released: 36,
    ownClips: 5,
    colour: '0x27445c',
    tags: [],
    subtitles: 'srt',
    text: {
      en: { title: 'Winter Vows', desc: 'A wedding planned in a week, a marriage tested for a year.' },
      zh_Hans: { title: '冬日誓言', desc: '一周筹备的婚礼，一年考验的婚姻。' },
      zh_Hant: { title: '冬日誓言', desc: '一週籌備的婚禮，一年考驗的婚姻。' },
      es: { title: 'Votos de invierno', desc: 'Una boda planeada en una semana.' },
    },
  },
  {
    id: 'lost-signal',
    landscape: true,
    partTotal: 10,
    released: 10,
    ownClips: 5,
    colour: '0x3a3a1a',
    tags: ['new'],
    text: {
      en: { title: 'Lost Signal', desc: 'A radio operator hears a voice from ten years ago.', tags: ['Sci-Fi'] },
      zh_Hans: { title: '失联信号', desc: '电台操作员听到了十年前的声音。' },
      zh_Hant: { title: '失聯信號', desc: '電台操作員聽到了十年前的聲音。' },
      ja: { title: 'ロスト・シグナル', desc: '無線士は十年前の声を聞く。' },
      ko: { title: '잃어버린 신호', desc: '' },
    },
  },
  {
    id: 'golden-hour',
    landscape: false,
    partTotal: 18,
    released: 18,
    ownClips: 5,
    colour: '0x6b4a14',
    tags: [],
    text: {
      en: { title: 'Golden Hour', desc: 'A photographer and a stranger meet every day at sunset.' },
      zh_Hans: { title: '黄金时刻', desc: '摄影师和陌生人每天日落时相遇。' },
      zh_Hant: { title: '', desc: '攝影師和陌生人每天日落時相遇。' },
      ja: { title: 'ゴールデンアワー', desc: '写真家と見知らぬ人は毎日夕暮れに出会う。' },
      pt: { title: 'Hora dourada', desc: 'Um fotógrafo e um estranho se encontram ao pôr do sol.' },
    },
  },
  {
    id: 'tea-house',
    landscape: false,
    partTotal: 25,
    released: 25,
    ownClips: 5,
    colour: '0x4d3322',
    tags: ['new'],
    text: {
      en: { title: 'The Tea House', desc: 'Regulars of a Kyoto tea house and the stories they bring.' },
      ja: { title: '茶屋物語', desc: '京都の茶屋に集う常連たちの物語。', tags: ['日常'] },
      zh_Hans: { title: '茶屋物语', desc: '京都茶屋常客们的故事。' },
      ko: { title: '찻집 이야기', desc: '교토 찻집 단골들의 이야기.' },
    },
  },
  {
    id: 'last-train',
    landscape: true,
    partTotal: 6,
    released: 6,
    ownClips: 5,
    colour: '0x1a1a3a',
    tags: [],
    skipStart: 2,
    text: {
      en: { title: 'The Last Train', desc: 'Six strangers share the last train of the night.' },
      zh_Hans: { title: '末班车', desc: '六个陌生人同乘夜里的末班车。' },
      zh_Hant: { title: '末班車', desc: '六個陌生人同乘夜裡的末班車。' },
      ja: { title: '終電', desc: '六人の見知らぬ者が終電に乗り合わせる。' },
      es: { title: 'El último tren', desc: 'Seis desconocidos comparten el último tren de la noche.' },
      ko: { title: '막차', desc: '여섯 명의 낯선 사람이 막차를 함께 탄다.' },
    },
  },
];

/**
 * Simple extra dramas so that one collection holds 67 dramas of which 65 are
 * available in "US" (the last two only in "JP").
 */
export const EXTRA_DRAMAS: PlanDrama[] = Array.from({ length: 55 }, (_, i) => {
  // Numbering continues after the 12 main dramas, so the ids run from sample-13 to sample-67.
  // Those divisible by ten, 20 to 60, are tagged 'new'.
  const n = i + 13;
  return {
    id: `sample-${n}`,
    landscape: false,
    partTotal: 3,
    released: 3,
    ownClips: 0,
    colour: '0x303030',
    tags: n % 10 === 0 ? ['new'] : [],
    text: {
      en: { title: `Sample Drama ${n}`, desc: `Sample drama number ${n}.` },
      zh_Hans: { title: `示例短剧 ${n}`, desc: `第 ${n} 部示例短剧。` },
    },
  };
});

/**
 * Main dramas have to stay in front, because make-catalogue recognises them by an index below
 * MAIN_DRAMAS.length.
 */
export const ALL_DRAMAS = [...MAIN_DRAMAS, ...EXTRA_DRAMAS];

/** Shared clips per orientation for the episodes without a clip of their own. */
export const SHARED_CLIPS = 12;

/**
 * The recipe for one clip. make-media reads exactly three entries of lines, and name becomes the
 * file name of both clip and snapshot.
 */
export interface PlanClip {
  name: string;
  landscape: boolean;
  seconds: number;
  colour: string;
  /** Text lines drawn on the frame. */
  lines: string[];
}

/**
 * The two remainders vary the lengths in a pattern that repeats every 24 clips: index 0 gives 8 s,
 * index 5 gives 13 + 0.5 = 13.5 s and index 23 gives 15 + 0.5 = 15.5 s.
 */
function clipSeconds(i: number): number {
  // whole and fractional lengths, 8 to 15.5 s
  return 8 + (i % 8) + (i % 3) * 0.25;
}

/**
 * Pads the episode to two digits, so paper-moon episode 3 is paper-moon-e03. writeSubtitles in
 * make-media spells out the same pattern, so change both together.
 */
export function ownClipName(dramaId: string, ep: number): string {
  return `${dramaId}-e${String(ep).padStart(2, '0')}`;
}

/**
 * Numbers start at 1, giving shared-p01 to shared-p12 for portrait and shared-l01 to shared-l12
 * for landscape.
 */
export function sharedClipName(landscape: boolean, i: number): string {
  return `shared-${landscape ? 'l' : 'p'}${String(i).padStart(2, '0')}`;
}

/**
 * Returns 87 clips: 63 belonging to main dramas, then 24 shared ones. Extra dramas have ownClips 0
 * and need no entry here.
 */
export function planClips(): PlanClip[] {
  const clips: PlanClip[] = [];
  // Runs on through both loops, so one more own clip moves the length of each clip after it.
  // Existing files keep their old length until they are encoded again.
  let i = 0;
  for (const d of MAIN_DRAMAS) {
    // jade-courtyard has no English entry and shows its zh_Hans title on the frame.
    const title = d.text.en?.title ?? d.text.zh_Hans?.title ?? d.id;
    for (let ep = 1; ep <= d.ownClips; ep++) {
      clips.push({ name: ownClipName(d.id, ep), landscape: d.landscape, seconds: clipSeconds(i++), colour: d.colour, lines: [title, `EP ${ep}`, d.id] });
    }
  }
  // Portrait clips come first. The counter stands at 63 here, so shared-p01 lasts 8 + 7 + 0 = 15
  // s.
  for (const landscape of [false, true]) {
    for (let s = 1; s <= SHARED_CLIPS; s++) {
      clips.push({ name: sharedClipName(landscape, s), landscape, seconds: clipSeconds(i++), colour: '0x202830', lines: ['Velvio sample', `Clip ${s}`, landscape ? 'landscape' : 'portrait'] });
    }
  }
  return clips;
}

/** The clip an episode plays: its own, or a shared one picked by drama and episode. */
export function clipOf(d: PlanDrama, ep: number): string {
  // Relies on planClips having created a clip for each episode in this range, which holds for main
  // dramas only; extra dramas have an ownClips of 0 and never get here.
  if (ep <= d.ownClips) return ownClipName(d.id, ep);
  // The first digest byte, 0 to 255, gives each drama a fixed starting point in the pool that
  // stays the same between runs.
  const h = createHash('md5').update(d.id).digest()[0];
  // Consecutive episodes step through the pool and wrap after 12. With a byte of 10, episode 6
  // gives 16 % 12 + 1 = 5, so clip 05; the + 1 is needed because names start at 1.
  return sharedClipName(d.landscape, ((h + ep) % SHARED_CLIPS) + 1);
}

/** The video id of an episode: 32 hex digits, stable for the drama and episode. */
export function videoIdOf(dramaId: string, ep: number): string {
  // The hash covers prefix, drama and episode, so changing any of them yields a different id from
  // the one already stored in the catalogue and the video library.
  return createHash('md5').update(`velvio-video:${dramaId}:${ep}`).digest('hex');
}

/**
 * Gives the path relative to the media folder, used both for writing the file and for linking to
 * it.
 */
export function subtitleFileOf(d: PlanDrama, ep: number): string | null {
  // Cues are timed to an episode's own clip, so episodes on shared clips get null. storm-harbor
  // episode 3 yields subtitles/storm-harbor-e03.srt, episode 6 nothing.
  if (!d.subtitles || ep > d.ownClips) return null;
  return `subtitles/${ownClipName(d.id, ep)}.${d.subtitles}`;
}

/** Banners: drama, image file, optional main colour. */
export const BANNERS: { id: string; drama: string; file: string; mainColor?: string; colour: string }[] = [
  { id: 'b-paper-moon', drama: 'paper-moon', file: 'banners/paper-moon.png', mainColor: '#3D2B6B', colour: '0x3d2b6b' },
  { id: 'b-storm-harbor', drama: 'storm-harbor', file: 'banners/storm-harbor.jpg', colour: '0x1b3350' },
  { id: 'b-midnight-heiress', drama: 'midnight-heiress', file: 'banners/midnight-heiress.jpg', mainColor: 'ff5b1a3a', colour: '0x5b1a3a' },
  { id: 'b-neon-run', drama: 'neon-run', file: 'banners/neon-run.png', colour: '0x602060' },
];
