/* global importScripts */
// The browser's worker for episode secrets: RSA decryption (PKCS#1 v1.5) of
// the Base64 secrets with node-forge, off the page's thread. The build copies
// this file beside forge's own browser bundle (metro.config.js). Messages:
// {id, key, secret} in (the key as its PEM text); {id, text} or {id, error} out.
// forge's bundle names its global object `window`.
self.window = self;
importScripts('./forge.min.js');

const keys = new Map();

function keyOf(pem) {
  let key = keys.get(pem);
  if (!key) {
    key = self.forge.pki.privateKeyFromPem(pem);
    keys.set(pem, key);
  }
  return key;
}

self.onmessage = ({ data }) => {
  const { id, key, secret } = data;
  try {
    const forge = self.forge;
    const plain = keyOf(key).decrypt(forge.util.decode64(secret), 'RSAES-PKCS1-V1_5');
    const text = new TextDecoder('utf-8', { fatal: false }).decode(forge.util.binary.raw.decode(plain));
    self.postMessage({ id, text });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
