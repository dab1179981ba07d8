/*
 * Checks what analytics events carry and how they are sent. The device locale is mocked and the
 * device id stored up front, since an event reads its common fields in its constructor; toMap then
 * merges them with the parameters of its kind. The helpers for region codes and local time are
 * tested directly as well.
 */
import { ServiceClients } from '#/core/config/clients';
import { settingsStore } from '#/core/settings/SettingsStore';
import { setCurrentLocaleProvider } from '#/core/state/locale';
import { AnalyticsService } from '#/services/AnalyticsService';
import { ButtonClickEvent, canonicalCountryCode, localIsoString, PageShowEvent, SeriesChoseEvent, VideoPlayEvent } from './AnalyticsEvent';

// The region is a withdrawn code, so events must show it converted: BU becomes MM.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'my', regionCode: 'BU' }] }));

beforeAll(async () => {
  ServiceClients.eventLog.use(AnalyticsService);
  // An event created while the store is closed gets an empty device id, so opening comes first.
  await settingsStore.open();
  await settingsStore.setString('deviceId', 'dev-1');
});

describe('AnalyticsEvent', () => {
  it('before the first profile: user_id "" and anonymous; common fields first, in order', () => {
    const map = new PageShowEvent('explore', '').toMap();
    // Comparing the key list also checks the order, which toMatchObject would ignore.
    expect(Object.keys(map)).toEqual(['user_id', 'timestamp', 'device', 'country', 'device_type', 'is_anonymous', 'event_name', 'language', 'from', 'route_source']);
    expect(map).toMatchObject({ user_id: '', device: 'dev-1', country: 'MM', device_type: 'Android', is_anonymous: true, event_name: 'page_show', language: 'my' });
    // The text must end in a numeric offset; a UTC time ending in Z would not match.
    expect(String(map.timestamp)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
  });

  // The playing position is truncated, not rounded: 2.9 is sent as 2.
  it.each([
    ['button_click', new ButtonClickEvent('share', 'player', 'player'), { button_name: 'share', from: 'player', route_source: 'player' }],
    ['video_play', new VideoPlayEvent('recommend', 'd1', 'Drama', 3, 2.9), { from: 'recommend', drama_id: 'd1', drama_name: 'Drama', chapter_id: 3, length: 2 }],
    ['series_choose', new SeriesChoseEvent('d1', 'Drama', 7), { content_id: 'd1', content_name: 'Drama', chapter_id: 7 }],
  ])('%s carries its own parameters', (name, event, params) => {
    expect(event.eventName).toBe(name);
    expect(event.toMap()).toMatchObject({ ...params, event_name: name });
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['us', 'US'],
    [undefined, undefined],
  ])('country %s → %s', (code, want) => {
    expect(canonicalCountryCode(code)).toBe(want);
  });

  it('carries the interface language the viewer chose, else the device\'s', () => {
    try {
      setCurrentLocaleProvider(() => ({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }));
      // Only the language follows the viewer's choice; the country still comes from the device
      // region, hence MM and not TW.
      expect(new VideoPlayEvent('player', 'd1', 'Drama', 1, 3).toMap()).toMatchObject({ language: 'zh_Hant', country: 'MM' });
    } finally {
      // Reset even when an expectation fails, so that the chosen locale does not leak into later
      // tests.
      setCurrentLocaleProvider(() => undefined);
    }
    expect(new VideoPlayEvent('player', 'd1', 'Drama', 1, 3).toMap().language).toBe('my');
  });

  it('local ISO text keeps the clock time and its offset', () => {
    const d = new Date(2026, 0, 2, 3, 4, 5, 6);
    // Months count from 0, so 0 is January. The first 23 characters end at the milliseconds, which
    // leaves out the offset that depends on the machine's time zone.
    expect(localIsoString(d).slice(0, 23)).toBe('2026-01-02T03:04:05.006');
  });

  it('send is fire-and-forget: a failing analytics client reaches nobody', async () => {
    const logEvent = jest.fn().mockRejectedValue(new Error('offline'));
    AnalyticsService.analytics = { logEvent };
    expect(() => new PageShowEvent('settings', 'index_profile').send()).not.toThrow();
    // A zero-delay timer fires after pending microtasks, so the rejection has been caught by the
    // time the call is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(logEvent).toHaveBeenCalledWith('page_show', expect.objectContaining({ from: 'settings', route_source: 'index_profile' }));
  });
});
