// Placeholder settings page until the real settings page replaces it.
import React from 'react';
import { Text, View } from 'react-native';
import { atoms as a, appTextStyle, fontSize } from '#/alf';
import { sp } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';

export function SettingsView() {
  useTranslationLocale();
  return (
    <View style={[a.flex_1, a.center, a.bg_page]}>
      <Text style={[appTextStyle(), { fontSize: sp(fontSize.md) }]}>{tr2('Settings')}</Text>
    </View>
  );
}
