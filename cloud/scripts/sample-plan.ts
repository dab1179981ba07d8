/*
 * Holds the fixed data of the sample and derives clip names, video ids and subtitle paths from it,
 * reading and writing no files. The main dramas are written out by hand, the extra ones are built
 * from rows of titles when the module loads, and ALL_DRAMAS joins them with the main ones first.
 * planClips lists the clips to be made, while clipOf tells which of them an episode plays; both
 * build names through the same two helpers, so what is played is also what is made. Nothing here
 * depends on time or chance, so separate runs of the two generators agree on names and ids.
 */
import { createHash } from 'node:crypto';

/**
 * What the sample catalogue and its media are made of. Both generators read
 * this: make-media.ts (clips, covers, subtitles) and make-catalogue.ts
 * (catalogue.json and the video library).
 */

export type Lang = 'en' | 'zh_Hans' | 'zh_Hant' | 'ja' | 'es' | 'ko' | 'pt';

/** The languages of the sample; every drama, section and collection has its texts in each. */
export const LANGS: Lang[] = ['en', 'zh_Hans', 'zh_Hant', 'ja', 'es', 'ko', 'pt'];

/** A text in every language of the sample. */
export type Texts = Record<Lang, string>;

/** The genres of the sample, in every language: the localized tags beside "Hot" and "New". */
export const GENRES: Record<string, Texts> = {
  Romance: { en: 'Romance', zh_Hans: '爱情', zh_Hant: '愛情', ja: '恋愛', es: 'Romance', ko: '로맨스', pt: 'Romance' },
  Revenge: { en: 'Revenge', zh_Hans: '复仇', zh_Hant: '復仇', ja: '復讐', es: 'Venganza', ko: '복수', pt: 'Vingança' },
  Mystery: { en: 'Mystery', zh_Hans: '悬疑', zh_Hant: '懸疑', ja: 'ミステリー', es: 'Misterio', ko: '미스터리', pt: 'Mistério' },
  Drama: { en: 'Drama', zh_Hans: '剧情', zh_Hant: '劇情', ja: 'ドラマ', es: 'Drama', ko: '드라마', pt: 'Drama' },
  Period: { en: 'Period', zh_Hans: '古装', zh_Hant: '古裝', ja: '時代劇', es: 'Época', ko: '사극', pt: 'Época' },
  Family: { en: 'Family', zh_Hans: '家庭', zh_Hant: '家庭', ja: '家族', es: 'Familia', ko: '가족', pt: 'Família' },
  Action: { en: 'Action', zh_Hans: '动作', zh_Hant: '動作', ja: 'アクション', es: 'Acción', ko: '액션', pt: 'Ação' },
  'Sci-Fi': { en: 'Sci-Fi', zh_Hans: '科幻', zh_Hant: '科幻', ja: 'SF', es: 'Ciencia ficción', ko: 'SF', pt: 'Ficção científica' },
  'Slice of Life': { en: 'Slice of Life', zh_Hans: '日常', zh_Hant: '日常', ja: '日常', es: 'Costumbrista', ko: '일상', pt: 'Cotidiano' },
  Thriller: { en: 'Thriller', zh_Hans: '惊悚', zh_Hant: '驚悚', ja: 'スリラー', es: 'Suspense', ko: '스릴러', pt: 'Suspense' },
  Comedy: { en: 'Comedy', zh_Hans: '喜剧', zh_Hant: '喜劇', ja: 'コメディ', es: 'Comedia', ko: '코미디', pt: 'Comédia' },
};

/**
 * One drama of the plan. The required fields shape its documents, cover and clips; an optional
 * field that is missing leaves its key out of the drama's document or, for subtitles, means that
 * no files are written.
 */
export interface PlanDrama {
  /**
   * Part of document paths, cover and clip file names and the hashes behind video ids and shared
   * clips. Renaming a drama therefore changes all of these, and the id lists in make-catalogue.ts
   * and BANNERS must follow.
   */
  id: string;
  /**
   * Chooses the frame size of its own clips (640x360 when true, 360x640 when false) and the pool
   * its shared clips come from. Covers keep one size either way.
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
   * Every language is required, because the catalogue reads a title and a description for each.
   * The order of the keys matters too: the first one after English is the second language of the
   * episode entries. tea-house lists Japanese there, so its episodes have English and Japanese
   * entries, while the other dramas get Simplified Chinese.
   */
  text: Record<Lang, { title: string; desc: string }>;
  /** The drama's "tags": "hot" and "new" (in any case) also go into every language's tags, for the corner tag. */
  tags: string[];
  /** Keys of GENRES, shown as its localized tags after "Hot" / "New". */
  genres: string[];
  /**
   * Written to the catalogue only when it is not 0, so 0 and leaving it out give the same
   * document.
   */
  skipStart?: number;
  skipEnd?: number;
  /**
   * Written whenever it is set, so 0 is kept and differs from leaving it out.
   */
  subtitleBottom?: number;
  /**
   * Like subtitleBottom, an explicit 0 reaches the catalogue; of the main dramas only paper-moon
   * sets it.
   */
  collectedNum?: number;
  /** Subtitle files for the episodes with their own clip. */
  subtitles?: 'srt' | 'vtt';
}

/**
 * The order carries meaning. A drama's position sets its creation day, and the number of own clips
 * before it sets the planned lengths of its clips. Inserting a drama or changing ownClips shifts
 * the lengths planned for everything after it, the shared clips included, while make-media.ts
 * keeps existing clip files unless run with `--force`. Subtitles are timed from the planned
 * lengths, so clips and subtitles should then be made again together.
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
    genres: ['Romance', 'Revenge'],
    skipStart: 2,
    skipEnd: 2,
    text: {
      en: { title: 'The Midnight Heiress', desc: 'A cleaner learns at midnight that she is heir to the family she works for.' },
      zh_Hans: { title: '午夜女继承人', desc: '一名清洁工在午夜得知自己竟是雇主家族的继承人。' },
      zh_Hant: { title: '午夜女繼承人', desc: '一名清潔工在午夜得知自己竟是雇主家族的繼承人。' },
      ja: { title: '真夜中の相続人', desc: '清掃員の彼女は真夜中、雇い主一族の相続人だと知る。' },
      es: { title: 'La heredera de medianoche', desc: 'Una limpiadora descubre a medianoche que es la heredera de la familia para la que trabaja.' },
      ko: { title: '한밤의 상속녀', desc: '청소부인 그녀는 한밤중에 자신이 고용주 가문의 상속자임을 알게 된다.' },
      pt: { title: 'A herdeira da meia-noite', desc: 'Uma faxineira descobre à meia-noite que é a herdeira da família para a qual trabalha.' },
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
    genres: ['Mystery'],
    text: {
      en: { title: 'Cedar Lane', desc: 'New neighbours, old secrets: one street, forty doors.' },
      zh_Hans: { title: '雪松巷', desc: '新邻居，旧秘密：一条街，四十扇门。' },
      zh_Hant: { title: '雪松巷', desc: '新鄰居，舊秘密：一條街，四十扇門。' },
      ja: { title: 'シダー・レーン', desc: '新しい隣人、古い秘密。' },
      es: { title: 'Calle de los Cedros', desc: 'Vecinos nuevos, secretos viejos: una calle, cuarenta puertas.' },
      ko: { title: '시더 레인', desc: '새 이웃, 오래된 비밀: 한 거리, 마흔 개의 문.' },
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
    genres: ['Drama'],
    skipStart: 1,
    skipEnd: 1,
    subtitleBottom: 12,
    subtitles: 'srt',
    text: {
      en: { title: 'Storm Harbor', desc: 'A fishing town waits out the storm of the century.' },
      zh_Hans: { title: '风暴港', desc: '一座渔港小镇在百年风暴中坚守。' },
      zh_Hant: { title: '風暴港', desc: '一座漁港小鎮在百年風暴中堅守。' },
      ja: { title: 'ストーム・ハーバー', desc: '漁師町が百年に一度の嵐を耐え抜く。' },
      es: { title: 'Puerto Tormenta', desc: 'Un pueblo pesquero resiste la tormenta del siglo.' },
      ko: { title: '폭풍의 항구', desc: '어촌 마을이 세기의 폭풍을 견딘다.' },
      pt: { title: 'Porto da Tempestade', desc: 'Uma vila de pescadores enfrenta a tempestade do século.' },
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
    genres: ['Romance'],
    subtitles: 'vtt',
    collectedNum: 1280,
    text: {
      en: { title: 'Paper Moon', desc: 'Eight nights, one paper moon, and a promise kept.' },
      zh_Hans: { title: '纸月亮', desc: '八个夜晚，一轮纸月亮，一个守住的承诺。' },
      zh_Hant: { title: '紙月亮', desc: '八個夜晚，一輪紙月亮，一個守住的承諾。' },
      ja: { title: 'ペーパームーン', desc: '八つの夜と紙の月、守られた約束。' },
      es: { title: 'Luna de papel', desc: 'Ocho noches, una luna de papel y una promesa cumplida.' },
      ko: { title: '종이 달', desc: '여덟 밤, 종이 달, 그리고 지켜진 약속.' },
      pt: { title: 'Lua de papel', desc: 'Oito noites, uma lua de papel e uma promessa cumprida.' },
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
    genres: ['Period', 'Romance'],
    text: {
      en: { title: 'The Silver Crown', desc: 'A runaway princess hides in plain sight.' },
      zh_Hans: { title: '银色王冠', desc: '出逃的公主藏身于众目睽睽之下。' },
      zh_Hant: { title: '銀色王冠', desc: '出逃的公主藏身於眾目睽睽之下。' },
      ja: { title: '銀の王冠', desc: '逃げ出した王女は人目の中に隠れる。' },
      es: { title: 'La corona de plata', desc: 'Una princesa fugitiva se esconde a la vista de todos.' },
      ko: { title: '은빛 왕관', desc: '도망친 공주가 사람들 속에 숨는다.' },
      pt: { title: 'A coroa de prata', desc: 'Uma princesa fugitiva se esconde à vista de todos.' },
    },
  },
  {
    id: 'jade-courtyard',
    landscape: false,
    partTotal: 12,
    released: 12,
    ownClips: 5,
    colour: '0x2e5e4e',
    tags: [],
    genres: ['Period', 'Family'],
    text: {
      en: { title: 'The Jade Courtyard', desc: 'Three generations of women behind the walls of one great house.' },
      zh_Hans: { title: '翡翠庭院', desc: '深宅大院里的三代女人。' },
      zh_Hant: { title: '翡翠庭院', desc: '深宅大院裡的三代女人。' },
      ja: { title: '翡翠の中庭', desc: '屋敷に生きる三代の女たち。' },
      es: { title: 'El patio de jade', desc: 'Tres generaciones de mujeres tras los muros de una gran casa.' },
      ko: { title: '비취 정원', desc: '대저택 안에 사는 세 세대의 여인들.' },
      pt: { title: 'O pátio de jade', desc: 'Três gerações de mulheres atrás dos muros de uma grande casa.' },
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
    genres: ['Action'],
    text: {
      en: { title: 'Neon Run', desc: 'A courier has one night to cross the city.' },
      zh_Hans: { title: '霓虹疾行', desc: '快递员要在一夜之间穿越全城。' },
      zh_Hant: { title: '霓虹疾行', desc: '快遞員要在一夜之間穿越全城。' },
      ja: { title: 'ネオン・ラン', desc: '配達人に与えられたのは一夜だけ。' },
      es: { title: 'Carrera de neón', desc: 'Un mensajero tiene una noche para cruzar la ciudad.' },
      ko: { title: '네온 런', desc: '배달원에게 주어진 시간은 단 하룻밤.' },
      pt: { title: 'Corrida de neon', desc: 'Um entregador tem uma noite para atravessar a cidade.' },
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
    genres: ['Romance', 'Family'],
    subtitles: 'srt',
    text: {
      en: { title: 'Winter Vows', desc: 'A wedding planned in a week, a marriage tested for a year.' },
      zh_Hans: { title: '冬日誓言', desc: '一周筹备的婚礼，一年考验的婚姻。' },
      zh_Hant: { title: '冬日誓言', desc: '一週籌備的婚禮，一年考驗的婚姻。' },
      ja: { title: '冬の誓い', desc: '一週間で準備した結婚式、一年かけて試される結婚。' },
      es: { title: 'Votos de invierno', desc: 'Una boda planeada en una semana.' },
      ko: { title: '겨울의 맹세', desc: '일주일 만에 준비한 결혼식, 일 년 동안 시험받는 결혼.' },
      pt: { title: 'Votos de inverno', desc: 'Um casamento planejado em uma semana, posto à prova por um ano.' },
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
    genres: ['Sci-Fi', 'Mystery'],
    text: {
      en: { title: 'Lost Signal', desc: 'A radio operator hears a voice from ten years ago.' },
      zh_Hans: { title: '失联信号', desc: '电台操作员听到了十年前的声音。' },
      zh_Hant: { title: '失聯信號', desc: '電台操作員聽到了十年前的聲音。' },
      ja: { title: 'ロスト・シグナル', desc: '無線士は十年前の声を聞く。' },
      es: { title: 'Señal perdida', desc: 'Un operador de radio oye una voz de hace diez años.' },
      ko: { title: '잃어버린 신호', desc: '무전 기사가 십 년 전의 목소리를 듣는다.' },
      pt: { title: 'Sinal perdido', desc: 'Um operador de rádio ouve uma voz de dez anos atrás.' },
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
    genres: ['Romance'],
    text: {
      en: { title: 'Golden Hour', desc: 'A photographer and a stranger meet every day at sunset.' },
      zh_Hans: { title: '黄金时刻', desc: '摄影师和陌生人每天日落时相遇。' },
      zh_Hant: { title: '黃金時刻', desc: '攝影師和陌生人每天日落時相遇。' },
      ja: { title: 'ゴールデンアワー', desc: '写真家と見知らぬ人は毎日夕暮れに出会う。' },
      es: { title: 'La hora dorada', desc: 'Una fotógrafa y un desconocido se encuentran cada día al atardecer.' },
      ko: { title: '골든 아워', desc: '사진작가와 낯선 사람이 매일 해 질 녘에 만난다.' },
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
    genres: ['Slice of Life'],
    text: {
      en: { title: 'The Tea House', desc: 'Regulars of a Kyoto tea house and the stories they bring.' },
      ja: { title: '茶屋物語', desc: '京都の茶屋に集う常連たちの物語。' },
      zh_Hans: { title: '茶屋物语', desc: '京都茶屋常客们的故事。' },
      zh_Hant: { title: '茶屋物語', desc: '京都茶屋常客們的故事。' },
      es: { title: 'La casa de té', desc: 'Los clientes de una casa de té de Kioto y las historias que traen.' },
      ko: { title: '찻집 이야기', desc: '교토 찻집 단골들의 이야기.' },
      pt: { title: 'A casa de chá', desc: 'Os clientes de uma casa de chá em Quioto e as histórias que trazem.' },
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
    genres: ['Thriller'],
    skipStart: 2,
    text: {
      en: { title: 'The Last Train', desc: 'Six strangers share the last train of the night.' },
      zh_Hans: { title: '末班车', desc: '六个陌生人同乘夜里的末班车。' },
      zh_Hant: { title: '末班車', desc: '六個陌生人同乘夜裡的末班車。' },
      ja: { title: '終電', desc: '六人の見知らぬ者が終電に乗り合わせる。' },
      es: { title: 'El último tren', desc: 'Seis desconocidos comparten el último tren de la noche.' },
      ko: { title: '막차', desc: '여섯 명의 낯선 사람이 막차를 함께 탄다.' },
      pt: { title: 'O último trem', desc: 'Seis desconhecidos dividem o último trem da noite.' },
    },
  },
];

/** Titles of the extra dramas, in the order of LANGS. */
const EXTRA_TITLES: [string, string, string, string, string, string, string][] = [
  ['Contract Bride', '契约新娘', '契約新娘', '契約の花嫁', 'La novia por contrato', '계약 신부', 'A noiva por contrato'],
  ['The CEO\'s Secret', '总裁的秘密', '總裁的秘密', '社長の秘密', 'El secreto del director', '대표님의 비밀', 'O segredo do CEO'],
  ['Second Chance Summer', '重来的夏天', '重來的夏天', 'やり直しの夏', 'Un verano para empezar de nuevo', '두 번째 여름', 'Verão da segunda chance'],
  ['Hidden Heir', '隐藏的继承人', '隱藏的繼承人', '隠された後継者', 'El heredero oculto', '숨겨진 후계자', 'O herdeiro oculto'],
  ['Rainy Season', '雨季', '雨季', '梅雨', 'Temporada de lluvias', '장마', 'Estação das chuvas'],
  ['The Lighthouse Keeper', '守灯人', '守燈人', '灯台守', 'El farero', '등대지기', 'O faroleiro'],
  ['Midnight Bakery', '午夜面包店', '午夜麵包店', '真夜中のパン屋', 'La panadería de medianoche', '한밤의 빵집', 'A padaria da meia-noite'],
  ['Red Thread', '红线', '紅線', '赤い糸', 'El hilo rojo', '붉은 실', 'O fio vermelho'],
  ['Falling for the Boss', '爱上老板', '愛上老闆', 'ボスに恋して', 'Enamorada del jefe', '보스에게 빠지다', 'Apaixonada pelo chefe'],
  ['The Twin Switch', '双生错位', '雙生錯位', '入れ替わった双子', 'El cambio de gemelas', '뒤바뀐 쌍둥이', 'A troca das gêmeas'],
  ['Queen of the Night Market', '夜市女王', '夜市女王', '夜市の女王', 'La reina del mercado nocturno', '야시장의 여왕', 'A rainha da feira noturna'],
  ['Letters from Seoul', '来自首尔的信', '來自首爾的信', 'ソウルからの手紙', 'Cartas desde Seúl', '서울에서 온 편지', 'Cartas de Seul'],
  ['The Wrong Groom', '错嫁新郎', '錯嫁新郎', '間違えた花婿', 'El novio equivocado', '잘못된 신랑', 'O noivo errado'],
  ['Diamond Hearts', '钻石之心', '鑽石之心', 'ダイヤモンドの心', 'Corazones de diamante', '다이아몬드 하트', 'Corações de diamante'],
  ['Last Dance', '最后一支舞', '最後一支舞', 'ラストダンス', 'El último baile', '마지막 춤', 'A última dança'],
  ['Moonlight Pact', '月光之约', '月光之約', '月光の契り', 'El pacto de la luna', '달빛 약속', 'O pacto do luar'],
  ['My Ex\'s Wedding', '前任的婚礼', '前任的婚禮', '元カレの結婚式', 'La boda de mi ex', '전 남친의 결혼식', 'O casamento do meu ex'],
  ['Seven Days to Love', '七天爱上你', '七天愛上你', '七日間の恋', 'Siete días para amar', '사랑까지 7일', 'Sete dias para amar'],
  ['The Runaway Chef', '出走的厨师', '出走的廚師', '逃げたシェフ', 'La chef fugitiva', '도망친 셰프', 'A chef fugitiva'],
  ['Shadow Detective', '影子侦探', '影子偵探', '影の探偵', 'El detective de las sombras', '그림자 탐정', 'O detetive das sombras'],
  ['Harbor Lights', '港湾灯火', '港灣燈火', '港の灯り', 'Luces del puerto', '항구의 불빛', 'Luzes do porto'],
  ['The Perfect Stranger', '完美陌生人', '完美陌生人', '完璧な他人', 'El desconocido perfecto', '완벽한 타인', 'O estranho perfeito'],
  ['Blossom Street', '花开街', '花開街', '花咲通り', 'Calle de las flores', '꽃길', 'Rua das flores'],
  ['Revenge in Silk', '丝绸复仇记', '絲綢復仇記', '絹の復讐', 'Venganza de seda', '비단 속 복수', 'Vingança de seda'],
  ['The Forgotten Prince', '被遗忘的王子', '被遺忘的王子', '忘れられた王子', 'El príncipe olvidado', '잊혀진 왕자', 'O príncipe esquecido'],
  ['Snow Train', '雪国列车', '雪國列車', '雪の列車', 'El tren de nieve', '눈의 열차', 'O trem da neve'],
  ['Café Rendezvous', '咖啡馆之约', '咖啡館之約', 'カフェで待ち合わせ', 'Cita en el café', '카페에서 만나요', 'Encontro no café'],
  ['Double Life', '双面人生', '雙面人生', '二重生活', 'Doble vida', '이중생활', 'Vida dupla'],
  ['Starlight Academy', '星光学院', '星光學院', 'スターライト学園', 'Academia Luz de Estrellas', '별빛 아카데미', 'Academia Luz das Estrelas'],
  ['The Bodyguard\'s Promise', '保镖的承诺', '保鑣的承諾', 'ボディガードの約束', 'La promesa del guardaespaldas', '경호원의 약속', 'A promessa do guarda-costas'],
  ['Autumn Letters', '秋日来信', '秋日來信', '秋の手紙', 'Cartas de otoño', '가을 편지', 'Cartas de outono'],
  ['Fake Engagement', '假订婚', '假訂婚', '偽りの婚約', 'Compromiso falso', '가짜 약혼', 'Noivado falso'],
  ['Ocean Eyes', '海一样的眼睛', '海一樣的眼睛', '海の瞳', 'Ojos de mar', '바다의 눈', 'Olhos de oceano'],
  ['The Silent Witness', '沉默的证人', '沉默的證人', '沈黙の証人', 'El testigo silencioso', '침묵의 증인', 'A testemunha silenciosa'],
  ['Kingdom of Tea', '茶之王国', '茶之王國', '茶の王国', 'El reino del té', '차의 왕국', 'O reino do chá'],
  ['Neon Hearts', '霓虹之心', '霓虹之心', 'ネオンハート', 'Corazones de neón', '네온 하트', 'Corações de neon'],
  ['Return of the Heiress', '千金归来', '千金歸來', '令嬢の帰還', 'El regreso de la heredera', '상속녀의 귀환', 'O retorno da herdeira'],
  ['Love at the Crossroads', '十字路口的爱', '十字路口的愛', '交差点の恋', 'Amor en la encrucijada', '갈림길의 사랑', 'Amor na encruzilhada'],
  ['The Painter\'s Muse', '画家的缪斯', '畫家的繆斯', '画家のミューズ', 'La musa del pintor', '화가의 뮤즈', 'A musa do pintor'],
  ['Thunder Road', '雷霆之路', '雷霆之路', 'サンダーロード', 'Camino del trueno', '천둥의 길', 'Estrada do trovão'],
  ['A Wish for Winter', '冬日心愿', '冬日心願', '冬への願い', 'Un deseo para el invierno', '겨울의 소원', 'Um desejo para o inverno'],
  ['The Substitute Wife', '替身妻子', '替身妻子', '身代わりの妻', 'La esposa sustituta', '대리 아내', 'A esposa substituta'],
  ['Golden Cage', '金丝笼', '金絲籠', '黄金の鳥かご', 'Jaula de oro', '황금 새장', 'Gaiola de ouro'],
  ['Sunset Boulevard Café', '日落大道咖啡馆', '日落大道咖啡館', 'サンセット通りのカフェ', 'Café del bulevar', '선셋 거리 카페', 'Café do bulevar'],
  ['The Pianist Next Door', '隔壁的钢琴家', '隔壁的鋼琴家', '隣のピアニスト', 'El pianista de al lado', '옆집 피아니스트', 'O pianista ao lado'],
  ['Broken Vows', '破碎的誓言', '破碎的誓言', '破られた誓い', 'Votos rotos', '깨진 맹세', 'Votos quebrados'],
  ['City of Dreams', '梦想之城', '夢想之城', '夢の街', 'Ciudad de sueños', '꿈의 도시', 'Cidade dos sonhos'],
  ['The Masked Heir', '面具继承人', '面具繼承人', '仮面の後継者', 'El heredero enmascarado', '가면의 후계자', 'O herdeiro mascarado'],
  ['Paper Planes', '纸飞机', '紙飛機', '紙飛行機', 'Aviones de papel', '종이비행기', 'Aviões de papel'],
  ['The Lost Melody', '遗失的旋律', '遺失的旋律', '失われた旋律', 'La melodía perdida', '잃어버린 멜로디', 'A melodia perdida'],
  ['Cherry Blossom Promise', '樱花之约', '櫻花之約', '桜の約束', 'La promesa del cerezo', '벚꽃 약속', 'A promessa da cerejeira'],
  ['Billionaire in Disguise', '隐身富豪', '隱身富豪', '正体を隠した億万長者', 'El millonario disfrazado', '위장한 억만장자', 'O bilionário disfarçado'],
  ['Echoes of Yesterday', '昨日回声', '昨日回聲', '昨日のこだま', 'Ecos del ayer', '어제의 메아리', 'Ecos de ontem'],
  ['The Night Nurse', '夜班护士', '夜班護士', '夜勤の看護師', 'La enfermera de noche', '야간 간호사', 'A enfermeira da noite'],
  ['Home for the Holidays', '回家过节', '回家過節', '休暇は家で', 'En casa por las fiestas', '명절엔 집으로', 'Em casa para as festas'],
];

/** The extra dramas' description: what they are, in every language. */
const EXTRA_DESC: Texts = {
  en: 'A short drama in three episodes.',
  zh_Hans: '三集短剧。',
  zh_Hant: '三集短劇。',
  ja: '全3話のショートドラマ。',
  es: 'Un drama corto en tres episodios.',
  ko: '3부작 숏드라마.',
  pt: 'Um drama curto em três episódios.',
};

/**
 * Given out in turn, one per extra drama: the first gets Romance, the seventh Thriller and the
 * eighth Romance again. Each must be a key of GENRES, because the catalogue looks up its
 * translations there.
 */
const EXTRA_GENRES = ['Romance', 'Comedy', 'Mystery', 'Family', 'Revenge', 'Drama', 'Thriller'];
/** Colours of the extra dramas' covers, in turn. */
const EXTRA_COLOURS = ['0x7a2040', '0x204a7a', '0x2f6a4a', '0x6a4a20', '0x502a6a', '0x1f5c66', '0x6a2a2a', '0x3a4a6a'];

/**
 * Simple extra dramas so that one collection holds 67 dramas of which 65 are
 * available in "US" (the last two only in "JP").
 */
export const EXTRA_DRAMAS: PlanDrama[] = EXTRA_TITLES.map((titles, i) => {
  // Numbering goes on after the 12 main dramas, so the 55 title rows become sample-13 to
  // sample-67. The 13 is written out, not taken from MAIN_DRAMAS, and has to be changed by hand if
  // the numbers are to keep following on.
  const n = i + 13;
  // With ownClips at 0 the three episodes play shared portrait clips and have no subtitle files.
  // Tags follow the number: 20, 30, 40, 50 and 60 are "new", and 18, 27, 36, 45, 54 and 63 are
  // "hot"; the test for 10 comes first, so a multiple of both would be "new". Titles are matched
  // to languages by position, which is why a title row must keep the order of LANGS. The cast is
  // needed because Object.fromEntries loses the exact language keys.
  return {
    id: `sample-${n}`,
    landscape: false,
    partTotal: 3,
    released: 3,
    ownClips: 0,
    colour: EXTRA_COLOURS[i % EXTRA_COLOURS.length],
    tags: n % 10 === 0 ? ['new'] : n % 9 === 0 ? ['hot'] : [],
    genres: [EXTRA_GENRES[i % EXTRA_GENRES.length]],
    text: Object.fromEntries(LANGS.map((l, j) => [l, { title: titles[j], desc: EXTRA_DESC[l] }])) as PlanDrama['text'],
  };
});

/**
 * The main dramas must stay in front: make-catalogue.ts takes an index below MAIN_DRAMAS.length as
 * the sign of a main drama. The end matters as well, since the last two entries are the ones its
 * all-dramas collection limits to "JP".
 */
export const ALL_DRAMAS = [...MAIN_DRAMAS, ...EXTRA_DRAMAS];

/** Shared clips per orientation for the episodes without a clip of their own. */
export const SHARED_CLIPS = 12;

/**
 * One clip for make-media.ts to render, complete in itself: the renderer needs nothing more from
 * the drama it belongs to.
 */
export interface PlanClip {
  /**
   * Base name of both the .mp4 file and its .jpg snapshot, and the clip's key in the media index,
   * so it must be unique across the plan.
   */
  name: string;
  landscape: boolean;
  /**
   * Planned length, which may be fractional. It sets the length of picture and sound, and the
   * subtitle cues are timed from it. The third cue runs from 6.5 s to half a second before the
   * end, so a clip has to be longer than 7 s for that cue to have any length.
   */
  seconds: number;
  colour: string;
  /** Text lines drawn on the frame. */
  lines: string[];
}

/**
 * The two remainders together repeat after 24 clips. Index 0 gives 8 s, index 5 gives 8 + 5 + 0.5
 * = 13.5 s, and index 23 gives the longest, 8 + 7 + 0.5 = 15.5 s. Even the shortest leaves room
 * for the last subtitle cue, from 6.5 to 7.5 s.
 */
function clipSeconds(i: number): number {
  // whole and fractional lengths, 8 to 15.5 s
  return 8 + (i % 8) + (i % 3) * 0.25;
}

/**
 * Episode 8 of paper-moon gives "paper-moon-e08"; the padding is a minimum, so episode 100 would
 * keep its three digits. writeSubtitles in make-media.ts spells out the same pattern to find a
 * clip, so the two must be changed together or that lookup finds nothing.
 */
export function ownClipName(dramaId: string, ep: number): string {
  return `${dramaId}-e${String(ep).padStart(2, '0')}`;
}

/**
 * Clip 7 of the portrait pool is "shared-p07" and of the landscape pool "shared-l07". The letter
 * keeps the two pools apart, as both number their clips from 1.
 */
export function sharedClipName(landscape: boolean, i: number): string {
  return `shared-${landscape ? 'l' : 'p'}${String(i).padStart(2, '0')}`;
}

/**
 * Lists the own clips of the main dramas first, then the two shared pools: 63 + 24 = 87 clips. The
 * order fixes each clip's length, so it must be the same each time the plan is read; make-media.ts
 * calls this anew when it writes subtitles alone and relies on getting the same lengths.
 */
export function planClips(): PlanClip[] {
  const clips: PlanClip[] = [];
  // Runs on through both loops without a reset, so lengths keep varying from drama to drama.
  // midnight-heiress uses 0 to 4, so the first clip of cedar-lane has index 5 and lasts 13.5 s.
  let i = 0;
  // The extra dramas can be left out because their ownClips is 0; giving one a clip of its own
  // would mean looping over ALL_DRAMAS here.
  for (const d of MAIN_DRAMAS) {
    const title = d.text.en?.title ?? d.text.zh_Hans?.title ?? d.id;
    for (let ep = 1; ep <= d.ownClips; ep++) {
      // The renderer draws exactly three lines, at fixed heights and sizes, with the second one
      // largest, so the array needs three entries in this order.
      clips.push({ name: ownClipName(d.id, ep), landscape: d.landscape, seconds: clipSeconds(i++), colour: d.colour, lines: [title, `EP ${ep}`, d.id] });
    }
  }
  // Portrait comes first and takes indexes 63 to 74, landscape 75 to 86. Swapping them would
  // exchange the planned lengths of the two pools.
  for (const landscape of [false, true]) {
    // Counts from 1 to SHARED_CLIPS inclusive, the same range that clipOf picks from; if the two
    // differed, an episode could name a clip that is never made.
    for (let s = 1; s <= SHARED_CLIPS; s++) {
      // The index goes on from the own clips: the first portrait clip has 63, which gives 8 + 7 +
      // 0 = 15 s.
      clips.push({ name: sharedClipName(landscape, s), landscape, seconds: clipSeconds(i++), colour: '0x202830', lines: ['Velvio sample', `Clip ${s}`, landscape ? 'landscape' : 'portrait'] });
    }
  }
  return clips;
}

/** The clip an episode plays: its own, or a shared one picked by drama and episode. */
export function clipOf(d: PlanDrama, ep: number): string {
  // Own clips cover the first episodes without gaps, so one comparison is enough. Episode 5 of
  // last-train has its own clip; episode 6 falls through to the shared landscape pool.
  if (ep <= d.ownClips) return ownClipName(d.id, ep);
  // Only the first byte of the digest is used, a number from 0 to 255. It gives each drama a fixed
  // starting point in the pool, so that dramas need not all begin with the same shared clip.
  const h = createHash('md5').update(d.id).digest()[0];
  // The remainder is 0 to 11 and adding 1 moves it to the pool's 1 to 12. Were the byte 100,
  // episode 3 of a portrait drama would give 103 % 12 = 7 and so "shared-p08". Neighbouring
  // episodes get different clips, and the same clip returns after 12 episodes.
  return sharedClipName(d.landscape, ((h + ep) % SHARED_CLIPS) + 1);
}

/** The video id of an episode: 32 hex digits, stable for the drama and episode. */
export function videoIdOf(dramaId: string, ep: number): string {
  // The hashed text for the first episode of paper-moon is "velvio-video:paper-moon:1". Changing
  // the prefix, the separators or a drama id gives new video ids, so the catalogue and the video
  // library have to be written again together.
  return createHash('md5').update(`velvio-video:${dramaId}:${ep}`).digest('hex');
}

/**
 * Both generators use this path, make-media.ts to write the file and make-catalogue.ts to refer to
 * it, so an episode refers to a subtitle file under the same conditions as one is written.
 */
export function subtitleFileOf(d: PlanDrama, ep: number): string | null {
  // Null means no subtitles: the media script skips the episode and the catalogue stores an empty
  // string. Episodes on shared clips end here even when the drama has a format, such as episode 6
  // of storm-harbor.
  if (!d.subtitles || ep > d.ownClips) return null;
  // Relative to the media folder; the catalogue puts "/media/" in front. The format doubles as the
  // file extension, so episode 2 of storm-harbor gives "subtitles/storm-harbor-e02.srt".
  return `subtitles/${ownClipName(d.id, ep)}.${d.subtitles}`;
}

/** Banners: drama, image file, optional main colour. */
export const BANNERS: { id: string; drama: string; file: string; mainColor?: string; colour: string }[] = [
  { id: 'b-paper-moon', drama: 'paper-moon', file: 'banners/paper-moon.png', mainColor: '#3D2B6B', colour: '0x3d2b6b' },
  { id: 'b-storm-harbor', drama: 'storm-harbor', file: 'banners/storm-harbor.jpg', colour: '0x1b3350' },
  { id: 'b-midnight-heiress', drama: 'midnight-heiress', file: 'banners/midnight-heiress.jpg', mainColor: 'ff5b1a3a', colour: '0x5b1a3a' },
  { id: 'b-neon-run', drama: 'neon-run', file: 'banners/neon-run.png', colour: '0x602060' },
];
