// Placeholder collection screen until the real explore collection page replaces it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, appTextStyle } from '#/shell/theme';
import type { CollectionInfo } from '#/models/CollectionInfo';
import { sp } from '#/alf/scale';

export function ExploreCollectionView({ collection }: { collection: CollectionInfo | null }) {
  return (
    <View style={styles.page}>
      <Text style={[appTextStyle(), { fontSize: sp(14) }]}>Collection{collection ? `: ${collection.title}` : ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
