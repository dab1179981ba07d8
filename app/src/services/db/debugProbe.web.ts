// A handle for the browser tests of the local database, on `globalThis.velvioDbProbe`: writes
// through the app's own statements and reads back, for a page opened with "?debug=db" in a build
// that allows it (a debug build, or one made against the embedded cloud).
import { appSettings } from '#/core/settings/settings';
import type { DBService as DBServiceType } from '#/services/DBService';

declare const __DEV__: boolean | undefined;

const LOCAL_CHANNEL = 'local';

export interface DbProbe {
  /** The favourite toggle's and a watch step's rows for a new drama, issued together without waiting, as the app does. */
  add(dramaId: string, part: number): Promise<void>;
  /** A watch step on a drama already in both lists. */
  watch(dramaId: string, part: number): Promise<void>;
  rows(): Promise<{ history: { drama_id: string; part_id: number }[]; collections: { drama_id: string; part_id: number }[] }>;
  integrity(): Promise<string[]>;
  /** What the open found (a damaged file kept aside), if anything. */
  report(): { keptAs: string; reason: string } | null;
  close(): Promise<void>;
}

function probeEnabled(): boolean {
  const search = globalThis.location?.search;
  if (!search || !new URLSearchParams(search).getAll('debug').includes('db')) return false;
  return (typeof __DEV__ !== 'undefined' && !!__DEV__) || appSettings().channel === LOCAL_CHANNEL;
}

export function installDbProbe(service: typeof DBServiceType): void {
  if (!probeEnabled()) return;
  const probe: DbProbe = {
    async add(dramaId, part) {
      await Promise.all([service.insertCollection(dramaId, part), service.insertHistory(dramaId, part)]);
    },
    async watch(dramaId, part) {
      await Promise.all([service.updateHistoryPart(dramaId, part), service.updateCollectionPart(dramaId, part)]);
    },
    async rows() {
      const [history, collections] = await Promise.all([service.queryHistories(), service.queryCollections()]);
      return { history, collections };
    },
    async integrity() {
      return (await service.db.rawQuery('PRAGMA integrity_check')).map((r) => String(Object.values(r)[0]));
    },
    report: () => service.damageReport,
    close: () => service.close(),
  };
  (globalThis as { velvioDbProbe?: DbProbe }).velvioDbProbe = probe;
}
