import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Space toggles playback in the browser; an Android device has no such key binding. */
export function usePlaybackKey(_layer: RefObject<View | null>, _enabled: boolean, _toggle: () => void): void {}
