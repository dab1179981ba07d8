// The Profile tab, the settings page and the recently watched page.
export { ProfileView } from './ProfileView';
export { SettingsView } from './SettingsView';
export { RecentlyWatchedView } from './RecentlyWatchedView';
