import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { sp } from '#/alf/scale';
import { AppColors, appTextStyle } from './theme';

export const PAGE_NOT_FOUND_TEXT = 'Page not found';

/** Shown when the root location itself could not be built. */
export function PageNotFound() {
  return (
    <View style={styles.page}>
      <Text style={[appTextStyle(), { fontSize: sp(16) }]}>{PAGE_NOT_FOUND_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
