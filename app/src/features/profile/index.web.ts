// The Profile tab, the settings page and the recently watched page. In the
// browser their code is a chunk of its own, loaded after the first screen is
// up, or when first shown.
import { lazyComponent } from '#/lib/lazyComponent';
import { ScreenPlaceholder } from '#/components/ScreenPlaceholder';

export const ProfileView = lazyComponent('ProfileView', () => import('./ProfileView').then((m) => m.ProfileView), {
  fallback: ScreenPlaceholder,
});
export const SettingsView = lazyComponent('SettingsView', () => import('./SettingsView').then((m) => m.SettingsView), {
  fallback: ScreenPlaceholder,
});
export const RecentlyWatchedView = lazyComponent(
  'RecentlyWatchedView',
  () => import('./RecentlyWatchedView').then((m) => m.RecentlyWatchedView),
  { fallback: ScreenPlaceholder },
);
