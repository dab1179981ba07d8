/*
 * Checks decRsaStr against secrets encrypted by Node's own crypto, so the forge-based decryption
 * is compared with a separate implementation. Keys are generated at run time. Decrypted results
 * stay in a module-wide map from one test to the next, filed under key and secret together.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { decRsaStr } from './encry_util';

function keyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
}

const encrypt = (publicKey: string, text: string | Buffer) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');

describe('decRsaStr', () => {
  const { publicKey, privateKey } = keyPair();

  test('decrypts a PKCS#1 v1.5 secret made with the public key', () => {
    const secret = encrypt(publicKey, 'a1b2c3d4e5f60718293a4b5c6d7e8f90');
    // A 2048-bit key gives a 256-byte ciphertext, and Base64 turns that into 86 groups of 4
    // characters: 344.
    expect(secret).toHaveLength(344);
    expect(decRsaStr(secret, privateKey)).toBe('a1b2c3d4e5f60718293a4b5c6d7e8f90');
    expect(decRsaStr(encrypt(publicKey, 'vidéo-ид'), privateKey)).toBe('vidéo-ид');
  });

  test('replaces malformed UTF-8 by the replacement character', () => {
    // The byte 0xff can't occur in UTF-8; the decoder is not fatal, so it substitutes U+FFFD
    // instead of throwing.
    expect(decRsaStr(encrypt(publicKey, Buffer.from([0x61, 0xff, 0x62])), privateKey)).toBe('a\uFFFDb');
  });

  test('fails on bad Base64 and on a secret made for another key', () => {
    const secret = encrypt(publicKey, 'vid');
    expect(() => decRsaStr('not base64!', privateKey)).toThrow(/Base64/);
    // 343 characters are not a multiple of four, so the pattern refuses the text before the key is
    // read.
    expect(() => decRsaStr(secret.slice(1), privateKey)).toThrow(/Base64/);
    expect(() => decRsaStr(secret, keyPair().privateKey)).toThrow();
  });

  test('a kept result answers only for the same secret and key', () => {
    const secret = encrypt(publicKey, 'kept-vid');
    expect(decRsaStr(secret, privateKey)).toBe('kept-vid');
    // Answered from the kept results, without a second decryption.
    expect(decRsaStr(secret, privateKey)).toBe('kept-vid');
    // Known under one key, the secret still fails under another.
    expect(() => decRsaStr(secret, keyPair().privateKey)).toThrow();
  });

  test.each([
    ['pkcs1', 'RSA PRIVATE KEY'],
    ['pkcs8', 'PRIVATE KEY'],
  ] as const)('reads a %s key ("%s")', (type, header) => {
    const { publicKey: pub, privateKey: pem } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type, format: 'pem' },
    });
    expect(pem).toContain(`-----BEGIN ${header}-----`);
    expect(decRsaStr(encrypt(pub, 'vid-' + type), pem)).toBe('vid-' + type);
  });

  test('names the problem of a PEM that holds no private key', () => {
    // The secret must be valid Base64 here, because that check comes before the PEM is read.
    expect(() => decRsaStr(encrypt(publicKey, 'vid'), publicKey)).toThrow(/not "PRIVATE KEY"/);
    expect(() => decRsaStr(encrypt(publicKey, 'vid'), 'no key at all')).toThrow(/PEM/);
  });
});
