/*
 * Checks how push topics are chosen and how push start-up behaves, without a real messaging
 * service. The topic helpers are tested first as pure functions over tables of inputs. The
 * start-up tests then run `initMessaging` against a recording port and a setup backed by an
 * in-memory map, and read the outcome from the port, the map, the logs and the badge count.
 * `AppConfig.topics` and `messagingState` are module-level and outlive a single test, so
 * assertions on them hold only right after the run they follow.
 */
import { AppConfig } from '#/core/config/AppConfig';
import { fullLanguageCodes } from '#/core/i18n/locale';
import type { MessagingPort, PushMessage } from '#/platform/ports';
import { backgroundMessageHandler, initMessaging, messagingState, type MessagingSetup } from './messaging';
import { languageTopic, timezoneTopic, utcOffsetMinutes } from './pushTopics';

/**
 * Has the same form as the remote value: a JSON text, not an array. It has no "de", which the
 * fallback row for German below depends on.
 */
const DEFAULT_LIST = JSON.stringify(['en', 'zh_Hans', 'zh_Hant', 'ja', 'id', 'fr', 'es', 'pt', 'ms', 'th', 'tl', 'ko', 'vi']);

describe('time-zone topic', () => {
  // Offsets are minutes east of UTC, and the fraction is cut toward zero, not floored: -210 / 60 =
  // -3.5 gives "UTC-3", where flooring would give "UTC-4".
  test.each([
    [8 * 60, 'UTC8'],
    [-5 * 60, 'UTC-5'],
    [5 * 60 + 30, 'UTC5'],
    [-(3 * 60 + 30), 'UTC-3'],
    [0, 'UTC0'],
    [-30, 'UTC0'],
    [45, 'UTC0'],
    [12 * 60 + 45, 'UTC12'],
    [14 * 60, 'UTC14'],
    [-(9 * 60 + 30), 'UTC-9'],
  ])('offset %i min → %s', (offset, name) => {
    expect(timezoneTopic(offset)).toBe(name);
  });

  test('the offset is east-positive and never -0', () => {
    const st = { getTimezoneOffset: () => 210 } as Date; // UTC−3:30
    expect(utcOffsetMinutes(st)).toBe(-210);
    // Negating a zero offset yields -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(utcOffsetMinutes({ getTimezoneOffset: () => 0 } as Date), 0)).toBe(true);
  });
});

describe('language topic', () => {
  // Candidates are tried with the script first: against ["zh","en"], "zh_Hans" finds no match and
  // "zh" does. "en" is the fallback even when the list is empty and does not name it.
  test.each([
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }, DEFAULT_LIST, 'pt'],
    ['de', { languageCode: 'de' }, DEFAULT_LIST, 'en'],
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, DEFAULT_LIST, 'zh_Hans'],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, DEFAULT_LIST, 'zh_Hant'],
    ['zh-CN, no script: its likely one', { languageCode: 'zh', countryCode: 'CN' }, DEFAULT_LIST, 'zh_Hans'],
    ['zh-HK, no script: its likely one', { languageCode: 'zh', countryCode: 'HK' }, DEFAULT_LIST, 'zh_Hant'],
    ['zh-Hans, list without scripts', { languageCode: 'zh', scriptCode: 'Hans' }, '["zh","en"]', 'zh'],
    ['sr-Latn, only the script form listed', { languageCode: 'sr', scriptCode: 'Latn' }, '["sr_Latn"]', 'sr_Latn'],
    ['ja, empty list', { languageCode: 'ja' }, '[]', 'en'],
    ['fr, non-texts skipped', { languageCode: 'fr' }, '[1, null, "fr"]', 'fr'],
  ])('%s → %s', (_name, locale, list, topic) => {
    expect(languageTopic(fullLanguageCodes(locale), list)).toBe(topic);
  });

  // The first value fails in `JSON.parse`; the other two parse, to an object and a string, and are
  // refused by the array check.
  test.each([['not json'], ['{"en":1}'], ['"en"']])('a remote value that is not a JSON list (%s) throws', (list) => {
    expect(() => languageTopic(['en'], list)).toThrow();
  });
});

/** A messaging port that records what start-up asks of it. */
function fakeMessaging(overrides: Partial<MessagingPort> = {}) {
  const subscribed: string[] = [];
  const foreground: ((m: PushMessage) => void)[] = [];
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  const port: MessagingPort = {
    // Even a denied permission does not stop start-up: the status is only logged, and the token
    // and topics still follow.
    requestPermission: async () => 'denied',
    getToken: async () => 'tok-secret',
    subscribeToTopic: async (t) => void subscribed.push(t),
    unsubscribeFromTopic: async () => {},
    onMessage: (l) => (foreground.push(l), () => {}),
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
    setBackgroundMessageHandler: (h) => void (background = h),
    ...overrides,
  };
  // `background` is handed out as a function because the handler is assigned later, during
  // `initMessaging`; a plain property would stay null.
  return { port, subscribed, foreground, background: () => background };
}

/**
 * The caller owns `store`, so two setups can share one map and act as successive runs of the same
 * installation.
 */
function setupWith(messaging: MessagingPort, store: Map<string, string>, over: Partial<MessagingSetup> = {}) {
  const logs: string[] = [];
  const badge = { count: 0 };
  const setup: MessagingSetup = {
    messaging,
    settings: {
      // A missing key must read as an empty text, which `initMessaging` takes as "no topic chosen
      // yet".
      getString: (k) => store.get(k) ?? '',
      setString: async (k, v) => void store.set(k, v),
    },
    topicLanguages: () => DEFAULT_LIST,
    languageCodes: () => fullLanguageCodes({ languageCode: 'pt', countryCode: 'BR' }),
    utcOffsetMinutes: () => -210,
    initCloud: async () => {},
    device: { getBadgeCount: async () => badge.count, setBadgeCount: async (n) => void (badge.count = n) },
    logger: { d: (...m) => void logs.push(m.join('')), e: (...m) => void logs.push(m.join('')) },
    ...over,
  };
  return { setup, logs, badge };
}

describe('initMessaging', () => {
  test('first run stores and subscribes both topics; a later run in another language and zone keeps them', async () => {
    const store = new Map<string, string>();
    const first = fakeMessaging();
    const { setup, logs } = setupWith(first.port, store);
    await initMessaging(setup);

    expect(first.subscribed).toEqual(['UTC-3', 'pt']);
    expect(AppConfig.topics).toEqual(['UTC-3', 'pt']);
    expect(Object.fromEntries(store)).toEqual({ fcm_timezone_topic: 'UTC-3', fcm_language_topic: 'pt' });
    expect(logs).toEqual(
      expect.arrayContaining(['User granted permission: denied', 'subscribeToTopic timezone:UTC-3', 'subscribeToTopic language:pt']),
    );
    expect(messagingState.token).toBe('tok-secret');
    expect(logs.join('\n')).not.toContain('tok-secret');

    const second = fakeMessaging();
    // Chosen afresh, these inputs would give "UTC9" and "en", so the old names below can only come
    // from the store.
    await initMessaging(
      setupWith(second.port, store, { languageCodes: () => ['de'], utcOffsetMinutes: () => 9 * 60 }).setup,
    );
    expect(second.subscribed).toEqual(['UTC-3', 'pt']);
    // Two entries, not four: each run empties `AppConfig.topics` before it subscribes again.
    expect(AppConfig.topics).toEqual(['UTC-3', 'pt']);
  });

  test.each([
    ['no token', { getToken: async () => Promise.reject(new Error('offline')) }, {}],
    ['permission request fails', { requestPermission: async () => Promise.reject(new Error('no platform')) }, {}],
  ])('%s: nothing is stored or subscribed and the call does not fail', async (_name, overrides, stored) => {
    const store = new Map<string, string>(Object.entries(stored));
    const m = fakeMessaging(overrides);
    // Both failures come before the settings are read, so the error is caught inside
    // `initMessaging` with no topic written and no handler installed.
    await expect(initMessaging(setupWith(m.port, store).setup)).resolves.toBeUndefined();
    expect(m.subscribed).toEqual([]);
    expect(store.size).toBe(0);
    expect(m.background()).toBeNull();
    expect(messagingState.lastError).toContain('Error');
  });

  test('a subscription that fails is not waited for and the handlers are still installed', async () => {
    // This promise never settles, so awaiting the subscription would hang the test.
    const m = fakeMessaging({ subscribeToTopic: () => new Promise<void>(() => {}) });
    const { setup } = setupWith(m.port, new Map());
    await initMessaging(setup);
    expect(m.foreground).toHaveLength(1);
    expect(m.background()).not.toBeNull();
  });

  test('the foreground listener only logs; the background handler raises the badge for notifications only', async () => {
    const m = fakeMessaging();
    const { setup, logs, badge } = setupWith(m.port, new Map());
    await initMessaging(setup);
    m.foreground[0]({ messageId: 'a', data: { drama: 'd1' }, notification: { title: 'T' } });
    expect(logs).toEqual(
      expect.arrayContaining(['Message data: {"drama":"d1"}', 'Message also contained a notification: {"title":"T"}']),
    );

    const handler = m.background()!;
    await handler({ messageId: 'b', data: {}, notification: { title: 'x' } });
    await handler({ messageId: 'c', data: { drama: 'd1' } });
    await handler({ messageId: 'd', data: {}, notification: {} });
    // Messages "b" and "d" count, since an empty notification object is still truthy; "c" carries
    // data only. The foreground message above added nothing.
    expect(badge.count).toBe(2);
  });

  test('the background handler brings the cloud platform up before touching the badge', async () => {
    const order: string[] = [];
    const handler = backgroundMessageHandler({
      // The count starts at 4, so one notification must write 5; the shared array also proves the
      // order of the calls.
      initCloud: async () => void order.push('cloud'),
      device: { getBadgeCount: async () => (order.push('get'), 4), setBadgeCount: async (n) => void order.push(`set ${n}`) },
    });
    await handler({ messageId: 'x', data: {}, notification: { body: 'b' } });
    expect(order).toEqual(['cloud', 'get', 'set 5']);
  });
});
