import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { PagerFollower } from '#/components/pager/PagerFollower';
import { PlayerSurface, useSurfaceFrame } from '#/components/player/PlayerSurface';
import type { DramaInfo } from '#/models/DramaInfo';
import { color } from '#/alf';
import { AliDramaVideoControls, type AliDramaVideoControlsProps } from '#/features/player-controls/AliDramaVideoControls';

type Listener = () => void;

/**
 * Whether the feed's pages are moving (a drag, or the animation after it or
 * after a key). Only the surface listens, so that a move re-renders nothing else.
 */
export class FeedMotion {
  private value = false;
  private readonly listeners = new Set<Listener>();

  get moving(): boolean {
    return this.value;
  }

  set(moving: boolean): void {
    if (moving === this.value) return;
    this.value = moving;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** Where one drama's picture lies on its page: full height for a portrait video, else a 16:9 box in the middle. */
export interface PictureGeometry {
  pageHeight: number;
  width: number;
  /** The bottom safe-area inset, added under a landscape box. */
  bottomInset: number;
}

export function pictureBox(page: number, portrait: boolean, g: PictureGeometry): ViewStyle {
  const height = portrait ? g.pageHeight : (g.width * 9) / 16;
  let bottom = (g.pageHeight - height) / 2;
  if (!portrait && bottom !== 0) bottom += g.bottomInset;
  return { top: page * g.pageHeight + g.pageHeight - height - bottom, height };
}

/**
 * The slot boxes of `pages`, by video id: each picture lies on its own page,
 * so that the neighbours slide in with theirs. The first of `pages` that shows
 * a video wins it when two show the same one.
 */
export function feedSlotBoxes(
  dramas: readonly DramaInfo[],
  pages: readonly number[],
  isPortrait: (drama: DramaInfo) => boolean,
  g: PictureGeometry,
): Record<string, ViewStyle> {
  const boxes: Record<string, ViewStyle> = {};
  for (const p of pages) {
    const drama = dramas[p];
    const vid = drama?.playPart?.video;
    if (!drama || !vid || boxes[vid]) continue;
    boxes[vid] = pictureBox(p, isPortrait(drama), g);
  }
  return boxes;
}

/**
 * The pages whose pictures the player may hold: the page a move is going to
 * (`target`, the page at rest when nothing moves) and its neighbours, then
 * those of the page at rest, nearest to the target first.
 */
export function picturePages(rest: number, target: number): number[] {
  const pages = [target, target + 1, target - 1, rest, rest + 1, rest - 1];
  return pages.filter((p, i) => p >= 0 && pages.indexOf(p) === i);
}

/**
 * The feed's video surface: one box laid over page 0 that moves with the
 * pager's position, holding every picture the player has ready on its page
 * (the neighbours shown while the pages move).
 */
export function FeedSurface({
  motion,
  position,
  pageHeight,
  slotBoxes,
  onViewPlayerCreated,
}: {
  motion: FeedMotion;
  position: SharedValue<number>;
  pageHeight: number;
  slotBoxes: Readonly<Record<string, ViewStyle>>;
  onViewPlayerCreated: (viewId: number) => void;
}) {
  const moving = useSyncExternalStore(motion.subscribe, () => motion.moving);
  return (
    <PagerFollower position={position} page={0} pageSize={pageHeight} style={[styles.box, { height: pageHeight }]}>
      <PlayerSurface
        testID="feed-video"
        style={styles.surface}
        slotBoxes={slotBoxes}
        showAll={moving}
        onViewPlayerCreated={onViewPlayerCreated}
      />
    </PagerFollower>
  );
}

/**
 * One page of the feed: the controls overlay of its drama, drawn again only
 * when its own inputs change (the pages around it do not redraw it); the
 * picture of a preloaded neighbour shows through it.
 */
export const FeedPage = memo(function FeedPage(
  props: Omit<AliDramaVideoControlsProps, 'onWatchAll' | 'pictureReady' | 'drama'> & {
    drama: DramaInfo;
    openDrama: (drama: DramaInfo) => void;
    /** Changes when the player's state changed and this page shows the playing video: it redraws then. */
    tick: number;
  },
) {
  const { drama, openDrama, tick, ...rest } = props;
  void tick;
  const pictureReady = useSurfaceFrame(rest.vid ?? '');
  return <AliDramaVideoControls {...rest} drama={drama} pictureReady={pictureReady} onWatchAll={() => openDrama(drama)} />;
});

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, right: 0, top: 0 },
  // Not clipped: the neighbours' pictures lie on the pages beyond it.
  surface: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'visible', backgroundColor: color.transparent },
});
