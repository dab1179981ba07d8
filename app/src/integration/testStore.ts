import type { DocumentDatabase } from '#/platform/docdb';
import { DramaService } from '#/services/DramaService';
import { AppState } from '#/core/state/AppState';
import { createAppStore } from '#/core/state/store';

/** The app state store as start-up builds it, over the given document database. */
export function createTestStore(db: DocumentDatabase) {
  return createAppStore(AppState.initial({ skipStartEnd: true, locale: { languageCode: 'en' } }), {
    firestore: () => db,
    initHistory: () => DramaService.initHistory(),
    initCollections: () => DramaService.initCollections(),
    reportError: () => {},
  });
}
