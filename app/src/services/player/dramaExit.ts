import { setDramaExitHandler, type DramaExitHandler } from '#/core/router/dramaExit';

/** Leaving the episode player releases (or stops, then releases) its use of the shared player. */
export function installDramaExitHandler(pool: DramaExitHandler): void {
  setDramaExitHandler({
    disuse: () => pool.disuse(),
    stop: () => pool.stop(),
  });
}
