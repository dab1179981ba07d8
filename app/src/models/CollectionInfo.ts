import { ServiceClients } from '#/core/config/clients';
import { doc, query, type DocSnapshot } from '#/platform/docdb';
import { currentLanguageCodes } from '#/core/state/locale';
import { deviceCountryCode } from './AnalyticsEvent';
import { dramaPath } from './DramaInfo';
import { isPlainMap, reqIntlMap, reqMap, reqString, type DocData } from './DramaInfoFields';

/** The most values one membership filter ("in") may hold. */
export const IN_QUERY_LIMIT = 30;

/** `items` cut into consecutive slices of at most `size`. */
export function slices<T>(items: T[], size: number = IN_QUERY_LIMIT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** The document path of a collection; an id that would name another path is refused. */
function collectionPath(collection: string): string {
  if (collection === '' || collection.includes('/')) throw new Error(`Not a collection id: "${collection}"`);
  return `collections/${collection}`;
}

/** Per-language texts of a curated collection. */
export class CollectionInfoIntl {
  constructor(readonly title: string) {}
  static convert(data: Record<string, unknown>, where = 'CollectionInfoIntl'): CollectionInfoIntl {
    return new CollectionInfoIntl(reqString(data, 'title', where));
  }
  toString(): string {
    return `CollectionInfoIntl(title: ${this.title})`;
  }
}

/** One curated collection of dramas. */
export class CollectionInfo {
  constructor(
    readonly collection: string,
    readonly intl: Record<string, CollectionInfoIntl>,
  ) {}

  static convert(data: DocData | Record<string, unknown>): CollectionInfo {
    const R = 'CollectionInfo';
    const map = reqMap(data, R);
    return new CollectionInfo(reqString(map, 'collection', R), reqIntlMap(map, 'intl', R, CollectionInfoIntl.convert));
  }

  titleFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e) return e.title;
    }
    return this.intl.en ? this.intl.en.title : this.collection;
  }

  get title(): string {
    return this.titleFor();
  }

  /**
   * The collection's drama documents available in the device's country (or
   * everywhere), read with one membership query per slice of 30 references;
   * slice after slice, each sorted by "sort" descending.
   */
  async collectionDramas(region: string | undefined = deviceCountryCode()): Promise<DocSnapshot[]> {
    const db = ServiceClients.firestore.get();
    const path = collectionPath(this.collection);
    const snap = await db.getDoc(doc(path), 'default');
    const dramas = snap.get('dramas');
    const ids: string[] = [];
    if (isPlainMap(dramas)) {
      for (const [id, entry] of Object.entries(dramas)) {
        const country = isPlainMap(entry) ? entry.country : undefined;
        if (Array.isArray(country) && (country.includes('GLOBAL') || (region !== undefined && country.includes(region)))) {
          ids.push(id);
        }
      }
    }
    const out: DocSnapshot[] = [];
    for (const refs of slices(ids.map((id) => doc(dramaPath(id))))) {
      const page = await db.getDocs(query(`${path}/dramas`).where('drama', 'in', refs).order('sort', 'desc'), 'default');
      out.push(...page.docs);
    }
    return out;
  }

  toString(): string {
    return `CollectionInfo{collection: ${this.collection}, title: ${this.title}}`;
  }
}
