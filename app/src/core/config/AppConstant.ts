import { appSettings } from '#/core/settings/settings';

/**
 * Deployment constants read from the build settings. Getters, so a value is
 * read when it is used and never copied anywhere else.
 */
export const AppConstant = {
  /** Access key id of the video service (also handed to the player). */
  get aliyunAccessKeyId(): string {
    return appSettings().vodAccessKeyId;
  },
  /** Signing secret of the video service (also handed to the player). */
  get aliyunAccessKeySecret(): string {
    return appSettings().vodAccessKeySecret;
  },
  /** Base URL of the video service's query API; may be relative to the cloud. */
  get vodEndpoint(): string {
    return appSettings().vodEndpoint;
  },
  /** PEM block of the RSA private key that decrypts episode secrets. */
  get rsaPrivateKey(): string {
    return appSettings().rsaPrivateKey;
  },
};
