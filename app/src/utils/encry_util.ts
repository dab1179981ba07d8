import forge from 'node-forge';
import { AppConstant } from '../config/AppConstant';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Decrypts an episode secret: standard Base64 of the video id encrypted with
 * the RSA public key (PKCS#1 v1.5 padding). The private key is parsed from its
 * PEM block on every call. Throws on bad Base64 or when the key does not fit.
 */
function decRsaStr(secret: string, privateKeyPem: string = AppConstant.rsaPrivateKey): string {
  if (!BASE64.test(secret)) throw new Error('Episode secret is not valid Base64');
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  const plain = key.decrypt(forge.util.decode64(secret), 'RSAES-PKCS1-V1_5');
  return new TextDecoder('utf-8', { fatal: false }).decode(forge.util.binary.raw.decode(plain));
}

export const encry_util = { decRsaStr };
export { decRsaStr };
