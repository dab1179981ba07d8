import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { color, targetSize } from '#/alf';
import { useScale } from '#/alf/scale';
import { RoutePaths } from '#/core/router/routePaths';
import { tr2 } from '#/core/i18n/tr2';
import { useRouter } from '#/shell/RouterContext';

export function SearchIcon({ size, tint = color.white }: { size: number; tint?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx="10.5" cy="10.5" r="6.5" stroke={tint} strokeWidth="2.2" />
      <Path d="m15.5 15.5 5 5" stroke={tint} strokeWidth="2.2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The magnifier at the top of the Shorts and Explore tabs: opens the search. Its pressable
 * box is 44×44 points around the icon; `style` may lower its height (never under 24) where
 * the row it stands in is shorter.
 */
export function SearchButton({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  const { sp } = useScale();
  const router = useRouter();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tr2('Search')}
      style={[styles.target, style]}
      onPress={() => void router.push(RoutePaths.search)}
    >
      <SearchIcon size={sp(22)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: targetSize.comfortable, minHeight: targetSize.comfortable, alignItems: 'center', justifyContent: 'center' },
});
