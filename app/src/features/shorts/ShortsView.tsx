import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { SelectAllCollectionAction, SetEditCollectionAction } from '#/core/state/actions';
import { selectCollectionEditViewModel, useAppDispatch, useAppSelector } from '#/core/state/selectors';
import { Pager, type PagerHandle } from '#/components/pager/Pager';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { PageShown, usePageFullyVisible } from '#/features/feed/pageVisibility';
import { RecommendView } from '#/features/feed/RecommendView';
import { ShortCollectionView } from './ShortCollectionView';
import { color, fontWeight, targetSize } from '#/alf';
import { Tab } from '#/components/tabs/Tab';
import { SearchButton } from '#/features/search/SearchButton';

/** The Shorts page's tabs, in order. */
export const SHORTS_TABS = ['Favorite', 'Discover'] as const;
export const FAVORITE_PAGE = 0;
export const DISCOVER_PAGE = 1;

function MoreIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="edit-toggle-more">
      <Circle cx="5" cy="12" r="2" fill={color.white} />
      <Circle cx="12" cy="12" r="2" fill={color.white} />
      <Circle cx="19" cy="12" r="2" fill={color.white} />
    </Svg>
  );
}

function CloseIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="edit-toggle-close">
      <Path d="M6 6l12 12M18 6 6 18" stroke={color.white} strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

/** The edit toggle of the favourites: shown only while the favourites page is fully visible and not empty. */
function EditToggle() {
  const vm = useAppSelector(selectCollectionEditViewModel);
  const dispatch = useAppDispatch();
  const shown = usePageFullyVisible();
  const { sp } = useScale();
  if (!shown || vm.collections.length === 0) return null;
  const onPress = () => {
    dispatch(new SetEditCollectionAction(!vm.editCollection));
    if (vm.editCollection) dispatch(new SelectAllCollectionAction(false));
  };
  return (
    <Pressable testID="edit-toggle" accessibilityRole="button" hitSlop={10} onPress={onPress}>
      {vm.editCollection ? <CloseIcon size={sp(24)} /> : <MoreIcon size={sp(24)} />}
    </Pressable>
  );
}

/** The tab labels are large already: at one and a half times, both fit between the buttons in every language. */
const SHORTS_TAB_MAX_SCALE = 1.5;

/**
 * The Shorts page: "Favorite" (the favourites grid) and "Discover" (the
 * recommend feed, shown first), under a floating tab bar; a horizontal swipe
 * also changes the page.
 */
export function ShortsView() {
  useTranslationLocale();
  const insets = useSafeAreaInsets();
  const { sw, sh, sp, fs } = useScale();
  const windowSize = useWindowDimensions();
  const [page, setPage] = useState(DISCOVER_PAGE);
  const [moving, setMoving] = useState(false);
  // The search icon stands 16 points from the edge; its 44-point box reaches past it.
  const searchLeft = Math.max(0, sw(16) - (targetSize.comfortable - sp(22)) / 2);
  const pager = useRef<PagerHandle>(null);
  const goTo = useCallback((target: number) => pager.current?.animateToPage(target), []);
  const onSettled = useCallback((settled: number) => {
    setPage(settled);
    setMoving(false);
  }, []);

  return (
    <View style={styles.page} testID="shorts-view">
      <Pager
        ref={pager}
        testID="shorts-pager"
        orientation="horizontal"
        count={SHORTS_TABS.length}
        initialPage={DISCOVER_PAGE}
        // Until the pager has been laid out its page width is taken to be the
        // window's: the pages, the feed among them, are built at once even when
        // another route covers the home screen (a link that opened the app on the
        // episode player), where nothing is laid out. The feed's own visibility
        // keeps it quiet there.
        defaultPageSize={windowSize.width}
        onMoveStart={() => setMoving(true)}
        onSettled={onSettled}
        renderPage={(index) =>
          index === FAVORITE_PAGE ? (
            <PageShown shown={!moving && page === FAVORITE_PAGE}>
              <ShortCollectionView />
            </PageShown>
          ) : (
            <PageShown shown={page === DISCOVER_PAGE}>
              <RecommendView />
            </PageShown>
          )
        }
      />
      {/* The tabs stand over the video: a shade from the top keeps them legible on a light frame. */}
      <LinearGradient
        pointerEvents="none"
        colors={[color.black_a70, color.black_a70, color.transparent]}
        locations={[0, 0.5, 1]}
        style={[styles.topShade, { height: insets.top + sh(6) + sh(40) * 2 }]}
      />
      <View pointerEvents="box-none" style={[styles.tabBar, { top: insets.top + sh(6), minHeight: sh(40) }]}>
        {/* The tabs keep between the buttons at either end; where they cannot stand side by side there, they wrap. */}
        <View style={[styles.row, styles.wrap, { columnGap: sw(24), paddingHorizontal: searchLeft + targetSize.comfortable }]} accessibilityRole="tablist">
          {SHORTS_TABS.map((t, i) => (
            <Tab key={t} testID={'shorts-tab-' + t} selected={i === page} onPress={() => goTo(i)} style={styles.tab}>
              <Text style={[styles.tabText, { fontSize: fs(17, SHORTS_TAB_MAX_SCALE) }, i === page ? styles.tabSelected : styles.tabOther]}>{tr2(t)}</Text>
            </Tab>
          ))}
        </View>
        <View style={[styles.toggle, { left: searchLeft }]}>
          <SearchButton testID="shorts-search" />
        </View>
        <View style={[styles.toggle, { right: sw(16) }]}>
          <PageShown shown={!moving && page === FAVORITE_PAGE}>
            <EditToggle />
          </PageShown>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  topShade: { position: 'absolute', left: 0, right: 0, top: 0 },
  tabBar: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', justifyContent: 'center' },
  tab: { minWidth: targetSize.comfortable, minHeight: targetSize.comfortable, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontWeight: fontWeight.semibold, textShadowColor: color.black_a50, textShadowRadius: 4 },
  tabSelected: { color: color.white },
  tabOther: { color: color.white_a80 },
  toggle: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
});
