import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppColors, appTextStyle } from '#/shell/theme';
import { useScale } from '#/alf/scale';
import { TitleBar } from '#/features/player-controls/TitleBar';

/** The text shown for a drama id the catalogue does not hold. */
export function invalidDramaText(id: string): string {
  return "Drama ID not found: '" + id + "', please check the url and try again.";
}

function ErrorIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" fill="none" testID="drama-invalid-icon">
      <Circle cx="24" cy="24" r="21" stroke="#9E9E9E" strokeWidth="3" />
      <Path d="M24 13v14" stroke="#9E9E9E" strokeWidth="3.5" strokeLinecap="round" />
      <Circle cx="24" cy="34" r="2.2" fill="#9E9E9E" />
    </Svg>
  );
}

/** What the episode player shows for an id that names no drama. */
export function DramaInvalidView({ id }: { id: string }) {
  const { sw, sh, sp } = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="drama-invalid">
      <View style={{ paddingTop: insets.top + sh(8), paddingEnd: sw(16) }}>
        <TitleBar title="Velvio" />
      </View>
      <View style={[styles.centre, { paddingHorizontal: sw(24) }]}>
        <ErrorIcon size={sw(56)} />
        <Text style={[appTextStyle(), styles.text, { fontSize: sp(14), marginTop: sh(16) }]}>{invalidDramaText(id)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
