/**
 * Registry through which a player screen restarts the auto-hide timer of the
 * overlay showing a given video. Each overlay registers itself under its
 * video id while it is mounted.
 */
export class ControlPageController {
  private readonly restarts = new Map<string, () => void>();

  /** Stores `callback` under `vid`, replacing an earlier one; ignored for an absent or empty id. */
  registerRestartAutoHideTimer(vid: string | null | undefined, callback: () => void): void {
    if (!vid) return;
    this.restarts.set(vid, callback);
  }

  /**
   * Removes the entry of `vid`. With `callback`, only when that callback is
   * still the one stored (a newer overlay of the same video keeps its own).
   */
  unregisterRestartAutoHideTimer(vid: string | null | undefined, callback?: () => void): void {
    if (!vid) return;
    if (callback && this.restarts.get(vid) !== callback) return;
    this.restarts.delete(vid);
  }

  /** Calls the callback stored under `vid`, if any. */
  restartAutoHideTimer(vid: string | null | undefined): void {
    if (!vid) return;
    this.restarts.get(vid)?.();
  }
}
