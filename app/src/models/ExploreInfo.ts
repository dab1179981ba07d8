import { currentLanguageCodes } from '#/core/state/locale';
import { reqIntlMap, reqMap, reqString, type DocData } from './DramaInfoFields';
import { ExploreContent, ExploreType } from './enums';

/** Per-language texts of an explore section. */
export class ExploreInfoGet {
  constructor(readonly title: string) {}
  static convert(data: Record<string, unknown>, where = 'ExploreInfoGet'): ExploreInfoGet {
    return new ExploreInfoGet(reqString(data, 'title', where));
  }
  toString(): string {
    return `ExploreInfoGet(title: ${this.title})`;
  }
}

/** One section (tab) of the explore page. */
export class ExploreInfo {
  constructor(
    readonly explore: string,
    readonly type: ExploreType,
    readonly content: ExploreContent,
    readonly intl: Record<string, ExploreInfoGet>,
  ) {}

  /** From a section document's data; throws when a field is missing or names no enumeration member. */
  static convert(data: DocData | Record<string, unknown>): ExploreInfo {
    const R = 'ExploreInfo';
    const map = reqMap(data, R);
    return new ExploreInfo(
      reqString(map, 'explore', R),
      ExploreType.byName(reqString(map, 'type', R)),
      ExploreContent.byName(reqString(map, 'content', R)),
      reqIntlMap(map, 'intl', R, ExploreInfoGet.convert),
    );
  }

  /** Path of the collection listing this section's items ("explore/<section>/<content>"). */
  get ref(): string {
    return `explore/${this.explore}/${this.content.name}`;
  }

  titleFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e) return e.title;
    }
    return this.intl.en ? this.intl.en.title : this.explore;
  }

  get title(): string {
    return this.titleFor();
  }

  toString(): string {
    return `ExploreInfo{explore: ${this.explore}, type: ${this.type}, content: ${this.content}, title: ${this.title}}`;
  }
}
