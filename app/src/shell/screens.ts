/** The screen components the navigator shows, one per route. */
export { ExploreCollectionView as CollectionScreen } from '#/features/explore/ExploreCollectionView';
export { HomeView as HomeScreen } from '#/features/home/HomeView';
export { AliDramaView as DramaScreen } from '#/features/episode-player/AliDramaView';
export { RecentlyWatchedView as RecentlyWatchedScreen } from '#/features/profile/RecentlyWatchedView';
export { SettingsView as SettingsScreen } from '#/features/profile/SettingsView';
export { SearchView as SearchScreen } from '#/features/search/SearchView';
export { SplashView as SplashScreen } from '#/features/splash/SplashView';
