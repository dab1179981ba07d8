import type { AutoplayPolicy } from './autoplay.types';

/** Native players may start with sound at any time. */
export const mustStartMuted: AutoplayPolicy['mustStartMuted'] = () => false;

/** Calls `callback` once, at the user's first interaction; native has nothing to wait for. */
export const onFirstUserGesture: AutoplayPolicy['onFirstUserGesture'] = () => () => undefined;
