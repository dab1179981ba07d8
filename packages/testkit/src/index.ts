import * as http from 'node:http';
import * as net from 'node:net';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * `fetch` over node:http, answering real `Response`s and honouring the abort
 * signal. For tests whose environment replaces the global `fetch` (jest), so
 * that requests reach a real server as the browser's or Hermes' would.
 */
export function nodeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as http.OutgoingHttpHeaders },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const body = status === 204 || status === 304 || init.method === 'HEAD' ? null : Buffer.concat(chunks).toString('utf8');
          resolve(new Response(body, { status, headers: res.headers as Record<string, string> }));
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end((init.body as string | undefined) ?? undefined);
  });
}
