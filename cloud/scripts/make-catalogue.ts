/**
 * Writes the sample catalogue (sample/catalogue.json) and the video
 * service's library (sample/videos.json) from the sample plan:
 * `npx tsx scripts/make-catalogue.ts`. Both files are committed and may be
 * edited by hand afterwards; this script only saves typing.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ALL_DRAMAS, BANNERS, EXTRA_DRAMAS, GENRES, LANGS, MAIN_DRAMAS, clipOf, subtitleFileOf, videoIdOf, type Lang, type PlanDrama, type Texts } from './sample-plan';

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const SAMPLE = path.resolve(__dirname, '..', 'sample');
const DAY = 24 * 3600 * 1000;
/**
 * A fixed start instead of the current time, so that a second run with the same plan writes the
 * same timestamps. The month counts from 0, which makes this 1 January 2025 UTC.
 */
const BASE_TIME = Date.UTC(2025, 0, 1);

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/**
 * Documents by their slash-separated path. Writing a path twice silently replaces the first
 * document, so ids must be unique under their parent path.
 */
const docs: Record<string, { [k: string]: Json }> = {};
/**
 * Points at another document by its path. The target is not looked up here, so a misspelt id would
 * go into the file unnoticed.
 */
const ref = (p: string) => ({ $ref: p });
const time = (ms: number) => ({ $time: ms });

function titleOf(d: PlanDrama): string {
  return d.text.en.title;
}

/** "hot" and "new" of the drama's tags, as a tag of every language (they decide a cover's corner tag). */
function badgesOf(d: PlanDrama): string[] {
  // Only an all-lowercase tag is recapitalised: "hot" becomes "Hot", while "HOT" and "New" of
  // silver-crown pass through as written. Other tags are dropped.
  return d.tags.filter((t) => ['HOT', 'NEW'].includes(t.toUpperCase())).map((t) => (t === t.toLowerCase() ? t[0].toUpperCase() + t.slice(1) : t));
}

/** The drama's localized tags in `lang`: its badges, then its genres. */
function tagsOf(d: PlanDrama, lang: Lang): string[] {
  // A genre must be a key of GENRES, or the lookup throws. For midnight-heiress in Spanish the
  // result is Hot, Romance, Venganza.
  return [...badgesOf(d), ...d.genres.map((g) => GENRES[g][lang])];
}

// ---- dramas and episodes ----
const videos: Record<string, { title: string; clip: string }> = {};
// The index sets the creation day and also tells main dramas from extra ones, so reordering
// ALL_DRAMAS changes the output.
ALL_DRAMAS.forEach((d, i) => {
  const intl: Record<string, Json> = {};
  for (const lang of LANGS) {
    const t = d.text[lang];
    // One drama has a separate cover for Simplified Chinese; the file name must match the
    // additional poster that make-media.ts draws.
    const cover = d.id === 'paper-moon' && lang === 'zh_Hans' ? '/media/covers/paper-moon-zh.jpg' : `/media/covers/${d.id}.jpg`;
    intl[lang] = { title: t.title, desc: t.desc, cover, tags: tagsOf(d, lang) };
  }
  const parts: Record<string, Json> = {};
  // Each drama is created one day after the one before it: paper-moon, at index 3, gets 4 January
  // 2025.
  const created = BASE_TIME + i * DAY;
  // Episode entries: English, plus the drama's first other language.
  const partLangs = ['en', ...Object.keys(d.text).filter((l) => l !== 'en').slice(0, 1)];
  // Unreleased episodes get documents and video ids too, told apart by `already`: cedar-lane
  // writes 40, the first 24 of them true.
  for (let ep = 1; ep <= d.partTotal; ep++) {
    const partPath = `dramas/${d.id}/parts/${ep}`;
    parts[String(ep)] = ref(partPath);
    const videoId = videoIdOf(d.id, ep);
    // Several video ids can name the same clip, since episodes without their own draw on a shared
    // pool.
    videos[videoId] = { title: `${titleOf(d)} EP ${ep}`, clip: clipOf(d, ep) };
    const sub = subtitleFileOf(d, ep);
    const partIntl: Record<string, Json> = {};
    for (const lang of partLangs) {
      // Other languages leave the subtitle empty and so fall back to the English one.
      partIntl[lang] = { video_id: videoId, subtitle: sub && lang === 'en' ? `/media/${sub}` : '' };
    }
    // Episodes follow the drama's creation at one-hour steps, the first one hour after it.
    docs[partPath] = {
      part: ep,
      already: ep <= d.released,
      intl: partIntl,
      created_at: time(created + ep * 3600 * 1000),
      updated_at: time(created + ep * 3600 * 1000),
    };
  }
  const drama: { [k: string]: Json } = { drama: d.id, part_total: d.partTotal };
  // Compared with undefined, so a count of 0 would still be written, whereas the skip values below
  // are left out at 0.
  if (d.collectedNum !== undefined) drama.collected_num = d.collectedNum;
  if (d.landscape) drama.is_landscape = true;
  if (d.skipStart) drama.skip_start = d.skipStart;
  if (d.skipEnd) drama.skip_end = d.skipEnd;
  if (d.subtitleBottom !== undefined) drama.subtitle_bottom = d.subtitleBottom;
  Object.assign(drama, { tags: d.tags, intl, parts, created_at: time(created), updated_at: time(created + 30 * DAY) });
  // Holds only while ALL_DRAMAS starts with the whole of MAIN_DRAMAS: an index below that length
  // then means a main drama.
  if (i < MAIN_DRAMAS.length) Object.assign(drama, { extra: { studio: 'Velvio Sample Studio' }, select_tags: d.tags });
  docs[`dramas/${d.id}`] = drama;
});

// ---- recommendation lists ----
const US_RECOMMEND = ['midnight-heiress', 'paper-moon', 'storm-harbor', 'silver-crown', 'neon-run', 'cedar-lane', 'winter-vows'];
// Earlier ids get the larger sort: the seven entries run from 100 down to 40.
US_RECOMMEND.forEach((id, i) => (docs[`recommend/US/dramas/${id}`] = { sort: 100 - i * 10 }));
const GLOBAL_COUNTRY: Record<string, string[]> = { 'tea-house': ['JP', 'TW'], 'jade-courtyard': ['TW', 'HK', 'CN'], 'golden-hour': ['US', 'BR'] };
// The 12 main and first 8 extra dramas make 20 entries, sorted from 200 down to 105. tea-house, at
// index 10, gets 150 and its own countries.
[...MAIN_DRAMAS, ...EXTRA_DRAMAS.slice(0, 8)].forEach((d, i) => {
  docs[`recommend/GLOBAL/dramas/${d.id}`] = { sort: 200 - i * 5, country: GLOBAL_COUNTRY[d.id] ?? ['GLOBAL'] };
});

// ---- collections ----
function collection(id: string, titles: Texts, entries: [string, string[]][]): void {
  docs[`collections/${id}`] = {
    collection: id,
    intl: Object.fromEntries(Object.entries(titles).map(([l, t]) => [l, { title: t }])),
    dramas: Object.fromEntries(entries.map(([d, c]) => [d, { country: c }])),
  };
  // The order is kept in one child document per drama. Sort counts down to 1, so the first of the
  // seven editors' picks gets 7.
  entries.forEach(([d], i) => (docs[`collections/${id}/dramas/${d}`] = { drama: ref(`dramas/${d}`), sort: entries.length - i }));
}
collection('editors-picks', { en: "Editor's Picks", zh_Hans: '编辑精选', zh_Hant: '編輯精選', ja: '編集部のおすすめ', es: 'Selección del editor', ko: '에디터 추천', pt: 'Escolhas do editor' }, [
  ['paper-moon', ['GLOBAL']],
  ['midnight-heiress', ['GLOBAL']],
  ['silver-crown', ['US', 'GB']],
  ['tea-house', ['JP']],
  ['winter-vows', ['GLOBAL']],
  ['golden-hour', ['US']],
  ['cedar-lane', ['GLOBAL']],
]);
collection('landscape-cinema', { en: 'Widescreen Cinema', zh_Hans: '宽银幕影院', zh_Hant: '寬銀幕影院', ja: 'ワイドスクリーン', es: 'Cine en pantalla ancha', ko: '와이드스크린 시네마', pt: 'Cinema em tela larga' }, [
  ['storm-harbor', ['GLOBAL']],
  ['neon-run', ['GLOBAL']],
  ['lost-signal', ['GLOBAL']],
  ['last-train', ['GLOBAL']],
]);
collection('asian-stories', { en: 'Asian Stories', zh_Hans: '东方故事', zh_Hant: '東方故事', ja: 'アジアの物語', es: 'Historias de Asia', ko: '아시아 이야기', pt: 'Histórias da Ásia' }, [
  ['jade-courtyard', ['TW', 'HK', 'CN']],
  ['tea-house', ['GLOBAL']],
]);
// 67 dramas, 65 of them available in "US": read in slices of 30, 30 and 5.
collection(
  'all-dramas',
  { en: 'All Dramas', zh_Hans: '全部短剧', zh_Hant: '全部短劇', ja: 'すべてのドラマ', es: 'Todos los dramas', ko: '모든 드라마', pt: 'Todos os dramas' },
  ALL_DRAMAS.map((d, i) => [d.id, i >= ALL_DRAMAS.length - 2 ? ['JP'] : i % 3 === 0 ? ['GLOBAL'] : i % 3 === 1 ? ['US'] : ['US', 'CA']]),
);

// ---- explore sections ----
function section(id: string, type: string, content: string, sort: number, titles: Texts): void {
  docs[`explore/${id}`] = { explore: id, type, content, intl: Object.fromEntries(Object.entries(titles).map(([l, t]) => [l, { title: t }])), sort };
}
section('featured', 'Selected', 'collections', 0, { en: 'Featured', zh_Hans: '精选', zh_Hant: '精選', ja: '特集', es: 'Destacados', ko: '추천', pt: 'Destaques' });
// These ids must be the ones passed to collection() above, as the references are built from them.
['editors-picks', 'landscape-cinema', 'asian-stories', 'all-dramas'].forEach(
  (c, i) => (docs[`explore/featured/collections/${c}`] = { collection: ref(`collections/${c}`), sort: 40 - i * 10 }),
);
section('hot', 'normal', 'dramas', 1, { en: 'Hot', zh_Hans: '热门', zh_Hant: '熱門', ja: '人気', es: 'Populares', ko: '인기', pt: 'Populares' });
['midnight-heiress', 'silver-crown', 'storm-harbor', 'neon-run', 'paper-moon', 'winter-vows'].forEach((d, i) => (docs[`explore/hot/dramas/${d}`] = { sort: 60 - i * 10 }));
section('vip', 'VIP', 'dramas', 2, { en: 'VIP', zh_Hans: '会员', zh_Hant: '會員', ja: 'VIP', es: 'VIP', ko: 'VIP', pt: 'VIP' });
['paper-moon', 'jade-courtyard', 'tea-house', 'last-train'].forEach((d, i) => (docs[`explore/vip/dramas/${d}`] = { sort: 40 - i * 10 }));
section('new', 'normal', 'dramas', 3, { en: 'New', zh_Hans: '新剧', zh_Hant: '新劇', ja: '新作', es: 'Novedades', ko: '신작', pt: 'Novidades' });
// Nine entries take 90 down to 10; a tenth would get 0.
['cedar-lane', 'lost-signal', 'tea-house', 'paper-moon', ...EXTRA_DRAMAS.slice(0, 5).map((d) => d.id)].forEach(
  (d, i) => (docs[`explore/new/dramas/${d}`] = { sort: 90 - i * 10 }),
);
section('collections', 'normal', 'collections', 4, { en: 'Collections', zh_Hans: '合集', zh_Hant: '合集', ja: 'コレクション', es: 'Colecciones', ko: '컬렉션', pt: 'Coleções' });
['landscape-cinema', 'editors-picks'].forEach((c, i) => (docs[`explore/collections/collections/${c}`] = { collection: ref(`collections/${c}`), sort: 20 - i * 10 }));
section('romance', 'normal', 'dramas', 5, { en: 'Romance', zh_Hans: '爱情', zh_Hant: '愛情', ja: '恋愛', es: 'Romance', ko: '로맨스', pt: 'Romance' });
// Counting from the list's length keeps the sorts positive however many dramas match: the 13
// romances run from 130 to 10.
[...ALL_DRAMAS.filter((d) => d.genres.includes('Romance')).map((d) => d.id)].forEach((d, i, all) => (docs[`explore/romance/dramas/${d}`] = { sort: (all.length - i) * 10 }));

// ---- banners ----
function banner(country: string, b: (typeof BANNERS)[number], sort: number, countries?: string[]): void {
  const data: { [k: string]: Json } = { drama: ref(`dramas/${b.drama}`), intl: { en: { cover: `/media/${b.file}` }, zh_Hans: { cover: `/media/${b.file}` } }, sort };
  if (b.mainColor) data.main_color = b.mainColor;
  if (countries) data.country = countries;
  // Keyed by the banner's id and not the drama's, so one drama can have several banners in a
  // country.
  docs[`banners/${country}/dramas/${b.id}`] = data;
}
banner('US', BANNERS[0], 1);
banner('US', BANNERS[1], 2);
banner('GLOBAL', BANNERS[2], 1, ['GLOBAL']);
banner('GLOBAL', BANNERS[3], 2, ['US', 'CA']);
// Reuses the drama and image of the second banner under an id of its own, for Japan.
banner('GLOBAL', { ...BANNERS[1], id: 'b-storm-harbor-jp' }, 3, ['JP']);

const catalogue = {
  about: 'Velvio sample catalogue. See README.md in this folder for the format.',
  documents: docs,
};
// Both files are replaced whole, so a rerun discards edits made by hand. Writing comes last, so an
// error while building leaves the old files in place.
fs.writeFileSync(path.join(SAMPLE, 'catalogue.json'), JSON.stringify(catalogue, null, 1) + '\n');
fs.writeFileSync(path.join(SAMPLE, 'videos.json'), JSON.stringify({ videos }, null, 1) + '\n');
console.log(`catalogue: ${Object.keys(docs).length} documents; videos: ${Object.keys(videos).length}`);
