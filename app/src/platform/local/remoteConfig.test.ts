/*
 * Runs LocalRemoteConfig through a real CloudClient and an in-memory settings store; only the HTTP
 * fetch and the clock are replaced. A test puts values on the fake cloud, calls fetchAndActivate
 * and reads the result with getString, while the call counter tells a throttled run from one that
 * reached the cloud. Time stands still unless a test moves the shared clock, so the ages compared
 * with the minimum interval are exact.
 */
import { MemorySettingsBackend, SettingsStore } from '#/core/settings/SettingsStoreBase';
import { HttpError } from '#/core/net/http';
import { CloudClient } from './cloud-client';
import { LocalRemoteConfig } from './remoteConfig';

/** A stand-in for the cloud's GET /api/remote-config that counts its calls. */
function fakeCloud() {
  const cloud = {
    values: {} as Record<string, string>,
    calls: 0,
    hang: false,
    fetch: (async (_url: string, init?: RequestInit) => {
      // Counted before the hang check, so a request that never gets an answer counts too.
      cloud.calls++;
      if (cloud.hang) {
        // Settles only through the caller's abort signal; without one it would stay pending
        // forever.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return new Response(JSON.stringify({ values: cloud.values }), { status: 200 });
    }) as unknown as typeof fetch,
  };
  return cloud;
}

/**
 * Passing the backend of an earlier store opens a new store over the same saved data, which is how
 * a restart is played.
 */
async function openStore(backend = new MemorySettingsBackend()) {
  const store = new SettingsStore(backend);
  await store.open();
  return { store, backend };
}

describe('LocalRemoteConfig', () => {
  const HOUR = 3600_000;
  let clock = 0;
  const now = () => clock;
  beforeEach(() => {
    // Less than HOUR, so a first fetch happens because nothing has been fetched yet, not because
    // fetchedAt 0 looks old enough.
    clock = 1_000_000;
  });

  it('reads defaults until fetched values are activated, then the activated ones', async () => {
    const cloud = fakeCloud();
    const { store } = await openStore();
    const rc = new LocalRemoteConfig(new CloudClient('http://cloud', cloud.fetch), store, now);
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: HOUR });
    await rc.setDefaults({ fcm_topic_languages: '["en","ja"]', max: 3, flag: true });
    expect([rc.getString('fcm_topic_languages'), rc.getString('max'), rc.getString('flag'), rc.getString('none')]).toEqual([
      '["en","ja"]',
      '3',
      'true',
      '',
    ]);

    cloud.values = { fcm_topic_languages: '["pt"]' };
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('fcm_topic_languages')).toBe('["pt"]');
    expect(rc.getString('max')).toBe('3'); // keys the cloud does not set keep their default
    // Still within the hour, so nothing is fetched, and the fetched values already equal the
    // active ones: no change to report.
    expect(await rc.fetchAndActivate()).toBe(false);
  });

  it('does not fetch again within the minimum interval, and does after it', async () => {
    const cloud = fakeCloud();
    const { store } = await openStore();
    const rc = new LocalRemoteConfig(new CloudClient('http://cloud', cloud.fetch), store, now);
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: HOUR });
    cloud.values = { k: 'a' };
    await rc.fetchAndActivate();
    cloud.values = { k: 'b' };
    // The age is now 3,599,999 ms, one short of the interval, so the cloud's new value stays
    // unseen. One more millisecond makes the age equal to the interval, which is enough to fetch.
    clock += HOUR - 1;
    expect(await rc.fetchAndActivate()).toBe(false);
    expect([cloud.calls, rc.getString('k')]).toEqual([1, 'a']);
    clock += 1;
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([cloud.calls, rc.getString('k')]).toEqual([2, 'b']);
  });

  it('keeps the activated values for the next start, and the throttle with them', async () => {
    const cloud = fakeCloud();
    const { store, backend } = await openStore();
    const first = new LocalRemoteConfig(new CloudClient('http://cloud', cloud.fetch), store, now);
    await first.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: HOUR });
    cloud.values = { fcm_topic_languages: '["ko"]' };
    await first.fetchAndActivate();

    // A new instance has nothing in memory and must load the saved copy. That copy includes
    // fetchedAt, so the age is 0 and the throttle still holds.
    const restarted = new LocalRemoteConfig(new CloudClient('http://cloud', cloud.fetch), (await openStore(backend)).store, now);
    await restarted.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: HOUR });
    await restarted.setDefaults({ fcm_topic_languages: '["en"]' });
    expect(restarted.getString('fcm_topic_languages')).toBe('["ko"]');
    expect(await restarted.fetchAndActivate()).toBe(false);
    expect(cloud.calls).toBe(1);
  });

  it('gives up on a fetch after the timeout and keeps what it had', async () => {
    jest.useFakeTimers();
    try {
      const cloud = fakeCloud();
      cloud.hang = true;
      const { store } = await openStore();
      const rc = new LocalRemoteConfig(new CloudClient('http://cloud', cloud.fetch), store, now);
      await rc.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 });
      await rc.setDefaults({ k: 'default' });
      // Not awaited, because the clock must move while the fetch hangs. Advancing fires only
      // timers that are already set, so the timeout has to be set before the call first waits.
      const pending = rc.fetchAndActivate();
      jest.advanceTimersByTime(5000);
      await expect(pending).rejects.toMatchObject({ code: 'timeout' } satisfies Partial<HttpError>);
      // The request rejects before anything is assigned, so there are still no active values and
      // the default answers.
      expect(rc.getString('k')).toBe('default');
    } finally {
      jest.useRealTimers();
    }
  });
});
