/** Front-page scroll over which the tint fades out, in pixels. */
export const SELECTED_FADE_PX = 200;
/** Section-strip offset over which the tint fades out, in pixels. */
export const EXPLORE_FADE_PX = 414;
export const SELECTED_MAX_ALPHA = 90;
export const TAB_MAX_ALPHA = 255;

/** "selected_scroll_position" for a vertical offset of the front page: 90 at the top, 0 past 200 px. */
export function selectedScrollAlpha(offset: number): number {
  if (offset > SELECTED_FADE_PX) return 0;
  // A pull past the top (negative offset) keeps the full alpha.
  return Math.trunc((1 - Math.max(0, offset) / SELECTED_FADE_PX) * SELECTED_MAX_ALPHA);
}

/** "explore_scroll_position" for the section strip's offset: 255 on the first section, 0 from 414 px. Also runs on the UI thread. */
export function exploreTabAlpha(offset: number): number {
  'worklet';
  if (offset >= EXPLORE_FADE_PX) return 0;
  return Math.trunc((1 - Math.max(0, offset) / EXPLORE_FADE_PX) * TAB_MAX_ALPHA);
}

/** The alpha of the tint at the top of the background. */
export function tintAlpha(scrollAlpha: number, tabAlpha: number): number {
  return Math.trunc((scrollAlpha * tabAlpha) / TAB_MAX_ALPHA);
}
