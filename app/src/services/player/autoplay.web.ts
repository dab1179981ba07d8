import type { AutoplayPolicy } from './autoplay.types';

/**
 * Browsers refuse to start a video with sound before the user has interacted
 * with the page; such a start is made muted instead.
 */
export const mustStartMuted: AutoplayPolicy['mustStartMuted'] = () => {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation ? !activation.hasBeenActive : false;
};

const GESTURES = ['pointerdown', 'keydown', 'touchend'] as const;

/** Calls `callback` once, at the user's first interaction with the page. */
export const onFirstUserGesture: AutoplayPolicy['onFirstUserGesture'] = (callback) => {
  const handler = () => {
    remove();
    callback();
  };
  const remove = () => {
    for (const g of GESTURES) window.removeEventListener(g, handler, true);
  };
  for (const g of GESTURES) window.addEventListener(g, handler, true);
  return remove;
};
