/*
 * Checks `InternetConnection` against a local server whose paths answer, delay or fail. A single
 * check must give true when at least one probe answers 200, and false when none does or the list
 * is empty. The polling test swaps the fetch for one it can switch from failing to working, and
 * watches which statuses are reported.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { nodeFetch } from '@velvio/testkit';
import { InternetConnection } from './reachability';

// The test environment replaces the global fetch; testkit's speaks real HTTP.

describe('InternetConnection', () => {
  let server: http.Server;
  let base = '';
  let closedPort = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Only a HEAD request gets 200 here; any other method falls through to 503, so the rows
      // expecting true also pin the method.
      if (req.url === '/ok' && req.method === 'HEAD') res.writeHead(200).end();
      else if (req.url === '/slow') setTimeout(() => res.writeHead(200).end(), 1500);
      else res.writeHead(503).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // A server is opened and closed again just to learn a port where nothing listens.
    const spare = http.createServer();
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    closedPort = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
    await new Promise((r) => spare.close(r));
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it.each([
    ['one probe answers 200', ['/fail', '/ok'], true],
    ['a probe errors, the other answers 200', ['CLOSED', '/ok'], true],
    ['every probe fails or errors', ['/fail', 'CLOSED'], false],
    ['a probe times out', ['/slow'], false],
    ['no probes', [], false],
  ])('%s', async (_name, paths, want) => {
    // The rows are built before `beforeAll` has run, so they hold only paths and the marker
    // "CLOSED"; full addresses are put together here.
    const probes = paths.map((p) => (p === 'CLOSED' ? `${closedPort}/x` : base + p));
    // 300 ms is far below the 1500 ms that `/slow` takes, so that probe counts as failed.
    const checker = new InternetConnection({ probes, timeoutMs: 300, fetchFn: nodeFetch });
    await expect(checker.hasInternetAccess()).resolves.toBe(want);
  });

  it('reports the first status and each change while polling', async () => {
    let up = false;
    const checker = new InternetConnection({
      probes: [base + '/ok'],
      pollIntervalMs: 20,
      fetchFn: (input, init) => (up ? nodeFetch(input, init) : Promise.reject(new Error('down'))),
    });
    const seen: boolean[] = [];
    const stop = checker.onStatusChange((c) => seen.push(c));
    // Leaves time for several polls at 20 ms while the fetch fails; still only one false may be
    // reported.
    await new Promise((r) => setTimeout(r, 60));
    up = true;
    await new Promise((r) => setTimeout(r, 150));
    stop();
    expect(seen).toEqual([false, true]);
  });
});
