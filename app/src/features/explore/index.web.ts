// The Explore tab and the collection page. In the browser their code is a
// chunk of its own, loaded after the first screen is up, or when first shown.
import { lazyComponent } from '#/lib/lazyComponent';
import { ScreenPlaceholder } from '#/components/ScreenPlaceholder';

export const ExploreView = lazyComponent('ExploreView', () => import('./ExploreView').then((m) => m.ExploreView), {
  fallback: ScreenPlaceholder,
});
export const ExploreCollectionView = lazyComponent(
  'ExploreCollectionView',
  () => import('./ExploreCollectionView').then((m) => m.ExploreCollectionView),
  { fallback: ScreenPlaceholder },
);
