/** Time a banner stays in front before the carousel moves on, in ms. */
export const AUTOPLAY_INTERVAL_MS = 5000;
/** Length of one move of the carousel, in ms. */
export const MOVE_DURATION_MS = 300;
