import { tr2 } from '#/core/i18n/tr2';
import type { AppRouteName } from './routeTable';

/** The app's name, after the screen's in the document title. */
export const APP_NAME = 'Velvio';

/** The English key of each screen's name (its translation is the shown name). */
const TITLE_KEYS: Record<AppRouteName, string | null> = {
  Home: 'Home',
  Splash: null,
  Collection: 'Collections',
  Drama: 'Episode player',
  Settings: 'Settings',
  RecentlyWatched: 'Recently Watched',
  Search: 'Search',
};

/** A screen's name in the interface language; null for a screen that is the app's name alone. */
export function screenTitleOf(route: { name: string }): string | null {
  const key = TITLE_KEYS[route.name as AppRouteName];
  return key ? tr2(key) : null;
}

/** The document title of a screen: "Settings - Velvio", or the app's name alone. */
export function documentTitleOf(screenTitle: string | null): string {
  return screenTitle ? `${screenTitle} - ${APP_NAME}` : APP_NAME;
}
