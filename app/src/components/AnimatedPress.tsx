import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from '#/lib/animation';

export interface AnimatedPressProps {
  children: ReactNode;
  /** The scale while pressed (the screens use 0.98). */
  scale?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Length of the full press animation, 1.0 to the pressed scale. */
export const PRESS_DURATION_MS = 300;
const PRESS_IN = Easing.out(Easing.quad);
const RELEASE = Easing.in(Easing.ease);

type Status = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * Press-scale feedback around a tappable child. It only watches the pointer
 * (down, move, hover press in; up, cancel, leave release), so taps still reach
 * the child, and a scroll that takes over the touch cancels it and runs the
 * child back to full size.
 */
export function AnimatedPress({ children, scale = 0.98, style, testID }: AnimatedPressProps) {
  // 0 = full size, 1 = pressed.
  const [progress] = useState(() => new Animated.Value(0));
  const value = useRef(0);
  const status = useRef<Status>('dismissed');
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const id = progress.addListener(({ value: v }) => {
      value.current = v;
    });
    return () => {
      progress.removeListener(id);
      running.current?.stop();
      running.current = null;
    };
  }, [progress]);

  const run = (to: 0 | 1) => {
    running.current?.stop();
    const distance = Math.abs(to - value.current);
    status.current = to === 1 ? 'forward' : 'reverse';
    const animation = Animated.timing(progress, {
      toValue: to,
      // A run from part-way takes its share of the full length.
      duration: PRESS_DURATION_MS * distance,
      easing: to === 1 ? PRESS_IN : RELEASE,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current = animation;
    animation.start(({ finished }) => {
      if (!finished || running.current !== animation) return;
      running.current = null;
      status.current = to === 1 ? 'completed' : 'dismissed';
    });
  };

  const pressIn = () => {
    if (status.current === 'forward' || status.current === 'completed') return;
    run(1);
  };
  const release = () => {
    if (status.current === 'reverse' || status.current === 'dismissed') return;
    run(0);
  };

  const scaleValue = progress.interpolate({ inputRange: [0, 1], outputRange: [1, scale] });

  return (
    <Animated.View
      testID={testID}
      style={[style, { transform: [{ scale: scaleValue }] }]}
      onTouchStart={pressIn}
      onTouchMove={pressIn}
      onTouchEnd={release}
      onTouchCancel={release}
      onPointerDown={pressIn}
      onPointerMove={pressIn}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {children}
    </Animated.View>
  );
}
