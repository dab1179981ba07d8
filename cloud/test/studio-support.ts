/*
 * Gives the studio tests a server on a temporary folder, an HTTP client that carries a session,
 * and readers for the search index. A test starts the server on a folder and hands the returned
 * base address to a client. Signing in fills the client's cookie and CSRF token from the answer,
 * and later calls send them back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseSearchShard, SEARCH_INDEX, type SearchEntry } from '@velvio/protocol';
import { freePort } from '@velvio/testkit';
import type { DocStore } from '../src/docstore/store';
import { buildServer } from '../src/server';

export const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-studio-'));

/** A studio client: its session cookie and CSRF token, as a browser page keeps them. */
export class Client {
  cookie = '';
  csrf = '';
  constructor(
    readonly base: string,
    readonly extra: Record<string, string> = {},
  ) {}

  async call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
    const h: Record<string, string> = { ...this.extra, ...headers };
    if (this.cookie) h.cookie = this.cookie;
    // `??=` leaves a token passed in by the test alone, so a forged one can be sent. GET requests
    // go out without the stored token.
    if (this.csrf && method !== 'GET') h['x-csrf-token'] ??= this.csrf;
    if (body !== undefined) h['content-type'] = 'application/json';
    const res = await fetch(`${this.base}/studio/api${url}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) });
    const set = res.headers.get('set-cookie');
    // Keeps the name and value and drops the attributes: "velvio_studio=abc; Path=/studio" becomes
    // "velvio_studio=abc". Other cookies are ignored.
    if (set?.startsWith('velvio_studio=')) this.cookie = set.split(';')[0];
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // A body that is not JSON is handed back under `text` instead of throwing, so a test can
      // still check the status. An empty body gives an empty object.
      json = { text };
    }
    if (typeof json.csrf === 'string') this.csrf = json.csrf;
    return { status: res.status, json, headers: res.headers };
  }

  signIn(email: string, password: string) {
    return this.call('POST', '/session', { email, password });
  }
}

export async function start(dataDir: string): Promise<{ app: FastifyInstance; base: string }> {
  // The port is chosen up front because `buildServer` is given it too, and both calls must name
  // the same one.
  const port = await freePort();
  const { app } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true });
  await app.listen({ port, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${port}` };
}


/** The search index's entries by drama id, from its shard documents (`search_index/*`). */
export function searchEntries(shards: Record<string, unknown>[]): Map<string, SearchEntry> {
  return new Map(shards.flatMap((s) => parseSearchShard(s)).map((e) => [e.id, e]));
}

/** The entries of an embedded store's search index. */
export const storeSearchEntries = (docs: DocStore) => searchEntries(docs.query({ collection: SEARCH_INDEX }).map((d) => d.data as Record<string, unknown>));
