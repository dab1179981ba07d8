/** Time a banner stays in front before the carousel moves on, in ms. */
export const AUTOPLAY_INTERVAL_MS = 5000;
/** Length of one move of the carousel, in ms. */
export const MOVE_DURATION_MS = 300;

/** `index` brought into 0..count-1, going round in both directions. */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

/** The page a drag of `dx` pixels (released at `vx` px/s) on pages `width` wide settles on. */
export function settlePage(from: number, dx: number, vx: number, width: number): number {
  if (width <= 0) return from;
  const flung = Math.abs(vx) > 500 ? Math.sign(-vx) : 0;
  const dragged = Math.abs(dx) > width / 4 ? Math.sign(-dx) : 0;
  return from + (flung !== 0 ? flung : dragged);
}
