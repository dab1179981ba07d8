/*
 * Checks the pure layout functions behind the feed's video surface, without rendering anything.
 * One group places a single picture, one maps several pages to boxes by video id, and one picks
 * the pages and their order. The order matters across the last two, because the first page listed
 * wins a shared video.
 */
import type { DramaInfo } from '#/models/DramaInfo';
import { feedSlotBoxes, pictureBox, picturePages } from './FeedSurface';

/**
 * At this width a landscape box is 225 high, well short of the page, so the inset of 20 applies to
 * it: its top on page 0 is 800 − 225 − 307.5 = 267.5.
 */
const G = { pageHeight: 800, width: 400, bottomInset: 20 };

describe('pictureBox', () => {
  it.each([
    ['a portrait picture fills its page', 0, true, { top: 0, height: 800 }],
    ['a portrait picture two pages on lies two pages down', 2, true, { top: 1600, height: 800 }],
    // 400 × 9 / 16 = 225 high, (800 − 225) / 2 = 287.5 from the bottom, lifted by the inset.
    ['a landscape picture is a 16:9 box in the middle, lifted by the bottom inset', 1, false, { top: 800 + 800 - 225 - 307.5, height: 225 }],
    ['a landscape picture on the page before lies above', -1, false, { top: -800 + 800 - 225 - 307.5, height: 225 }],
  ])('%s', (_what, page, portrait, box) => {
    expect(pictureBox(page, portrait, G)).toEqual(box);
  });

  // 400 × 9 / 16 is exactly the page height here, so the space below is 0 and the inset is
  // skipped; adding it would push the top to −20.
  it('adds no inset when the box fills the page', () => {
    expect(pictureBox(0, false, { pageHeight: 225, width: 400, bottomInset: 20 })).toEqual({ top: 0, height: 225 });
  });
});

describe('feedSlotBoxes', () => {
  // Only what the layout reads: the playing episode's video and the landscape mark.
  const drama = (id: string, video: string, landscape = false) =>
    ({ dramaId: id, isLandscape: landscape, playPart: { video } }) as unknown as DramaInfo;

  it('lays each neighbour of the page on its own page; the nearest page wins a video shown twice', () => {
    const list = [drama('a', 'v1'), drama('b', 'v2', true), drama('c', 'v3'), drama('d', 'v1'), drama('e', 'v5')];
    // Page 3 is listed before page 0, so v1 gets 3 × 800 = 2400 and page 0 is passed over: five
    // pages give four boxes.
    const boxes = feedSlotBoxes(list, [2, 3, 1, 4, 0], (d) => !d.isLandscape, G);
    expect(Object.keys(boxes).sort()).toEqual(['v1', 'v2', 'v3', 'v5']);
    expect(boxes.v3).toEqual({ top: 1600, height: 800 });
    expect(boxes.v2.top).toBe(800 + 800 - 225 - 307.5);
    // v1 is on page 0 and page 3: page 3 is the next one.
    expect(boxes.v1.top).toBe(2400);
    expect(boxes.v5.top).toBe(3200);
  });
});

// From 3 to 4 the candidates are 4, 5, 3, 3, 4, 2, and dropping repeats leaves 4, 5, 3, 2.
// Negative pages are dropped too, but there is no upper limit here; feedSlotBoxes skips pages
// without a drama.
describe('picturePages', () => {
  it.each([
    ['at rest: the page and its neighbours', 3, 3, [3, 4, 2]],
    ['on the first page: no page before it', 0, 0, [0, 1]],
    ['moving on: the target and its neighbours first, then the page left', 3, 4, [4, 5, 3, 2]],
    ['moving back', 3, 2, [2, 3, 1, 4]],
  ])('%s', (_what, rest, target, pages) => {
    expect(picturePages(rest, target)).toEqual(pages);
  });
});
