import type { RouteLocation } from './location';

/** What the episode player opens with. */
export type DramaRouteArgs<D = object> =
  /** A drama by id; a part of 1 or more is the episode to start at, below 1 the recorded one. */
  | { kind: 'id'; id: string; part: number }
  /** The drama record the pushing screen had at hand. */
  | { kind: 'drama'; drama: D };

/** The `part` query value: "1" when absent, 1 when it is not an integer. */
export function parsePart(text: string | undefined): number {
  const t = text ?? '1';
  if (!/^[+-]?\d+$/.test(t)) return 1;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 1;
}

/**
 * The episode player's arguments from a "/drama" location: query `id` and
 * `part` (`stop` travels along unread), or without `id` the extra value's
 * "drama" entry. Null when there is neither: the location has nothing to open.
 */
export function dramaRouteArgs<D = object>(state: Pick<RouteLocation, 'query' | 'extra'>): DramaRouteArgs<D> | null {
  const id = state.query.id;
  if (id) return { kind: 'id', id, part: parsePart(state.query.part) };
  const extra = state.extra;
  if (extra !== null && typeof extra === 'object') {
    const drama = (extra as Record<string, unknown>).drama;
    if (drama !== null && typeof drama === 'object') return { kind: 'drama', drama: drama as D };
  }
  return null;
}
