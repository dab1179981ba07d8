import React from 'react';
import { Text, View } from 'react-native';
import { fs } from '#/alf/scale';
import { atoms as a, appTextStyle, fontSize } from '#/alf';

export const PAGE_NOT_FOUND_TEXT = 'Page not found';

/** Shown when the root location itself could not be built. */
export function PageNotFound() {
  return (
    <View style={[a.flex_1, a.center, a.bg_page]}>
      <Text style={[appTextStyle(), { fontSize: fs(fontSize.lg) }]}>{PAGE_NOT_FOUND_TEXT}</Text>
    </View>
  );
}
