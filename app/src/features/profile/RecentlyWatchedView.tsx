// Placeholder recently watched page until the real recently watched page replaces it.
import React from 'react';
import { Text, View } from 'react-native';
import { atoms as a, appTextStyle, fontSize } from '#/alf';
import { sp } from '#/alf/scale';
import { tr2, useTranslationLocale } from '#/core/i18n/tr2';

export function RecentlyWatchedView() {
  useTranslationLocale();
  return (
    <View style={[a.flex_1, a.center, a.bg_page]}>
      <Text style={[appTextStyle(), { fontSize: sp(fontSize.md) }]}>{tr2('Recently Watched')}</Text>
    </View>
  );
}
