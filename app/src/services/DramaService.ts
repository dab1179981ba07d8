import { favouriteMarkerPath } from '@velvio/protocol';
import { RefreshCollectionsAction, RefreshHistoryAction } from '#/core/state/actions/dramaActions';
import { AppConfig } from '#/core/config/AppConfig';
import { ServiceClients } from '#/core/config/clients';
import { SettingsKeys } from '#/core/config/constant';
import { appSettings } from '#/core/settings/settings';
import { settingsStore } from '#/core/settings/SettingsStore';
import { ButtonClickEvent, deviceCountryCode } from '#/models/AnalyticsEvent';
import { slices } from '#/models/CollectionInfo';
import { DramaInfo, dramaPath } from '#/models/DramaInfo';
import { doc, query, Timestamp, type DocData, type DocSnapshot, type Query, type Unsubscribe } from '#/platform/docdb';
import { Device } from '#/platform/device';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { Broadcast, type Listenable } from '#/lib/broadcast';
import { DBService, type DramaPositionRow, type ListCache, type ListPartCache } from './DBService';

/** One step of watching: a drama reached an episode. */
export class HistoryEvent {
  constructor(
    readonly dramaId: string,
    readonly partId: number,
  ) {}
  toString(): string {
    return `HistoryEvent{dramaId: ${this.dramaId}, partId: ${this.partId}}`;
  }
}

/** Dramas of one recommendation page. */
const PAGE_SIZE = 5;

/**
 * Where the recommendation paging stands: on the country list, then on the
 * global list, each with the last document read from it, and the dramas
 * given since the last restart.
 */
interface RecommendPaging {
  phase: 'country' | 'global' | 'done';
  countryCursor?: DocSnapshot;
  globalCursor?: DocSnapshot;
  shown: Set<string>;
}

function freshPaging(): RecommendPaging {
  return { phase: 'country', shown: new Set() };
}
const GLOBAL = 'GLOBAL';
/** Favourite markers read together when restoring the favourites. */
const MARKER_READS_AT_ONCE = 16;
export const SHARE_TITLE = 'Share with friends.';

/** The episode the history row holds for a drama, if any. */
async function historyPart(dramaId: string): Promise<number | undefined> {
  const [row] = await DBService.queryHistoryPart(dramaId);
  return row?.part_id;
}

async function collectionPart(dramaId: string): Promise<number | undefined> {
  const [row] = await DBService.queryCollectionPart(dramaId);
  return row?.part_id;
}

function byIdOrder(ids: string[], dramas: DramaInfo[]): DramaInfo[] {
  const at = new Map<string, number>();
  ids.forEach((id, i) => {
    if (!at.has(id)) at.set(id, i);
  });
  return dramas.sort((a, b) => (at.get(a.dramaId) ?? 0) - (at.get(b.dramaId) ?? 0));
}

function deviceId(): string {
  return settingsStore.getString(SettingsKeys.deviceId);
}

/**
 * Turns drama ids into ready records, pages through the recommendations and
 * records what the user does with a drama: history, favourites, sharing.
 * Static; the state below lives for the process. Nothing here catches
 * errors: a failed read fails the returned promise and the caller decides.
 */
export class DramaService {
  private static countryRef: string | undefined;
  private static paging: RecommendPaging = freshPaging();
  /** Favourite markers in the cloud are written one after another, in the order the toggles happened. */
  private static markerWrites: Promise<void> = Promise.resolve();
  /** The restore of the favourites from the cloud's markers under way, if any. */
  private static restoring: Promise<number> | null = null;

  /** Every history write, as it happens. */
  static readonly historyStreamController = new Broadcast<HistoryEvent>();

  private constructor() {}

  static get historyStream(): Listenable<HistoryEvent> {
    return DramaService.historyStreamController;
  }

  /** "recommend"/<country>/"dramas" of the device's region at first use ("GLOBAL" without one). */
  static get recommendCountryRef(): string {
    DramaService.countryRef ??= `recommend/${deviceCountryCode() ?? GLOBAL}/dramas`;
    return DramaService.countryRef;
  }

  static readonly recommendGlobalRef = `recommend/${GLOBAL}/dramas`;

  /** Forgets the region and the recommend cursor (tools and tests that change the device locale). */
  static resetRecommendState(): void {
    DramaService.countryRef = undefined;
    DramaService.paging = freshPaging();
  }

  /** Resolves once every favourite marker write issued so far has finished (failed ones included). */
  static cloudWritesSettled(): Promise<void> {
    return DramaService.markerWrites;
  }

  /** A drama read from the server, at the episode of its history row, else of its favourites row, else 1; no episodes. */
  static async refQueryInfo(dramaId: string): Promise<DramaInfo | undefined> {
    // A link opened at start asks before the cloud platform is up: it waits for it.
    const db = AppConfig.hasFirestore ? AppConfig.firestore : await ServiceClients.firestore.whenSet();
    const snap = await db.getDoc(doc(dramaPath(dramaId)), 'server');
    const data = snap.data();
    if (!snap.exists || !data) return undefined;
    const part = (await historyPart(dramaId)) ?? (await collectionPart(dramaId));
    return part === undefined ? DramaInfo.convert(data) : DramaInfo.convert(data, part);
  }

  /**
   * Records for the ids, in their order, with cached or fetched episodes.
   * Cached dramas come from the drama cache at their history episode; the
   * others are fetched (at most 30 per membership query) and cached.
   */
  static async queryInfoList(ids: string[]): Promise<DramaInfo[]> {
    const missing: string[] = [];
    const cached: Promise<DramaInfo>[] = [];
    const rows = await Promise.all(ids.map((id) => DBService.queryDramaCache(id)));
    ids.forEach((id, i) => {
      const row = rows[i][0];
      if (!row) {
        missing.push(id);
        return;
      }
      cached.push(
        (async () => DramaInfo.convertCachedWithParts(row.drama_id, row.drama_data, (await historyPart(id)) ?? 1))(),
      );
    });
    const result = await Promise.all(cached);
    result.push(...(await DramaService.fetchInfoList(missing)));
    return byIdOrder(ids, result);
  }

  /**
   * Records of dramas missing from the drama cache, read from the server (at
   * most 30 per membership query), at the episode of their history row, else
   * of their favourites row, else 1; each is then cached.
   */
  private static async fetchInfoList(missing: string[]): Promise<DramaInfo[]> {
    const result: DramaInfo[] = [];
    for (const slice of slices(missing)) {
      const snap = await AppConfig.firestore.getDocs(query('dramas').where('drama', 'in', slice), 'server');
      const fetched = await Promise.all(
        snap.docs.map(async (d) => {
          const part = (await historyPart(d.id)) ?? (await collectionPart(d.id)) ?? 1;
          return DramaService.querySave(d, part);
        }),
      );
      result.push(...fetched);
    }
    return result;
  }

  /** A fetched drama with its episodes; its document goes to the drama cache in the background. */
  static async querySave(snap: DocSnapshot, episodeNum: number): Promise<DramaInfo> {
    const data = snap.data();
    if (!data) throw new Error(`Drama ${snap.id} has no data`);
    const info = await DramaInfo.convertWithParts(data, episodeNum);
    ErrorZone.guard(DramaInfo.saveDB(snap.id, data));
    return info;
  }

  /** Feed records for the ids, in their order: each with its playing episode and favourite count. */
  static async queryRecommendInfo(ids: string[]): Promise<DramaInfo[]> {
    if (ids.length === 0) return [];
    const snap = await AppConfig.firestore.getDocs(query('dramas').where('drama', 'in', ids), 'server');
    const dramas = await Promise.all(
      snap.docs.map(async (d) => DramaService.queryDramaWithsParts(d.data() ?? {}, (await historyPart(d.id)) ?? 1)),
    );
    return byIdOrder(ids, dramas);
  }

  /** A drama at `episodeNum` (taken as given) with that episode loaded and its favourite count known. */
  static async queryDramaWithsParts(data: DocData, episodeNum: number): Promise<DramaInfo> {
    const info = DramaInfo.convert(data);
    info.playingEpisodeNum = episodeNum;
    info.parts = await DramaInfo.queryPart(info.dramaId, episodeNum);
    await info.queryCollectedNum();
    return info;
  }

  /**
   * The next five recommended dramas. The country list is paged first, then
   * the global list (entries for every country or for the device's region),
   * leaving out the dramas the country list already gave. A load-more goes on
   * where the previous page ended; anything else starts again from the top.
   * Once both lists are exhausted a load-more answers an empty page (the
   * cursors stay where they are).
   */
  static async refQueryRecommendList({ loadMore = false }: { loadMore?: boolean } = {}): Promise<DramaInfo[]> {
    if (!loadMore) DramaService.paging = freshPaging();
    const paging = DramaService.paging;
    const db = AppConfig.firestore;
    const page: string[] = [];
    const take = (docs: DocSnapshot[]) => {
      for (const d of docs) {
        if (paging.shown.has(d.id)) continue;
        paging.shown.add(d.id);
        page.push(d.id);
      }
    };

    // A device without a region has the global collection as its country list:
    // it reads that list once, as the global list (the entries for every country).
    if (paging.phase === 'country' && DramaService.recommendCountryRef === DramaService.recommendGlobalRef) paging.phase = 'global';
    while (paging.phase === 'country' && page.length < PAGE_SIZE) {
      const wanted = PAGE_SIZE - page.length;
      let q = query(DramaService.recommendCountryRef).order('sort', 'desc');
      if (paging.countryCursor) q = q.after(paging.countryCursor);
      const { docs } = await db.getDocs(q.take(wanted), 'server');
      if (docs.length > 0) paging.countryCursor = docs[docs.length - 1];
      if (docs.length < wanted) paging.phase = 'global';
      take(docs);
    }
    while (paging.phase === 'global' && page.length < PAGE_SIZE) {
      const wanted = PAGE_SIZE - page.length;
      let q = DramaService.globalListQuery();
      if (paging.globalCursor) q = q.after(paging.globalCursor);
      const { docs } = await db.getDocs(q.take(wanted), 'server');
      if (docs.length > 0) paging.globalCursor = docs[docs.length - 1];
      if (docs.length < wanted) paging.phase = 'done';
      take(docs);
    }
    return DramaService.queryRecommendInfo(page);
  }

  /** The global list's entries for every country or for the device's region, highest `sort` first. */
  private static globalListQuery(): Query {
    const region = deviceCountryCode();
    return query(DramaService.recommendGlobalRef)
      .where('country', 'array-contains-any', region ? [region, GLOBAL] : [GLOBAL])
      .order('sort', 'desc');
  }

  /**
   * Pages the recommendations again from the top of the country list, as a
   * refresh would, but leaving out `shownIds` (the dramas the feed keeps):
   * the next load-more gives the lists' current order after them.
   */
  static repageRecommendList(shownIds: readonly string[]): void {
    DramaService.paging = { ...freshPaging(), shown: new Set(shownIds) };
  }

  /**
   * Listens to the two recommendation lists (one listener when the country
   * list is the global one) and calls `onChange` whenever the order of either
   * changes after its first answer. Returns the function that ends both.
   */
  static watchRecommendLists(onChange: () => void, onError: (e: Error) => void = () => {}): Unsubscribe {
    const db = AppConfig.firestore;
    const lists = [query(DramaService.recommendCountryRef).order('sort', 'desc')];
    if (DramaService.recommendCountryRef !== DramaService.recommendGlobalRef) lists.push(DramaService.globalListQuery());
    const offs = lists.map((q) => {
      let order: string | undefined;
      return db.onQuerySnapshot(
        q,
        (snap) => {
          const now = snap.docs.map((d) => d.id).join('\n');
          const changed = order !== undefined && order !== now;
          order = now;
          if (changed) onChange();
        },
        onError,
      );
    });
    return () => offs.forEach((off) => off());
  }

  /**
   * One step of watching: the history row (and the favourites row, if any)
   * moves to `part`; then the history stream hears of it and the history and
   * favourites are reloaded. The writes are not waited for: the database
   * runs them before the reloads' reads.
   */
  static async setUserHistory(dramaId: string, part: number): Promise<void> {
    const rows = await DBService.queryHistory(dramaId);
    const now = Date.now();
    ErrorZone.guard(rows.length === 0 ? DBService.insertHistory(dramaId, part, now) : DBService.updateHistoryPart(dramaId, part, now));
    ErrorZone.guard(DBService.updateCollectionPart(dramaId, part, now));
    DramaService.historyStreamController.next(new HistoryEvent(dramaId, part));
    AppConfig.store.dispatch(new RefreshHistoryAction());
    AppConfig.store.dispatch(new RefreshCollectionsAction());
  }

  /**
   * The favourite toggle: adds the favourites row and this device's marker
   * "dramas"/<id>/"user_collections"/<deviceId>, or removes both.
   */
  static async setUserCollection(dramaId: string, part: number): Promise<void> {
    const rows = await DBService.queryCollection(dramaId);
    const db = AppConfig.firestore;
    const marker = doc(favouriteMarkerPath(dramaId, deviceId()));
    if (rows.length === 0) {
      ErrorZone.guard(DBService.insertCollection(dramaId, part));
      DramaService.queueMarkerWrite(() =>
        db.runTransaction(async (tx) => {
          const existing = await tx.get(marker);
          if (!existing.exists) tx.set(marker, { drama: DramaInfo.ref(dramaId), create_at: Timestamp.now() });
        }),
      );
    } else {
      ErrorZone.guard(DBService.deleteCollection(dramaId));
      DramaService.queueMarkerWrite(() => db.deleteDoc(marker));
    }
    AppConfig.store.dispatch(new RefreshCollectionsAction());
  }

  private static queueMarkerWrite(write: () => Promise<void>): void {
    const next = DramaService.markerWrites.then(write);
    ErrorZone.guard(next);
    DramaService.markerWrites = next.catch(() => undefined);
  }

  /** The watch history, most recent first, each at the episode of its history row. */
  static async initHistory(): Promise<DramaInfo[]> {
    return DramaService.listOf(await DBService.queryHistoriesCache());
  }

  /**
   * The favourites, most recently changed first, each at the episode of its
   * favourites row. When the local file was found damaged and started anew,
   * they are first restored from the cloud's markers.
   */
  static async initCollections(): Promise<DramaInfo[]> {
    await DBService.opened();
    if (DBService.needsRestore) {
      // One restore at a time: the loads that ask meanwhile wait for it.
      DramaService.restoring ??= DramaService.restoreFavouritesFromMarkers().finally(() => (DramaService.restoring = null));
      await DramaService.restoring;
    }
    return DramaService.listOf(await DBService.queryCollectionsCache());
  }

  /**
   * Brings back the favourites of this device from its markers in the cloud
   * ("dramas"/<id>/"user_collections"/<deviceId>), each at episode 1 and
   * dated by its marker, leaving rows already there as they are. Once per
   * new file: a failure fails the caller, and the next load tries again.
   */
  static async restoreFavouritesFromMarkers(): Promise<number> {
    const db = AppConfig.firestore;
    const device = deviceId();
    const dramas = await db.getDocs(query('dramas'), 'server');
    const markers: { dramaId: string; at: number }[] = [];
    for (const slice of slices(dramas.docs.map((d) => d.id), MARKER_READS_AT_ONCE)) {
      const snaps = await Promise.all(slice.map((id) => db.getDoc(doc(favouriteMarkerPath(id, device)), 'server')));
      snaps.forEach((snap, i) => {
        if (!snap.exists) return;
        const at = snap.get('create_at');
        markers.push({ dramaId: slice[i], at: at instanceof Timestamp ? at.toMillis() : Date.now() });
      });
    }
    const present = new Set((await DBService.queryCollections()).map((r) => r.drama_id));
    const missing = markers.filter((m) => !present.has(m.dramaId));
    await Promise.all(missing.map((m) => DBService.insertCollection(m.dramaId, 1, m.at)));
    DBService.restoreDone();
    AppConfig.logger.d(`Restored ${missing.length} favourite(s) from the cloud's markers`);
    return missing.length;
  }

  /**
   * `queryInfoList` of the list's dramas, from the cache rows read with the
   * list (one statement per table), each record then at the episode of its
   * list row. The episodes of a cached drama are decoded on first use. A
   * cached drama whose text does not decode or convert counts as missing: it
   * is fetched and cached again.
   */
  private static async listOf({ rows, dramas, parts }: ListCache<DramaPositionRow>): Promise<DramaInfo[]> {
    const ids = rows.map((r) => r.drama_id);
    const cacheRows = new Map(dramas.map((d) => [d.drama_id, d]));
    // Every list drama was looked up; those without cached episodes have none.
    const partRows = new Map<string, ListPartCache | null>(ids.map((id) => [id, null]));
    for (const p of parts) partRows.set(p.drama_id, p);

    const missing: string[] = [];
    const converted = await Promise.all(
      ids.map((id) => {
        const row = cacheRows.get(id);
        return row && DramaInfo.convertCachedRows(id, row.drama_data, row.history_part ?? 1, (dramaId) => partRows.get(dramaId));
      }),
    );
    const result: DramaInfo[] = [];
    converted.forEach((info, i) => (info ? result.push(info) : missing.push(ids[i])));
    result.push(...(await DramaService.fetchInfoList(missing)));

    const positions = new Map(rows.map((r) => [r.drama_id, r.part_id]));
    const list = byIdOrder(ids, result);
    for (const d of list) d.playingEpisodeNum = positions.get(d.dramaId) ?? d.playingEpisodeNum;
    return list;
  }

  /** The link to a drama at its episode, shared from this device. */
  static shareLink(drama: DramaInfo): string {
    const base = appSettings().shareBaseUrl.replace(/\/$/, '');
    return `${base}/drama?id=${encodeURI(drama.dramaId)}&part=${drama.playingEpisodeNum}&uuid=${deviceId()}`;
  }

  /** Opens the system share sheet with the drama's link. */
  static share(drama: DramaInfo): void {
    new ButtonClickEvent('share', 'player', 'player').send();
    ErrorZone.guard(Device.share({ title: SHARE_TITLE, text: DramaService.shareLink(drama) }));
  }
}
