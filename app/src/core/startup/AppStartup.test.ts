/*
 * Checks the choice of the first locale, then runs the real start-up sequence against mocked
 * cloud, database and drama services. AppStartup.init() returns as soon as the app store exists,
 * while the cloud steps go on behind it, so the test moves a fake clock through the retries and
 * records the actions dispatched on the way. The language has to be stored before init() runs,
 * because the initial locale is read from the settings there.
 */
import { RefreshHistorySuccessAction, RequestUserProfileAction, type BaseAction } from '#/core/state/actions';
import { DramaInfo } from '#/models/DramaInfo';
import { AppState } from '#/core/state/AppState';
import { createAppStore } from '#/core/state/store';
import { AppConfig } from '#/core/config/AppConfig';
import { AppStartup, initialLocale } from './AppStartup';
import { settingsStore } from '#/core/settings/SettingsStore';

const mockDb = { enablePersistence: jest.fn(async () => {}), onDocSnapshot: jest.fn(() => () => {}) };
/**
 * With no signed-in user, the profile request falls back to the stored device id and is marked
 * anonymous.
 */
const mockAuth = { ready: jest.fn(async () => {}), currentUser: jest.fn(() => null) };
const mockRemote = {
  setConfigSettings: jest.fn(async () => {}),
  setDefaults: jest.fn(async () => {}),
  fetchAndActivate: jest.fn(async () => true),
};
jest.mock('#/platform', () => ({
  cloudPlatform: {
    initializeApp: jest.fn(async () => {}),
    // Jest hoists jest.mock above the constants of this module, so these are functions that look
    // up the mocks only when called.
    firestore: () => mockDb,
    auth: () => mockAuth,
    remoteConfig: () => mockRemote,
  },
}));
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // Fixes the id that ensureDeviceId makes by default, so the test can compare it exactly.
  randomUUID: () => '0f8fad5b-d9cb-469f-a165-70867728950e',
}));
jest.mock('#/services/DBService', () => ({ DBService: { init: jest.fn(async () => {}) } }));

const mockDrama = (id: string) =>
  DramaInfo.convert({ drama: id, part_total: 3, tags: [], intl: { en: { title: id, desc: '', cover: '' } } });
const mockRecommend = jest.fn<Promise<DramaInfo[]>, []>();
jest.mock('#/services/DramaService', () => ({
  DramaService: {
    refQueryRecommendList: () => mockRecommend(),
    initCollections: async () => [mockDrama('fav')],
    initHistory: async () => [mockDrama('seen')],
  },
}));

describe('initial locale', () => {
  const device = () => ({ languageCode: 'de', countryCode: 'DE' });
  it.each([
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['ja', { languageCode: 'ja' }],
    ['', { languageCode: 'de', countryCode: 'DE' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'TW' }],
  ])('"%s"', (stored, want) => {
    // With three parts the last is taken as the script: "zh_Hant_TW" gives script "TW". Only the
    // empty choice reaches the device locale.
    expect(initialLocale(stored, device)).toEqual(want);
  });
});

describe('AppStartup.init', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stores a device id, shows the shell at once and asks for the profile only after the first page loaded', async () => {
    // Attempts one and two fail and the third succeeds, so the retry has to run twice.
    mockRecommend.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    mockRecommend.mockResolvedValue([mockDrama('r1')]);
    // init() opens the same store again, but that returns the first wait and does not reload, so
    // the language set here stays in place.
    await settingsStore.open();
    await settingsStore.setString('language', 'zh_Hant');

    await AppStartup.init();
    const deviceId = settingsStore.getString('deviceId');
    expect(deviceId).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(AppConfig.store.state.locale).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(AppConfig.store.state.skipStartEnd).toBe(true);
    expect(AppConfig.stopwatch.isRunning).toBe(true);

    const seen: BaseAction[] = [];
    // Taken before the spy is installed; calling AppConfig.store.dispatch inside the mock would
    // call the mock itself without end.
    const dispatch = AppConfig.store.dispatch;
    jest.spyOn(AppConfig.store, 'dispatch').mockImplementation((a) => {
      seen.push(a);
      return dispatch(a);
    });

    // Enough for the first attempt to fail but not for a retry. Each further 1000 ms lets one more
    // attempt through.
    await jest.advanceTimersByTimeAsync(10);
    expect(mockRecommend).toHaveBeenCalledTimes(1);
    expect(seen.some((a) => a instanceof RequestUserProfileAction)).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockRecommend).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(mockRecommend).toHaveBeenCalledTimes(3);

    const names = seen.map((a) => a.constructor.name);
    // The order shows the dependency: the profile request waits for both drama lists, and the
    // history is loaded after it.
    expect(names).toEqual([
      'RefreshRecommendSuccessAction',
      'RefreshCollectionsSuccessAction',
      'RequestUserProfileAction',
      'RefreshHistorySuccessAction',
    ]);
    expect(String(seen[2])).toBe(
      `RequestUserProfileAction{userId: ${deviceId}, isAnonymous: true, displayName: null, avatarUrl: null}`,
    );
    expect(seen[3]).toBeInstanceOf(RefreshHistorySuccessAction);
    expect(AppConfig.store.state.recommend.map((d) => d.dramaId)).toEqual(['r1']);
    expect(mockDb.onDocSnapshot).toHaveBeenCalledTimes(1);
    expect(mockRemote.setDefaults).toHaveBeenCalledWith({
      fcm_topic_languages: JSON.stringify(['en', 'zh_Hans', 'zh_Hant', 'ja', 'id', 'fr', 'es', 'pt', 'ms', 'th', 'tl', 'ko', 'vi']),
    });
    expect(mockRemote.setConfigSettings).toHaveBeenCalledWith({ fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 3600000 });

    // init() has already filled AppConfig.store, and a second assignment is refused.
    expect(() => {
      AppConfig.store = createAppStore(AppState.initial({ skipStartEnd: true, locale: null }), {} as never);
    }).toThrow(/already set/);
  });
});
