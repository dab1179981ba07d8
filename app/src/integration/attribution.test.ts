/** The attribution adapter against the real embedded cloud's short links. */
import { LinkStore } from '@velvio/cloud/services/linkStore';
import { installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';
import { CloudClient } from '#/platform/local/cloud-client';
import { LocalAttribution } from '#/platform/local/attribution';
import type { DeepLinkResult } from '#/platform/ports';

// Jest lifts this call above the imports, so the factory loads the harness itself; it gets the
// same module instance whose settings startCloud fills.
jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

let cloud: TestCloud;

/** Makes a short link as the operator's `link create` does; answers its path ("/Ab3d/x9Yz12Qw"). */
function createLink(value: string): string {
  // A second store on the running server's data folder adds the link without a request; the
  // finally block closes it even when create throws.
  const store = new LinkStore(cloud.dataDir);
  try {
    const { a, b } = store.create(value);
    return `/${a}/${b}`;
  } finally {
    store.close();
  }
}

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
});

// The ?. covers a failed start, where cloud is still undefined.
afterAll(() => cloud?.stop());

test('resolves a link, reports unknown ones, and an unreachable server as ERROR', async () => {
  const shortPath = createLink('/drama?id=d7&part=1');
  const attribution = new LocalAttribution(new CloudClient(cloud.origin), async () => `${cloud.origin}${shortPath}?utm=x`);

  expect(await attribution.resolve(shortPath)).toEqual({
    status: 'FOUND',
    deepLinkValue: '/drama?id=d7&part=1',
    link: `${cloud.origin}${shortPath}`,
  });
  // This path has two segments like a short link but was never created; the next one lacks that
  // shape. Both give the same status.
  expect((await attribution.resolve('/Zz9Z/unknown1')).status).toBe('NOT_FOUND');
  expect((await attribution.resolve('/drama?id=1')).status).toBe('NOT_FOUND');
  // Nothing is expected to listen on port 1, so the connection fails, and resolve must answer with
  // a status instead of rejecting.
  const down = new LocalAttribution(new CloudClient('http://127.0.0.1:1'), async () => null);
  expect((await down.resolve(shortPath)).status).toBe('ERROR');
});

test.each([
  ['a short link is resolved and waits for the first listener', 'short', 'before', [['FOUND', '/drama?id=d7&part=1']]],
  ['an address that is not a short link is NOT_FOUND', 'plain', 'after', [['NOT_FOUND', undefined]]],
] as const)('start(): %s', async (_name, opened, listen, heardWant) => {
  const shortPath = createLink('/drama?id=d7&part=1');
  const start = opened === 'short' ? `${cloud.origin}${shortPath}?utm=x` : `${cloud.origin}/drama?id=1`;
  const attribution = new LocalAttribution(new CloudClient(cloud.origin), async () => start);
  attribution.init({ devKey: 'dev-key', appId: 'app', channel: 'local' });
  const heard: DeepLinkResult[] = [];
  // With 'before', start() finishes while nobody listens, so the result has to be kept. No await
  // follows onDeepLink, so the result must arrive during that call to be in heard at the check.
  if (listen === 'before') {
    await attribution.start();
    attribution.onDeepLink((r) => heard.push(r));
  } else {
    attribution.onDeepLink((r) => heard.push(r));
    await attribution.start();
  }
  expect(heard.map((r) => [r.status, r.deepLinkValue])).toEqual(heardWant);
});
