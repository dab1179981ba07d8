import { useSyncExternalStore } from 'react';

import type { AliListPlayer } from '#/services/player/AliPlayer';

/**
 * The shared player's state code, redrawing the caller at every change,
 * whoever the player's current user is and whether the owner redraws or not.
 */
export function usePlayerState(player: AliListPlayer): number {
  return useSyncExternalStore(player.subscribeState, () => player.state);
}
