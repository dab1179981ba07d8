/*
 * Renders a picture, a gap and a label, centred in whatever space the parent leaves, with heights
 * and text size taken from the window's scale, so a resize or a font-scale change lays them out
 * again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { atoms as a, fontSize } from '#/alf';
import { useScale } from '#/alf/scale';
import { SvgAsset } from '#/components/icons/SvgAsset';

/** The empty-state placeholder: the empty illustration above a fixed "No Data". */
export function NoData() {
  const { sh, fs } = useScale();
  return (
    <View style={styles.centre} testID="no-data">
      <SvgAsset path="assets/svgs/empty_data.svg" height={sh(200)} />
      <View style={{ height: sh(10) }} />
      <Text style={[styles.text, { fontSize: fs(fontSize.md) }]}>No Data</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  text: a.text_error,
});
