import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { targetSize } from '#/alf';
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
  const { sh, sw, sp } = useScale();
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
            // The magnifier keeps its place 12 points from the edge; its 44-point box
            // reaches past the icon, and its height follows the row (at least 24).
            <View style={[styles.search, { paddingRight: Math.max(0, sw(12) - (targetSize.comfortable - sp(22)) / 2) }]}>
              <SearchButton testID="explore-search" style={styles.searchTarget} />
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
  search: { alignSelf: 'stretch', justifyContent: 'center' },
  searchTarget: { flexGrow: 1, minHeight: targetSize.min },
});
