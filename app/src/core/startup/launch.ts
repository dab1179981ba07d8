/**
 * The moment the launch screen lifts, and the first frame the user sees after
 * it: work that the first frame does not need (code of the other screens, the
 * title font) waits for them, so that it does not share the network with the
 * first video.
 */

/** The longest the first frame is waited for after the launch screen has lifted (a feed with nothing to play). */
const FIRST_FRAME_WAIT_MS = 2000;

let launched = false;
let frameShown = false;
let resolveLaunch: () => void = () => undefined;
let resolveFrame: () => void = () => undefined;
let frameWait: ReturnType<typeof setTimeout> | undefined;
const launchSignal = new Promise<void>((resolve) => {
  resolveLaunch = resolve;
});
const frameSignal = new Promise<void>((resolve) => {
  resolveFrame = resolve;
});

/** The launch screen has lifted. */
export function markLaunchDone(): void {
  if (launched) return;
  launched = true;
  resolveLaunch();
  frameWait = setTimeout(resolveFrame, FIRST_FRAME_WAIT_MS);
}

/** A video frame was drawn; the first one after the launch screen lifted counts. */
export function markFrameShown(): void {
  if (!launched || frameShown) return;
  frameShown = true;
  clearTimeout(frameWait);
  resolveFrame();
}

export function isLaunchDone(): boolean {
  return launched;
}

/** Resolves once the launch screen has lifted. */
export function afterLaunch(): Promise<void> {
  return launchSignal;
}

/** Resolves once the first frame after the launch screen is up (or a moment after the lift without one). */
export function afterFirstFrame(): Promise<void> {
  return frameSignal;
}
