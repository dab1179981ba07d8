import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAnimatedReaction, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { useDispatch } from 'react-redux';

import { color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { NoData } from '#/components/NoData';
import { Pager, type PagerHandle } from '#/components/pager/Pager';
import { CollectionFeatureList } from '#/components/lists/CollectionFeatureList';
import { DramaFeatureList } from '#/components/lists/DramaFeatureList';
import { LoadingDots } from '#/components/lists/DramaCard';
import { AppConfig } from '#/core/config/AppConfig';
import { eventBus } from '#/core/events/eventBus';
import { useTranslationLocale } from '#/core/i18n/tr2';
import { useTextDirection } from '#/core/i18n/direction';
import { SetExploreAction } from '#/core/state/actions';
import { DramaTagType, ExploreContent, ExploreType } from '#/models/enums';
import { ExploreInfo } from '#/models/ExploreInfo';
import { query, type DocSnapshot, type DocumentDatabase, type Unsubscribe } from '#/platform/docdb';
import { PageShown, usePageFullyVisible } from '#/features/feed/pageVisibility';
import { ExploreSelectView } from './ExploreSelectView';
import { exploreTabAlpha } from './exploreScroll';
import { Tab } from '#/components/tabs/Tab';

/** Height of the tab bar above the section pages, in design units. */
export const TAB_BAR_HEIGHT = 35;
const EXPLORE_TAG_PRIORITY: readonly DramaTagType[] = [DramaTagType.Hot, DramaTagType.New];

/** The content of one section page, chosen by the section's type and content. */
export function featureList(section: ExploreInfo, items: readonly DocSnapshot[]): ReactNode {
  if (section.type === ExploreType.Selected) return <ExploreSelectView items={items} />;
  switch (section.content) {
    case ExploreContent.banners:
      return null;
    case ExploreContent.collections:
      return (
        <ScrollView contentContainerStyle={styles.grow}>
          <CollectionFeatureList items={items} />
        </ScrollView>
      );
    case ExploreContent.dramas:
      return <DramaFeatureList docs={items} tagPriority={EXPLORE_TAG_PRIORITY} withBottomInset={false} />;
  }
  return null;
}

interface SectionItems {
  off: Unsubscribe;
  index: number;
  section: ExploreInfo;
  docs?: DocSnapshot[];
}

/**
 * Live subscriptions of the explore page: the sections, and one per
 * section for its items. When the sections change, a section that stays
 * keeps its subscription (its items are told again under its new index);
 * only new sections subscribe and only removed ones end.
 */
export class ExploreSubscriptions {
  private sectionsOff: Unsubscribe | null = null;
  /** By the section's items collection: its subscription, index and latest items. */
  private items = new Map<string, SectionItems>();

  constructor(
    private readonly db: DocumentDatabase,
    private readonly onSections: (sections: ExploreInfo[]) => void,
    private readonly onItems: (index: number, items: DocSnapshot[], section: ExploreInfo) => void,
    private readonly logError: (message: string) => void,
  ) {}

  start(): void {
    this.sectionsOff = this.db.onQuerySnapshot(
      query('explore').order('sort'),
      (snap) => {
        const sections: ExploreInfo[] = [];
        for (const d of snap.docs) {
          try {
            sections.push(ExploreInfo.convert(d.data() ?? {}));
          } catch (e) {
            this.logError('Explore section not shown ' + d.id + ': ' + String(e));
          }
        }
        this.onSections(sections);
        this.listenExplore(sections);
      },
      (e) => this.logError('Explore sections failed: ' + String(e)),
    );
  }

  /** How many item subscriptions are open (one per section). */
  get size(): number {
    return this.items.size;
  }

  /** Subscribes each new section's items, newest `sort` first, and ends those of removed sections. */
  listenExplore(sections: readonly ExploreInfo[]): void {
    const wanted = new Set(sections.map((s) => s.ref));
    for (const [ref, entry] of this.items) {
      if (wanted.has(ref)) continue;
      entry.off();
      this.items.delete(ref);
    }
    sections.forEach((section, i) => {
      const kept = this.items.get(section.ref);
      if (kept) {
        kept.index = i;
        kept.section = section;
        if (kept.docs) this.onItems(i, kept.docs, section);
        return;
      }
      const entry: SectionItems = { off: () => {}, index: i, section };
      this.items.set(section.ref, entry);
      entry.off = this.db.onQuerySnapshot(
        query(section.ref).order('sort', 'desc'),
        (snap) => {
          entry.docs = snap.docs;
          this.onItems(entry.index, snap.docs, entry.section);
        },
        (e) => this.logError('Explore section failed ' + section.explore + ': ' + String(e)),
      );
    });
  }

  stop(): void {
    this.sectionsOff?.();
    this.sectionsOff = null;
    this.items.forEach((entry) => entry.off());
    this.items.clear();
  }
}

interface TabsState {
  loaded: boolean;
  sections: ExploreInfo[];
  /** Bumped when the tabs change (added, removed or moved): the pager starts again. */
  generation: number;
  /** The page that pager opens at: the tab selected before the change. */
  start: number;
  /** By section id: its latest items. */
  items: ReadonlyMap<string, DocSnapshot[]>;
}

/**
 * The explore page's sections: a scrollable tab bar over the section pages,
 * side by side on a horizontal pager (a swipe, or in the browser a mouse
 * drag, the arrow keys or a sideways wheel, moves between them).
 */
/**
 * Right to left, the tabs start at the strip's right end: the offset that
 * shows the tab's end with a little of the one before it (to its right).
 * A browser counts a right-to-left scroll from the right end, down to
 * minus the overflow; the native strip counts from the left.
 */
export function rtlTabBarOffset(
  tab: { x: number; width: number },
  margin: number,
  size: { content: number; view: number },
  countsFromRight: boolean = Platform.OS === 'web',
): number {
  const overflow = Math.max(0, size.content - size.view);
  const fromLeft = Math.min(overflow, Math.max(0, tab.x + tab.width + margin - size.view));
  return countsFromRight ? fromLeft - overflow : fromLeft;
}

export function ExploreTabView({ trailing }: { trailing?: ReactNode } = {}) {
  useTranslationLocale();
  const { sw, sh, fs, width: screenWidth } = useScale();
  const dispatch = useDispatch();
  const visible = usePageFullyVisible();
  const [state, setState] = useState<TabsState>({ loaded: false, sections: [], generation: 0, start: 0, items: new Map() });
  // The sections the tabs show now, for the live updates to compare with.
  const shownSections = useRef<ExploreInfo[] | null>(null);
  const [index, setIndex] = useState(0);
  const pages = useRef<PagerHandle>(null);
  const tabBar = useRef<ScrollView>(null);
  const lastAlpha = useRef<number | null>(null);
  const indexRef = useRef(0);
  const tabBoxes = useRef(new Map<number, { x: number; width: number }>());
  const tabBarSize = useRef({ content: 0, view: 0 });
  const direction = useTextDirection();
  // The strip's position in pages and its page width: together its offset in pixels.
  const position = useSharedValue(0);
  const stripWidth = useSharedValue(screenWidth);

  const publishAlpha = useCallback((alpha: number) => {
    if (alpha === lastAlpha.current) return;
    lastAlpha.current = alpha;
    eventBus.emit('explore_scroll_position', alpha);
  }, []);

  // Follows the strip on the UI thread; JavaScript hears only of a new value.
  useAnimatedReaction(
    () => exploreTabAlpha(position.get() * stripWidth.get()),
    (alpha, previous) => {
      if (alpha !== previous) scheduleOnRN(publishAlpha, alpha);
    },
    [publishAlpha],
  );

  // The selected tab scrolls into view, with a little of the one before it.
  useEffect(() => {
    const box = tabBoxes.current.get(index);
    if (box === undefined) return;
    const x = direction === 'rtl' ? rtlTabBarOffset(box, sw(space._5xl), tabBarSize.current) : Math.max(0, box.x - sw(space._5xl));
    tabBar.current?.scrollTo({ x, animated: true });
  }, [index, sw, direction]);

  const select = (i: number) => {
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    dispatch(new SetExploreAction(i));
  };

  useEffect(() => {
    const subs = new ExploreSubscriptions(
      AppConfig.firestore,
      (sections) => {
        const before = shownSections.current;
        shownSections.current = sections;
        const ids = sections.map((x) => x.explore);
        const sameTabs = before !== null && ids.join('\n') === before.map((x) => x.explore).join('\n');
        // The selected tab stays selected where it still is; else the first one is.
        const selectedId = before?.[indexRef.current]?.explore;
        const at = Math.max(0, selectedId === undefined ? 0 : ids.indexOf(selectedId));
        setState((st) => ({
          loaded: true,
          sections,
          // Other tabs: a new pager, opening at the selected tab.
          generation: sameTabs ? st.generation : st.generation + 1,
          start: sameTabs ? st.start : at,
          items: new Map([...st.items].filter(([id]) => ids.includes(id))),
        }));
        if (sameTabs) return;
        select(at);
        lastAlpha.current = exploreTabAlpha(at * stripWidth.get());
        eventBus.emit('explore_scroll_position', lastAlpha.current);
      },
      (_i, docs, section) => setState((st) => ({ ...st, items: new Map(st.items).set(section.explore, docs) })),
      (m) => AppConfig.logger.e(m),
    );
    subs.start();
    return () => subs.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!state.loaded) {
    return (
      <View style={[styles.fill, styles.centre]} testID="explore-loading">
        <LoadingDots size={sw(40)} color={color.orange} />
      </View>
    );
  }
  if (state.sections.length === 0) return <NoData />;

  const onTab = (i: number) => pages.current?.animateToPage(i);

  return (
    <View style={styles.fill} testID="explore-tabs">
      <View style={[styles.tabRow, { height: sh(TAB_BAR_HEIGHT) }]}>
        <ScrollView
          ref={tabBar}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ height: sh(TAB_BAR_HEIGHT), flexGrow: 1, flexShrink: 1 }}
          contentContainerStyle={{ paddingHorizontal: sw(space.sm), alignItems: 'stretch' }}
          accessibilityRole="tablist"
          onLayout={(e) => (tabBarSize.current.view = e.nativeEvent.layout.width)}
          onContentSizeChange={(w) => (tabBarSize.current.content = w)}
        >
          {state.sections.map((section, i) => {
            const selected = i === index;
            return (
              <Tab
                key={`${state.generation}-${section.explore}`}
                testID={`explore-tab-${section.explore}`}
                accessibilityLabel={section.title}
                selected={selected}
                onPress={() => onTab(i)}
                onLayout={(e) => tabBoxes.current.set(i, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })}
                style={[styles.tab, { paddingHorizontal: sw(space.md) }]}
              >
                <Text
                  style={[
                    styles.tabText,
                    { fontSize: fs(fontSize.lg), color: selected ? color.orange_red : color.white_a60 },
                    selected && styles.tabTextSelected,
                  ]}
                >
                  {section.title}
                </Text>
                <View style={[styles.underline, { height: sh(3), borderRadius: sh(1.5), width: sw(18) }, selected ? styles.underlineOn : null]} />
              </Tab>
            );
          })}
        </ScrollView>
        {trailing}
      </View>
      <View style={styles.fill}>
        <Pager
          key={state.generation}
          ref={pages}
          testID="explore-pages"
          orientation="horizontal"
          count={state.sections.length}
          initialPage={state.start}
          position={position}
          defaultPageSize={screenWidth}
          onPageSize={(w) => stripWidth.set(w)}
          // The tab is selected as soon as the page it leads to is decided (a tap on it, a
          // drag let go), not only when the slide has ended: a tap shows at once, however slow
          // the frames.
          onTurn={select}
          onSettled={select}
          active={visible}
          renderPage={(i) => {
            const section = state.sections[i];
            const items = state.items.get(section.explore);
            // Each page takes the strip's size, so that its own list scrolls inside it.
            return (
              <View style={styles.fill} testID={`explore-page-${section.explore}`}>
                <PageShown shown={i === index}>
                  {items === undefined ? (
                    <View style={[styles.fill, styles.centre]}>
                      <LoadingDots size={sw(40)} color={color.orange} />
                    </View>
                  ) : items.length === 0 ? (
                    <NoData />
                  ) : (
                    featureList(section, items)
                  )}
                </PageShown>
              </View>
            );
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tabRow: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tab: { alignItems: 'center', justifyContent: 'center' },
  tabText: { fontWeight: fontWeight.normal },
  tabTextSelected: { fontWeight: fontWeight.bold },
  underline: { marginTop: 3, backgroundColor: color.transparent },
  underlineOn: { backgroundColor: color.orange_red },
});
