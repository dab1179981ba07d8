import { ServiceClients } from '#/core/config/clients';
import { dramaPath, favouritesPath, partsPath } from '@velvio/protocol';
import { doc, query } from '#/platform/docdb';
import { decodeCacheData, encodeDramaData } from './cache/cacheEncoding';
import { DecodeMemo } from './cache/DecodeMemo';
import { currentLanguageCodes } from '#/core/state/locale';
import { ErrorZone } from '#/core/errors/ErrorZone';
import {
  optBool,
  optInt,
  optNumber,
  optStringList,
  reqInt,
  reqIntlMap,
  reqMap,
  reqString,
  reqStringList,
  type DocData,
} from './DramaInfoFields';
import { DramaPartInfo, type CachedPartRows } from './DramaPartInfo';

const INVALID_ID = 'INVALID DRAMA';

/**
 * Dramas converted from the drama cache, by drama id: the converted record
 * serves as a template whose read-only maps and lists each list's own copy
 * shares. About 4 MB of cached text at most.
 */
const cachedDramas = new DecodeMemo<DramaInfo>(4 * 1024 * 1024);

/**
 * The document path of a drama. Ids reach the app from links and messages
 * too, so one that would name another path ("a/parts/1") is refused.
 */
export { dramaPath };

/** Per-language texts of a drama. */
export class DramaInfoIntl {
  constructor(
    readonly title: string,
    readonly desc: string,
    readonly cover: string,
    readonly tags: string[] = [],
  ) {}

  static convert(data: Record<string, unknown>, where = 'DramaInfoIntl'): DramaInfoIntl {
    return new DramaInfoIntl(
      reqString(data, 'title', where),
      reqString(data, 'desc', where),
      reqString(data, 'cover', where),
      optStringList(data, 'tags', where) ?? [],
    );
  }

  toString(): string {
    return `DramaInfoIntl(title: ${this.title}, desc: ${this.desc}, cover: ${this.cover}, tags: [${this.tags.join(', ')}])`;
  }
}

/** A real prints with a fractional part, as 12.0 or 0.5. */
export function realToString(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface DramaInfoFields {
  dramaId: string;
  intl: Record<string, DramaInfoIntl>;
  playingEpisodeNum: number;
  partTotal: number;
  collectedNum?: number;
  isLandscape: boolean;
  skipStart: number;
  skipEnd: number;
  subtitleBottom: number;
  parts: Map<number, DramaPartInfo>;
  tags: string[];
}

/**
 * One drama. Records are shared by reference; only `playingEpisodeNum`,
 * `parts` and `collectedNum` are changed in place by their holders.
 */
export class DramaInfo {
  readonly dramaId: string;
  readonly intl: Record<string, DramaInfoIntl>;
  /** The episode the user is at. */
  playingEpisodeNum: number;
  readonly partTotal: number;
  collectedNum?: number;
  readonly isLandscape: boolean;
  /** Seconds of opening credits skipped when the skip switch is on. */
  readonly skipStart: number;
  /** Seconds of closing credits before the end. */
  readonly skipEnd: number;
  /** Distance of the subtitle from the bottom in fullscreen, in scaled layout units. */
  readonly subtitleBottom: number;
  parts: Map<number, DramaPartInfo>;
  readonly tags: string[];

  constructor(f: DramaInfoFields) {
    this.dramaId = f.dramaId;
    this.intl = f.intl;
    this.playingEpisodeNum = f.playingEpisodeNum;
    this.partTotal = f.partTotal;
    this.collectedNum = f.collectedNum;
    this.isLandscape = f.isLandscape;
    this.skipStart = f.skipStart;
    this.skipEnd = f.skipEnd;
    this.subtitleBottom = f.subtitleBottom;
    this.parts = f.parts;
    this.tags = f.tags;
  }

  /** From a drama document's data (or its cached copy); throws on a missing or mistyped required field. */
  static convert(data: DocData | Record<string, unknown>, episodeNum = 1): DramaInfo {
    const R = 'DramaInfo';
    const map = reqMap(data, R);
    return new DramaInfo({
      dramaId: reqString(map, 'drama', R),
      intl: reqIntlMap(map, 'intl', R, DramaInfoIntl.convert),
      playingEpisodeNum: Math.max(episodeNum, 1),
      partTotal: reqInt(map, 'part_total', R),
      collectedNum: optInt(map, 'collected_num', R),
      isLandscape: optBool(map, 'is_landscape', R) ?? false,
      skipStart: optInt(map, 'skip_start', R) ?? 0,
      skipEnd: optInt(map, 'skip_end', R) ?? 0,
      subtitleBottom: optNumber(map, 'subtitle_bottom', R) ?? 0,
      parts: new Map(),
      tags: reqStringList(map, 'tags', R),
    });
  }

  /**
   * `convert`, with the episodes loaded (cached ones allowed). When fewer are
   * loaded than the drama has, a fetch from the cloud refreshes the episode
   * cache in the background; the record keeps what was loaded.
   */
  static async convertWithParts(data: DocData | Record<string, unknown>, episodeNum: number): Promise<DramaInfo> {
    return DramaInfo.withParts(DramaInfo.convert(data, episodeNum));
  }

  /**
   * `convertWithParts` of a drama cache row's "drama_data" text. A text that
   * was converted before, unchanged, is not decoded again: the record is a
   * fresh copy of the earlier one (its own episode, episodes and count).
   */
  static async convertCachedWithParts(dramaId: string, dramaData: string, episodeNum: number): Promise<DramaInfo> {
    const template = cachedDramas.get(dramaId, 0, dramaData, (text) => DramaInfo.convert(decodeCacheData(text)));
    return DramaInfo.withParts(template.copyWithLastPart(Math.max(episodeNum, 1)));
  }

  /**
   * `convertCachedWithParts` of rows a list load read beforehand: the drama
   * cache row's "drama_data" and, through `cachedParts`, the episode cache
   * rows of a drama (null when it has none, undefined when they were not
   * read). The drama is decoded now; its episodes are decoded on first use,
   * and when one of them does not decode they are all fetched again, as if
   * none had been cached. Resolves with undefined when "drama_data" does not
   * decode or convert: the caller takes the drama as not cached.
   */
  static async convertCachedRows(
    dramaId: string,
    dramaData: string,
    episodeNum: number,
    cachedParts: (dramaId: string) => CachedPartRows | null | undefined,
  ): Promise<DramaInfo | undefined> {
    let template: DramaInfo;
    try {
      template = cachedDramas.get(dramaId, 0, dramaData, (text) => DramaInfo.convert(decodeCacheData(text)));
    } catch {
      return undefined;
    }
    const info = template.copyWithLastPart(Math.max(episodeNum, 1));
    const parts = cachedParts(info.dramaId);
    // Not read with the list (undefined), or nothing cached (null): as `convertCachedWithParts`.
    if (!parts?.count) return DramaInfo.withParts(info);
    info.parts = DramaPartInfo.cachedList(info.dramaId, parts, () => DramaInfo.queryParts(info.dramaId));
    if (parts.count < info.partTotal) ErrorZone.guard(DramaInfo.queryParts(info.dramaId));
    return info;
  }

  private static async withParts(info: DramaInfo): Promise<DramaInfo> {
    info.parts = await DramaInfo.queryParts(info.dramaId, { cache: true });
    if (info.parts.size < info.partTotal) ErrorZone.guard(DramaInfo.queryParts(info.dramaId));
    return info;
  }

  /**
   * The released episodes of a drama by number. With `cache`, the episode
   * cache answers when it holds any; otherwise they are fetched, ordered by
   * "part", and written to the cache.
   */
  static async queryParts(dramaId: string, { cache = false }: { cache?: boolean } = {}): Promise<Map<number, DramaPartInfo>> {
    if (cache) {
      const cached = await DramaPartInfo.queryCacheList(dramaId);
      if (cached.size > 0) return cached;
    }
    const snap = await ServiceClients.firestore.get().getDocs(
      query(partsPath(dramaId)).where('already', '==', true).order('part', 'asc'),
      'default',
    );
    const docs = new Map<number, DocData>();
    for (const d of snap.docs) {
      const data = d.data();
      if (data) docs.set(reqInt(data, 'part', 'DramaPartInfo'), data);
    }
    return DramaPartInfo.queryList(dramaId, docs);
  }

  /** The one released episode `episodeNum` of a drama (an empty map when it is not released); not cached. */
  static async queryPart(dramaId: string, episodeNum: number): Promise<Map<number, DramaPartInfo>> {
    const snap = await ServiceClients.firestore.get().getDocs(
      query(partsPath(dramaId)).where('already', '==', true).where('part', '==', episodeNum),
      'default',
    );
    const parts = new Map<number, DramaPartInfo>();
    for (const d of snap.docs) {
      const data = d.data();
      if (!data) continue;
      const part = DramaPartInfo.convert(data);
      parts.set(part.part, part);
    }
    return parts;
  }

  /** The favourite count: "collected_num" when the document had it, else counted once and kept. */
  async queryCollectedNum(): Promise<number> {
    if (this.collectedNum !== undefined) return this.collectedNum;
    const count = await ServiceClients.firestore.get().count(query(favouritesPath(this.dramaId)));
    this.collectedNum = count ?? 0;
    return this.collectedNum;
  }

  /** Keeps the drama document in the local drama cache (one transaction). */
  static async saveDB(dramaId: string, data: DocData): Promise<void> {
    await ServiceClients.documentCache.get().saveDramaCache(dramaId, encodeDramaData(data));
  }

  /** The drama's document reference. */
  static ref(dramaId: string) {
    return doc(dramaPath(dramaId));
  }

  private static blank(dramaId: string): DramaInfo {
    return new DramaInfo({
      dramaId,
      intl: {},
      playingEpisodeNum: 1,
      partTotal: 0,
      isLandscape: false,
      skipStart: 0,
      skipEnd: 0,
      subtitleBottom: 0,
      parts: new Map(),
      tags: [],
    });
  }

  static empty(): DramaInfo {
    return DramaInfo.blank('');
  }

  static invalid(): DramaInfo {
    return DramaInfo.blank(INVALID_ID);
  }

  get isInvalid(): boolean {
    return this.dramaId === INVALID_ID;
  }

  partOfEpisodeNum(episodeNum?: number | null): DramaPartInfo | undefined {
    if (episodeNum === undefined || episodeNum === null) return undefined;
    return this.parts.get(episodeNum);
  }

  get playPart(): DramaPartInfo | undefined {
    return this.partOfEpisodeNum(this.playingEpisodeNum);
  }

  /** A new record sharing this one's maps and lists, at episode `episodeNum`. */
  copyWithLastPart(episodeNum: number): DramaInfo {
    return new DramaInfo({ ...this.fields(), playingEpisodeNum: episodeNum });
  }

  private fields(): DramaInfoFields {
    return {
      dramaId: this.dramaId,
      intl: this.intl,
      playingEpisodeNum: this.playingEpisodeNum,
      partTotal: this.partTotal,
      collectedNum: this.collectedNum,
      isLandscape: this.isLandscape,
      skipStart: this.skipStart,
      skipEnd: this.skipEnd,
      subtitleBottom: this.subtitleBottom,
      parts: this.parts,
      tags: this.tags,
    };
  }

  private firstEntry(): DramaInfoIntl | undefined {
    const first = Object.keys(this.intl)[0];
    return first === undefined ? undefined : this.intl[first];
  }

  titleFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e && e.title !== '') return e.title;
    }
    return this.intl.en ? this.intl.en.title : this.dramaId;
  }

  coverFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e && e.cover !== '') return e.cover;
    }
    return (this.intl.en ?? this.firstEntry())?.cover ?? '';
  }

  descFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e) return e.desc;
    }
    return (this.intl.en ?? this.firstEntry())?.desc ?? '';
  }

  intlTagsFor(codes: string[] = currentLanguageCodes()): string[] {
    for (const code of codes) {
      const e = this.intl[code];
      if (e && e.tags.length > 0) return e.tags;
    }
    return [];
  }

  /** Title in the current language. */
  get title(): string {
    return this.titleFor();
  }
  /** Description in the current language. */
  get desc(): string {
    return this.descFor();
  }
  /** Cover image URL in the current language. */
  get cover(): string {
    return this.coverFor();
  }
  /** Localized tags in the current language. */
  get intl_tags(): string[] {
    return this.intlTagsFor();
  }

  toString(): string {
    const parts = [...this.parts.values()].map((p) => p.toString()).join(', ');
    return (
      `DramaInfo{dramaId: ${this.dramaId}, partTotal: ${this.partTotal}, collectedNum: ${this.collectedNum ?? 'null'}, ` +
      `playingEpisodeNum: ${this.playingEpisodeNum}, isLandscape: ${this.isLandscape}, skipStart: ${this.skipStart}, ` +
      `skipEnd: ${this.skipEnd}, subtitle bottom: ${realToString(this.subtitleBottom)} title: ${this.title}, ` +
      `desc: ${this.desc}, cover: ${this.cover}}, parts: (${parts})`
    );
  }
}
