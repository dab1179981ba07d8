/**
 * The parts of node-forge the app uses, loaded file by file: PEM and DER
 * reading, RSA (PKCS#1 v1.5 decryption of episode secrets) and HMAC-SHA1 (the
 * video service's request signature). The package's main file loads all of
 * forge (TLS, X.509, PKCS#7/#12, ciphers), several times what these need.
 *
 * Each file adds its part to the one shared `forge` object and loads what it
 * needs itself.
 */
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/util';
import 'node-forge/lib/asn1';
import 'node-forge/lib/pem';
import 'node-forge/lib/rsa';
import 'node-forge/lib/hmac';
import 'node-forge/lib/sha1';

/**
 * Reads an RSA private key from PEM ("RSA PRIVATE KEY" or unencrypted
 * "PRIVATE KEY"), as `forge.pki.privateKeyFromPem` does (that one lives in the
 * certificate part).
 */
export function privateKeyFromPem(pem: string): forge.pki.rsa.PrivateKey {
  const msg = forge.pem.decode(pem)[0];
  if (!msg || (msg.type !== 'PRIVATE KEY' && msg.type !== 'RSA PRIVATE KEY')) {
    throw new Error('Could not read the private key: the PEM block is not "PRIVATE KEY" or "RSA PRIVATE KEY"');
  }
  if (msg.procType?.type === 'ENCRYPTED') throw new Error('Could not read the private key: it is encrypted');
  return forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(msg.body)) as forge.pki.rsa.PrivateKey;
}

export { forge };
