/** The hosted platform's adapters, loaded only when the build's platform is "firebase". */
import { appSettings } from '#/core/settings/settings';
import type { CloudPlatform } from '#/platform/ports';
import { firebaseConfig } from './options';
import { FirebaseCloudPlatform } from './platform';

export { createAttribution } from './attribution';

export function createFirebasePlatform(): CloudPlatform {
  return new FirebaseCloudPlatform(firebaseConfig(appSettings()));
}
