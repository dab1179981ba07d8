/*
 * Exercises the wrappers that stand in for platform services until their adapters are loaded.
 * Fakes record what reaches them, so the tests can tell that calls and listeners made early are
 * held back and then passed on in the right order. They also cover misuse before initialisation
 * and a load that fails once.
 */
import { DeferredAttribution, DeferredCloudPlatform } from './deferred';
import type { AttributionPort, CloudPlatform, DeepLinkResult, MessagingPort, PushMessage } from './ports';

function fakePlatform() {
  const events: string[] = [];
  // The listeners are kept in a set the test can read, so it can deliver a message itself and see
  // who is still subscribed.
  const messageListeners = new Set<(m: PushMessage) => void>();
  const messaging = {
    onMessage: (l: (m: PushMessage) => void) => {
      messageListeners.add(l);
      return () => messageListeners.delete(l);
    },
    getToken: async () => 'token-1',
  } as unknown as MessagingPort;
  const platform = {
    initializeApp: async () => void events.push('init'),
    firestore: () => ({}),
    auth: () => ({}),
    remoteConfig: () => ({}),
    messaging: () => messaging,
    analytics: () => ({ logEvent: async (name: string) => void events.push(`event:${name}`) }),
  } as unknown as CloudPlatform;
  return { platform, events, messageListeners };
}

describe('a platform loaded at initializeApp', () => {
  test('is loaded only then; services asked for earlier wait for it, the others exist only after it', async () => {
    const fake = fakePlatform();
    const load = jest.fn(async () => fake.platform);
    const deferred = new DeferredCloudPlatform(load);

    const analytics = deferred.analytics();
    const messaging = deferred.messaging();
    const heard: string[] = [];
    messaging.onMessage((m) => heard.push(m.messageId));
    const dropped = messaging.onMessage((m) => heard.push('dropped:' + m.messageId));
    // This unsubscribes while no adapter exists yet, so the listener must never be added to the
    // real one later.
    dropped();
    // The two promises are kept and not awaited here: they settle only after initializeApp, so
    // awaiting them now would hang the test.
    const logged = analytics.logEvent('early', {});
    const token = messaging.getToken();
    expect(() => deferred.firestore()).toThrow(/before initializeApp/);
    expect(load).not.toHaveBeenCalled();

    await deferred.initializeApp('Velvio', {});
    // Waiting for both lets the held-back calls run through before the recorded events are
    // checked.
    await Promise.all([logged, token]);
    expect(await token).toBe('token-1');
    expect(fake.events).toEqual(['init', 'event:early']);
    for (const l of fake.messageListeners) l({ messageId: 'm1', data: {} });
    expect(heard).toEqual(['m1']);
    // Once initialised, the adapter's own object is returned, without a waiting wrapper.
    expect(deferred.messaging()).toBe(fake.platform.messaging());
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load is tried again at the next initializeApp', async () => {
    const fake = fakePlatform();
    // The first load rejects and later ones succeed. The wrapper has to forget the rejected
    // promise, or the second initializeApp would fail with the same error.
    const load = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(fake.platform);
    const deferred = new DeferredCloudPlatform(load);
    await expect(deferred.initializeApp('Velvio', {})).rejects.toThrow('chunk failed');
    await deferred.initializeApp('Velvio', {});
    // One "init" only, since the failed attempt never got as far as a platform.
    expect(fake.events).toEqual(['init']);
  });
});

describe('attribution loaded at start', () => {
  test('gets the options given before, and hands its deep links to listeners registered before', async () => {
    const inits: unknown[] = [];
    // Does nothing until the port's onDeepLink replaces it with the listener it receives, so the
    // emit below proves that the early listener was handed on.
    let emit: (r: DeepLinkResult) => void = () => {};
    const port: AttributionPort = {
      init: (o) => void inits.push(o),
      onDeepLink: (l) => {
        emit = l;
        return () => {};
      },
      start: async () => {},
      resolve: async () => ({ status: 'NOT_FOUND' }),
    };
    const deferred = new DeferredAttribution(async () => port);
    // Without options the start is refused before anything is loaded, so the proper start further
    // down still works.
    await expect(deferred.start()).rejects.toThrow(/before init/);
    // An empty key is refused at once, by a throw rather than a rejected promise, and no options
    // are stored.
    expect(() => deferred.init({ devKey: '', appId: 'a', channel: 'c' })).toThrow(/developer key/);
    deferred.init({ devKey: 'k', appId: 'a', channel: 'c' });
    const heard: DeepLinkResult[] = [];
    deferred.onDeepLink((r) => heard.push(r));
    await deferred.start();
    expect(inits).toEqual([{ devKey: 'k', appId: 'a', channel: 'c' }]);
    emit({ status: 'FOUND', deepLinkValue: '/drama?id=a' });
    expect(heard).toEqual([{ status: 'FOUND', deepLinkValue: '/drama?id=a' }]);
  });
});
