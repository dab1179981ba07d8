import type { AttributionPort, CloudPlatform } from './ports';
import { LocalCloudPlatform } from '#/platform/local/platform';

export * from './ports';

const local = new LocalCloudPlatform();

/** The cloud platform the app talks to: the embedded cloud. */
export const cloudPlatform: CloudPlatform = local;

/** The attribution service (short links of the embedded cloud). */
export const attribution: AttributionPort = local.attribution;
