/** A location the router navigates to: a path with an optional query. */
export interface ParsedLocation {
  /** The path, always starting with "/" and without a trailing "/" (except the root). */
  path: string;
  /** Query values by key (the first value wins when a key repeats). */
  query: Record<string, string>;
  /** The normalised location: path + "?" + query text when there is one. */
  uri: string;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function parseLocation(location: string): ParsedLocation {
  const noHash = location.split('#')[0];
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  const search = q >= 0 ? noHash.slice(q + 1) : '';
  if (!path.startsWith('/')) path = '/' + path;
  path = path.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair);
    const value = decode(eq >= 0 ? pair.slice(eq + 1) : '');
    if (!(key in query)) query[key] = value;
  }
  return { path, query, uri: search ? `${path}?${search}` : path };
}

/**
 * The router location of a link that opened the app: the path and query of a
 * web link ("https://host/drama?id=1" → "/drama?id=1"), or of an app-scheme
 * link, whose host is the first path segment ("velvio://drama?id=1" → "/drama?id=1").
 */
export function locationFromUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i.exec(url);
  if (!m) return parseLocation(url).uri;
  const [, scheme, host, path, search = ''] = m;
  // A development build's link carries the app path after "/--/".
  const dev = path.indexOf('/--/');
  if (dev >= 0) return parseLocation(path.slice(dev + 3) + search).uri;
  const isWeb = /^https?$/i.test(scheme);
  const fullPath = isWeb ? path || '/' : '/' + host + path;
  return parseLocation(fullPath + search).uri;
}

/** What a page is built from: its location's path and query, and the value that travels in memory with the navigation. */
export interface RouteLocation {
  path: string;
  query: Record<string, string>;
  extra: unknown;
}
