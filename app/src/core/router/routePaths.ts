/** Locations other screens navigate to. */
export const RoutePaths = {
  home: '/',
  splash: '/splash',
  collection: '/collection',
  drama: '/drama',
  settings: '/profile/settings',
  recentlyWatched: '/profile/recently_watched',
  /** The search; query `q` opens it with that text. */
  search: '/search',
} as const;

/** "/drama?id=<id>&part=<episode>[&stop=<flag>]": the episode player for a drama by id. */
export function dramaLocation(id: string, part: number, stop?: boolean): string {
  const base = `${RoutePaths.drama}?id=${encodeURIComponent(id)}&part=${part}`;
  return stop === undefined ? base : `${base}&stop=${stop}`;
}

/** Two segments of 4 and 8 letters or digits: a short link whose meaning the attribution SDK delivers. */
export const SHORT_LINK_PATTERN = /^\/(?<aa>[0-9a-zA-Z]{4})\/(?<bb>[0-9a-zA-Z]{8})$/;
