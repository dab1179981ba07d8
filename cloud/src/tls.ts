import * as fs from 'node:fs';

export interface TlsFiles {
  key: Buffer;
  cert: Buffer;
}

/**
 * The certificate and key the server answers https with: the PEM files named
 * by VELVIO_TLS_CERT_FILE and VELVIO_TLS_KEY_FILE. Neither set: plain http.
 * One without the other is a mistake and stops the start.
 */
export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const certFile = env.VELVIO_TLS_CERT_FILE;
  const keyFile = env.VELVIO_TLS_KEY_FILE;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error('VELVIO_TLS_CERT_FILE and VELVIO_TLS_KEY_FILE go together: set both (PEM files) for https, or neither for http.');
  }
  return { cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) };
}
