import { appSettings } from '#/core/settings/settings';
import { DeferredAttribution, DeferredCloudPlatform } from './deferred';
import type { AttributionPort, CloudPlatform } from './ports';
import { LocalCloudPlatform } from '#/platform/local/platform';

export * from './ports';

/** The platform the build talks to (setting "platform"): the embedded cloud unless it says "firebase". */
export const PLATFORM: 'local' | 'firebase' = appSettings().platform === 'firebase' ? 'firebase' : 'local';

// The hosted platform's adapters (and its SDKs) are loaded only in its builds, on first use.
const local = PLATFORM === 'local' ? new LocalCloudPlatform() : null;

/** The cloud platform the app talks to. */
export const cloudPlatform: CloudPlatform =
  local ?? new DeferredCloudPlatform(() => import('./firebase').then((m) => m.createFirebasePlatform()));

/** The attribution service (the embedded cloud's short links, or the hosted platform's SDK). */
export const attribution: AttributionPort =
  local?.attribution ?? new DeferredAttribution(() => import('./firebase').then((m) => m.createAttribution()));
