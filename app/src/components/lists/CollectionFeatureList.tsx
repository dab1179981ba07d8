/*
 * Turns the item documents of a section into rows, each item fetching its own collection. The list
 * renders one entry per item; the entry runs the read in an effect, holds the result in its own
 * state and hands it to `CollectionDramaFeatureList`. Until then, and after a failed or null read,
 * the entry draws nothing, so rows can appear in any order.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '#/core/config/AppConfig';
import { CollectionInfo } from '#/models/CollectionInfo';
import { DocRef, type DocSnapshot } from '#/platform/docdb';
import { AppColors } from '#/alf';
import { useScale } from '#/alf/scale';
import { CollectionDramaFeatureList } from './CollectionDramaFeatureList';
import { LoadingDots } from './DramaCard';

export interface CollectionFeatureListProps {
  /** Section item documents, each with a `collection` reference. */
  items: readonly DocSnapshot[];
}

/** The collection of an item document, or null when it cannot be read or converted. */
export async function readCollection(item: DocSnapshot): Promise<CollectionInfo | null> {
  const ref = item.get('collection');
  if (!(ref instanceof DocRef)) return null;
  // A rejected read or a throwing conversion passes through as a rejection instead of null;
  // `CollectionEntry` logs it.
  const snap = await AppConfig.firestore.getDoc(ref);
  const data = snap.data();
  return data ? CollectionInfo.convert(data) : null;
}

function CollectionEntry({ item }: { item: DocSnapshot }) {
  const [collection, setCollection] = useState<CollectionInfo | null>(null);
  useEffect(() => {
    // A read that resolves after unmount or after `item` changed must not set state: the cleanup
    // clears the `live` of its own run alone.
    let live = true;
    readCollection(item).then(
      (c) => live && setCollection(c),
      (e: unknown) => AppConfig.logger.e('Collection read failed for ' + item.ref.path + ': ' + String(e)),
    );
    return () => {
      live = false;
    };
  }, [item]);
  return collection ? <CollectionDramaFeatureList collection={collection} /> : null;
}

/** The collections of an explore section, one row each, sized to their content. */
export function CollectionFeatureList({ items }: CollectionFeatureListProps) {
  const { sw, sh } = useScale();
  if (items.length === 0) {
    return (
      <View style={styles.centre} testID="collection-feature-list-empty">
        <LoadingDots size={sw(40)} color={AppColors.accent} />
      </View>
    );
  }
  return (
    <View testID="collection-feature-list" style={{ gap: sh(20) }}>
      {items.map((item) => (
        <CollectionEntry key={item.ref.path} item={item} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
