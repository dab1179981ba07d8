/*
 * Starts the real server with a throwaway certificate and checks that it answers HTTPS but not
 * plain HTTP. One setup hook writes the certificate and key to a temporary folder, turns their
 * paths into TLS options through the settings parser, and listens on a free port. The three
 * requests then share that server and differ in scheme and in whether the client is given the
 * certificate. The last group calls the settings parser alone, without a server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FastifyInstance } from 'fastify';
import forge from 'node-forge';
import { buildServer } from '../src/server';
import { tlsFromEnv } from '../src/tls';

/** A self-signed certificate for localhost, made for this run. */
function selfSigned(): { cert: string; key: string } {
  const keys = forge.pki.rsa.generateKeyPair(2048);
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '01';
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 24 * 3600_000);
  const subject = [{ name: 'commonName', value: 'localhost' }];
  cert.setSubject(subject);
  // Issuer equal to subject makes the certificate its own root, so a client can verify it with
  // this same PEM passed as ca.
  cert.setIssuer(subject);
  // Type 2 is a DNS name and type 7 an IP address. Node checks the requested host against these
  // entries, so a request to localhost needs the first.
  cert.setExtensions([{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: forge.pki.privateKeyToPem(keys.privateKey) };
}

function get(lib: typeof http | typeof https, url: string, ca?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    lib
      .get(url, { ca, timeout: 5000 }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject)
      .on('timeout', function (this: http.ClientRequest) {
        // The timeout event does not end the request by itself. Destroying it with an error raises
        // the error event, which rejects the promise.
        this.destroy(new Error('timeout'));
      });
  });
}

describe('https', () => {
  let dir: string;
  let pem: { cert: string; key: string };
  let app: FastifyInstance;
  let origin: string;
  let port: number;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvio-tls-'));
    pem = selfSigned();
    fs.writeFileSync(path.join(dir, 'cert.pem'), pem.cert);
    fs.writeFileSync(path.join(dir, 'key.pem'), pem.key);
    const tls = tlsFromEnv({ VELVIO_TLS_CERT_FILE: path.join(dir, 'cert.pem'), VELVIO_TLS_KEY_FILE: path.join(dir, 'key.pem') });
    let ctx;
    ({ app, ctx } = await buildServer({ dataDir: path.join(dir, 'data'), port: 0, host: '127.0.0.1', quiet: true, tls }));
    // Read before listen has picked a port, so the test below matches the origin only up to its
    // colon.
    origin = ctx.origin;
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the API over TLS with the configured certificate, and names an https origin', async () => {
    const res = await get(https, `https://localhost:${port}/api/nothing-here`, pem.cert);
    assert.equal(res.status, 404);
    assert.match(JSON.parse(res.body).message, /No route/);
    assert.match(origin, /^https:\/\/localhost:/);
  });

  it('does not answer plain http', async () => {
    await assert.rejects(get(http, `http://127.0.0.1:${port}/api/nothing-here`));
  });

  it('is refused by a client that does not trust the certificate', async () => {
    // Without ca the client falls back on its default roots. The pattern takes both spellings
    // because OpenSSL releases word this error differently.
    await assert.rejects(get(https, `https://localhost:${port}/api/nothing-here`), /self-signed|self signed/);
  });
});

describe('TLS settings', () => {
  it('takes both files or neither', () => {
    assert.equal(tlsFromEnv({}), undefined);
    for (const env of [{ VELVIO_TLS_CERT_FILE: '/x/cert.pem' }, { VELVIO_TLS_KEY_FILE: '/x/key.pem' }]) {
      assert.throws(() => tlsFromEnv(env), /VELVIO_TLS_CERT_FILE and VELVIO_TLS_KEY_FILE go together/);
    }
  });
});
