import type { Page } from 'playwright-core';

/** The contrast of one text drawn over a picture, measured on the pixels around its glyphs. */
export interface TextContrast {
  /** The nearest test id and the text. */
  label: string;
  /** Font size in CSS pixels, and whether it counts as large text (WCAG: 24 px, or 18.66 px bold). */
  fontSize: number;
  large: boolean;
  /** The ratio the glyphs keep against the lightest few of the pixels around them. */
  ratio: number;
  /** What WCAG asks of it: 4.5, or 3 for large text. */
  needed: number;
}

const MARK = 'data-contrast-text';

/**
 * Marks every shown text inside `scope` that has characters of its own (not only child
 * elements) and returns what is needed to judge it. A script text: a compiled function would
 * carry helpers the page lacks.
 */
const markTexts = (scope: string) => `(() => {
  const seen = (e) => {
    if (e.closest('[aria-hidden="true"], [inert]')) return false;
    let opacity = 1;
    for (let p = e; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.visibility === 'hidden' || s.display === 'none') return false;
      opacity *= Number(s.opacity);
    }
    return opacity > 0.05 ? opacity : false;
  };
  const out = [];
  for (const root of document.querySelectorAll(${JSON.stringify(scope)})) {
    for (const e of root.querySelectorAll('*')) {
      const own = [...e.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (!own) continue;
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      const opacity = seen(e);
      if (!opacity) continue;
      const s = getComputedStyle(e);
      const rgba = s.color.match(/[\\d.]+/g).map(Number);
      const id = e.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      e.setAttribute('${MARK}', String(out.length));
      out.push({
        label: (id ? id + ': ' : '') + own.slice(0, 40),
        rect: [r.left, r.top, r.right, r.bottom],
        color: [rgba[0], rgba[1], rgba[2], (rgba.length > 3 ? rgba[3] : 1) * opacity],
        fontSize: parseFloat(s.fontSize),
        bold: Number(s.fontWeight) >= 700,
      });
    }
  }
  return out;
})()`;

interface Marked {
  label: string;
  rect: [number, number, number, number];
  color: [number, number, number, number];
  fontSize: number;
  bold: boolean;
}

/**
 * Works out, in the page, each text's contrast from two screenshots: with the texts drawn
 * (`shown`) and with their glyphs transparent (`bare`: scrims and text shadows stay). The
 * pixels that differ are the glyphs; the ring within two pixels of them is what the eye
 * reads them against. Each ring pixel gives the ratio of the text colour (blended over it by
 * its alpha) to it; the fifth percentile of those is the text's ratio, so that a few light
 * pixels of the picture pass but a light stretch behind part of a word does not.
 */
const measure = (shown: string, bare: string, marked: Marked[]) => `(async () => {
  const pixels = async (b64) => {
    const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    g.drawImage(bitmap, 0, 0);
    return g.getImageData(0, 0, bitmap.width, bitmap.height);
  };
  const a = await pixels(${JSON.stringify(shown)});
  const b = await pixels(${JSON.stringify(bare)});
  const W = a.width, H = a.height;
  const lin = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4); };
  const lum = (r, g, bl) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  return ${JSON.stringify(marked)}.map((t) => {
    const x0 = Math.max(0, Math.floor(t.rect[0]) - 3), y0 = Math.max(0, Math.floor(t.rect[1]) - 3);
    const x1 = Math.min(W, Math.ceil(t.rect[2]) + 3), y1 = Math.min(H, Math.ceil(t.rect[3]) + 3);
    const w = x1 - x0, h = y1 - y0;
    const glyph = new Uint8Array(w * h);
    let glyphs = 0;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      const i = ((y + y0) * W + x + x0) * 4;
      const d = Math.max(Math.abs(a.data[i] - b.data[i]), Math.abs(a.data[i + 1] - b.data[i + 1]), Math.abs(a.data[i + 2] - b.data[i + 2]));
      if (d > 24) { glyph[y * w + x] = 1; glyphs++; }
    }
    const ratios = [];
    const [fr, fg, fb, fa] = t.color;
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      if (glyph[y * w + x]) continue;
      let near = false;
      for (let dy = -1; dy <= 1 && !near; dy++) for (let dx = -1; dx <= 1; dx++) {
        const yy = y + dy, xx = x + dx;
        if (yy >= 0 && yy < h && xx >= 0 && xx < w && glyph[yy * w + xx]) { near = true; break; }
      }
      if (!near) continue;
      const i = ((y + y0) * W + x + x0) * 4;
      const br = b.data[i], bg = b.data[i + 1], bb = b.data[i + 2];
      const lb = lum(br, bg, bb);
      const lf = lum(fa * fr + (1 - fa) * br, fa * fg + (1 - fa) * bg, fa * fb + (1 - fa) * bb);
      ratios.push((Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05));
    }
    ratios.sort((p, q) => p - q);
    return { glyphs, ratio: ratios.length ? ratios[Math.floor(ratios.length * 0.05)] : 0 };
  });
})()`;

/**
 * The contrast of every text shown inside `scope`, over the pictures the page shows now.
 * `lightFrame` names the pictures (videos, images) to turn white first: the worst frame a
 * light scene gives. Texts whose glyphs were not drawn (covered, clipped) are left out.
 */
export async function overlayTextContrast(page: Page, scope: string, lightFrame: string): Promise<TextContrast[]> {
  const white = await page.addStyleTag({ content: `${lightFrame} { filter: brightness(0) invert(1) !important; }` });
  // Two frames for the filter to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const marked = await page.evaluate<Marked[]>(markTexts(scope));
  const shown = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  const hide = await page.addStyleTag({ content: `[${MARK}] { color: transparent !important; -webkit-text-fill-color: transparent !important; }` });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const bare = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  const measured = await page.evaluate<{ glyphs: number; ratio: number }[]>(measure(shown, bare, marked));
  await hide.evaluate((e) => (e as Element).remove());
  await white.evaluate((e) => (e as Element).remove());
  await page.evaluate(`document.querySelectorAll('[${MARK}]').forEach((e) => e.removeAttribute('${MARK}'))`);
  return marked.flatMap((t, i) => {
    if (measured[i].glyphs < 4) return [];
    const large = t.fontSize >= 24 || (t.bold && t.fontSize >= 18.66);
    return [{ label: t.label, fontSize: t.fontSize, large, ratio: Math.round(measured[i].ratio * 100) / 100, needed: large ? 3 : 4.5 }];
  });
}
