import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PlayerSurfaces, SurfaceFrames, type SurfaceContent, type SurfaceSlot } from '#/services/player/surfaces';
import { color } from '#/alf';

export interface PlayerSurfaceProps {
  /** Called once with the view id this surface registered; the screen records it for its pool user. */
  onViewPlayerCreated: (viewId: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Where the picture of each slot lies in the surface, by slot key (a video
   * id); a slot not named fills it. The feed lays its neighbours out on their
   * own pages so that they slide in with them.
   */
  slotBoxes?: Readonly<Record<string, ViewStyle>>;
  /** Every mounted slot's picture shows, not only the current one's (while the pages around it move). */
  showAll?: boolean;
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

type VideoHandle = { nativeRef?: { current?: HTMLVideoElement | null } } | null;

function elementOf(handle: VideoHandle): HTMLVideoElement | null {
  return handle?.nativeRef?.current ?? null;
}

/** In the browser the next videos must buffer while hidden, which a <video> does only with preload "auto". */
function preloadFully(element: HTMLVideoElement | null): void {
  if (element && element.preload !== 'auto') element.preload = 'auto';
}

type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * Calls `drawn` once the shown `<video>` has its picture on screen: at the
 * first frame it presents while shown, or, while it stays paused, at the
 * first animation frame in which it has a decoded frame to show.
 */
function watchFirstFrame(element: HTMLVideoElement, drawn: () => void): () => void {
  const video = element as FrameCallbackVideo;
  let done = false;
  let raf = 0;
  let vfc: number | null = null;
  const report = () => {
    if (done) return;
    done = true;
    drawn();
  };
  if (video.requestVideoFrameCallback) vfc = video.requestVideoFrameCallback(report);
  const check = () => {
    if (done) return;
    if (video.paused && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) report();
    else raf = requestAnimationFrame(check);
  };
  // One frame after it was shown: a player about to start is playing by then.
  raf = requestAnimationFrame(() => (raf = requestAnimationFrame(check)));
  return () => {
    done = true;
    cancelAnimationFrame(raf);
    if (vfc !== null) video.cancelVideoFrameCallback?.(vfc);
  };
}

/**
 * expo-video keeps its handlers on an element after the element leaves the
 * player, and the browser pauses a `<video>` taken out of the page: the pause
 * would go on to every element of the player, the one of the view it now
 * shows in among them. An element about to leave is cut off first.
 */
function detachHandlers(element: HTMLVideoElement): void {
  element.onplay = null;
  element.onpause = null;
  element.onseeking = null;
  element.onseeked = null;
  element.onvolumechange = null;
  element.onratechange = null;
  element.onwaiting = null;
  element.oncanplay = null;
  element.onended = null;
  element.onerror = null;
  element.onloadstart = null;
}

/**
 * Tells `SurfaceFrames` while a browser `<video>` holds a decoded frame of its
 * source (from its "loadeddata", hidden or not), until it loads another.
 */
function watchFrameReady(element: HTMLVideoElement, key: string, owner: object): () => void {
  const ready = () => SurfaceFrames.set(key, owner);
  const gone = () => SurfaceFrames.clear(key, owner);
  if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) ready();
  element.addEventListener('loadeddata', ready);
  element.addEventListener('emptied', gone);
  return () => {
    element.removeEventListener('loadeddata', ready);
    element.removeEventListener('emptied', gone);
    gone();
  };
}

/** Whether a surface holds a picture of `key` (a video id) ready to show. */
export function useSurfaceFrame(key: string): boolean {
  return useSyncExternalStore(SurfaceFrames.subscribe, () => !!key && SurfaceFrames.has(key));
}

function Slot({
  slot,
  shown,
  visible,
  box,
  content,
}: {
  slot: SurfaceSlot;
  shown: boolean;
  visible: boolean;
  box: ViewStyle | undefined;
  content: SurfaceContent;
}) {
  const { onFirstFrame, onMounted } = content;
  const handle = useRef<VideoHandle>(null);
  const [owner] = useState(() => ({}));
  const setHandle = useCallback((h: VideoHandle) => {
    handle.current = h;
    if (Platform.OS === 'web') preloadFully(elementOf(h));
  }, []);
  // Native views report their first frame themselves; a browser <video> that
  // was loaded hidden has drawn nothing yet when it is shown.
  const onFirstFrameRender = useCallback(() => {
    SurfaceFrames.set(slot.key, owner);
    onFirstFrame(slot.key);
  }, [onFirstFrame, owner, slot.key]);
  useEffect(() => {
    if (Platform.OS === 'web') {
      const element = elementOf(handle.current);
      return element ? watchFrameReady(element, slot.key, owner) : undefined;
    }
    return () => SurfaceFrames.clear(slot.key, owner);
  }, [owner, slot.key, slot.player]);
  // Runs after the VideoView has attached its element to the player.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    onMounted(slot.key);
    // Once per element and player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot.player]);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = elementOf(handle.current);
    return () => {
      if (element) detachHandlers(element);
    };
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || !shown) return;
    const element = elementOf(handle.current);
    if (!element) return;
    return watchFirstFrame(element, () => onFirstFrame(slot.key));
  }, [shown, slot.player, slot.key, onFirstFrame]);
  return React.createElement(VideoViewOf(), {
    ref: setHandle,
    player: slot.player,
    nativeControls: false,
    contentFit: content.contentFit,
    playsInline: true,
    surfaceType: 'textureView',
    onFirstFrameRender: Platform.OS === 'web' ? undefined : onFirstFrameRender,
    style: [styles.fill, box, shown || visible ? null : styles.hidden],
  });
}

/**
 * The picture of the shared player for one screen. It registers a view id
 * (handed to the screen through `onViewPlayerCreated`); whenever the player is
 * shown in that view the surface draws its current video, filling the box in
 * the fit the player's scaling mode asks for (in its slot's box when the
 * screen places them). In the browser the preloaded neighbours are mounted
 * hidden so that they buffer; with `showAll` every slot shows (on Android its
 * view is mounted only then).
 */
export function PlayerSurface({ onViewPlayerCreated, style, testID, slotBoxes, showAll = false }: PlayerSurfaceProps) {
  const viewId = useMemo(() => PlayerSurfaces.allocate(), []);
  useEffect(() => () => PlayerSurfaces.release(viewId), [viewId]);
  useEffect(() => {
    onViewPlayerCreated(viewId);
    // Registered once per surface.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);

  const subscribe = useCallback((l: () => void) => PlayerSurfaces.subscribe(viewId, l), [viewId]);
  const content = useSyncExternalStore(subscribe, () => PlayerSurfaces.get(viewId));

  // A native view is mounted for the current slot, and for the others while they show (the pages move).
  const mounted = content
    ? Platform.OS === 'web' || showAll
      ? content.slots
      : content.slots.filter((s) => s.key === content.currentKey)
    : [];

  return (
    <View style={[styles.box, style]} pointerEvents="none" testID={testID}>
      {content &&
        mounted.map((slot) => (
          <Slot
            key={slot.key}
            slot={slot}
            shown={slot.key === content.currentKey}
            visible={showAll}
            box={slotBoxes?.[slot.key]}
            content={content}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: color.black, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
