import { BannerInfo } from '#/models/BannerInfo';
import { query, type DocumentDatabase, type Unsubscribe } from '#/platform/docdb';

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

/**
 * The same banners as `queryBanners`, live: `next` hears the whole list
 * again whenever either list changes, once both have answered. One
 * listener per list; the returned function ends them.
 */
export function watchBanners(
  db: DocumentDatabase,
  country: string | undefined,
  next: (banners: BannerInfo[]) => void,
  error: (e: Error) => void,
): Unsubscribe {
  const code = country && country !== '' ? country : GLOBAL;
  const lists = [query(`banners/${code}/dramas`).order('sort')];
  if (code !== GLOBAL) lists.push(query(`banners/${GLOBAL}/dramas`).where('country', 'array-contains-any', [GLOBAL, code]).order('sort'));
  const latest: (BannerInfo[] | undefined)[] = lists.map(() => undefined);
  const offs = lists.map((q, i) =>
    db.onQuerySnapshot(
      q,
      (snap) => {
        try {
          latest[i] = snap.docs.map((d) => BannerInfo.convert(d.data() ?? {}));
        } catch (e) {
          error(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        if (latest.every((l) => l !== undefined)) next(latest.flat() as BannerInfo[]);
      },
      error,
    ),
  );
  return () => offs.forEach((off) => off());
}
