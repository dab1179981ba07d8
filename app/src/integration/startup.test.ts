/**
 * Start-up against a real embedded cloud: the cloud step list fills the
 * store with the first recommendation page, the favourites, the profile and
 * the history, in that order.
 */
import { dbFolder, eventually, installNodeNetworking, mockSettings, startCloud, type TestCloud } from './cloudHarness';
import type { AppAction } from '#/core/state/actions';

jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
// A fixed device locale, so the results don't depend on the machine that runs the test.
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'en', languageScriptCode: null, regionCode: 'US', languageTag: 'en-US' }],
}));
// Replaces randomUUID alone with Node's and keeps the other exports as they are.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));
jest.setTimeout(60_000);

let cloud: TestCloud;

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
});
/* eslint-disable @typescript-eslint/no-require-imports */
const load = {
  // Each entry requires its module when called, not when the test file is loaded. Later calls get
  // the same instance from Jest's module registry, so afterAll closes the very objects the test
  // used.
  AppConfig: () => (require('#/core/config/AppConfig') as typeof import('#/core/config/AppConfig')).AppConfig,
  AppStartup: () => (require('#/core/startup/AppStartup') as typeof import('#/core/startup/AppStartup')).AppStartup,
  DBService: () => (require('#/services/DBService') as typeof import('#/services/DBService')).DBService,
  NodeSqlAdapter: () => (require('#/services/db/NodeSqlAdapter') as typeof import('#/services/db/NodeSqlAdapter')).NodeSqlAdapter,
  settingsStore: () => (require('#/core/settings/SettingsStore') as typeof import('#/core/settings/SettingsStore')).settingsStore,
  cloudPlatform: () => (require('#/platform') as typeof import('#/platform')).cloudPlatform,
};
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(async () => {
  // The cast adds an optional close, so a database without that method is simply left alone.
  (load.cloudPlatform().firestore() as { close?: () => void }).close?.();
  await load.DBService().close();
  await cloud?.stop();
});

test('the cloud steps load the feed and favourites first, then the profile and the history, also after a failed first start', async () => {
  // Loaded now: the platform takes the cloud's address when it is first loaded.
  const AppConfig = load.AppConfig();
  const AppStartup = load.AppStartup();
  const DBService = load.DBService();
  const NodeSqlAdapter = load.NodeSqlAdapter();
  const settingsStore = load.settingsStore();

  // A device that watched and favourited before.
  DBService.setAdapter(new NodeSqlAdapter(dbFolder()), mockSettings.dbPassphrase);
  await DBService.init();
  const t = Date.now();
  // Written before start-up runs, so it finds them as existing rows. They are the source of the
  // episode numbers expected below: 4 for paper-moon and 2 for storm-harbor.
  await DBService.insertHistory('paper-moon', 4, t);
  await DBService.insertCollection('storm-harbor', 2, t);

  // The cloud platform's first start fails (its server busy for a moment): start-up tries again.
  const platform = load.cloudPlatform();
  // Bound before the spy replaces the property; a mock that looked the method up later would call
  // itself.
  const initializeApp = platform.initializeApp.bind(platform);
  // The one-time rejection is used up first: call one fails with "busy", and call two onwards runs
  // the real method.
  jest.spyOn(platform, 'initializeApp').mockRejectedValueOnce(new Error('busy')).mockImplementation(initializeApp);

  await AppStartup.init();
  // Recording begins once init has resolved, so the list holds the actions dispatched from here
  // on.
  const order: string[] = [];
  // Kept from before the spy, so the mock can note the action's class name and still run the real
  // dispatch.
  const dispatch = AppConfig.store.dispatch;
  jest.spyOn(AppConfig.store, 'dispatch').mockImplementation((a: AppAction) => {
    order.push(a.constructor.name);
    return dispatch(a);
  });

  const deviceId = settingsStore.getString('deviceId');
  // The profile and the history arrive last, so once both are present the feed and the favourites
  // can be checked without further waiting.
  const state = await eventually(() => {
    const s = AppConfig.store.state;
    expect(s.userProfile.doc?.exists).toBe(true);
    expect(s.history).toHaveLength(1);
    return s;
  }, 20_000);
  expect(state.recommend.map((d) => d.dramaId)).toEqual(['midnight-heiress', 'paper-moon', 'storm-harbor', 'silver-crown', 'neon-run']);
  // The feed is dispatched before the history list, yet its paper-moon record already carries the
  // episode from the local history row.
  expect(state.recommend.find((d) => d.dramaId === 'paper-moon')?.playingEpisodeNum).toBe(4);
  expect(state.collections.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([['storm-harbor', 2]]);
  expect(state.history.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([['paper-moon', 4]]);
  expect(state.userProfile).toMatchObject({ userId: deviceId, isAnonymous: true, loginDevice: deviceId });
  // Only the first four actions have a fixed order; others may follow them.
  expect(order.slice(0, 4)).toEqual([
    'RefreshRecommendSuccessAction',
    'RefreshCollectionsSuccessAction',
    'RequestUserProfileAction',
    'RefreshHistorySuccessAction',
  ]);
});
