/*
 * Reads a collection's dramas once per `collection` object and shows loading dots until that read
 * ends, then the list. The read result sits in one state slot together with the collection it
 * belongs to, and rendering uses it only if that is still the collection passed in. A failed read
 * is logged and ends as an empty list.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { atoms as a, color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { DramaFeatureList } from '#/components/lists/DramaFeatureList';
import { LoadingDots } from '#/components/lists/DramaCard';
import { AppConfig } from '#/core/config/AppConfig';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import type { CollectionInfo } from '#/models/CollectionInfo';
import type { DocSnapshot } from '#/platform/docdb';
import { useRouter } from '#/shell/RouterContext';
import { useDirectionalIconStyle } from '#/core/i18n/direction';

/** Height of the top bar, in design units. */
const BAR_HEIGHT = 48;

/** The page of one curated collection: its title in a top bar over the grid of its dramas. */
export function ExploreCollectionView({ collection }: { collection: CollectionInfo }) {
  useTranslationLocale();
  const { sw, sh, fs, lines } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  // Null until a first read ends; `of` records whose dramas these are.
  const [docs, setDocs] = useState<{ of: CollectionInfo; docs: readonly DocSnapshot[] } | null>(null);

  useEffect(() => {
    let live = true;
    collection.collectionDramas().then(
      (list) => live && setDocs({ of: collection, docs: list }),
      (e: unknown) => {
        AppConfig.logger.e('Collection dramas failed for ' + collection.collection + ': ' + String(e));
        // An empty list, not null, ends the loading state after a failure; null would keep the
        // dots up forever.
        if (live) setDocs({ of: collection, docs: [] });
      },
    );
    // Runs on unmount and before the next collection's read, so a late answer cannot overwrite
    // newer dramas.
    return () => {
      live = false;
    };
  }, [collection]);

  // Compared by identity: after a switch from A to B, the first render still holds A's docs, so
  // this gives null and the dots show, not A's dramas under B's title.
  const loaded = docs?.of === collection ? docs.docs : null;
  const pointing = useDirectionalIconStyle();
  // The bar's height includes its top padding: with an inset of 44 and a scaled bar of 48 it is
  // 92, leaving 48 for the row.
  return (
    <View style={[a.flex_1, a.bg_page]} testID="collection-page">
      <View style={[styles.bar, { paddingTop: insets.top, height: sh(BAR_HEIGHT) + insets.top, paddingHorizontal: sw(space.xs) }]}>
        <Pressable
          onPress={() => router.pop()}
          hitSlop={sw(8)}
          accessibilityRole="button"
          accessibilityLabel={tr2('Back')}
          testID="collection-back"
          style={{ padding: sw(space.sm) }}
        >
          <SvgAsset path="assets/svgs/back_button_left_icon.svg" width={sw(24)} style={pointing} />
        </Pressable>
        <Text
          accessibilityRole="header"
          aria-level={1}
          numberOfLines={lines(1)}
          ellipsizeMode="tail"
          style={[styles.title, { fontSize: fs(fontSize._2xl), marginEnd: sw(40) }]}
        >
          {collection.title}
        </Text>
      </View>
      {loaded === null ? (
        <View style={[a.flex_1, a.center]} testID="collection-loading">
          <LoadingDots size={sw(40)} color={color.orange} />
        </View>
      ) : (
        <DramaFeatureList docs={loaded} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: color.black },
  title: { flex: 1, textAlign: 'center', color: color.gray_84, fontWeight: fontWeight.semibold },
});
