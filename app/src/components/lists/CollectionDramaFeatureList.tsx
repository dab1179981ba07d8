/*
 * Draws one collection as a title above a row that scrolls sideways. The data comes in two stages:
 * the collection yields its drama documents, then `useDramaLookups` resolves each document's id to
 * a drama, and a cell turns into a card when its own lookup settles. Until the first stage ends
 * the row is empty. The header button hands the collection on to the `/collection` route, a tapped
 * card hands its drama on to `/drama`.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useRouter } from '#/shell/RouterContext';
import { AppConfig } from '#/core/config/AppConfig';
import type { CollectionInfo } from '#/models/CollectionInfo';
import type { DocSnapshot } from '#/platform/docdb';
import { color, fontSize, fontWeight } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';
import { useDirectionalIconStyle } from '#/core/i18n/direction';
import { DramaCard } from './DramaCard';
import { LookupPlaceholder, useDramaLookups } from './DramaFeatureList';

export interface CollectionDramaFeatureListProps {
  collection: CollectionInfo;
}

/**
 * Stands both for "not loaded yet" and for "failed": either way the header is drawn above an empty
 * row and no lookup starts.
 */
const NO_DOCS: readonly DocSnapshot[] = [];

/** One curated collection: its title and "More" above a horizontal row of its dramas. */
export function CollectionDramaFeatureList({ collection }: CollectionDramaFeatureListProps) {
  useTranslationLocale();
  const { sw, sh, fs, lines } = useScale();
  const pointing = useDirectionalIconStyle();
  const router = useRouter();
  // Loaded once per collection; later redraws reuse the documents.
  const [docs, setDocs] = useState<{ of: string; docs: readonly DocSnapshot[] } | null>(null);
  // Depends on the collection object, not on its name. A new object of the same name loads again,
  // and the old documents stay on screen meanwhile because the name still matches.
  useEffect(() => {
    // Each run has its own flag, cleared on unmount or when the collection changes, so a late
    // answer cannot overwrite the documents of a newer collection. A late failure is still logged.
    let live = true;
    collection.collectionDramas().then(
      (list: readonly DocSnapshot[]) => live && setDocs({ of: collection.collection, docs: list }),
      (e: unknown) => {
        // The slot stays with its header and an empty row; the rest of the page is unaffected.
        AppConfig.logger.e('Collection dramas failed for ' + collection.collection + ': ' + String(e));
        if (live) setDocs({ of: collection.collection, docs: NO_DOCS });
      },
    );
    return () => {
      live = false;
    };
  }, [collection]);
  // The state outlives a change of the prop: on the first render after a switch from A to B it
  // still holds A's documents, and this check keeps them from showing under B's title.
  const loaded = docs && docs.of === collection.collection ? docs.docs : NO_DOCS;
  // The id array is new on every render, but the hook compares the joined ids, so a redraw with
  // the same documents starts no lookups. The results keep the order of the ids, which lets the
  // list below pair `lookups[i]` with `loaded[i]`.
  const { lookups } = useDramaLookups(loaded.map((d) => d.id));

  return (
    <View testID={`collection-${collection.collection}`}>
      <View style={[styles.header, { paddingHorizontal: sw(15), marginBottom: sh(10) }]}>
        <Text accessibilityRole="header" aria-level={2} numberOfLines={lines(1)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize.xl) }]}>
          {collection.title}
        </Text>
        <Pressable
          testID="collection-more"
          accessibilityRole="button"
          onPress={() => void router.push('/collection', collection)}
          style={styles.more}
        >
          <Text style={[styles.moreText, { fontSize: fs(fontSize.sm) }]}>{tr2('More')}</Text>
          <Svg width={sw(14)} height={sw(14)} viewBox="0 0 24 24" fill="none" style={[pointing]} testID="collection-more-chevron">
            <Path d="M9 4.5 16.5 12 9 19.5" stroke={color.gray_62} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          </Svg>
        </Pressable>
      </View>
      <FlatList
        horizontal
        // The row scrolls by keyboard too, before its cards (the focusable part) are loaded.
        tabIndex={0}
        showsHorizontalScrollIndicator={false}
        // As high as its cards: taller when larger titles take more lines.
        style={{ minHeight: sh(210) }}
        data={lookups.map((lookup, i) => ({ lookup, key: `${loaded[i]?.id ?? ''}-${i}` }))}
        keyExtractor={(item) => item.key}
        contentContainerStyle={{ paddingHorizontal: sw(15), gap: sw(10) }}
        renderItem={({ item }) => {
          const lookup = item.lookup;
          // A finished lookup can hold a null drama; it falls through to the placeholder, which
          // shows dots for it and keeps the broken icon for failures.
          if (lookup.status === 'done' && lookup.drama) {
            const drama = lookup.drama;
            return (
              <DramaCard
                drama={drama}
                coverWidth={135}
                coverHeight={180}
                onPress={() => void router.push('/drama', { drama })}
              />
            );
          }
          // Takes the same 135 by 180 design units as the card's cover, so the row does not shift
          // sideways when the drama arrives.
          return (
            <View style={[styles.placeholder, { width: sw(135), height: sh(180) }]}>
              <LookupPlaceholder lookup={lookup} size={sw(30)} />
            </View>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: color.white, fontWeight: fontWeight.bold, flexShrink: 1 },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { color: color.gray_62 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
