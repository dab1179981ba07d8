// Placeholder recently watched page until the real recently watched page replaces it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, appTextStyle } from '#/shell/theme';
import { sp } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';

export function RecentlyWatchedView() {
  useTranslationLocale();
  return (
    <View style={styles.page}>
      <Text style={[appTextStyle(), { fontSize: sp(14) }]}>{tr2('Recently Watched')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
