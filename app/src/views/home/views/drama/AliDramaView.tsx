// Placeholder episode player until the real player screen replaces it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors, appTextStyle } from '../../../../app/theme';
import type { DramaInfo } from '../../../../models/DramaInfo';
import type { DramaRouteArgs } from '../../../../router/dramaRoute';
import { sp } from '../../../../utils/scale';

/**
 * The route arguments are a union told apart by kind, and both forms end up as one line of centred
 * text.
 */
export function AliDramaView({ args }: { args: DramaRouteArgs<DramaInfo> }) {
  // With kind 'id', id 'x' and part 3 the text is "x / 3"; otherwise args must hold a drama.
  const what = args.kind === 'id' ? `${args.id} / ${args.part}` : args.drama.dramaId;
  return (
    <View style={styles.page}>
      <Text style={[appTextStyle(), { fontSize: sp(14) }]}>Episode player: {what}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
