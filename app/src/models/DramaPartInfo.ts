import { ServiceClients } from '#/core/config/clients';
import { ErrorZone } from '#/core/errors/ErrorZone';
import { decodeCacheData, encodePartData } from './cache/cacheEncoding';
import { DecodeMemo } from './cache/DecodeMemo';
import { DecodeOnUseMap, type KeyedTexts } from './cache/DecodeOnUseMap';
import { decRsaStr } from '#/lib/encry_util';
import { currentLanguageCodes } from '#/core/state/locale';
import { reqInt, reqIntlMap, reqMap, reqString, type DocData } from './DramaInfoFields';

/**
 * A drama's episode cache rows as read beforehand: how many there are, and
 * their episode numbers and texts (which may fail to come apart).
 */
export interface CachedPartRows {
  readonly count: number;
  texts(): KeyedTexts;
}

/** Per-language texts of one episode. */
export class DramaPartInfoIntl {
  constructor(
    /** The episode's video identifier, RSA-encrypted and Base64-encoded. */
    readonly secret: string,
    /** Subtitle file URL, or empty. */
    readonly subtitle: string,
  ) {}

  static convert(data: Record<string, unknown>, where = 'DramaPartInfoIntl'): DramaPartInfoIntl {
    return new DramaPartInfoIntl(reqString(data, 'secret', where), reqString(data, 'subtitle', where));
  }

  toString(): string {
    return `DramaPartInfoIntl(subtitle: ${this.subtitle})`;
  }
}

/**
 * Episodes decoded from the episode cache, by drama and episode (records are
 * read-only, so the lists share them). About 16 MB of cached text at most.
 */
const cachedParts = new DecodeMemo<DramaPartInfo>(16 * 1024 * 1024);

const decodePart = (text: string) => DramaPartInfo.convert(decodeCacheData(text));

/** One episode of a drama. */
export class DramaPartInfo {
  constructor(
    readonly part: number,
    readonly intl: Record<string, DramaPartInfoIntl>,
  ) {}

  /** From an episode document's data (or its cached copy); throws on a missing or mistyped field. */
  static convert(data: DocData | Record<string, unknown>): DramaPartInfo {
    const map = reqMap(data, 'DramaPartInfo');
    return new DramaPartInfo(reqInt(map, 'part', 'DramaPartInfo'), reqIntlMap(map, 'intl', 'DramaPartInfo', DramaPartInfoIntl.convert));
  }

  /**
   * The episodes of one fetch (episode number → document data) as records;
   * resolves once they are written to the episode cache, all in one transaction.
   */
  static async queryList(dramaId: string, docs: Map<number, DocData>): Promise<Map<number, DramaPartInfo>> {
    const parts = new Map<number, DramaPartInfo>();
    const rows = new Map<number, string>();
    for (const [num, data] of docs) {
      parts.set(num, DramaPartInfo.convert(data));
      rows.set(num, encodePartData(data));
    }
    if (rows.size > 0) await ServiceClients.documentCache.get().saveDramaPartCache(dramaId, rows);
    return parts;
  }

  /** The cached episodes of a drama by number (empty when none are cached). */
  static async queryCacheList(dramaId: string): Promise<Map<number, DramaPartInfo>> {
    const parts = new Map<number, DramaPartInfo>();
    const rows = await ServiceClients.documentCache.get().queryDramaPartCache(dramaId);
    rows.sort((a, b) => a.part_id - b.part_id);
    for (const row of rows) {
      parts.set(row.part_id, cachedParts.get(dramaId, row.part_id, row.part_data, decodePart));
    }
    return parts;
  }

  /**
   * `queryCacheList` of episode rows read beforehand (a list load reads those
   * of all its dramas at once); each episode is decoded when it is first read.
   * A text that does not decode makes the drama's cached episodes a miss: the
   * map empties and is filled from `refetch` (a fetch from the cloud) instead.
   */
  static cachedList(
    dramaId: string,
    cached: CachedPartRows,
    refetch: () => Promise<Map<number, DramaPartInfo>>,
  ): Map<number, DramaPartInfo> {
    return new DecodeOnUseMap<DramaPartInfo>(
      () => cached.texts(),
      (partId, text) => cachedParts.get(dramaId, partId, text, decodePart),
      refetch,
      (refilled) => ErrorZone.guard(refilled),
    );
  }

  /** The encrypted identifier chosen for the current language, or "" when there is none. */
  secretFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const entry = this.intl[code];
      if (entry && entry.secret !== '') return entry.secret;
    }
    const en = this.intl.en;
    return en && en.secret !== '' ? en.secret : '';
  }

  /** The decrypted video identifier for the current language ("" when there is no usable secret). */
  get video(): string {
    const secret = this.secretFor();
    return secret === '' ? '' : decRsaStr(secret);
  }

  subtitleFor(codes: string[] = currentLanguageCodes()): string | undefined {
    for (const code of codes) {
      const entry = this.intl[code];
      if (entry && entry.subtitle !== '') return entry.subtitle;
    }
    return this.intl.en?.subtitle;
  }

  /** Subtitle file URL for the current language (may be empty or absent). */
  get subtitle(): string | undefined {
    return this.subtitleFor();
  }

  toString(): string {
    return `DramaPartInfo{part: ${this.part}, video: ${this.video}, subtitle: ${this.subtitle ?? 'null'}}`;
  }
}
