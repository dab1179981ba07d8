import { sharedLogger } from '#/core/logger';

/** What leaving the episode player does to the shared player; plugged in by the player pool. */
export interface DramaExitHandler {
  /** Releases the episode player's use of the shared player. */
  disuse(): void | Promise<void>;
  /** Stops the shared list player. */
  stop(): void | Promise<void>;
}

let handler: DramaExitHandler | null = null;
let fromFeed = false;

export function setDramaExitHandler(h: DramaExitHandler | null): void {
  handler = h;
}

/** Set by the recommend feed just before it pushes "/drama": the feed keeps its own player use. */
export function setOpenedFromFeed(value: boolean): void {
  fromFeed = value;
}

export function openedFromFeed(): boolean {
  return fromFeed;
}

/**
 * The episode player route's exit hook; always lets the route go. A player
 * the feed opened only gives up its use; one opened from anywhere else stops
 * the shared player first, then gives up its use. Both run after the route is gone.
 */
export function dramaExitHook(): boolean {
  const flag = fromFeed;
  const log = sharedLogger();
  log.d('Drama on exit ' + flag + ' ...');
  const h = handler;
  if (h) {
    const release = flag
      ? Promise.resolve().then(() => h.disuse())
      : Promise.resolve()
          .then(() => h.stop())
          .then(() => h.disuse());
    release.catch((e: unknown) => log.e('Drama exit failed: ', e));
  }
  fromFeed = false;
  return true;
}
