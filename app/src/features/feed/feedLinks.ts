import { dramaRouteArgs, parsePart } from '#/core/router/dramaRoute';
import { locationFromUrl, parseLocation } from '#/core/router/location';
import type { RouteLocation } from '#/core/router/location';
import type { PushMessage } from '#/platform/ports';

/** A drama a push message or a deep link asks to open. */
export interface DramaLink {
  id: string;
  part: number;
  /** Where it came from: a message matches the player's path exactly, a link by prefix. */
  kind: 'message' | 'link';
}

/** A message with a "drama" entry opens that drama at its "part" entry (1 when absent or not a number). */
export function linkOfMessage(message: PushMessage | null | undefined): DramaLink | null {
  const id = message?.data?.drama;
  if (typeof id !== 'string' || id === '') return null;
  return { id, part: parsePart(message?.data?.part), kind: 'message' };
}

/**
 * A deep link whose path starts with "/drama" opens the drama of its "id"
 * query value at its "part" query value (1 when absent or not a number, as
 * for a message).
 */
export function linkOfUri(uri: string | null | undefined): DramaLink | null {
  if (!uri) return null;
  const { path, query } = parseLocation(locationFromUrl(uri));
  if (!path.startsWith('/drama')) return null;
  const id = query.id;
  if (!id) return null;
  return { id, part: parsePart(query.part), kind: 'link' };
}

/**
 * Whether the page on top (the router's current location) is the episode
 * player of that link's drama, of another drama, or something else.
 */
export function playerAt(top: RouteLocation | undefined, link: DramaLink): 'same' | 'other' | 'none' {
  const path = top?.path ?? '/';
  const isPlayer = link.kind === 'message' ? path === '/drama' : path.startsWith('/drama');
  if (!top || !isPlayer) return 'none';
  const args = dramaRouteArgs<{ dramaId?: string }>(top);
  const shown = args?.kind === 'id' ? args.id : args?.drama.dramaId;
  return shown === link.id ? 'same' : 'other';
}
