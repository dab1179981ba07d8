/*
 * Covers the deep-link callback and the start of the attribution SDK, using a fake SDK. Both act
 * on process-wide state, namely AppConfig and the event bus, so each callback case resets the
 * pending link and removes its listener. The start-up test needs AppConfig.appsflyerSdk to be
 * unset when it begins, because a set value makes initAppsFlyer return at once.
 */
import { AppConfig } from '#/core/config/AppConfig';
import { eventBus } from '#/core/events/eventBus';
import type { AttributionPort, DeepLinkResult } from '#/platform/ports';
import { initAppsFlyer, onDeepLink } from './attribution';

const quiet = { d: () => {}, e: () => {} };

describe('deep-link callback', () => {
  // The expected null means that nothing was published, while "" means that a link without any
  // text was still published.
  test.each<[string, DeepLinkResult, string | null]>([
    ['found: the deep-link value', { status: 'FOUND', deepLinkValue: '/drama?id=d1', link: 'https://x/Ab3d/x9Yz12Qw' }, '/drama?id=d1'],
    ['found without a value: the clicked link', { status: 'FOUND', link: 'https://x/Ab3d/x9Yz12Qw' }, 'https://x/Ab3d/x9Yz12Qw'],
    ['found with neither: empty text', { status: 'FOUND' }, ''],
    ['not found: nothing', { status: 'NOT_FOUND' }, null],
    ['error: nothing', { status: 'ERROR', error: 'offline' }, null],
  ])('%s', (_name, result, expected) => {
    AppConfig.pendingDeepLink = null;
    const heard: string[] = [];
    const off = eventBus.on('deep_link', (uri) => void heard.push(uri));
    onDeepLink(result, quiet);
    // Unsubscribes before the assertions, so a failing case leaves no listener behind for the next
    // one.
    off();
    expect(AppConfig.pendingDeepLink).toBe(expected === null ? null : expected);
    expect(heard).toEqual(expected === null ? [] : [expected]);
  });
});

test('initAppsFlyer starts the SDK once per process, logs a start error, and still hears links', async () => {
  const listeners: ((r: DeepLinkResult) => void)[] = [];
  const sdk: AttributionPort = {
    init: jest.fn(),
    start: jest.fn(async () => Promise.reject(Object.assign(new Error('no network'), { code: 7 }))),
    onDeepLink: (l) => (listeners.push(l), () => {}),
    resolve: async () => ({ status: 'NOT_FOUND' }),
  };
  const logs: string[] = [];
  const setup = { sdk, devKey: 'k'.repeat(22), appId: 'app', channel: 'local', logger: { d: (m: string) => void logs.push(m), e: () => {} } };
  await initAppsFlyer(setup);
  // Returns at the check of AppConfig.appsflyerSdk, before init and before registering another
  // listener.
  await initAppsFlyer(setup);
  expect(sdk.init).toHaveBeenCalledTimes(1);
  expect(sdk.init).toHaveBeenCalledWith({ devKey: 'k'.repeat(22), appId: 'app', channel: 'local' });
  expect(AppConfig.appsflyerSdk).toBe(sdk);
  expect(logs).toContain('Error initializing AppsFlyer SDK: Code 7 - no network');
  // The callback is registered after the start attempt, whether or not it failed, so this link
  // still arrives.
  listeners[0]({ status: 'FOUND', deepLinkValue: '/drama?id=z' });
  expect(AppConfig.pendingDeepLink).toBe('/drama?id=z');
});
