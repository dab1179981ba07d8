/*
 * Lays out a page's top bar as a row of three parts: a back button, a heading that takes the free
 * width, and a slot at the end. Back pops the router taken from the hook, so the page passes no
 * handler of its own.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { color, fontSize, fontWeight, space } from '#/alf';
import { useScale } from '#/alf/scale';
import { SvgAsset } from '#/components/icons/SvgAsset';
import { useRouter } from '#/shell/RouterContext';
import { useDirectionalIconStyle } from '#/core/i18n/direction';
import { tr2 } from '#/core/i18n/tr2';

/**
 * Height before scaling and without the safe area. The top inset is added both as padding and to
 * the minimum height, because that height includes the padding: at scale 1 with an inset of 44 the
 * bar is 92 high, leaving 48 for its content.
 */
const BAR_HEIGHT = 48;

/** The top bar of a profile page: back, the centred title, and an optional button at the end. */
export function ProfileTitleBar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { sw, sh, fs, lines } = useScale();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pointing = useDirectionalIconStyle();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: sh(BAR_HEIGHT) + insets.top, paddingHorizontal: sw(space.xs) }]}>
      <Pressable
        onPress={() => router.pop()}
        hitSlop={sw(8)}
        accessibilityRole="button"
        accessibilityLabel={tr2('Back')}
        testID="profile-back"
        style={{ padding: sw(space.sm), width: sw(40) }}
      >
        <SvgAsset path="assets/svgs/back_button_left_icon.svg" width={sw(24)} style={pointing} />
      </Pressable>
      <Text accessibilityRole="header" aria-level={1} numberOfLines={lines(1)} style={[styles.title, { fontSize: fs(fontSize._2xl) }]}>
        {title}
      </Text>
      <View style={[styles.end, { width: sw(40) }]}>{trailing}</View>
    </View>
  );
}

/**
 * The title is centred in the space between the sides, which is the centre of the bar because the
 * back button and the end slot are both 40 wide. The slot is therefore rendered even when there is
 * no trailing element.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: color.black },
  title: { flex: 1, textAlign: 'center', color: color.gray_84, fontWeight: fontWeight.semibold },
  end: { alignItems: 'center' },
});
