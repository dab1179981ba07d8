/*
 * Runs the drama service and its models against a test cloud and a local database, joined by the
 * app's own adapters. One setup is shared by all tests: the local history and favourites are
 * emptied before each test, but the cloud's documents and the cached dramas carry over, so tests
 * that change cloud documents put them back. Expected recommendation orders are mostly worked out
 * from the sample catalogue. Some results arrive in the background, so tests wait with
 * `eventually` or `cloudWritesSettled` before they check them.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { dbFolder, eventually, installNodeNetworking, mockSettings, startCloud, type TestCloud } from './cloudHarness';
import { RefreshCollectionsSuccessAction } from '#/core/state/actions/dramaActions';
import { AppConfig } from '#/core/config/AppConfig';
import { AppStartup } from '#/core/startup/AppStartup';
import { settingsStore } from '#/core/settings/SettingsStore';
import { CollectionInfo } from '#/models/CollectionInfo';
import { DramaInfo } from '#/models/DramaInfo';
import { DocRef, doc, Timestamp, type QuerySpec } from '#/platform/docdb';
import { Device } from '#/platform/device';
import { CloudClient } from '#/platform/local/cloud-client';
import { registerDevice } from '#/platform/local/device-registration';
import { LocalAnalytics } from '#/platform/local/analytics';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { AnalyticsService } from '#/services/AnalyticsService';
import { createTestStore } from './testStore';
import { DBService } from '#/services/DBService';
import { NodeSqlAdapter } from '#/services/db/NodeSqlAdapter';
import { DramaService, type HistoryEvent } from '#/services/DramaService';
import { sharedDocStore } from '@velvio/cloud/docstore';
import { listEvents } from '@velvio/cloud/services/analyticsStore';

// Jest moves this call above the imports, so the factory cannot use the imported harness and loads
// it itself.
jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
/**
 * The name has to begin with `mock`, or Jest refuses its use in the factory below. It is an object
 * so that a test can change the region later; `getLocales` reads it at each call.
 */
const mockLocale: { region: string | null } = { region: 'US' };
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'en', languageScriptCode: null, regionCode: mockLocale.region, languageTag: 'en' }],
}));
// Applies to hooks as well as tests, and the setup below starts a whole cloud.
jest.setTimeout(60_000);

/**
 * The same id is saved in the settings, registered with the cloud, and expected in marker paths,
 * the share link and recorded events.
 */
const DEVICE = 'device-int-drama';
/**
 * Maps a document path to its fields. Only the two fields the expected orders need are typed.
 */
const catalogue = JSON.parse(fs.readFileSync(require.resolve('@velvio/cloud/sample/catalogue.json'), 'utf8')).documents as Record<
  string,
  { sort: number; country?: string[] }
>;
/**
 * Computes the expected video id apart from the service, so a video belonging to another episode
 * or drama does not pass.
 */
const videoIdOf = (drama: string, part: number) => createHash('md5').update(`velvio-video:${drama}:${part}`).digest('hex');

let cloud: TestCloud;
let db: LocalDocumentDatabase;

// The order matters: the cloud has to be up before its origin can be used, the settings open
// before the device id is stored, and the SQL adapter set before `init`. The service clients are
// connected last, when the database and the store they may reach are in place.
beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
  await settingsStore.open();
  await settingsStore.setString('deviceId', DEVICE);
  const client = new CloudClient(cloud.origin);
  await registerDevice(client, settingsStore, DEVICE);
  AnalyticsService.analytics = new LocalAnalytics(client);
  db = new LocalDocumentDatabase(cloud.origin);
  AppConfig.firestore = db;
  DBService.setAdapter(new NodeSqlAdapter(dbFolder()), mockSettings.dbPassphrase);
  await DBService.init();
  AppConfig.store = createTestStore(db);
  AppStartup.connectServiceClients();
});

afterAll(async () => {
  // Marker writes go on after the service call has returned. They have to finish while the
  // database and the cloud are still open, so this comes before both are closed.
  await DramaService.cloudWritesSettled();
  // The `?.` here and on the cloud covers a setup that failed before assigning them; otherwise the
  // teardown error would hide the real one.
  db?.close();
  await DBService.close();
  await cloud?.stop();
});

beforeEach(async () => {
  // Cached dramas are not removed, so whether a drama is fetched or comes from the cache depends
  // on the tests that ran before.
  for (const table of ['user_history', 'user_collections']) await DBService.db.execute(`DELETE FROM ${table}`);
});
// Takes the spies off the shared `db` and `Device`, so that a count made in one test does not go
// on in the next.
afterEach(() => jest.restoreAllMocks());

/** Queries the document database was asked, of one collection. */
function spyQueries(collection: string): QuerySpec[] {
  const seen: QuerySpec[] = [];
  // Taken before the spy is installed. Calling `db.getDocs` from the replacement would call the
  // replacement again without end.
  const real = db.getDocs.bind(db);
  jest.spyOn(db, 'getDocs').mockImplementation((q, source) => {
    if (q.collection === collection) seen.push(q);
    return real(q, source);
  });
  // The caller gets the live array: queries made later are added to it, so a test can take it
  // first and look at it afterwards.
  return seen;
}

describe('the episode a drama opens at', () => {
  // One drama goes through three states: nothing stored gives 1, a favourites row gives 3, and a
  // history row gives 5 although the favourites row is still there.
  test('by id: history first, then the favourites row, else 1', async () => {
    expect((await DramaService.refQueryInfo('paper-moon'))?.playingEpisodeNum).toBe(1);
    await DBService.insertCollection('paper-moon', 3);
    expect((await DramaService.refQueryInfo('paper-moon'))?.playingEpisodeNum).toBe(3);
    await DBService.insertHistory('paper-moon', 5);
    const info = await DramaService.refQueryInfo('paper-moon');
    expect(info?.playingEpisodeNum).toBe(5);
    // The lookup by id brings the drama without its episodes; they are loaded separately.
    expect(info?.parts.size).toBe(0);
    expect(await DramaService.refQueryInfo('no-such-drama')).toBeUndefined();
    // An id that is unknown gives undefined, but a path with slashes rejects, since it would name
    // some other document.
    await expect(DramaService.refQueryInfo('paper-moon/parts/1')).rejects.toThrow(/Not a drama id/);
  });

  test('in a list: a fetched drama falls back to its favourites row, a cached one only to its history', async () => {
    // Needs a drama no earlier test has cached, because the fallback to the favourites row is seen
    // on the fetched path alone.
    await DBService.insertCollection('winter-vows', 3);
    const [fetched] = await DramaService.queryInfoList(['winter-vows']);
    expect(fetched.playingEpisodeNum).toBe(3);
    // The cache is written after the list has been returned. Without this wait the next call could
    // fetch again and give 3 instead of 1.
    await eventually(async () => expect(await DBService.queryDramaCache('winter-vows')).toHaveLength(1));

    // The favourites row still says 3, but the cached path does not consult it, so the drama opens
    // at 1 until a history row exists.
    expect((await DramaService.queryInfoList(['winter-vows']))[0].playingEpisodeNum).toBe(1);
    await DBService.insertHistory('winter-vows', 6);
    expect((await DramaService.queryInfoList(['winter-vows']))[0].playingEpisodeNum).toBe(6);
  });
});

describe('episodes', () => {
  test('only released episodes load, they are cached, and a short cache is refreshed in the background', async () => {
    const cedar = await DramaService.refQueryInfo('cedar-lane');
    // The total counts 40 episodes while 24 are released, and this gap is what makes the cache
    // short below.
    expect(cedar?.partTotal).toBe(40);
    const parts = await DramaInfo.queryParts('cedar-lane');
    expect([...parts.keys()]).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    expect(parts.get(1)?.video).toBe(videoIdOf('cedar-lane', 1));
    expect(await DBService.queryDramaPartCache('cedar-lane')).toHaveLength(24);

    // Installed after the first load, so the one query expected further down is the background
    // refresh.
    const fetches = spyQueries('dramas/cedar-lane/parts');
    // The 24 cached episodes are returned straight away. They are fewer than the 40 in the drama
    // document, so one query for the episodes follows behind.
    const cached = await DramaInfo.convertWithParts({ ...(await db.getDoc(doc('dramas/cedar-lane'))).data() }, 2);
    expect(cached.parts.size).toBe(24);
    expect(cached.playPart?.part).toBe(2);
    await eventually(() => expect(fetches).toHaveLength(1));

    expect([...(await DramaInfo.queryPart('cedar-lane', 3)).keys()]).toEqual([3]);
    // Episode 30 is within the total of 40 but not released, so the result is an empty map, not an
    // error.
    expect((await DramaInfo.queryPart('cedar-lane', 30)).size).toBe(0);
  });

  test('the favourite count: the document value, else counted from the markers', async () => {
    const paper = await DramaService.refQueryInfo('paper-moon');
    expect(await paper!.queryCollectedNum()).toBe(1280);
    const neon = (await DramaService.refQueryInfo('neon-run'))!;
    // Undefined means the document has no value, which is what leads to counting. The counted 0 is
    // then kept on the object, so 0 and undefined have to stay distinct.
    expect(neon.collectedNum).toBeUndefined();
    expect(await neon.queryCollectedNum()).toBe(0);
    expect(neon.collectedNum).toBe(0);
  });
});

describe('more than 30 dramas in one list', () => {
  test('missing dramas are fetched 30 at a time and come back in the given order', async () => {
    // 8 and 35 share no factor, so this gives each of sample-13 to sample-47 once in a mixed
    // order: 13, 21, 29, 37, 45, 18 and so on. An answer in id order would fail.
    const ids = Array.from({ length: 35 }, (_, i) => `sample-${13 + ((i * 8) % 35)}`);
    const fetches = spyQueries('dramas');
    const dramas = await DramaService.queryInfoList([...ids, 'no-such-drama']);
    expect(dramas.map((d) => d.dramaId)).toEqual(ids);
    // 35 ids and the unknown one make 36, split as 30 and 6. The unknown one is asked for but
    // leaves no gap in the result. The numbers hold while none of these dramas is cached, so an
    // earlier test must not load them.
    expect(fetches.map((q) => (q.filters[0].value as string[]).length)).toEqual([30, 6]);
    expect(dramas.every((d) => d.parts.size === 3)).toBe(true);
  });

  test('a collection of 65 dramas in the country is read with 30, 30 and 5 references', async () => {
    const fetches = spyQueries('collections/all-dramas/dramas');
    const info = CollectionInfo.convert((await db.getDoc(doc('collections/all-dramas'))).data()!);
    const docs = await info.collectionDramas('US');
    expect(docs).toHaveLength(65);
    // 65 references split into 30, 30 and 5, to stay within the 30 values an "in" filter takes.
    expect(fetches.map((q) => (q.filters[0].value as DocRef[]).length)).toEqual([30, 30, 5]);
    expect(docs.map((d) => (d.get('drama') as DocRef).id)).not.toContain('sample-66');
    const sorts = docs.map((d) => d.get('sort') as number);
    // Each query sorts its own part, and the parts are joined as they are. The order is therefore
    // checked within each slice and not across the whole list.
    for (const [from, to] of [[0, 30], [30, 60], [60, 65]]) {
      const slice = sorts.slice(from, to);
      expect(slice).toEqual([...slice].sort((a, b) => b - a));
    }
  });
});

describe('recommendation paging', () => {
  // Works out the expected list from the sample: entries under the global list that name GLOBAL or
  // the region, highest sort first. The drama id is the last segment of the path.
  const globalList = (region: string | null) =>
    Object.entries(catalogue)
      .filter(([p, d]) => p.startsWith('recommend/GLOBAL/') && (region === null || d.country!.includes('GLOBAL') || d.country!.includes(region)))
      .sort(([, a], [, b]) => b.sort - a.sort)
      .map(([p]) => p.split('/').pop()!);
  const ids = (list: DramaInfo[]) => list.map((d) => d.dramaId);

  // The service keeps its place in the lists between calls, so a new region has to come with a
  // reset, or the next page would go on in the old region's list.
  function useRegion(region: string | null) {
    mockLocale.region = region;
    DramaService.resetRecommendState();
  }
  // The region is shared by the whole file, and the sharing test further down expects the country
  // US in its event.
  afterAll(() => useRegion('US'));

  /** Every page of one pass: the first, then load-mores until an empty one (which it leaves out). */
  async function pass(): Promise<string[][]> {
    // The call without `loadMore` starts from the top, so a pass does not depend on where the one
    // before it stopped.
    const pages = [ids(await DramaService.refQueryRecommendList())];
    for (;;) {
      const next = ids(await DramaService.refQueryRecommendList({ loadMore: true }));
      if (next.length === 0) return pages;
      pages.push(next);
      // Without this limit, a cursor that did not move on would keep the test looping until the
      // timeout, with no hint of the cause.
      if (pages.length > 20) throw new Error('the paging does not end');
    }
  }

  test('a country list is paged, then the global list goes on without the dramas it gave; exhausted, a refresh restarts', async () => {
    useRegion('US');
    const country = ['midnight-heiress', 'paper-moon', 'storm-harbor', 'silver-crown', 'neon-run', 'cedar-lane', 'winter-vows'];
    // Dramas already given by the country list are taken out of the global part, which is how a
    // drama in both lists is expected once, at its country place.
    const expected = [...country, ...globalList('US').filter((id) => !country.includes(id))];
    const pages = await pass();
    expect(pages.flat()).toEqual(expected);
    expect(new Set(pages.flat()).size).toBe(expected.length);
    // Pages are full across the change of lists too: seven country dramas fill the first page and
    // two places of the second, and the global list fills the other three.
    expect(pages.slice(0, -1).every((p) => p.length === 5)).toBe(true);
    expect(pages[1].slice(0, 2)).toEqual(['cedar-lane', 'winter-vows']);
    // Exhausted: load-more stays empty until a refresh starts from the top again.
    expect(await DramaService.refQueryRecommendList({ loadMore: true })).toEqual([]);
    const first = await DramaService.refQueryRecommendList();
    expect(ids(first)).toEqual(country.slice(0, 5));
    for (const d of first) {
      // A list entry carries one episode, the one it opens at, and not the full set.
      expect([...d.parts.keys()]).toEqual([d.playingEpisodeNum]);
      expect(d.collectedNum).toEqual(expect.any(Number));
    }
  });

  test('without a country list the global list is paged; exhausted it stays empty until a refresh', async () => {
    useRegion('JP');
    const expected = globalList('JP');
    expect(expected).toHaveLength(18);
    const pages: string[][] = [ids(await DramaService.refQueryRecommendList())];
    // Four load-mores after the first page take 18 dramas as 5, 5, 5, 3 and then an empty page,
    // the sign that the list is exhausted.
    for (let i = 0; i < 4; i++) pages.push(ids(await DramaService.refQueryRecommendList({ loadMore: true })));
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 3, 0]);
    expect(pages.flat()).toEqual(expected);
    expect(await DramaService.refQueryRecommendList({ loadMore: true })).toEqual([]);
    expect(ids(await DramaService.refQueryRecommendList())).toEqual(expected.slice(0, 5));
  });

  test('a device without a region pages the global list\'s entries for every country, once', async () => {
    // With no region to match, entries that name only particular countries are left out, so the
    // list is narrower than the one for a region.
    useRegion(null);
    const forEveryCountry = Object.entries(catalogue)
      .filter(([p, d]) => p.startsWith('recommend/GLOBAL/') && d.country!.includes('GLOBAL'))
      .sort(([, a], [, b]) => b.sort - a.sort)
      .map(([p]) => p.split('/').pop()!);
    expect((await pass()).flat()).toEqual(forEveryCountry);
  });

  test('a change of the country list is heard, and re-paging after the kept dramas follows the new order without repeats', async () => {
    useRegion('US');
    // Writes straight to the cloud's documents, as a change by the server would, and not through
    // the app's adapter.
    const store = sharedDocStore(cloud.dataDir);
    let changes = 0;
    const off = DramaService.watchRecommendLists(() => changes++);
    try {
      const first = ids(await DramaService.refQueryRecommendList());
      expect(first).toEqual(['midnight-heiress', 'paper-moon', 'storm-harbor', 'silver-crown', 'neon-run']);
      // Live answers settle before the change, so that it is heard as one.
      await new Promise((r) => setTimeout(r, 300));
      // The first answers of the watched lists are not changes, so the callback must not have run
      // yet.
      expect(changes).toBe(0);
      // golden-hour is new to the country list, and winter-vows climbs from 40 to 85, so one
      // change adds an entry and the other moves one.
      store.set('recommend/US/dramas/golden-hour', { sort: 95 });
      store.set('recommend/US/dramas/winter-vows', { sort: 85 });
      await eventually(() => expect(changes).toBeGreaterThan(0));

      // The viewer is on the second page: the first two stay, the rest is paged again.
      DramaService.repageRecommendList(first.slice(0, 2));
      const next = [ids(await DramaService.refQueryRecommendList({ loadMore: true }))];
      next.push(ids(await DramaService.refQueryRecommendList({ loadMore: true })));
      expect(next).toEqual([
        ['golden-hour', 'winter-vows', 'storm-harbor', 'silver-crown', 'neon-run'],
        ['cedar-lane', 'lost-signal', 'last-train', 'sample-13', 'sample-14'],
      ]);
      // A refresh starts from the top of the new order.
      expect(ids(await DramaService.refQueryRecommendList()).slice(0, 4)).toEqual(['midnight-heiress', 'golden-hour', 'paper-moon', 'winter-vows']);
    } finally {
      // The later tests read the same cloud, so the list is put back even when a check fails.
      off();
      store.delete('recommend/US/dramas/golden-hour');
      store.set('recommend/US/dramas/winter-vows', { sort: 40 });
    }
    // Unsubscribed: later changes are not heard.
    const heard = changes;
    store.set('recommend/US/dramas/cedar-lane', { sort: 51 });
    // A call that must not come cannot be waited for, so the test gives it a fixed time to arrive.
    // The sort is put back to 50 after that.
    await new Promise((r) => setTimeout(r, 300));
    store.set('recommend/US/dramas/cedar-lane', { sort: 50 });
    expect(changes).toBe(heard);
  });

  test('a watched drama comes at its history episode', async () => {
    useRegion('US');
    await DBService.insertHistory('storm-harbor', 4);
    const storm = (await DramaService.refQueryRecommendList()).find((d) => d.dramaId === 'storm-harbor')!;
    // The number and the loaded episode are checked apart: the entry has to carry the video of
    // episode 4, not only the number.
    expect(storm.playingEpisodeNum).toBe(4);
    expect(storm.playPart?.video).toBe(videoIdOf('storm-harbor', 4));
  });
});

describe('history and favourites', () => {
  const marker = (id: string) => doc(`dramas/${id}/user_collections/${DEVICE}`);

  test('the favourite toggle: once adds the row and the marker, twice leaves neither', async () => {
    await DramaService.setUserCollection('last-train', 2);
    // The local row is written when the toggle returns, but the marker follows in the background.
    // Reading the server before this could find nothing.
    await DramaService.cloudWritesSettled();
    expect(await DBService.queryCollection('last-train')).toEqual([expect.objectContaining({ drama_id: 'last-train', part_id: 2 })]);
    const m = await db.getDoc(marker('last-train'), 'server');
    expect(m.get('drama')).toEqual(new DocRef('dramas/last-train'));
    expect(m.get('create_at')).toBeInstanceOf(Timestamp);
    expect(await db.count({ collection: 'dramas/last-train/user_collections', filters: [], orderBy: [] })).toBe(1);

    // Toggled on and off without waiting in between, so the two cloud writes have to land in
    // order; the other way round would leave a marker behind.
    await DramaService.setUserCollection('lost-signal', 1);
    await DramaService.setUserCollection('lost-signal', 1);
    await DramaService.setUserCollection('last-train', 2);
    await DramaService.cloudWritesSettled();
    for (const id of ['last-train', 'lost-signal']) {
      expect(await DBService.queryCollection(id)).toEqual([]);
      expect((await db.getDoc(marker(id), 'server')).exists).toBe(false);
    }
    // The store's list is reloaded after the toggles, so it is waited for and not read at once.
    await eventually(() => expect(AppConfig.store.state.collections).toEqual([]));
  });

  test('watching moves the history and the favourite row, tells the stream and reloads both lists', async () => {
    const events: HistoryEvent[] = [];
    const sub = DramaService.historyStream.subscribe((e) => events.push(e));
    await DramaService.setUserCollection('golden-hour', 4);
    // The favourites row moves along from 4 to 6, because a favourite of the drama exists.
    await DramaService.setUserHistory('golden-hour', 6);
    sub.unsubscribe();
    // Exactly one event is expected, from the watching; the favourite toggle before it must not
    // send any.
    expect(events.map(String)).toEqual(['HistoryEvent{dramaId: golden-hour, partId: 6}']);
    expect(await DBService.queryHistoryPart('golden-hour')).toEqual([{ drama_id: 'golden-hour', part_id: 6 }]);
    expect(await DBService.queryCollectionPart('golden-hour')).toEqual([{ drama_id: 'golden-hour', part_id: 6 }]);
    await eventually(() => {
      expect(AppConfig.store.state.history.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([['golden-hour', 6]]);
      expect(AppConfig.store.state.collections.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([['golden-hour', 6]]);
    });
    // A second toggle removes the favourite and with it the cloud marker, which the emptying of
    // the local tables before each test would not reach.
    await DramaService.setUserCollection('golden-hour', 6);
    await DramaService.cloudWritesSettled();
  });

  test('lists come newest first, each at the episode of its own row', async () => {
    const t = Date.now();
    // The times are given explicitly and differ from the order of insertion, so the lists must be
    // sorted by time. silver-crown has episode 7 in one table and 1 in the other, which shows a
    // list that reads the wrong row.
    await DBService.insertCollection('silver-crown', 7, t + 30);
    await DBService.insertCollection('tea-house', 2, t + 10);
    await DBService.insertCollection('jade-courtyard', 9, t + 20);
    await DBService.insertHistory('tea-house', 5, t + 40);
    await DBService.insertHistory('silver-crown', 1, t + 50);
    const favourites = await DramaService.initCollections();
    expect(favourites.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([
      ['silver-crown', 7],
      ['jade-courtyard', 9],
      ['tea-house', 2],
    ]);
    const history = await DramaService.initHistory();
    expect(history.map((d) => [d.dramaId, d.playingEpisodeNum])).toEqual([
      ['silver-crown', 1],
      ['tea-house', 5],
    ]);
    // The history list brings the full set of episodes, unlike a recommendation, which carries
    // one.
    expect(history[0].parts.size).toBe(30);
  });

  test('a refreshed favourites list reaches the store', async () => {
    await DBService.insertCollection('neon-run', 3);
    const seen: string[] = [];
    // Subscribed before the dispatch, so the change cannot be missed. Ids are joined into one
    // string, so the expected value stands for a list with that single drama.
    const sub = AppConfig.store.changes.subscribe((s) => seen.push(s.collections.map((d) => d.dramaId).join()));
    AppConfig.store.dispatch(new RefreshCollectionsSuccessAction(await DramaService.initCollections()));
    await eventually(() => expect(seen).toContain('neon-run'));
    sub.unsubscribe();
  });
});

describe('sharing', () => {
  test('the link percent-encodes the id as a URI; the sheet opens and the share event is recorded', async () => {
    // Replaces the system's share sheet, which does not exist here, and records what it would have
    // been given.
    const share = jest.spyOn(Device, 'share').mockResolvedValue();
    // The space in the id makes the encoding visible: it has to become %20, not a plus sign.
    const drama = DramaInfo.convert({ drama: 'city lights', part_total: 9, tags: [], intl: {} }, 3);
    expect(DramaService.shareLink(drama)).toBe(`https://velvio.example/drama?id=city%20lights&part=3&uuid=${DEVICE}`);
    DramaService.share(drama);
    expect(share).toHaveBeenCalledWith({ title: 'Share with friends.', text: DramaService.shareLink(drama) });
    // `share` is not waited for and the event travels to the cloud on its own, so the stored
    // events are asked for until it shows up.
    const event = await eventually(() => {
      const [e] = listEvents(cloud.dataDir, { name: 'button_click', limit: 5 });
      expect(e).toBeDefined();
      return e;
    });
    expect(event.params).toMatchObject({ button_name: 'share', from: 'player', route_source: 'player', device: DEVICE, country: 'US' });
    expect(event.deviceId).toBe(DEVICE);
  });
});
