import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '#/alf/scale';
import { PageShowEvent } from '#/models/AnalyticsEvent';
import { CurrentPlayingPanel } from '#/features/feed/CurrentPlayingPanel';
import { SearchButton } from '#/features/search/SearchButton';
import { ExploreTabView } from './ExploreTabView';
import { MainColorBackground } from './MainColorBackground';

/**
 * The Explore tab: the tinted background, the sections below the status bar,
 * and the continue-watching panel at the bottom. It is built the first time
 * its tab is shown and stays while the user switches tabs.
 */
export function ExploreView() {
  const { sh, sw } = useScale();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    new PageShowEvent('explore', '').send();
  }, []);
  return (
    <View style={styles.page} testID="explore-view">
      <MainColorBackground />
      <View style={styles.page}>
        <View style={{ height: insets.top + sh(8) }} />
        <ExploreTabView
          trailing={
            <View style={[styles.search, { paddingHorizontal: sw(12) }]}>
              <SearchButton testID="explore-search" />
            </View>
          }
        />
      </View>
      <View style={styles.panel} pointerEvents="box-none">
        <CurrentPlayingPanel />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  search: { justifyContent: 'center' },
});
