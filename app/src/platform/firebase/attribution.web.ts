import { Linking } from 'react-native';
import { cloudBaseUrl } from '#/core/settings/settings';
import { CloudClient } from '#/platform/local/cloud-client';
import { LocalAttribution } from '#/platform/local/attribution';
import type { AttributionPort } from '#/platform/ports';

/**
 * In the browser there is no attribution SDK: short links are resolved by the
 * server that serves the web build, as in the embedded cloud's builds (the
 * link service needs no credential).
 */
export function createAttribution(): AttributionPort {
  return new LocalAttribution(new CloudClient(cloudBaseUrl()), () => Linking.getInitialURL());
}
