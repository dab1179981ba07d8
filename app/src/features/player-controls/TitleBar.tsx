import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '#/shell/RouterContext';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { color, fontSize, titleFontFamily } from '#/alf';
import { useScale } from '#/alf/scale';
import { tr2 } from '#/core/i18n/tr2';
import { useDirectionalIconStyle } from '#/core/i18n/direction';

export interface TitleBarProps {
  title: string;
  /** What the back button does; closes the current route when absent. */
  onBack?: () => void;
}

/** A row with the back button and the title on one line. */
export function TitleBar({ title, onBack }: TitleBarProps) {
  const { sw, fs, lines, width } = useScale();
  const router = useRouter();
  const back = onBack ?? (() => router.pop());
  const pointing = useDirectionalIconStyle();
  return (
    <View style={styles.row} testID="title-bar">
      <Pressable onPress={back} hitSlop={sw(8)} accessibilityRole="button" accessibilityLabel={tr2('Back')} testID="title-bar-back" style={{ padding: sw(8) }}>
        <SvgAsset path="assets/svgs/back_button_left_icon.svg" width={sw(24)} style={pointing} />
      </Pressable>
      <Text testID="title-bar-title" accessibilityRole="header" aria-level={1} numberOfLines={lines(1)} ellipsizeMode="tail" style={[styles.title, { fontSize: fs(fontSize.lg), maxWidth: width - sw(80) }]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The bundled face is the SemiBold one: no weight on top of it.
  title: { color: color.white, fontFamily: titleFontFamily() },
});
