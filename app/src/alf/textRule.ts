/** The design screen every layout size is given in. */
export const DESIGN_WIDTH = 393;
export const DESIGN_HEIGHT = 770;

/** The most texts grow relative to the layout around them: beyond it layouts break. */
export const MAX_TEXT_SCALE = 2;

/** How the user's font scale reaches the texts on a platform. */
export interface TextRule {
  /** The user's font scale: 1 is the default text size. */
  fontScale: number;
  /** True where the platform multiplies every text size by `fontScale` itself. */
  appliedBySystem: boolean;
  /** The least factor of the layout texts are drawn at, before the font scale. */
  floor: number;
}

/**
 * The factor text sizes are drawn at on screen, from the layout's factor (design units to
 * points) and the user's font scale: the layout factor (never below the rule's floor) times
 * the font scale, and at most `MAX_TEXT_SCALE` times the layout factor.
 */
export function textFactor(layout: number, rule: TextRule): number {
  return Math.min(Math.max(layout, rule.floor) * rule.fontScale, MAX_TEXT_SCALE * layout);
}

/** A root font size as the browser computes it ("20px") over the usual 16 px; 1 when unreadable. */
export function parseRootFontScale(cssFontSize: string | null | undefined): number {
  const px = Number.parseFloat(cssFontSize ?? '');
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}
