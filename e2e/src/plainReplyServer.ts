/**
 * A plain node:http server for the load benchmark's baseline arm of the
 * recommend query: it reads each request's body and answers with the bytes
 * of one file, as the cloud's reply to that query, with its content type.
 * Prints its port on the first line of stdout.
 *
 *   tsx e2e/src/plainReplyServer.ts <reply file> <content type>
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

const body = fs.readFileSync(process.argv[2]);
const type = process.argv[3] ?? 'application/json; charset=utf-8';

const server = http.createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
    res.end(body);
  });
});

server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  console.log((server.address() as AddressInfo).port);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
