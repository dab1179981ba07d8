import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The screen-level events the announcement listens to. */
export interface ScreenEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

/** Announces a screen when it comes on top: title, focus start and a spoken name. */
export type UseScreenAnnouncement = (navigation: ScreenEvents, frame: RefObject<View | null>, title: string | null) => void;
