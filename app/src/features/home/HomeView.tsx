/*
 * Shows the home screen and its bottom bar, and removes the favourites selected in edit mode. The
 * current tab and the set of pages built so far are local state of the screen, while edit mode and
 * the selection come from the app store. A tap goes through a plain function that either names the
 * next tab or asks the feed to refresh. While favourites are edited, the tab bar gives way to an
 * edit bar, whose remove action starts the cloud and local deletes and leaves edit mode without
 * waiting for them.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RefreshCollectionsAction, SelectAllCollectionAction, SetEditCollectionAction, type AppAction } from '#/core/state/actions';
import { AppColors, appTextStyle, color, fontSize } from '#/alf';
import { SvgAsset, type SvgAssetPath } from '#/components/icons/SvgAsset';
import { AppConfig } from '#/core/config/AppConfig';
import { SettingsKeys } from '#/core/config/constant';
import { settingsStore } from '#/core/settings/SettingsStore';
import { favouriteMarkerPath } from '@velvio/protocol';
import { HomeTab } from '#/models/enums';
import { doc } from '#/platform/docdb';
import { DBService } from '#/services/DBService';
import { selectCollectionEditViewModel, selectEditCollection, useAppDispatch, useAppSelector } from '#/core/state/selectors';
import { eventBus } from '#/core/events/eventBus';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { PageShown } from '#/features/feed/pageVisibility';
import { ShortsView } from '#/features/shorts/ShortsView';
import { ExploreView } from '#/features/explore';
import { ProfileView } from '#/features/profile';
import { EditBar } from '#/components/lists/EditBar';
import { Tab } from '#/components/tabs/Tab';
import { ScreenHeading } from '#/components/a11y/ScreenHeading';

export interface HomeBottomBarItem {
  tab: HomeTab;
  activeIcon: SvgAssetPath;
  inactiveIcon: SvgAssetPath;
}

/**
 * The order here sets the order of the bar items and of the page layers above them. Each tab's
 * name must also be a key of PAGES, because the screen calls that entry without a check.
 */
export const HOME_BAR_ITEMS: readonly HomeBottomBarItem[] = [
  { tab: HomeTab.Shorts, activeIcon: 'assets/svgs/shorts_active_icon.svg', inactiveIcon: 'assets/svgs/shorts_inactive_icon.svg' },
  { tab: HomeTab.Explore, activeIcon: 'assets/svgs/explore_active_icon.svg', inactiveIcon: 'assets/svgs/explore_inactive_icon.svg' },
  { tab: HomeTab.Profile, activeIcon: 'assets/svgs/profile_active_icon.svg', inactiveIcon: 'assets/svgs/profile_inactive_icon.svg' },
];

const ACTIVE_LABEL = color.gray_96;
const INACTIVE_LABEL = color.gray_55;

/**
 * A tap on the bottom bar: on the current Shorts item it asks the feed to
 * refresh; on another item it makes that tab current; on the current
 * Explore or Profile item it does nothing. Returns the tab to show.
 */
export function tapBottomBar(current: HomeTab, tapped: HomeTab, publish: (name: 'recommend_tab_click') => void = (name) => eventBus.emit(name)): HomeTab {
  // A change of tab returns before the publish, so going from Explore to Shorts shows the feed
  // without asking it to refresh. A second tap on Shorts then publishes.
  if (tapped !== current) return tapped;
  if (tapped === HomeTab.Shorts) publish('recommend_tab_click');
  return current;
}

export interface HomeBottomBarProps {
  items: readonly HomeBottomBarItem[];
  current: HomeTab;
  activeColor: string;
  inactiveColor: string;
  onTap(item: HomeBottomBarItem): void;
}

export function HomeBottomBar({ items, current, activeColor, inactiveColor, onTap }: HomeBottomBarProps) {
  useTranslationLocale();
  const { sw, fs } = useScale();
  return (
    <View style={styles.bar} testID="home-bottom-bar" accessibilityRole="tablist">
      {items.map((item) => {
        const active = item.tab === current;
        return (
          <Tab key={item.tab.name} testID={'home-tab-' + item.tab.name} selected={active} style={styles.item} onPress={() => onTap(item)}>
            <SvgAsset path={active ? item.activeIcon : item.inactiveIcon} width={sw(24)} height={sw(24)} />
            <Text style={[appTextStyle(), { fontSize: fs(fontSize._2xs), marginTop: 3, color: active ? activeColor : inactiveColor }]}>
              {tr2(item.tab.name)}
            </Text>
          </Tab>
        );
      })}
    </View>
  );
}

/**
 * What removeCollections needs from outside. CollectionEditBar fills it with the settings,
 * Firestore, the local database, the store and the logger.
 */
export interface RemoveCollectionsDeps {
  deleteCloudMarker(dramaId: string, deviceId: string): Promise<void>;
  /** One local delete for all the ids. */
  deleteLocal(dramaIds: string[]): Promise<unknown>;
  dispatch(action: AppAction): void;
  deviceId: string;
  logError(message: string, error: unknown): void;
}

/**
 * Removes the selected favourites: this device's cloud marker of each (not
 * waited for), one local delete of all of them followed by a reload of the
 * favourites, and the edit bar closes at once.
 */
export function removeCollections(selected: readonly string[], deps: RemoveCollectionsDeps): void {
  // With nothing selected the function dispatches nothing either, so edit mode stays on.
  if (selected.length === 0) return;
  // The deletes get their own copy, so a later change to the caller's array can't alter the ids
  // being removed.
  const ids = [...selected];
  for (const id of ids) {
    // The catch belongs to a single id: if 'd1' fails it is logged, and the delete for 'd2' still
    // runs. A failed cloud delete doesn't hold back the local one.
    deps.deleteCloudMarker(id, deps.deviceId).catch((e: unknown) => deps.logError('Favourite marker not removed ' + id + ' ', e));
  }
  // The reload waits for the delete to resolve, since an earlier one could still read the removed
  // rows. When the delete fails, the error is logged and no reload follows.
  deps.deleteLocal(ids).then(
    () => deps.dispatch(new RefreshCollectionsAction()),
    (e: unknown) => deps.logError('Favourites not removed ', e),
  );
  // These run while the deletes are still pending. The selection is cleared as well as edit mode,
  // so the removed ids don't stay selected.
  deps.dispatch(new SelectAllCollectionAction(false));
  deps.dispatch(new SetEditCollectionAction(false));
}

/**
 * Connects the edit bar to the store. The select-all flag looks for a selected id among the listed
 * favourites, while the remove button needs just a non-empty selection.
 */
function CollectionEditBar() {
  const vm = useAppSelector(selectCollectionEditViewModel);
  const dispatch = useAppDispatch();
  const onRemove = () =>
    removeCollections(vm.selectCollections, {
      deviceId: settingsStore.getString(SettingsKeys.deviceId),
      deleteCloudMarker: (id, deviceId) => AppConfig.firestore.deleteDoc(doc(favouriteMarkerPath(id, deviceId))),
      deleteLocal: (ids) => DBService.deleteCollections(ids),
      dispatch: (a) => dispatch(a),
      logError: (m, e) => AppConfig.logger.e(m, e),
    });
  return (
    <EditBar
      testID="home-edit-bar"
      anySelected={vm.collections.some((d) => vm.selectCollections.includes(d.dramaId))}
      canRemove={vm.selectCollections.length > 0}
      onSelectAll={(selected) => dispatch(new SelectAllCollectionAction(selected))}
      onRemove={onRemove}
    />
  );
}

/**
 * Keyed by the tab's name. The entries are functions, so a page element is created when the screen
 * renders that tab and not when this module loads.
 */
const PAGES: Record<string, () => ReactNode> = {
  Shorts: () => <ShortsView />,
  Explore: () => <ExploreView />,
  Profile: () => <ProfileView />,
};

/**
 * The home screen: the page of the current tab above the bottom bar, which
 * turns into the favourites edit bar while the favourites are edited. Pages
 * are built the first time their tab is shown and kept.
 */
export function HomeView() {
  useTranslationLocale();
  const { sh } = useScale();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<HomeTab>(HomeTab.Shorts);
  // Starts with the same tab as `tab` above. If the two differed, the first render would show an
  // empty body, because a tab missing from this set renders nothing.
  const [built, setBuilt] = useState<ReadonlySet<HomeTab>>(() => new Set([HomeTab.Shorts]));
  const editing = useAppSelector(selectEditCollection);

  const onTap = (item: HomeBottomBarItem) => {
    const next = tapBottomBar(tab, item.tab);
    // Covers a tap on the current tab, where tapBottomBar has already published the refresh if one
    // was due.
    if (next === tab) return;
    setTab(next);
    // React compares state by identity, so a new Set is made instead of adding to the old one.
    // From {Shorts}, a tap on Explore gives {Shorts, Explore}, and later taps on either leave the
    // set alone.
    if (!built.has(next)) setBuilt(new Set([...built, next]));
  };

  // Built pages stay mounted on top of each other and the others are hidden with display none, so
  // they keep their state across tab changes. PageShown tells a hidden page that it isn't visible,
  // which it couldn't learn from being mounted. The lower bar adds the bottom inset to both height
  // and padding, leaving sh(70) for its content.
  return (
    <View style={styles.page}>
      <View style={styles.body} role="main">
        {HOME_BAR_ITEMS.map(({ tab: t }) =>
          built.has(t) ? (
            <View key={t.name} style={[StyleSheet.absoluteFill, t === tab ? null : styles.hidden]} pointerEvents={t === tab ? 'auto' : 'none'}>
              <ScreenHeading title={tr2(t.name)} testID={'home-heading-' + t.name} />
              <PageShown shown={t === tab}>{PAGES[t.name]()}</PageShown>
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.lower, { height: sh(70) + insets.bottom, paddingBottom: insets.bottom }]} role="navigation" testID="home-navigation">
        {editing ? (
          <CollectionEditBar />
        ) : (
          <HomeBottomBar items={HOME_BAR_ITEMS} current={tab} activeColor={ACTIVE_LABEL} inactiveColor={INACTIVE_LABEL} onTap={onTap} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  hidden: { display: 'none' },
  lower: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: color.gray_20 },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
});
