import { setDramaExitHandler } from '#/core/router/dramaExit';
import type { AliListPlayer } from './AliPlayer';

/** Leaving the episode player releases (or stops, then releases) its use of the shared player. */
export function installDramaExitHandler(pool: AliListPlayer): void {
  setDramaExitHandler({
    disuse: () => pool.disuse(),
    stop: () => pool.stop(),
  });
}
