/**
 * Integration tests of the app's services against a real embedded cloud,
 * started in this process on a free port with a fresh data folder (which
 * imports the sample catalogue), and a real SQLCipher file on the Node
 * adapter.
 *
 * Jest stubs `fetch` and has no `WebSocket`; the cloud is reached here with
 * Node's own HTTP client and the `ws` package, as the browser and Hermes
 * would with theirs.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort, nodeFetch } from '@velvio/testkit';

// The web build is not served here; its static-file plugin pulls in an ES-only package jest cannot load.
jest.mock('@fastify/static', () => Object.assign(async () => {}, { default: async () => {} }));

/** The build settings the app sees; filled from the cloud's dev settings by `startCloud`. */
export const mockSettings: Record<string, string> = {};

/** Stands in for app/src/config/settings.ts (use with jest.mock). */
export const settingsModule = {
  appSettings: () => new Proxy({}, { get: (_t, k: string) => mockSettings[k] ?? '' }),
  cloudBaseUrl: () => mockSettings.cloudUrl ?? 'http://localhost:1',
  resolveCloudUrl: (url: string) => (/^[a-z][a-z0-9+.-]*:/i.test(url) ? url : mockSettings.cloudUrl + (url.startsWith('/') ? url : '/' + url)),
};

export function installNodeNetworking(): void {
  globalThis.fetch = nodeFetch as typeof fetch;
  (globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual('ws');
}

export interface TestCloud {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  /** The dev settings the cloud generated (app and server halves). */
  dev: { app: Record<string, string>; server: Record<string, string> };
  stop(): Promise<void>;
}

/** Starts the embedded cloud in this process and points the app's settings at it. */
export async function startCloud(opts: { credentialLifetimeSeconds?: number } = {}): Promise<TestCloud> {
  const { buildServer } = jest.requireActual<typeof import('@velvio/cloud/server')>('@velvio/cloud/server');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-int-'));
  const port = await freePort();
  const { app } = await buildServer({ dataDir, port, host: '127.0.0.1', quiet: true, ...opts });
  await app.listen({ port, host: '127.0.0.1' });
  const origin = `http://localhost:${port}`;
  const dev = JSON.parse(fs.readFileSync(path.join(dataDir, 'dev-settings.json'), 'utf8'));
  Object.assign(mockSettings, dev.app, { cloudUrl: origin, shareBaseUrl: 'https://velvio.example' });
  return {
    origin,
    dataDir,
    app,
    dev,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A temp folder for the local database file. */
export function dbFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-int-db-'));
}

/** Waits until `check` stops throwing (the last error is thrown after the deadline). */
export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * Drives the cloud's account chooser as a person would: posts the chosen
 * account (or the cancel button) and reads the result the popup page holds.
 */
export async function chooseAccount(origin: string, state: string, choice: { account: string } | 'cancel') {
  const form = new URLSearchParams({ mode: 'popup', state, ...(choice === 'cancel' ? { cancel: '1' } : choice) });
  const res = await nodeFetch(`${origin}/auth/chooser`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const html = await res.text();
  const m = /var result = (.*);\n/.exec(html);
  if (!m) throw new Error(`No chooser result in: ${html.slice(0, 200)}`);
  const result = JSON.parse(m[1]) as { code?: string; cancelled?: boolean };
  return result.code ? { code: result.code } : ({ cancelled: true } as const);
}
