import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useTextDirection } from '#/core/i18n/direction';

export interface PagerFollowerProps {
  /** The pager's position, in pages. */
  position: SharedValue<number>;
  /** The page this view belongs under while the pager rests there. */
  page: number;
  /** Distance between two pages along the pager's axis. */
  pageSize: number;
  orientation?: 'vertical' | 'horizontal';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/**
 * A view under a pager that moves with its pages: it is offset by how far the
 * pager is from `page`, on the UI thread. It takes no touches.
 */
export function PagerFollower({ position, page, pageSize, orientation = 'vertical', style, testID, children }: PagerFollowerProps) {
  // Sideways pages run from right to left in a right-to-left language, as the pager's do.
  const rtl = useTextDirection() === 'rtl';
  const sign = orientation === 'horizontal' && rtl ? -1 : 1;
  const follow = useAnimatedStyle(() => {
    const offset = (page - position.get()) * pageSize;
    return { transform: orientation === 'vertical' ? [{ translateY: offset }] : [{ translateX: sign * offset }] };
  });
  return (
    <Animated.View pointerEvents="none" testID={testID} style={[style, follow]}>
      {children}
    </Animated.View>
  );
}
