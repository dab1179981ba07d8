import { BannerInfo } from '#/models/BannerInfo';
import { query, type DocumentDatabase } from '#/platform/docdb';

export const GLOBAL = 'GLOBAL';

/**
 * The carousel's banners for `country`: those of the country in `sort`
 * order, then the global ones shown there (their `country` holds "GLOBAL"
 * or the country), also in `sort` order. Without a country, only the
 * global list. Duplicates are kept.
 */
export async function queryBanners(db: DocumentDatabase, country: string | undefined): Promise<BannerInfo[]> {
  const code = country && country !== '' ? country : GLOBAL;
  const own = await db.getDocs(query(`banners/${code}/dramas`).order('sort'));
  const banners = own.docs.map((d) => BannerInfo.convert(d.data() ?? {}));
  if (code === GLOBAL) return banners;
  const global = await db.getDocs(query(`banners/${GLOBAL}/dramas`).where('country', 'array-contains-any', [GLOBAL, code]).order('sort'));
  return banners.concat(global.docs.map((d) => BannerInfo.convert(d.data() ?? {})));
}
