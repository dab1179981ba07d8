// Placeholder collection screen until the real explore collection page replaces it.
import React from 'react';
import { Text, View } from 'react-native';
import { atoms as a, appTextStyle, fontSize } from '#/alf';
import type { CollectionInfo } from '#/models/CollectionInfo';
import { sp } from '#/alf/scale';

export function ExploreCollectionView({ collection }: { collection: CollectionInfo | null }) {
  return (
    <View style={[a.flex_1, a.center, a.bg_page]}>
      <Text style={[appTextStyle(), { fontSize: sp(fontSize.md) }]}>Collection{collection ? `: ${collection.title}` : ''}</Text>
    </View>
  );
}
