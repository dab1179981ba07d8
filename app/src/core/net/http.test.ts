/*
 * Runs `requestJson` and `fetchWithTimeout` against a real local HTTP server, so status codes,
 * headers and stalled replies pass through an actual connection. The path of a request picks the
 * server's behaviour, and `heard` keeps what arrived so a test can check what was sent. Replies
 * held open on purpose are collected in `stalled` and destroyed at the end. The last test needs no
 * server, as it passes in a fetch that never settles.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { freePort, nodeFetch } from '@velvio/testkit';
import { fetchWithTimeout, HttpError, requestJson } from './http';

// The test environment replaces the global fetch; requests here go to a real server through testkit's.
describe('requestJson', () => {
  let server: http.Server;
  let base = '';
  const heard: { method?: string; type?: string; body: string }[] = [];
  const stalled: http.ServerResponse[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        heard.push({ method: req.method, type: req.headers['content-type'], body });
        const json = (status: number, value: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
        // The query is cut off before matching, so the error tests can add one and still reach
        // their case.
        switch (req.url?.split('?')[0]) {
          case '/echo':
            return json(200, { got: body ? JSON.parse(body) : null });
          case '/empty':
            return res.writeHead(204).end();
          case '/cloud-error':
            return json(403, { error: 'permission_denied', message: 'Not yours' });
          case '/vod-error':
            return json(404, { RequestId: 'req-1', Code: 'InvalidVideo.NotFound', Message: 'The video does not exist.' });
          case '/plain-error':
            return res.writeHead(502).end('<html>bad gateway</html>');
          case '/no-answer':
            return stalled.push(res);
          case '/slow-body':
            // The status and headers go out at once and the body never ends, so the wait for a
            // reply succeeds and only the reading of the body stalls.
            res.writeHead(200, { 'content-type': 'application/json' });
            res.write('{"partial":');
            return stalled.push(res);
          default:
            return json(404, {});
        }
      });
    });
    // Port 0 lets the system pick a free port; the address is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `server.close` calls back only when its connections have ended, so the held replies must be
    // destroyed first.
    for (const res of stalled) res.destroy();
    await new Promise((r) => server.close(r));
  });

  // `more` comes last, so a test can shorten the 2000 ms limit or replace the fetch.
  const get = <T>(path: string, more: Partial<Parameters<typeof requestJson>[1]> = {}) =>
    requestJson<T>(base + path, { timeoutMs: 2000, fetchFn: nodeFetch, ...more });

  it('sends a JSON body and reads the JSON reply; an empty reply is null', async () => {
    await expect(get('/echo', { method: 'POST', body: { a: [1, 'x'] } })).resolves.toEqual({ got: { a: [1, 'x'] } });
    expect(heard.at(-1)).toEqual({ method: 'POST', type: 'application/json', body: '{"a":[1,"x"]}' });
    await expect(get('/empty')).resolves.toBeNull();
  });

  // The cloud sends "error" and "message", the video service "Code" and "Message" with a
  // "RequestId". A body that is not JSON parses to null, so code and message are built from the
  // status, the method and the path.
  it.each([
    ['the cloud', '/cloud-error', { status: 403, code: 'permission_denied', message: 'Not yours', requestId: undefined }],
    ['the video service', '/vod-error', { status: 404, code: 'InvalidVideo.NotFound', message: 'The video does not exist.', requestId: 'req-1' }],
    ['a server without a JSON error', '/plain-error', { status: 502, code: 'http_502', message: expect.stringMatching(/^GET http:\/\/127.0.0.1:\d+\/plain-error answered 502$/), body: null }],
  ])("an error status carries %s's error", async (_who, path, want) => {
    // Turns the rejection into a value for several checks. Had the request succeeded, `e` would be
    // the reply and the `HttpError` check would fail.
    const e = await get(path + '?Signature=secret').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject(want);
    // Messages built by the helper leave out the query, which can hold a signature.
    expect((e as Error).message).not.toContain('secret');
  });

  // The first row runs into `timeoutMs`, as no headers arrive. The second gets its headers in time
  // and runs into `receiveTimeoutMs` while reading; both end with the same code.
  it.each([
    ['no reply starts', '/no-answer', {}, 'timeout'],
    ['the body stalls', '/slow-body', { receiveTimeoutMs: 200 }, 'timeout'],
  ])('gives up with status 0 when %s', async (_what, path, more, code) => {
    await expect(get(path, { timeoutMs: 200, ...more })).rejects.toMatchObject({ status: 0, code });
  });

  it('fails with status 0 "network" when nothing listens', async () => {
    // A port with no listener refuses the connection, so fetch itself rejects and the helper wraps
    // that error as "network".
    const closed = `http://127.0.0.1:${await freePort()}/x`;
    await expect(requestJson(closed, { timeoutMs: 2000, fetchFn: nodeFetch })).rejects.toMatchObject({ status: 0, code: 'network' });
  });

  it('times out and aborts even with a fetch that ignores the signal', async () => {
    let signal: AbortSignal | undefined;
    const deaf = ((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // Never settles, so only the helper's own timer can end the call. The captured signal shows
      // that the request was aborted too.
      return new Promise(() => {});
    }) as unknown as typeof fetch;
    await expect(fetchWithTimeout(base + '/echo', {}, 50, deaf)).rejects.toMatchObject({ status: 0, code: 'timeout' });
    expect(signal?.aborted).toBe(true);
  });
});
