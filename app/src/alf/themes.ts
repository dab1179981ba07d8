import { color } from './tokens';

/** The shell's look: dark pages, transparent cards, white text, the orange accent. */
export const AppColors = {
  background: color.gray_3,
  card: color.transparent,
  text: color.white,
  /** Accent of loading animations, active favourites and "Watch All": RGB (255, 87, 32). */
  accent: color.orange,
  error: color.red_error,
  /** Outline of subtitles and other outlined texts: opaque dark grey (ARGB FF222222). */
  outline: color.gray_13,
} as const;

/** The on-screen state readout of debug builds. */
export const DebugColors = {
  backdrop: 'rgba(0,0,0,0.7)',
  text: color.green_lawn,
} as const;
