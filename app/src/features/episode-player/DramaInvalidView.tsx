/*
 * Shows a full-height error page for an unknown drama id, with a title bar above an icon and a
 * message quoting that id. It does no lookup itself, so the caller decides when the id is invalid.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { atoms as a, AppColors, appTextStyle, color, fontSize, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { TitleBar } from '#/features/player-controls/TitleBar';

/** The text shown for a drama id the catalogue does not hold. */
export function invalidDramaText(id: string): string {
  // The id goes in unchanged, so an empty one leaves just the two quote marks.
  return "Drama ID not found: '" + id + "', please check the url and try again.";
}

/**
 * Shapes use 48-unit viewBox coordinates, so strokes grow with size: at 96, the 3-unit ring is
 * drawn 6 wide.
 */
function ErrorIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" fill="none" testID="drama-invalid-icon">
      <Circle cx="24" cy="24" r="21" stroke={color.gray_62} strokeWidth="3" />
      <Path d="M24 13v14" stroke={color.gray_62} strokeWidth="3.5" strokeLinecap="round" />
      <Circle cx="24" cy="34" r="2.2" fill={color.gray_62} />
    </Svg>
  );
}

/** What the episode player shows for an id that names no drama. */
export function DramaInvalidView({ id }: { id: string }) {
  const { sw, sh, fs } = useScale();
  // The inset is already in layout units, so it is added unscaled to keep the title bar below the
  // status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="drama-invalid">
      <View style={{ paddingTop: insets.top + sh(space.sm), paddingEnd: sw(space.lg) }}>
        <TitleBar title="Velvio" />
      </View>
      <View style={[styles.centre, { paddingHorizontal: sw(space._2xl) }]}>
        <ErrorIcon size={sw(56)} />
        <Text style={[appTextStyle(), styles.text, { fontSize: fs(fontSize.md), marginTop: sh(space.lg) }]}>{invalidDramaText(id)}</Text>
      </View>
    </View>
  );
}

/**
 * Because centre flexes beneath the title bar, its content is centred in the remaining height, not
 * the whole page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { ...a.text_white, ...a.text_center },
});
