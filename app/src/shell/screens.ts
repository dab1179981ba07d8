/** The screen components the navigator shows, one per route. In the browser the
 * feature entries give lazy components, loaded after the first frame or when first shown. */
export { ExploreCollectionView as CollectionScreen } from '#/features/explore';
export { HomeView as HomeScreen } from '#/features/home/HomeView';
export { AliDramaView as DramaScreen } from '#/features/episode-player';
export { RecentlyWatchedView as RecentlyWatchedScreen, SettingsView as SettingsScreen } from '#/features/profile';
export { SearchView as SearchScreen } from '#/features/search';
export { SplashView as SplashScreen } from '#/features/splash/SplashView';
