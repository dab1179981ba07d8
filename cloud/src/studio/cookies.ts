import type { FastifyInstance } from 'fastify';

/**
 * The studio's cookies: the request's Cookie header read into `req.cookies`,
 * and `reply.setCookie` / `reply.clearCookie` writing Set-Cookie headers.
 * The studio sets one cookie whose value is a URL-safe token, so this stays
 * small and synchronous (it registers inside the server under test too).
 */
export interface CookieOptions {
  path?: string;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'strict' | 'lax' | 'none';
  maxAge?: number;
  expires?: Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    cookies: Record<string, string | undefined>;
  }
  interface FastifyReply {
    setCookie(name: string, value: string, options?: CookieOptions): FastifyReply;
    clearCookie(name: string, options?: CookieOptions): FastifyReply;
  }
}

const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[!#$%&'()*+\-./0-9:<=>?@A-Z[\]^_`a-z{|}~]*$/;

/** Every cookie of a Cookie header; the first of a repeated name wins, undecodable values are skipped. */
export function parseCookies(header: string | undefined): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = Object.create(null);
  if (!header) return out;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    let value = part.slice(eq + 1).trim();
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    if (!NAME.test(name) || name in out) continue;
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      // a malformed value is no cookie
    }
  }
  return out;
}

/** One Set-Cookie header value. */
export function serializeCookie(name: string, value: string, o: CookieOptions = {}): string {
  if (!NAME.test(name)) throw new Error(`Not a cookie name: ${name}`);
  const encoded = encodeURIComponent(value);
  if (!VALUE.test(encoded)) throw new Error(`Not a cookie value for ${name}`);
  const parts = [`${name}=${encoded}`];
  if (o.path) parts.push(`Path=${o.path}`);
  if (o.maxAge !== undefined) parts.push(`Max-Age=${Math.floor(o.maxAge)}`);
  if (o.expires) parts.push(`Expires=${o.expires.toUTCString()}`);
  if (o.httpOnly) parts.push('HttpOnly');
  if (o.secure) parts.push('Secure');
  if (o.sameSite) parts.push(`SameSite=${o.sameSite[0].toUpperCase()}${o.sameSite.slice(1)}`);
  return parts.join('; ');
}

/** Adds the cookie helpers to a server scope. */
export function registerCookies(app: FastifyInstance): void {
  app.decorateRequest('cookies', null as unknown as Record<string, string | undefined>);
  app.addHook('onRequest', async (req) => {
    req.cookies = parseCookies(req.headers.cookie);
  });
  const append = (reply: import('fastify').FastifyReply, cookie: string) => {
    const had = reply.getHeader('set-cookie');
    const list = had === undefined ? [] : Array.isArray(had) ? had.map(String) : [String(had)];
    reply.header('set-cookie', [...list, cookie]);
    return reply;
  };
  app.decorateReply('setCookie', function (this: import('fastify').FastifyReply, name: string, value: string, options?: CookieOptions) {
    return append(this, serializeCookie(name, value, options));
  });
  app.decorateReply('clearCookie', function (this: import('fastify').FastifyReply, name: string, options?: CookieOptions) {
    return append(this, serializeCookie(name, '', { ...options, maxAge: 0, expires: new Date(0) }));
  });
}
