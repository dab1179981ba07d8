import { getFirestore } from 'firebase-admin/firestore';
import type { Data } from '../docstore/values';
import { adminValue, MAX_BATCH_WRITES } from '../firebase/catalogue';
import { adminTarget, type AdminTarget } from '../firebase/admin';
import { rebuildFirebaseSearchIndex } from '../firebase/searchIndex';

/** A catalogue write the studio publishes: the stored form, or null to delete. */
export interface PublishedWrite {
  path: string;
  data: Data | null;
}

/**
 * The hosted document database the app reads when it is built on the hosted
 * platform (VELVIO_PLATFORM=firebase): each publish and undo of the studio is
 * written there too, through the admin SDK (the emulator when
 * FIRESTORE_EMULATOR_HOST is set, else the service account's project), in
 * batches of at most 500 writes (one batch for every publish of that size).
 */
export class HostedCatalogue {
  private target: AdminTarget | null = null;

  async write(writes: PublishedWrite[]): Promise<void> {
    this.target ??= adminTarget('Publishing from the studio into the hosted document database');
    const db = getFirestore(this.target.app);
    for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
      const batch = db.batch();
      for (const w of writes.slice(i, i + MAX_BATCH_WRITES)) {
        if (w.data === null) batch.delete(db.doc(w.path));
        else batch.set(db.doc(w.path), adminValue(db, w.data) as Record<string, unknown>);
      }
      await batch.commit();
    }
  }

  /** Rebuilds the hosted database's search index from its catalogue (after a publish, an undo or a release). */
  async rebuildSearchIndex(): Promise<void> {
    this.target ??= adminTarget('Publishing from the studio into the hosted document database');
    await rebuildFirebaseSearchIndex(getFirestore(this.target.app));
  }

  async close(): Promise<void> {
    await this.target?.close();
    this.target = null;
  }
}

/** The hosted catalogue when the cloud serves an app built on the hosted platform, else null. */
export function hostedCatalogue(env: NodeJS.ProcessEnv = process.env): HostedCatalogue | null {
  return env.VELVIO_PLATFORM === 'firebase' ? new HostedCatalogue() : null;
}
