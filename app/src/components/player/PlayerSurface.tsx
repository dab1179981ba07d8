import React, { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PlayerSurfaces, type SurfaceContent, type SurfaceSlot } from '../../services/player/surfaces';

export interface PlayerSurfaceProps {
  /** Called once with the view id this surface registered; the screen records it for its pool user. */
  onViewPlayerCreated: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type VideoViewComponent = typeof import('expo-video').VideoView;
let videoView: VideoViewComponent | null = null;

/** expo-video is loaded when a picture is first drawn, so screens that never play need no platform player. */
function VideoViewOf(): VideoViewComponent {
  if (!videoView) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    videoView = (require('expo-video') as typeof import('expo-video')).VideoView;
  }
  return videoView;
}

/** In the browser the next videos must buffer while hidden, which a <video> does only with preload "auto". */
function preloadFully(handle: unknown): void {
  if (Platform.OS !== 'web') return;
  const element = (handle as { nativeRef?: { current?: HTMLVideoElement | null } } | null)?.nativeRef?.current;
  if (element && element.preload !== 'auto') element.preload = 'auto';
}

function Slot({ slot, shown, content }: { slot: SurfaceSlot; shown: boolean; content: SurfaceContent }) {
  const onFirstFrame = useCallback(() => content.onFirstFrame(slot.key), [content, slot.key]);
  return React.createElement(VideoViewOf(), {
    ref: preloadFully,
    player: slot.player,
    nativeControls: false,
    contentFit: content.contentFit,
    playsInline: true,
    surfaceType: 'textureView',
    onFirstFrameRender: onFirstFrame,
    style: [styles.fill, shown ? null : styles.hidden],
  });
}

/**
 * The picture of the shared player for one screen. It registers a view id
 * (handed to the screen through `onViewPlayerCreated`); whenever the player is
 * shown in that view the surface draws its current video, filling the box in
 * the fit the player's scaling mode asks for. In the browser the preloaded
 * neighbours are mounted hidden so that they buffer.
 */
export function PlayerSurface({ onViewPlayerCreated, style, testID }: PlayerSurfaceProps) {
  const viewId = useMemo(() => PlayerSurfaces.allocate(), []);
  useEffect(() => () => PlayerSurfaces.release(viewId), [viewId]);
  useEffect(() => {
    onViewPlayerCreated(viewId);
    // Registered once per surface.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);

  const subscribe = useCallback((l: () => void) => PlayerSurfaces.subscribe(viewId, l), [viewId]);
  const content = useSyncExternalStore(subscribe, () => PlayerSurfaces.get(viewId));

  const mounted = content
    ? Platform.OS === 'web'
      ? content.slots
      : content.slots.filter((s) => s.key === content.currentKey)
    : [];

  return (
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      {content &&
        mounted.map((slot) => (
          <Slot key={slot.key} slot={slot} shown={slot.key === content.currentKey} content={content} />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
