/**
 * The one place that hears of every change the studio makes to the
 * published catalogue (a publish or its undo), with the document paths it
 * wrote. Whatever is derived from the catalogue (a search index, caches)
 * subscribes here.
 */
export type CatalogueListener = (paths: string[]) => void | Promise<void>;

const listeners = new Set<CatalogueListener>();

export function onCatalogueChanged(listener: CatalogueListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function catalogueChanged(paths: string[], log: (m: string) => void): Promise<void> {
  for (const l of listeners) {
    try {
      await l(paths);
    } catch (e) {
      log(`studio: a catalogue listener failed: ${(e as Error).message}`);
    }
  }
}
