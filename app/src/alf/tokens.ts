import { rgba } from '#/lib/rgba';

/**
 * The colours of the app's dark look.
 *
 * Greys are named by their lightness in percent (`gray_20` is #333333);
 * `_aNN` is the colour at NN % opacity. Colours made with `rgba` carry its
 * alpha (opacity × 255 rounded down), the few CSS texts their alpha as written.
 */
export const color = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',

  gray_3: '#080808',
  gray_5: '#0D0D0D',
  gray_9: '#161616',
  gray_10: '#1A1A1A',
  gray_13: '#222222',
  gray_20: '#333333',
  gray_33: '#555555',
  gray_55: '#8C8C8C',
  gray_62: '#9E9E9E',
  gray_75: '#C0C0C0',
  gray_84: '#D6D6D6',
  gray_95: '#F2F2F2',
  gray_96: '#F5F5F5',

  gray_8_a82: rgba(20, 20, 20, 0.82),
  gray_16_a92: 'rgba(40,40,40,0.92)',

  white_a6: rgba(255, 255, 255, 0.06),
  white_a8: rgba(255, 255, 255, 0.08),
  white_a12: rgba(255, 255, 255, 0.12),
  white_a15: rgba(255, 255, 255, 0.15),
  /** Alpha 0x30. */
  white_a19: rgba(255, 255, 255, 0x30 / 255),
  white_a25: rgba(255, 255, 255, 0.25),
  white_a30: rgba(255, 255, 255, 0.3),
  white_a50: rgba(255, 255, 255, 0.5),
  white_a60: rgba(255, 255, 255, 0.6),
  white_a70: rgba(255, 255, 255, 0.7),
  white_a80: rgba(255, 255, 255, 0.8),
  white_a90: rgba(255, 255, 255, 0.9),
  white_a95: rgba(255, 255, 255, 0.95),

  black_a0: rgba(0, 0, 0, 0),
  black_a30: rgba(0, 0, 0, 0.3),
  black_a35: rgba(0, 0, 0, 0.35),
  black_a40: rgba(0, 0, 0, 0.4),
  black_a45: 'rgba(0,0,0,0.45)',
  black_a50: rgba(0, 0, 0, 0.5),
  black_a55: rgba(0, 0, 0, 0.55),
  black_a60: rgba(0, 0, 0, 0.6),
  black_a70: rgba(0, 0, 0, 0.7),
  black_a92: rgba(0, 0, 0, 0.92),

  /** The accent: RGB (255, 87, 32). */
  orange: '#FF5720',
  /** The accent pulled towards red: the frame of the current episode. */
  orange_red: '#FF4520',
  red: '#FF2D2D',
  /** Error texts and the checked mark of a selected item. */
  red_error: '#F44336',
  green_lawn: '#7CFC00',
} as const;

/** Spacing, in design units (scale with `sw`/`sh`). */
export const space = {
  _2xs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  _2xl: 24,
  _3xl: 28,
  _4xl: 32,
  _5xl: 40,
} as const;

/** Font sizes, in design units (scale with `sp`). */
export const fontSize = {
  _3xs: 10,
  _2xs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  lg: 16,
  xl: 17,
  _2xl: 18,
  _3xl: 22,
  _4xl: 26,
  _5xl: 32,
  _6xl: 36,
} as const;

export const fontWeight = {
  normal: '400',
  semibold: '600',
  bold: 'bold',
} as const;

/** Line heights, as factors of the font size. */
export const lineHeight = {
  none: 1,
  relaxed: 1.4,
} as const;

/** Corner radii, in design units; a pill's radius is half its height. */
export const borderRadius = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 16,
  xl: 24,
} as const;

/**
 * Smallest sizes of a control's pressable box, in screen points (not scaled): `min` is the
 * least any control gets, `comfortable` what it gets wherever the layout has room.
 */
export const targetSize = {
  min: 24,
  comfortable: 44,
} as const;

/** Duration of theme change animations, in ms. */
export const THEME_ANIMATION_MS = 200;

export type Color = keyof typeof color;
export type Space = keyof typeof space;
export type FontSize = keyof typeof fontSize;
export type FontWeight = keyof typeof fontWeight;
export type LineHeight = keyof typeof lineHeight;
export type BorderRadius = keyof typeof borderRadius;
