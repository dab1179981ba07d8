// The episode player screen. In the browser its code is a chunk of its own,
// loaded after the first screen is up, or when the player is first opened.
import { lazyComponent } from '#/lib/lazyComponent';
import { ScreenPlaceholder } from '#/components/ScreenPlaceholder';

export const AliDramaView = lazyComponent('AliDramaView', () => import('./AliDramaView').then((m) => m.AliDramaView), {
  fallback: ScreenPlaceholder,
});
