/*
 * Runs the explore banners and section subscriptions against a cloud started once for the file,
 * through one shared document client. Reads go through that client, while changes are written
 * straight to the store under the cloud's data directory, so a live test sees them arrive as
 * updates from outside. Because the data is shared, each test that writes also puts back what it
 * changed. Live results are polled with `eventually`, since they arrive some time after the write.
 */
import { ExploreSubscriptions } from '#/features/explore/ExploreTabView';
import { queryBanners, watchBanners } from '#/features/explore/banners';
import type { ExploreInfo } from '#/models/ExploreInfo';
import type { DocSnapshot } from '#/platform/docdb';
import { LocalDocumentDatabase } from '#/platform/local/docdb';
import { sharedDocStore } from '@velvio/cloud/docstore';
import { eventually, installNodeNetworking, startCloud, type TestCloud } from './cloudHarness';

jest.mock('#/core/settings/settings', () => jest.requireActual('./cloudHarness').settingsModule);
jest.setTimeout(60_000);

let cloud: TestCloud;
let db: LocalDocumentDatabase;

beforeAll(async () => {
  installNodeNetworking();
  cloud = await startCloud();
  db = new LocalDocumentDatabase(cloud.origin);
});

afterAll(async () => {
  // Jest runs this even when `beforeAll` failed, so either variable may still be undefined here.
  db?.close();
  await cloud?.stop();
});

describe('explore banners by country', () => {
  it.each([
    ['US', ['paper-moon', 'storm-harbor', 'midnight-heiress', 'neon-run']],
    ['JP', ['midnight-heiress', 'storm-harbor']],
    ['FR', ['midnight-heiress']],
    [undefined, ['midnight-heiress', 'neon-run', 'storm-harbor']],
  ])('%s: own list first, then the global ones shown there', async (country, dramas) => {
    const banners = await queryBanners(db, country);
    expect(banners.map((b) => b.dramaId)).toEqual(dramas);
  });

  it('keeps each banner colour as stored', async () => {
    const banners = await queryBanners(db, 'US');
    expect(banners.map((b) => b.mainColor)).toEqual(['#3D2B6B', undefined, 'ff5b1a3a', undefined]);
  });
});

describe('explore banners, live', () => {
  it('hears the whole carousel again when a list changes, and nothing once unsubscribed', async () => {
    const store = sharedDocStore(cloud.dataDir);
    const heard: string[][] = [];
    const off = watchBanners(db, 'US', (b) => heard.push(b.map((x) => x.dramaId)), () => {});
    try {
      // The first delivery must be in before the write below; otherwise the new order could come
      // from the initial read instead of a live update.
      await eventually(() => expect(heard.at(-1)).toEqual(['paper-moon', 'storm-harbor', 'midnight-heiress', 'neon-run']));
      // `merge` keeps the banner's other fields. Sort 0 moves storm-harbor ahead of paper-moon,
      // while the global banners stay behind the country's own.
      store.set('banners/US/dramas/b-storm-harbor', { sort: 0 }, { merge: true });
      await eventually(() => expect(heard.at(-1)).toEqual(['storm-harbor', 'paper-moon', 'midnight-heiress', 'neon-run']));
    } finally {
      off();
    }
    const count = heard.length;
    // This write does two jobs: it is the change that must go unheard after `off()`, and it
    // returns storm-harbor to second place for later reads.
    store.set('banners/US/dramas/b-storm-harbor', { sort: 2 }, { merge: true });
    // The query proves that the write has taken effect, so the unchanged count below is not just a
    // check made too early.
    expect(await queryBanners(db, 'US').then((b) => b[0].dramaId)).toBe('paper-moon');
    expect(heard).toHaveLength(count);
  });
});

describe('explore subscriptions', () => {
  it('lists the sections in order, each with its items newest first', async () => {
    const sections: ExploreInfo[][] = [];
    const items = new Map<number, DocSnapshot[]>();
    const errors: string[] = [];
    const subs = new ExploreSubscriptions(
      db,
      (s) => {
        sections.push(s);
        // Items are keyed by section index, so those gathered under an earlier section list are
        // dropped when a new one arrives.
        items.clear();
      },
      (i, docs) => items.set(i, docs),
      (m) => errors.push(m),
    );
    subs.start();
    try {
      await eventually(() => expect(items.size).toBe(6));
      expect(sections.at(-1)!.map((s) => s.explore)).toEqual(['featured', 'hot', 'vip', 'new', 'collections', 'romance']);
      expect(items.get(1)!.map((d) => d.id)).toEqual(['midnight-heiress', 'silver-crown', 'storm-harbor', 'neon-run', 'paper-moon', 'winter-vows']);
      expect(items.get(0)!.map((d) => d.id)).toEqual(['editors-picks', 'landscape-cinema', 'asian-stories', 'all-dramas']);

      expect(items.get(5)!.map((d) => d.id).slice(0, 3)).toEqual(['midnight-heiress', 'paper-moon', 'silver-crown']);
      expect(errors).toEqual([]);
    } finally {
      subs.stop();
    }
  });

  it('a new section subscribes alone: the others keep theirs, and a removed one ends its own', async () => {
    const store = sharedDocStore(cloud.dataDir);
    const sections: string[][] = [];
    const items = new Map<string, string[]>();
    // The spy still calls the real method; it only counts how many queries are opened.
    const subscribe = jest.spyOn(db, 'onQuerySnapshot');
    const subs = new ExploreSubscriptions(
      db,
      (s) => sections.push(s.map((x) => x.explore)),
      (_i, docs, section) => items.set(section.explore, docs.map((d) => d.id)),
      () => {},
    );
    subs.start();
    try {
      await eventually(() => expect(items.size).toBe(6));
      // One query for the section list and one for each of the six sections.
      expect(subscribe).toHaveBeenCalledTimes(7);
      // The drama is stored before its section, so it is already there when the section gets
      // subscribed.
      store.set('explore/fresh/dramas/golden-hour', { sort: 1 });
      store.set('explore/fresh', { explore: 'fresh', type: 'normal', content: 'dramas', intl: { en: { title: 'Fresh' } }, sort: 1.5 });
      await eventually(() => expect(items.get('fresh')).toEqual(['golden-hour']));
      expect(sections.at(-1)).toEqual(['featured', 'hot', 'fresh', 'vip', 'new', 'collections', 'romance']);
      expect(subscribe).toHaveBeenCalledTimes(8);
      // `size` counts the seven sections without the list's own query, hence 7 against 8 calls.
      expect(subs.size).toBe(7);

      store.delete('explore/fresh');
      await eventually(() => expect(sections.at(-1)).not.toContain('fresh'));
      expect(subs.size).toBe(6);
      // Still 8: removing a section opens no new query for those that remain.
      expect(subscribe).toHaveBeenCalledTimes(8);
    } finally {
      subs.stop();
      subscribe.mockRestore();
      // Repeated here so that a failure before the delete above leaves no extra section behind.
      store.delete('explore/fresh');
      store.delete('explore/fresh/dramas/golden-hour');
    }
  });
});
