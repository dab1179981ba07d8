import { AppConstant } from '#/core/config/AppConstant';
import { forge, privateKeyFromPem } from './forge';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Enough for every episode of the dramas a session keeps in view and in its lists. */
const MEMO_LIMIT = 2000;
const decrypted = new Map<string, string>();

/**
 * Decrypts an episode secret: standard Base64 of the video id encrypted with
 * the RSA public key (PKCS#1 v1.5 padding). Throws on bad Base64 or when the
 * key does not fit.
 *
 * A decryption costs 15-20 ms of the UI thread on a phone-class CPU, and the
 * screens read an episode's video id on every render, so results are kept
 * (the answer depends only on the secret and the key; failures are not kept).
 */
function decRsaStr(secret: string, privateKeyPem: string = AppConstant.rsaPrivateKey): string {
  const memoKey = privateKeyPem + '\u0000' + secret;
  const known = decrypted.get(memoKey);
  if (known !== undefined) {
    // Refresh its place: the least recently used result goes first.
    decrypted.delete(memoKey);
    decrypted.set(memoKey, known);
    return known;
  }
  if (!BASE64.test(secret)) throw new Error('Episode secret is not valid Base64');
  const key = privateKeyFromPem(privateKeyPem);
  const plain = key.decrypt(forge.util.decode64(secret), 'RSAES-PKCS1-V1_5');
  const text = new TextDecoder('utf-8', { fatal: false }).decode(forge.util.binary.raw.decode(plain));
  decrypted.set(memoKey, text);
  if (decrypted.size > MEMO_LIMIT) decrypted.delete(decrypted.keys().next().value as string);
  return text;
}

/** Whether `secret` has a kept result, so that `decRsaStr` answers it at once. */
function isDecrypted(secret: string, privateKeyPem: string = AppConstant.rsaPrivateKey): boolean {
  return decrypted.has(privateKeyPem + '\u0000' + secret);
}

/** Keeps a result worked out elsewhere (the browser's decryption worker), as `decRsaStr` keeps its own. */
function rememberDecrypted(secret: string, text: string, privateKeyPem: string = AppConstant.rsaPrivateKey): void {
  decrypted.set(privateKeyPem + '\u0000' + secret, text);
  if (decrypted.size > MEMO_LIMIT) decrypted.delete(decrypted.keys().next().value as string);
}

export const encry_util = { decRsaStr };
export { decRsaStr, isDecrypted, rememberDecrypted };
