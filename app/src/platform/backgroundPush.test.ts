/** The background push handler: registered from the entry file before the app's modules, in firebase builds only. */
const order: string[] = [];
/**
 * The settings proxy looks values up here on each read, so a test can switch platform without
 * mocking again; keys not listed read as ''.
 */
const mockSettings = { platform: 'firebase' };
let mockHandler: ((m: unknown) => Promise<void>) | null = null;
const mockBadge = { count: 0 };

jest.mock('#/core/settings/settings', () => ({
  appSettings: () => new Proxy({}, { get: (_t, k: string) => (mockSettings as Record<string, string>)[k] ?? '' }),
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  // Keeps the handler instead of passing it to a native SDK, so a test can deliver a message by
  // calling it.
  setBackgroundMessageHandler: (_m: unknown, h: (m: unknown) => Promise<void>) => {
    order.push('background handler');
    mockHandler = h;
  },
}));
jest.mock('#/platform/device', () => ({
  Device: {
    getBadgeCount: async () => mockBadge.count,
    setBadgeCount: async (n: number) => void (mockBadge.count = n),
  },
}));
jest.mock('../main', () => {
  // Logged when the module is evaluated, whereas 'main' is logged when it is called, so the two
  // moments can be ordered separately.
  order.push('app modules');
  return { main: () => order.push('main') };
});

beforeEach(() => {
  order.length = 0;
  mockHandler = null;
  mockBadge.count = 0;
  mockSettings.platform = 'firebase';
  // Forgets loaded modules, so the mock factories and their log entries run again in the next
  // test.
  jest.resetModules();
});

describe('entry file', () => {
  it('registers the handler before the app modules are evaluated and the app starts', () => {
    jest.isolateModules(() => require('../../index'));
    expect(order).toEqual(['background handler', 'app modules', 'main']);
  });

  it('registers nothing in builds for the embedded cloud', () => {
    mockSettings.platform = 'local';
    jest.isolateModules(() => require('../../index'));
    // Registration returns before loading the messaging library, so no handler entry appears.
    expect(order).toEqual(['app modules', 'main']);
  });
});

describe('background handler', () => {
  it.each([
    ['with a notification raises the badge by one', { notification: { title: 'New episode' } }, 3],
    ['with data only leaves the badge', {}, 2],
  ])('a message %s', async (_name, extra, badge) => {
    // Starting from 2 rather than 0 tells raising the badge (3) apart from setting it to 1.
    mockBadge.count = 2;
    jest.isolateModules(() => require('./backgroundPush').registerBackgroundPush());
    await mockHandler!({ messageId: 'm1', data: { drama: 'd1' }, ...extra });
    expect(mockBadge.count).toBe(badge);
  });
});
