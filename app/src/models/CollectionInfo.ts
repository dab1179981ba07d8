import { currentLanguageCodes } from '../state/locale';
import { reqIntlMap, reqMap, reqString, type DocData } from './DramaInfoFields';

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

  toString(): string {
    return `CollectionInfo{collection: ${this.collection}, title: ${this.title}}`;
  }
}
