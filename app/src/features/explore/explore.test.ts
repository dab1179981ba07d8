import { BannerInfo, BannerInfoIntl } from '#/models/BannerInfo';
import { argbToCss, ColorExtension } from './ColorExtension';
import { exploreTabAlpha, selectedScrollAlpha, tintAlpha } from './exploreScroll';
import { MainColorTint } from './MainColorTint';
import { rtlTabBarOffset } from './ExploreTabView';
import { secondaryContainerOf, tintFromPixels } from './coverTint/scheme';

describe('ColorExtension.toColor', () => {
  // Six digits gain a full ff alpha, while eight are read with the alpha first. Repeated # signs
  // are tolerated, but three or seven digits, non-hex letters and a 0x prefix give null.
  it.each([
    ['#1E90FF', 0xff1e90ff],
    ['1e90ff', 0xff1e90ff],
    ['#801E90FF', 0x801e90ff],
    ['ff5b1a3a', 0xff5b1a3a],
    ['##3D2B6B', 0xff3d2b6b],
    ['#FFF', null],
    ['#1E90FFA', null],
    ['', null],
    ['#GG90FF', null],
    ['0x1E90FF', null],
  ])('%s gives %s', (text, argb) => {
    expect(ColorExtension.toColor(text)).toBe(argb);
  });

  it('prints as CSS with its own alpha or a given one', () => {
    // The alpha byte becomes a fraction with three decimals: 0x80 is 128, and 128 / 255 gives
    // 0.502. A given alpha replaces the colour's own, so 45 / 255 gives 0.176.
    expect(argbToCss(0x801e90ff)).toBe('rgba(30,144,255,0.502)');
    expect(argbToCss(0xff1e90ff, 45)).toBe('rgba(30,144,255,0.176)');
  });
});

describe('tint alpha from the scrolls', () => {
  it.each([
    [0, 90],
    [100, 45],
    [199, 0],
    [200, 0],
    [201, 0],
    [-50, 90],
  ])('front page scrolled %d px gives scroll alpha %d', (offset, alpha) => {
    expect(selectedScrollAlpha(offset)).toBe(alpha);
  });

  it.each([
    [0, 255],
    [207, 127],
    [413, 0],
    [414, 0],
    [828, 0],
    [-30, 255],
  ])('section strip at %d px gives tab alpha %d', (offset, alpha) => {
    expect(exploreTabAlpha(offset)).toBe(alpha);
  });

  it('combines both with integer division', () => {
    expect(tintAlpha(selectedScrollAlpha(100), 255)).toBe(45);
    // 90 * 127 / 255 is about 44.8, and the fraction is dropped rather than rounded.
    expect(tintAlpha(90, 127)).toBe(44);
    expect(tintAlpha(0, 255)).toBe(0);
  });
});

describe('cover-derived colour', () => {
  it('takes a pale tone of the image main hue', () => {
    const red = new Uint8ClampedArray(16 * 4);
    // Alpha must be 255 here, because tintFromPixels skips pixels below that. With a single colour
    // in the image, the seed is exactly 0xffc81e1e.
    for (let i = 0; i < 16; i++) red.set([200, 30, 30, 255], i * 4);
    const tint = tintFromPixels(red);
    expect(tint).toBe(secondaryContainerOf(0xffc81e1e));
    const [r, g, b] = [(tint >>> 16) & 0xff, (tint >>> 8) & 0xff, tint & 0xff];
    expect(r).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(b);
  });
});

describe('MainColorTint', () => {
  const banner = (cover: string, mainColor?: string) => new BannerInfo('d', { en: new BannerInfoIntl(cover) }, mainColor);

  it('takes main_color, ignores an unparseable one and derives the rest from the cover once per URL', async () => {
    const derived: string[] = [];
    const tint = new MainColorTint(async (url) => {
      derived.push(url);
      return url === '/a.png' ? 0xff112233 : 0xff445566;
    });
    expect(tint.snapshot.color).toBeNull();
    await tint.progressBannerEventHandler(banner('/x.png', '#3D2B6B'));
    expect(tint.snapshot.color).toBe(0xff3d2b6b);
    // A main colour that is present but unparseable keeps the previous tint and does not fall back
    // to the cover, which is why /x.png is missing from the derived list.
    await tint.progressBannerEventHandler(banner('/x.png', '#FFF'));
    expect(tint.snapshot.color).toBe(0xff3d2b6b);
    await tint.progressBannerEventHandler(banner('/a.png'));
    expect(tint.snapshot.color).toBe(0xff112233);
    await tint.progressBannerEventHandler(banner('/b.png'));
    await tint.progressBannerEventHandler(banner('/a.png'));
    expect(tint.snapshot.color).toBe(0xff112233);
    expect(derived).toEqual(['/a.png', '/b.png']);
    await tint.progressBannerEventHandler(banner(''));
    expect(tint.snapshot.color).toBe(0xff112233);
  });

  it('a colour derived late does not replace the banner now in front; a failed one changes nothing', async () => {
    // Holds the pending promise's resolver, so the test decides when the slow cover finishes.
    let release: (c: number) => void = () => {};
    const tint = new MainColorTint((url) =>
      url === '/slow.png' ? new Promise((r) => (release = r)) : Promise.reject(new Error('broken')),
    );
    const slow = tint.progressBannerEventHandler(banner('/slow.png'));
    await tint.progressBannerEventHandler(banner('/x.png', '#102030'));
    release(0xff999999);
    // The late colour is still cached for its URL, but it is not shown because another banner has
    // become the latest.
    await slow;
    expect(tint.snapshot.color).toBe(0xff102030);
    await tint.progressBannerEventHandler(banner('/broken.png'));
    expect(tint.snapshot.color).toBe(0xff102030);
  });

  it('fades by the front page scroll and the section swipe', () => {
    const tint = new MainColorTint(async () => 0);
    const seen: number[] = [];
    tint.subscribe(() => seen.push(tint.alpha));
    expect(tint.alpha).toBe(90);
    tint.progressScrollEventHandler(selectedScrollAlpha(100));
    tint.progressTabEventHandler(255);
    tint.progressTabEventHandler(0);
    // Two entries for three calls: a tab alpha of 255 equals the initial state, so listeners are
    // not notified.
    expect(seen).toEqual([45, 0]);
  });
});

describe('right-to-left tab strip offset', () => {
  // Six tabs of 100 in a strip 300 wide: the first tab lies at x 500, the last at 0.
  const size = { content: 600, view: 300 };
  // The overflow is 300. For the middle tab, 200 + 100 + 20 - 300 gives 20 from the left, or 20 -
  // 300 = -280 from the right. The first tab's 320 is clamped to 300, the last one's -180 to 0.
  it.each([
    ['the first tab keeps the strip at its right end', 500, false, 300],
    ['the first tab, counted from the right end', 500, true, 0],
    ['a middle tab shows its end and the margin', 200, false, 20],
    ['a middle tab, counted from the right end', 200, true, -280],
    ['the last tab stops at the left end', 0, false, 0],
    ['the last tab, counted from the right end', 0, true, -300],
  ])('%s', (_what, x, countsFromRight, offset) => {
    expect(rtlTabBarOffset({ x, width: 100 }, 20, size, countsFromRight)).toBe(offset);
  });

  it('does not scroll a strip that fits', () => {
    expect(rtlTabBarOffset({ x: 0, width: 100 }, 20, { content: 250, view: 300 }, true)).toBe(0);
  });
});
