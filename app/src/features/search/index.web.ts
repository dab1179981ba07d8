// The search page. In the browser its code is a chunk of its own, loaded
// after the first screen is up, or when the page is first opened.
import { lazyComponent } from '#/lib/lazyComponent';
import { ScreenPlaceholder } from '#/components/ScreenPlaceholder';

export const SearchView = lazyComponent('SearchView', () => import('./SearchView').then((m) => m.SearchView), {
  fallback: ScreenPlaceholder,
});
