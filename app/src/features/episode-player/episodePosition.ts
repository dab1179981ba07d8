import { DBService, type EpisodePositionRow } from '#/services/DBService';

/** An episode with less than this left counts as watched: a return goes on to the next one. */
export const RESUME_END_MARGIN_MS = 5000;
/** While an episode plays, its position is written at most this often. */
export const POSITION_WRITE_INTERVAL_MS = 5000;

/** Where a return to a drama starts: an episode, and milliseconds into it. */
export interface ResumePlan {
  episodeNum: number;
  positionMs: number;
}

/**
 * Where to start when the viewer comes back to `episodeNum`: at the kept
 * position, unless less than 5 s of the episode were left; then at the start
 * of the next episode, or of this one when there is no next one.
 */
export function resumePlan(
  episodeNum: number,
  saved: Pick<EpisodePositionRow, 'position_ms' | 'duration_ms'> | undefined,
  hasNextEpisode: boolean,
): ResumePlan {
  const positionMs = saved?.position_ms ?? 0;
  if (positionMs <= 0) return { episodeNum, positionMs: 0 };
  const durationMs = saved?.duration_ms ?? 0;
  if (durationMs > 0 && durationMs - positionMs < RESUME_END_MARGIN_MS) {
    return hasNextEpisode ? { episodeNum: episodeNum + 1, positionMs: 0 } : { episodeNum, positionMs: 0 };
  }
  return { episodeNum, positionMs };
}

/** Where a drama's `episodeNum` was left, if it was kept; a failed read counts as none. */
export async function readEpisodePosition(dramaId: string, episodeNum: number): Promise<EpisodePositionRow | undefined> {
  try {
    const [row] = await DBService.queryEpisodePosition(dramaId, episodeNum);
    return row;
  } catch {
    return undefined;
  }
}

interface Position {
  dramaId: string;
  episodeNum: number;
  positionMs: number;
  durationMs: number;
}

export type PositionWrite = (dramaId: string, episodeNum: number, positionMs: number, durationMs: number) => Promise<unknown>;

/**
 * Keeps the position of the episode playing: every report is remembered, and
 * written when the last write of that episode is at least 5 s old or another
 * episode was reported before; `flush` writes what is not written yet (on a
 * pause, an episode change, leaving the player, the app going to the background).
 */
export class EpisodePositionRecorder {
  private latest: Position | null = null;
  private written: Position | null = null;
  private writtenAt = 0;

  constructor(
    private readonly write: PositionWrite = (d, e, p, l) => DBService.saveEpisodePosition(d, e, p, l),
    private readonly now: () => number = Date.now,
    private readonly onError: (e: unknown) => void = () => undefined,
  ) {}

  report(dramaId: string, episodeNum: number, positionMs: number, durationMs: number): void {
    const previous = this.latest;
    const sameEpisode = previous !== null && previous.dramaId === dramaId && previous.episodeNum === episodeNum;
    if (!sameEpisode) this.flush();
    this.latest = { dramaId, episodeNum, positionMs, durationMs };
    const lastOfThis = this.written && this.written.dramaId === dramaId && this.written.episodeNum === episodeNum;
    if (!lastOfThis || this.now() - this.writtenAt >= POSITION_WRITE_INTERVAL_MS) this.flush();
  }

  flush(): void {
    const p = this.latest;
    if (!p || p === this.written) return;
    this.written = p;
    this.writtenAt = this.now();
    this.write(p.dramaId, p.episodeNum, p.positionMs, p.durationMs).catch(this.onError);
  }
}
