/*
 * Checks how plain document maps become record objects: which fields a map must have, what fills
 * the gaps, which language's text the getters return and how the records print. The tests hand
 * small maps to the static convert methods and read the results, with no database behind them. The
 * registered provider reads one shared locale variable whenever it is called, so a test changes
 * language by assigning it, and an afterEach puts zh with script Hant back.
 */
import { DocRef, Timestamp } from '#/platform/docdb';
import { setCurrentLocaleProvider, type AppLocale } from '#/core/state/locale';
import { BannerInfo, BannerInfoIntl } from './BannerInfo';
import { CollectionInfo } from './CollectionInfo';
import { DramaInfo } from './DramaInfo';
import { DramaPartInfo } from './DramaPartInfo';
import { ExploreContent, ExploreType, HomeTab, PageType, DramaTagType } from './enums';
import { ExploreInfo } from './ExploreInfo';

// The wrapper makes the chosen secret visible: "vid(S-zh)" shows which entry was picked and that
// it went through decRsaStr. An empty video then means decRsaStr's result was not used, as an
// empty secret would give "vid()".
jest.mock('#/lib/encry_util', () => ({ decRsaStr: (s: string) => `vid(${s})` }));

let locale: AppLocale = { languageCode: 'zh', scriptCode: 'Hant' };
setCurrentLocaleProvider(() => locale);
afterEach(() => {
  locale = { languageCode: 'zh', scriptCode: 'Hant' };
});

/**
 * Description and cover derive from the title, so intl('Love') has the cover 'c-Love' and an
 * asserted cover tells which entry it came from. Without tags the key is left out, not set to
 * undefined.
 */
const intl = (title: string, desc = 'd-' + title, cover = 'c-' + title, tags?: string[]) => ({
  title,
  desc,
  cover,
  ...(tags ? { tags } : {}),
});

/**
 * Overrides are spread last and replace whole fields: passing intl drops both default languages,
 * and passing undefined stands for a missing field.
 */
const dramaDoc = (over: Record<string, unknown> = {}) => ({
  drama: 'd1',
  part_total: 40,
  tags: ['hot'],
  intl: { en: intl('Love'), ja: intl('愛') },
  created_at: new Timestamp(1),
  ...over,
});

describe('DramaInfo.convert', () => {
  // Zero and negative episode numbers become 1, while 7 is kept.
  it.each([
    [0, 1],
    [-3, 1],
    [7, 7],
  ])('episode %p gives playingEpisodeNum %p', (ep, want) => {
    expect(DramaInfo.convert(dramaDoc(), ep).playingEpisodeNum).toBe(want);
  });

  it('defaults the optional fields and takes an integer subtitle_bottom as a real', () => {
    const d = DramaInfo.convert(dramaDoc());
    // An absent collected_num stays undefined, unlike the numbers that default to 0, so "no count"
    // and "a count of zero" remain distinct.
    expect([d.skipStart, d.skipEnd, d.isLandscape, d.subtitleBottom, d.collectedNum, d.parts.size]).toEqual([
      0,
      0,
      false,
      0,
      undefined,
      0,
    ]);
    const e = DramaInfo.convert(dramaDoc({ subtitle_bottom: 12, skip_start: 5, is_landscape: true, collected_num: 3 }));
    expect(e.toString()).toContain('isLandscape: true, skipStart: 5, skipEnd: 0, subtitle bottom: 12.0 title: ');
    expect(e.collectedNum).toBe(3);
  });

  // Each row spoils one field of an otherwise valid document, so the failure can come only from
  // that field. Text '40' and 1.5 show that part_total is neither parsed nor rounded.
  it.each([
    ['missing "drama"', { drama: undefined }],
    ['"part_total" as text', { part_total: '40' }],
    ['"part_total" not whole', { part_total: 1.5 }],
    ['"tags" with a number', { tags: ['a', 1] }],
    ['missing "intl"', { intl: undefined }],
    ['intl entry without "cover"', { intl: { en: { title: 't', desc: 'd' } } }],
    ['"is_landscape" as text', { is_landscape: 'yes' }],
  ])('fails on %s', (_n, over) => {
    expect(() => DramaInfo.convert(dramaDoc(over))).toThrow(/DramaInfo/);
  });
});

describe('localized getters under zh_Hant', () => {
  const drama = (entries: Record<string, unknown>) => DramaInfo.convert(dramaDoc({ drama: 'id-9', intl: entries }));

  // The last row shows that a title never falls back to an unrelated language: with only ja
  // present, the drama id is returned.
  it.each([
    ['the zh_Hant entry first', { zh_Hant: intl('繁'), zh: intl('中'), en: intl('En') }, '繁'],
    ['then zh', { zh: intl('中'), en: intl('En') }, '中'],
    ['an empty zh_Hant title is skipped', { zh_Hant: intl(''), zh: intl('中'), en: intl('En') }, '中'],
    ['then en', { ja: intl('日'), en: intl('En') }, 'En'],
    ['then the drama id', { ja: intl('日') }, 'id-9'],
  ])('title: %s', (_n, entries, want) => {
    expect(drama(entries).title).toBe(want);
  });

  it('desc takes an empty description that matches; cover and tags have their own fallbacks', () => {
    // One entry can satisfy one getter and not another: the empty zh_Hant description is accepted,
    // but its empty cover is skipped in favour of en, although ja is listed earlier.
    const d = drama({ zh_Hant: intl('繁', '', '', ['愛情']), ja: intl('日', 'jd', 'jc'), en: intl('En', 'ed', 'ec') });
    expect([d.desc, d.cover, d.intl_tags]).toEqual(['', 'ec', ['愛情']]);
    // With neither Chinese nor English, description and cover come from ja, the first entry
    // listed, while tags stay empty even though ja has some.
    const noEn = drama({ ja: intl('日', 'jd', 'jc', ['x']), ko: intl('한', 'kd', 'kc') });
    expect([noEn.desc, noEn.cover, noEn.intl_tags]).toEqual(['jd', 'jc', []]);
    expect([DramaInfo.empty().cover, DramaInfo.empty().desc, DramaInfo.empty().title]).toEqual(['', '', '']);
  });

  it('follows the device-independent chosen locale without a script', () => {
    locale = { languageCode: 'ja' };
    expect(drama({ zh: intl('中'), ja: intl('日') }).title).toBe('日');
  });

  // CN, SG and no country at all lead to zh_Hans, HK to zh_Hant.
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, '简'],
    [{ languageCode: 'zh', countryCode: 'SG' }, '简'],
    [{ languageCode: 'zh' }, '简'],
    [{ languageCode: 'zh', countryCode: 'HK' }, '繁'],
  ])('a Chinese locale without a script, %j, reads the entry of its likely script', (chinese, want) => {
    locale = chinese;
    const d = drama({ zh_Hans: intl('简'), zh_Hant: intl('繁'), en: intl('En') });
    expect(d.title).toBe(want);
    expect(d.cover).toBe('c-' + want);
  });

  it('episode secret and subtitle', () => {
    const part = DramaPartInfo.convert({
      part: 3,
      intl: {
        zh_Hant: { secret: '', subtitle: '' },
        zh: { secret: 'S-zh', subtitle: '' },
        en: { secret: 'S-en', subtitle: 'https://x/en.vtt' },
      },
    });
    // Secret and subtitle fall back separately, so they may come from different languages: zh has
    // the first non-empty secret, but only en has a subtitle.
    expect([part.video, part.subtitle]).toEqual(['vid(S-zh)', 'https://x/en.vtt']);
    expect(part.toString()).toBe('DramaPartInfo{part: 3, video: vid(S-zh), subtitle: https://x/en.vtt}');
    const none = DramaPartInfo.convert({ part: 1, intl: { ja: { secret: 'S-ja', subtitle: 's' } } });
    expect([none.video, none.subtitle]).toEqual(['', undefined]);
    // A subtitle may be empty, but its key must be present.
    expect(() => DramaPartInfo.convert({ part: 1, intl: { en: { secret: 'x' } } })).toThrow(/subtitle/);
  });

  it('explore, collection and banner texts', () => {
    const section = ExploreInfo.convert({ explore: 'sec', type: 'normal', content: 'dramas', intl: { ja: { title: 'J' } } });
    expect([section.title, section.ref, String(section.type)]).toEqual(['sec', 'explore/sec/dramas', 'ExploreType.normal']);
    // Unlike a drama title, an empty zh section title is accepted and hides the English one.
    const en = ExploreInfo.convert({ explore: 's', type: 'VIP', content: 'banners', intl: { en: { title: 'E' }, zh: { title: '' } } });
    expect(en.title).toBe('');
    const coll = CollectionInfo.convert({ collection: 'c1', intl: { ja: { title: 'J' }, en: { title: 'E' } } });
    expect(coll.title).toBe('E');
    expect(CollectionInfo.convert({ collection: 'c2', intl: {} }).title).toBe('c2');
    const banner = BannerInfo.convert({
      drama: new DocRef('dramas/d7'),
      intl: { ja: { cover: 'jc' }, zh_Hant: { cover: '' } },
      main_color: '#ff5720',
      sort: 1,
    });
    // The drama id is the last segment of the reference path, and the empty zh_Hant cover gives
    // way to ja.
    expect([banner.dramaId, banner.cover, banner.mainColor]).toEqual(['d7', 'jc', '#ff5720']);
    expect(String(new BannerInfoIntl('u'))).toBe('BannerInfoIntl(cover: u)');
  });

  it.each([
    ['an unknown type', { type: 'Premium' }],
    ['an unknown content', { content: 'videos' }],
    ['a missing title', { intl: { en: {} } }],
  ])('ExploreInfo fails on %s', (_n, over) => {
    expect(() =>
      ExploreInfo.convert({ explore: 's', type: 'normal', content: 'dramas', intl: { en: { title: 't' } }, ...over }),
    ).toThrow();
  });

  it('BannerInfo needs a document reference', () => {
    // The same path as plain text is refused; only a DocRef is taken.
    expect(() => BannerInfo.convert({ drama: 'dramas/d7', intl: {} })).toThrow(/reference/);
  });
});

describe('printable forms', () => {
  it('an invalid drama', () => {
    const d = DramaInfo.invalid();
    expect(d.isInvalid).toBe(true);
    // The whole text is compared, so field order and spacing count too. An undefined collectedNum
    // prints as null.
    expect(d.toString()).toBe(
      'DramaInfo{dramaId: INVALID DRAMA, partTotal: 0, collectedNum: null, playingEpisodeNum: 1, isLandscape: false, ' +
        'skipStart: 0, skipEnd: 0, subtitle bottom: 0.0 title: INVALID DRAMA, desc: , cover: }, parts: ()',
    );
    expect(DramaInfo.empty().isInvalid).toBe(false);
  });

  it('a drama with episodes, and copyWithLastPart sharing its maps', () => {
    const d = DramaInfo.convert(dramaDoc({ intl: { en: intl('Love') } }), 2);
    d.parts.set(1, DramaPartInfo.convert({ part: 1, intl: { en: { secret: 'A', subtitle: '' } } }));
    expect(d.toString()).toMatch(/, parts: \(DramaPartInfo\{part: 1, video: vid\(A\), subtitle: \}\)$/);
    const copy = d.copyWithLastPart(5);
    // The maps are shared by identity, so an episode added through either object shows in both;
    // only the playing episode differs.
    expect([copy.playingEpisodeNum, copy.parts === d.parts, copy.intl === d.intl, d.playingEpisodeNum]).toEqual([5, true, true, 2]);
    // The copy plays episode 5 but only episode 1 is in the map, hence no playPart.
    expect([copy.partOfEpisodeNum(1)?.part, copy.partOfEpisodeNum(), copy.playPart]).toEqual([1, undefined, undefined]);
  });

  it.each([
    [ExploreType.Selected, 'ExploreType.Selected'],
    [ExploreContent.collections, 'ExploreContent.collections'],
    [DramaTagType.New, 'DramaTagType.New'],
    [HomeTab.Profile, 'HomeTab.Profile'],
    [PageType.end, 'PageType.end'],
  ])('enum member %s', (member, text) => {
    expect(`${member}`).toBe(text);
  });
});
