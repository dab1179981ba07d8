import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useScale } from '#/alf/scale';
import { AppConfig } from '#/core/config/AppConfig';
import { eventBus } from '#/core/events/eventBus';
import { argbToCss } from './ColorExtension';
import { coverTint } from './coverTint';
import { MainColorTint } from './MainColorTint';

/** Height of the tinted area at the top of the explore page, in design units. */
export const TINT_HEIGHT = 450;

/**
 * The explore page's background: a gradient from the colour of the banner in
 * front down to transparent, fading as the front page scrolls and as the
 * user swipes away from the first section.
 */
export function MainColorBackground() {
  const { sh } = useScale();
  const tint = useMemo(() => new MainColorTint(coverTint, (m) => AppConfig.logger.e(m)), []);
  useEffect(() => {
    const offs = [
      eventBus.on('banner_active', (banner) => void tint.progressBannerEventHandler(banner)),
      eventBus.on('selected_scroll_position', (alpha) => tint.progressScrollEventHandler(alpha)),
      eventBus.on('explore_scroll_position', (alpha) => tint.progressTabEventHandler(alpha)),
    ];
    return () => offs.forEach((off) => off());
  }, [tint]);
  const state = useSyncExternalStore(
    (l) => tint.subscribe(l),
    () => tint.snapshot,
  );
  const height = sh(TINT_HEIGHT);
  // The colour in front at the tint's alpha, fading to nothing at the bottom.
  const colors = state.color === null ? null : ([argbToCss(state.color, tint.alpha), argbToCss(state.color, 0)] as const);
  return (
    <View
      style={[styles.box, { height }]}
      pointerEvents="none"
      testID="main-color-background"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {colors !== null && <LinearGradient colors={colors} style={{ width: '100%', height }} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0 },
});
