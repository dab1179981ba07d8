import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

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
  const top = state.color === null ? null : argbToCss(state.color, 255);
  const opacity = tint.alpha / 255;
  const height = sh(TINT_HEIGHT);
  return (
    <View
      style={[styles.box, { height }]}
      pointerEvents="none"
      testID="main-color-background"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {top !== null && (
        <Svg width="100%" height={height}>
          <Defs>
            <LinearGradient id="explore-tint" x1="0" y1="0" x2="0" y2="1">
              <Stop offset="0" stopColor={top} stopOpacity={opacity} />
              <Stop offset="1" stopColor={top} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height={height} fill="url(#explore-tint)" />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, right: 0 },
});
