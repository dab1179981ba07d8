import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard focus on the player when what had it goes away (a
 * closed picker, a turned page); on a device the screen reader keeps its own.
 */
export function usePlayerFocus(_root: RefObject<View | null>, _currentIndex: number, _pickerOpen: boolean): void {}
