import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { atoms as a, tokens } from '#/alf';
import { useScale } from '#/alf/scale';
import { USE_NATIVE_DRIVER } from '#/lib/animation';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';
import { tr2 } from '#/core/i18n/tr2';

type HookDispatcher = { useState?: unknown; useEffect?: unknown };
type Internals = { H?: HookDispatcher | null };

/**
 * True while React is rendering a component (a frame is being built), when no
 * other component may be updated. React keeps a working hook dispatcher only
 * while a component renders; outside, there is none or one whose hooks all
 * throw the same "invalid hook call".
 */
export function isBuildingFrame(): boolean {
  const internals = (React as unknown as Record<string, Internals | undefined>)
    .__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const h = internals?.H;
  return h != null && h.useState !== h.useEffect;
}

function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/** The busy indicator: a white dot of 40 design units pulsing in size and opacity (standing still under reduced motion). */
export function BusyPulse({ size = 40, color = tokens.color.white }: { size?: number; color?: string }) {
  const scale = useScale();
  const [t] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    if (reducedMotion) {
      t.setValue(1);
      return;
    }
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(t, { toValue: 1, duration: 600, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(t, { toValue: 0, duration: 600, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [t, reducedMotion]);
  const d = scale.sp(size);
  return (
    <View testID="busy-pulse" accessibilityRole="progressbar" accessibilityLabel={tr2('Loading')} style={{ width: d, height: d, alignItems: 'center', justifyContent: 'center' }}>
      <Animated.View
        style={{
          width: d,
          height: d,
          borderRadius: d / 2,
          backgroundColor: color,
          opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.25] }),
          transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }) }],
        }}
      />
    </View>
  );
}

function BusyContent() {
  return (
    <View style={styles.cover} pointerEvents="auto">
      <BusyPulse />
    </View>
  );
}

/**
 * The global busy overlay. Its content is global and not counted: one
 * `dismiss()` hides it however many `show()` calls came before. `show` and
 * `dismiss` may be called from anywhere, a render included: the overlay
 * entry is then rebuilt just after the frame.
 */
export class LoadingOverlay {
  private content: React.ReactElement | null = null;
  private rebuild: (() => void) | null = null;

  get isShowing(): boolean {
    return this.content !== null;
  }

  /** What the busy entry shows now (null: nothing). */
  get current(): React.ReactElement | null {
    return this.content;
  }

  show(): void {
    this.content = <BusyContent />;
    this.markNeedsBuild();
  }

  dismiss(): void {
    this.content = null;
    this.markNeedsBuild();
  }

  /** The busy entry registers how to rebuild it; returns the unregister. */
  attach(rebuild: () => void): () => void {
    this.rebuild = rebuild;
    return () => {
      if (this.rebuild === rebuild) this.rebuild = null;
    };
  }

  private markNeedsBuild(): void {
    if (isBuildingFrame()) afterFrame(() => this.rebuild?.());
    else this.rebuild?.();
  }
}

export const Loading = {
  instance: new LoadingOverlay(),
  show(): void {
    Loading.instance.show();
  },
  dismiss(): void {
    Loading.instance.dismiss();
  },
};

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, ...a.center, ...a.bg_transparent },
});
