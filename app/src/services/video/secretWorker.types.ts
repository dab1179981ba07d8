/** Where episode secrets are decrypted off the UI thread. */
export interface SecretWorker {
  /** The video id of `secret` under the key `pem`; fails as the decryption does. */
  decrypt(secret: string, pem: string): Promise<string>;
}
