// Placeholder settings page until the real settings page replaces it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, appTextStyle } from '../../app/theme';
import { sp } from '../../utils/scale';
import { tr2, useTranslationLocale } from '../../utils/tr2';

export function SettingsView() {
  // The result is discarded, so the call matters only as a hook; keep it unconditional and above
  // the return, because React matches hooks by their call order.
  useTranslationLocale();
  return (
    <View style={styles.page}>
      <Text style={[appTextStyle(), { fontSize: sp(14) }]}>{tr2('Settings')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
