import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { StretchedDotsWave } from '#/components/StretchedDotsWave';
import { SeriesChoseEvent } from '#/models/AnalyticsEvent';
import type { DramaInfo } from '#/models/DramaInfo';
import { color, fontWeight } from '#/alf';
import { USE_NATIVE_DRIVER } from '#/lib/animation';
import { Tab } from '#/components/tabs/Tab';
import {
  episodeNumOfIndex,
  hasEpisodeNum,
  rangeCount,
  rangeLabels,
  rangeSquareCount,
  type RangeTabController,
} from './pickRanges';
import { episodeSquareA11y } from '#/features/player-controls/controlLabels';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';

/** What both pickers are given by the player screen. */
export interface EpisodePickerProps {
  drama: DramaInfo;
  /** Range size; the screen gives 30. */
  pageSize: number;
  /** Loaded episode numbers, ascending. */
  episodeNums: readonly number[];
  /** Episode of the page in view. */
  currentEpisodeNum: number;
  /** The selected range, shared with the screen. */
  tabController: RangeTabController;
  /** The screen's move to an episode; the picker always asks it to close the picker. */
  onPick: (episodeNum: number, closePicker: boolean) => void;
}

/** Picking an available square: the choice is recorded, then the screen moves to the episode and closes the picker. */
export function pickEpisode(drama: DramaInfo, episodeNum: number, onPick: EpisodePickerProps['onPick']): void {
  new SeriesChoseEvent(drama.dramaId, drama.title, episodeNum).send();
  onPick(episodeNum, true);
}

const PICKER_SLIDE_MS = 250;

/**
 * The slide of a picker dialog: `slide` moves to 1 when `visible`, out to 0
 * otherwise; `shown` turns true at once on opening and false only once the
 * slide out has finished, so the dialog stays mounted while it leaves. Under
 * reduced motion the dialog jumps in and out instead.
 */
export function usePickerSlide(visible: boolean): { shown: boolean; slide: Animated.Value } {
  const [shown, setShown] = useState(visible);
  const [slide] = useState(() => new Animated.Value(visible ? 1 : 0));
  const reducedMotion = useReducedMotion();

  if (visible && !shown) setShown(true);

  useEffect(() => {
    const a = Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: reducedMotion ? 0 : PICKER_SLIDE_MS,
      easing: visible ? Easing.out(Easing.ease) : Easing.in(Easing.ease),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    a.start(({ finished }) => {
      if (finished && !visible) setShown(false);
    });
    return () => a.stop();
  }, [visible, slide, reducedMotion]);

  return { shown, slide };
}

/** The selected range of a tab controller, redrawing on change. */
export function useSelectedRange(controller: RangeTabController): number {
  return useSyncExternalStore(
    useCallback((onChange) => controller.subscribe(onChange), [controller]),
    () => controller.index,
  );
}

export const PICK_RED = color.red;
const TAB_GREY = color.white_a50;
const SQUARE_BACKGROUND = color.white_a8;
/** A square's number of an episode that is not loaded: white at alpha 0x30. */
const UNAVAILABLE = color.white_a19;

export interface PickSquareProps {
  episodeNum: number;
  available: boolean;
  current: boolean;
  /** Side of the square in layout points. */
  size: number;
  fontSize: number;
  onPress: () => void;
}

/** One episode square: the number, or the playing wave on the current episode; inert when not loaded. */
export function PickSquare({ episodeNum, available, current, size, fontSize, onPress }: PickSquareProps) {
  return (
    <Pressable
      testID={'pick-item-' + episodeNum}
      {...episodeSquareA11y(episodeNum, current, available)}
      disabled={!available}
      onPress={onPress}
      style={[
        styles.square,
        { width: size, height: size, borderRadius: size / 8 },
        current ? { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: color.orange_red } : null,
      ]}
    >
      {current ? (
        <StretchedDotsWave size={size * 0.5} color={color.white} />
      ) : (
        <Text style={[styles.squareText, { fontSize, color: available ? color.white : UNAVAILABLE }]}>{episodeNum}</Text>
      )}
    </Pressable>
  );
}

export interface PickRangesLook {
  /** Height of the tab row, in layout points. */
  tabHeight: number;
  tabFontSize: number;
  tabGap: number;
  /** Drawn between the tab row and the pages (the fullscreen picker's thin line and gap). */
  belowTabs?: React.ReactNode;
  /** Height of the pages; they fill the rest of the picker when absent. */
  pagesHeight?: number;
  squareSize: number;
  squareFontSize: number;
  columnGap: number;
  rowGap: number;
}

type RangeSquare = (props: PickSquareProps) => React.ReactElement;

/**
 * The range tabs of a picker and, below them, one swipeable page of episode
 * squares per range, kept in step with the shared tab controller.
 */
export function PickRanges({
  drama,
  pageSize,
  episodeNums,
  currentEpisodeNum,
  tabController,
  onPick,
  look,
  Square,
}: EpisodePickerProps & { look: PickRangesLook; Square: RangeSquare }) {
  const selected = useSelectedRange(tabController);
  const labels = rangeLabels(drama.partTotal, pageSize);
  const pages = useRef<ScrollView>(null);
  const tabs = useRef<ScrollView>(null);
  const tabX = useRef<number[]>([]);
  const [pageWidth, setPageWidth] = useState(0);
  // The page a programmatic scroll is heading for; scroll reports on the way there are not the user's.
  const scrollTarget = useRef<number | null>(null);

  // Pages follow the controller (a tap on a tab, or the screen before opening).
  useEffect(() => {
    if (pageWidth <= 0) return;
    scrollTarget.current = selected;
    pages.current?.scrollTo({ x: selected * pageWidth, animated: true });
    const x = tabX.current[selected];
    if (x !== undefined) tabs.current?.scrollTo({ x: Math.max(0, x - look.tabGap), animated: true });
  }, [selected, pageWidth, look.tabGap]);

  const onPagesLayout = (e: LayoutChangeEvent) => {
    const width = e.nativeEvent.layout.width;
    if (width === pageWidth) return;
    setPageWidth(width);
    // First layout (or a new width): stand on the selected page without animating.
    scrollTarget.current = tabController.index;
    requestAnimationFrame(() => pages.current?.scrollTo({ x: tabController.index * width, animated: false }));
  };

  // The controller follows a swipe once the pages settle on a page.
  const settle = (x: number, final: boolean) => {
    if (pageWidth <= 0) return;
    const page = Math.round(x / pageWidth);
    const onPage = Math.abs(x - page * pageWidth) < 2;
    if (scrollTarget.current !== null) {
      if (onPage && page === scrollTarget.current) scrollTarget.current = null;
      if (!final) return;
      scrollTarget.current = null;
    }
    if (onPage || final) tabController.animateTo(page);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x, false);
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x, true);

  const ranges = rangeCount(drama.partTotal, pageSize);
  return (
    <View style={look.pagesHeight === undefined ? styles.fill : null}>
      <ScrollView
        ref={tabs}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ flexGrow: 0, height: look.tabHeight }}
        contentContainerStyle={[styles.tabRow, { gap: look.tabGap }]}
        testID="pick-tabs"
        accessibilityRole="tablist"
      >
        {labels.map((label, r) => (
          <Tab
            key={label}
            testID={'pick-tab-' + r}
            selected={r === selected}
            onPress={() => tabController.animateTo(r)}
            onLayout={(e) => {
              tabX.current[r] = e.nativeEvent.layout.x;
            }}
            style={[styles.tab, { height: look.tabHeight }]}
          >
            <Text style={{ fontSize: look.tabFontSize, color: r === selected ? PICK_RED : TAB_GREY, fontWeight: fontWeight.semibold }}>
              {label}
            </Text>
          </Tab>
        ))}
      </ScrollView>
      {look.belowTabs}
      <ScrollView
        ref={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumEnd}
        onLayout={onPagesLayout}
        style={look.pagesHeight === undefined ? styles.fill : { flexGrow: 0, height: look.pagesHeight }}
        testID="pick-pages"
      >
        {Array.from({ length: ranges }, (_, r) => (
          <View
            key={r}
            testID={'pick-page-' + r}
            // Tab reaching a square of another range selects that range's tab (and scrolls its page in).
            onFocus={() => {
              if (r !== selected) tabController.animateTo(r);
            }}
            style={[styles.page, { width: pageWidth || undefined, columnGap: look.columnGap, rowGap: look.rowGap }]}
          >
            {/* Pages far from the selected one stay empty until they come near. */}
            {Math.abs(r - selected) <= 1 &&
              Array.from({ length: rangeSquareCount(r, drama.partTotal, pageSize) }, (_, o) => {
                const n = episodeNumOfIndex(r, o, pageSize);
                return (
                  <Square
                    key={n}
                    episodeNum={n}
                    available={hasEpisodeNum(episodeNums, n)}
                    current={n === currentEpisodeNum}
                    size={look.squareSize}
                    fontSize={look.squareFontSize}
                    onPress={() => pickEpisode(drama, n, onPick)}
                  />
                );
              })}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabRow: { alignItems: 'center' },
  tab: { justifyContent: 'center' },
  page: { flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  square: { alignItems: 'center', justifyContent: 'center', backgroundColor: SQUARE_BACKGROUND },
  squareText: { fontWeight: fontWeight.semibold },
});
