import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { space } from '#/alf';
import { useScale } from '#/alf/scale';
import { LoadingDots } from '#/components/lists/DramaCard';
import { CollectionDramaFeatureList } from '#/components/lists/CollectionDramaFeatureList';
import { readCollection } from '#/components/lists/CollectionFeatureList';
import { AppConfig } from '#/core/config/AppConfig';
import { eventBus } from '#/core/events/eventBus';
import { deviceCountryCode } from '#/models/AnalyticsEvent';
import type { BannerInfo } from '#/models/BannerInfo';
import type { CollectionInfo } from '#/models/CollectionInfo';
import type { DocSnapshot } from '#/platform/docdb';
import { watchBanners } from './banners';
import { BANNER_HEIGHT, ExploreSelectedBannerView } from './ExploreSelectedBannerView';
import { selectedScrollAlpha } from './exploreScroll';

export interface ExploreSelectViewProps {
  /** The section's item documents, each with a `collection` reference. */
  items: readonly DocSnapshot[];
}

/**
 * The editorial front page of the explore tab: the banner carousel of the
 * device's country, then one row per curated collection.
 */
export function ExploreSelectView({ items }: ExploreSelectViewProps) {
  const { sh } = useScale();
  const [banners, setBanners] = useState<readonly BannerInfo[]>([]);
  const [bannersLoaded, setBannersLoaded] = useState(false);
  // By item path: an item that stays across live updates keeps its row while it is read again.
  const [collections, setCollections] = useState<ReadonlyMap<string, CollectionInfo>>(new Map());
  const [bannerInView, setBannerInView] = useState(true);
  // A refresh, or new items for the collections, make earlier reads stale.
  const collectionRound = useRef(0);
  const lastAlpha = useRef<number | null>(null);

  // The banners follow their lists live; a refresh listens to them again.
  const [bannerRound, setBannerRound] = useState(0);
  useEffect(
    () =>
      watchBanners(
        AppConfig.firestore,
        deviceCountryCode(),
        (list) => {
          setBanners(list);
          setBannersLoaded(true);
        },
        (e) => AppConfig.logger.e('Banners not loaded: ' + String(e)),
      ),
    [bannerRound],
  );

  const _initCollection = useCallback((list: readonly DocSnapshot[]) => {
    const r = ++collectionRound.current;
    // All read at once; each fills its own slot when it arrives.
    for (const item of list) {
      readCollection(item).then(
        (c) => {
          if (collectionRound.current !== r || !c) return;
          setCollections((m) => new Map(m).set(item.ref.path, c));
        },
        (e: unknown) => AppConfig.logger.e('Collection not read for ' + item.ref.path + ': ' + String(e)),
      );
    }
  }, []);

  useEffect(() => _initCollection(items), [items, _initCollection]);

  const refresh = () => {
    setBanners([]);
    setBannersLoaded(false);
    setBannerRound((n) => n + 1);
    setCollections(new Map());
    _initCollection(items);
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = e.nativeEvent.contentOffset.y;
    const alpha = selectedScrollAlpha(y);
    if (alpha !== lastAlpha.current) {
      lastAlpha.current = alpha;
      eventBus.emit('selected_scroll_position', alpha);
    }
    const height = sh(BANNER_HEIGHT);
    // Autoplay stops once the carousel is fully scrolled away and resumes once it is fully back.
    if (y >= height) setBannerInView(false);
    else if (y <= 0) setBannerInView(true);
  };

  return (
    <ScrollView
      testID="explore-select"
      onScroll={onScroll}
      scrollEventThrottle={16}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
    >
      {!bannersLoaded ? (
        <View style={{ height: sh(BANNER_HEIGHT), alignItems: 'center', justifyContent: 'center' }} testID="banners-loading">
          <LoadingDots size={sh(30)} />
        </View>
      ) : banners.length > 0 ? (
        // Another number of banners starts the carousel again at the first.
        <ExploreSelectedBannerView key={banners.length} banners={banners} inView={bannerInView} />
      ) : null}
      {items.map((item) => {
        const c = collections.get(item.ref.path);
        return (
          <View key={item.ref.path} style={{ marginTop: c ? sh(space.xl) : 0 }}>
            {c ? <CollectionDramaFeatureList collection={c} /> : null}
          </View>
        );
      })}
      <View style={{ height: sh(80) }} />
    </ScrollView>
  );
}
