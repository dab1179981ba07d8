import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { AppConfig } from '#/core/config/AppConfig';
import { useAppSelector } from '#/core/state/selectors';
import type { DramaInfo } from '#/models/DramaInfo';
import { DramaService } from '#/services/DramaService';
import type { AliListPlayer } from '#/services/player/AliPlayer';
import { EngineState } from '#/services/player/engine';
import { usePlaybackKey } from './usePlaybackKey';
import { usePlayerState } from './usePlayerState';

/** The favourite count after a tap: one less when the drama was a favourite, one more otherwise (absent counts as 0). */
export function countFavouriteToggle(drama: DramaInfo, wasFavourite: boolean): void {
  const n = drama.collectedNum ?? 0;
  drama.collectedNum = wasFavourite ? n - 1 : n + 1;
}

/**
 * The favourite heart of an overlay: whether the drama is a favourite, and the
 * tap that toggles it and moves the count. The count is queried when the
 * record does not carry it yet.
 */
export function useFavourite(drama: DramaInfo, redraw: () => void): { isFavourite: boolean; onFavouriteClick: () => void } {
  useEffect(() => {
    let live = true;
    drama.queryCollectedNum().then(
      () => live && redraw(),
      (e: unknown) => AppConfig.logger.e('Favourite count failed for ' + drama.dramaId + ': ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [drama, redraw]);

  const isFavourite = useAppSelector((s) => s.collections.some((d) => d.dramaId === drama.dramaId));

  const onFavouriteClick = () => {
    countFavouriteToggle(drama, isFavourite);
    redraw();
    DramaService.setUserCollection(drama.dramaId, drama.playingEpisodeNum).catch((e: unknown) =>
      AppConfig.logger.e('Favourite toggle failed for ' + drama.dramaId + ': ' + String(e)),
    );
  };
  return { isFavourite, onFavouriteClick };
}

/** What both control overlays (portrait and fullscreen) wire the same way. */
export interface OverlayPlayback {
  isFavourite: boolean;
  onFavouriteClick: () => void;
  /** Whether the page's video has shown its first frame. */
  isFirstRenderShow: boolean;
  /** The player's own state, not the owner's last redraw: a pause from anywhere shows at once. */
  paused: boolean;
  /** The layer the play/pause key is bound to. */
  pauseLayer: React.RefObject<View | null>;
}

/**
 * The favourite button, the player's state and the play/pause key of a
 * control overlay: the key toggles playback of the current page once its
 * video has shown its first frame.
 */
export function useOverlayPlayback(
  { drama, player, vid, isCurrent }: { drama: DramaInfo; player: AliListPlayer; vid: string | null | undefined; isCurrent: boolean },
  redraw: () => void,
): OverlayPlayback {
  const { isFavourite, onFavouriteClick } = useFavourite(drama, redraw);
  const isFirstRenderShow = !!vid && player.uidFirstRenderShow(vid);
  const paused = usePlayerState(player) === EngineState.paused;
  const pauseLayer = useRef<View>(null);
  usePlaybackKey(pauseLayer, isCurrent && isFirstRenderShow, () => {
    if (paused) player.resume();
    else player.pause();
    redraw();
  });
  return { isFavourite, onFavouriteClick, isFirstRenderShow, paused, pauseLayer };
}
