import type { AutoplayPolicy } from './autoplay.types';

type UserActivation = { hasBeenActive: boolean };

function userActivation(): UserActivation | undefined {
  return (navigator as Navigator & { userActivation?: UserActivation }).userActivation;
}

/**
 * Browsers refuse to start a video with sound before the user has interacted
 * with the page; such a start is made muted instead.
 */
export const mustStartMuted: AutoplayPolicy['mustStartMuted'] = () => {
  const activation = userActivation();
  return activation ? !activation.hasBeenActive : false;
};

const GESTURES = ['keydown', 'pointerdown', 'pointerup', 'touchend', 'click'] as const;

/**
 * Calls `callback` once, at the user's first interaction that lets the page
 * play sound. Not every input counts as one: a modifier key (the Shift of
 * Shift+Tab) or the finger going down on a touch screen does not, and a video
 * unmuted then is paused by the browser; the callback waits for one that does
 * (the finger lifted, an ordinary key).
 */
export const onFirstUserGesture: AutoplayPolicy['onFirstUserGesture'] = (callback) => {
  const handler = () => {
    const activation = userActivation();
    if (activation && !activation.hasBeenActive) return;
    remove();
    callback();
  };
  const remove = () => {
    for (const g of GESTURES) window.removeEventListener(g, handler, true);
  };
  for (const g of GESTURES) window.addEventListener(g, handler, true);
  return remove;
};
