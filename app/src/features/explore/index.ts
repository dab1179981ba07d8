// The Explore tab and the collection page.
export { ExploreView } from './ExploreView';
export { ExploreCollectionView } from './ExploreCollectionView';
