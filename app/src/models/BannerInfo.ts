/*
 * Turns a stored banner document into a read-only record and picks its image for the user's
 * languages. `convert` reads the fields through the shared field helpers, and `cover` asks
 * `coverFor` afresh on each read, so it follows the current language codes.
 */
import { currentLanguageCodes } from '#/core/state/locale';
import { optString, reqIntlMap, reqMap, reqRef, reqString, type DocData } from './DramaInfoFields';

/** Per-language image of a banner. */
export class BannerInfoIntl {
  constructor(readonly cover: string) {}
  static convert(data: Record<string, unknown>, where = 'BannerInfoIntl'): BannerInfoIntl {
    return new BannerInfoIntl(reqString(data, 'cover', where));
  }
  toString(): string {
    return `BannerInfoIntl(cover: ${this.cover})`;
  }
}

/** One banner of the explore carousel. */
export class BannerInfo {
  constructor(
    /** Id of the drama document the banner's "drama" reference points to. */
    readonly dramaId: string,
    readonly intl: Record<string, BannerInfoIntl>,
    /** Colour for the explore header, as stored. */
    readonly mainColor?: string,
  ) {}

  static convert(data: DocData | Record<string, unknown>): BannerInfo {
    const R = 'BannerInfo';
    const map = reqMap(data, R);
    return new BannerInfo(
      reqRef(map, 'drama', R).id,
      reqIntlMap(map, 'intl', R, BannerInfoIntl.convert),
      optString(map, 'main_color', R),
    );
  }

  /**
   * Takes the first code in order whose entry has a non-empty cover: with ['my', 'en'] and a blank
   * `my` cover, the `en` one is returned.
   */
  coverFor(codes: string[] = currentLanguageCodes()): string {
    for (const code of codes) {
      const e = this.intl[code];
      if (e && e.cover !== '') return e.cover;
    }
    const first = Object.keys(this.intl)[0];
    // English comes next, then the first entry of the map, and '' when the map is empty.
    return (this.intl.en ?? (first === undefined ? undefined : this.intl[first]))?.cover ?? '';
  }

  get cover(): string {
    return this.coverFor();
  }

  toString(): string {
    const intl = Object.entries(this.intl)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    return `BannerInfo{dramaId: ${this.dramaId}, intl: {${intl}}, mainColor: ${this.mainColor ?? 'null'}}`;
  }
}
