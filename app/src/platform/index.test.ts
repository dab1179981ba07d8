/** The platform setting picks the adapter set; the hosted platform's is not even loaded in the embedded cloud's builds. */
const mockSetting = { platform: '' };
let mockFirebaseLoaded = false;
jest.mock('#/core/settings/settings', () => ({
  // The setting is read at each access, so a row's value applies to modules loaded after it is
  // set; other keys give ''.
  appSettings: () => new Proxy({}, { get: (_t, k: string) => (k === 'platform' ? mockSetting.platform : '') }),
  cloudBaseUrl: () => 'http://localhost:1',
}));
// Jest runs this factory only when the module is first required, so the flag records loading.
jest.mock('#/platform/firebase', () => {
  mockFirebaseLoaded = true;
  return { createFirebasePlatform: jest.fn(), createAttribution: jest.fn() };
});

test.each([
  ['', 'local', 'LocalCloudPlatform'],
  ['local', 'local', 'LocalCloudPlatform'],
  ['firebase', 'firebase', 'DeferredCloudPlatform'],
])('platform setting "%s": the %s adapters, the hosted one not loaded before initializeApp', (setting, chosen, className) => {
  mockSetting.platform = setting;
  mockFirebaseLoaded = false;
  // A fresh module registry makes each row evaluate the platform choice again instead of reusing
  // the previous row's.
  jest.isolateModules(() => {
    const m = jest.requireActual<typeof import('#/platform')>('#/platform');
    expect(m.PLATFORM).toBe(chosen);
    expect(m.cloudPlatform.constructor.name).toBe(className);
  });
  expect(mockFirebaseLoaded).toBe(false);
});
