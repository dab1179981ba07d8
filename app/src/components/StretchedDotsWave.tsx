import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '#/lib/animation';
import { useReducedMotion } from '#/components/a11y/useReducedMotion';

export interface StretchedDotsWaveProps {
  /** Side of the square the indicator fills. */
  size: number;
  color: string;
}

/** Length of one cycle of the wave. */
export const WAVE_CYCLE_MS = 1500;

type Interval = readonly [number, number];

/** Each bar's growing and shrinking interval, as fractions of the cycle. */
export const BAR_INTERVALS: readonly (readonly [grow: Interval, shrink: Interval])[] = [
  [
    [0.0, 0.25],
    [0.4, 0.6],
  ],
  [
    [0.24, 0.49],
    [0.59, 0.79],
  ],
  [
    [0.48, 0.73],
    [0.69, 0.89],
  ],
];

const STEP = 1e-4;

/**
 * A bar's height over the cycle as interpolation points: linear growth from
 * `low` to `high` over the growing interval, then linear shrinking over the
 * shrinking interval. The growing shape shows until its interval has ended and
 * the shrinking shape from then on, so where the intervals overlap the height
 * jumps to the shrinking shape's value at that moment.
 */
export function barKeyframes(
  [growFrom, growTo]: Interval,
  [shrinkFrom, shrinkTo]: Interval,
  low: number,
  high: number,
): { inputRange: number[]; outputRange: number[] } {
  const shrinkAt = (t: number) => {
    const f = Math.min(1, Math.max(0, (t - shrinkFrom) / (shrinkTo - shrinkFrom)));
    return high + (low - high) * f;
  };
  const points: [number, number][] = [];
  if (growFrom > 0) points.push([0, low]);
  points.push([growFrom, low], [growTo, high]);
  if (shrinkFrom > growTo) points.push([shrinkFrom, high]);
  else points.push([growTo + STEP, shrinkAt(growTo + STEP)]);
  points.push([shrinkTo, low]);
  if (shrinkTo < 1) points.push([1, low]);
  return { inputRange: points.map((p) => p[0]), outputRange: points.map((p) => p[1]) };
}

/**
 * The three-bar now-playing animation. Each bar is a pill whose height follows
 * its keyframes; it is drawn as two round caps and a middle strip so that the
 * native driver can move it: the bottom cap stays, the top cap moves up by the
 * bar's growth and the strip between the caps' centres stretches to meet it.
 */
export function StretchedDotsWave({ size, color }: StretchedDotsWaveProps) {
  const [cycle] = useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    // Under reduced motion the bars stand still, in a pose from the middle of the wave.
    if (reducedMotion) {
      cycle.setValue(0.4);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: WAVE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle, reducedMotion]);

  const barWidth = size * 0.13;
  const high = size * 0.5;
  // The strip spans the caps' centres: from half a cap above the bottom, (height - cap) long.
  const stripMax = high - barWidth;
  const bars = useMemo(
    () =>
      BAR_INTERVALS.map(([grow, shrink]) => {
        const { inputRange, outputRange } = barKeyframes(grow, shrink, barWidth, high);
        const along = (f: (height: number) => number) =>
          cycle.interpolate({ inputRange, outputRange: outputRange.map(f), extrapolate: 'clamp' });
        return {
          capY: along((h) => barWidth - h),
          stripScale: along((h) => (h - barWidth) / stripMax),
          // A scale draws about the centre; this keeps the strip's bottom end in place.
          stripY: along((h) => (high - h) / 2),
        };
      }),
    [cycle, barWidth, high, stripMax],
  );

  const cap = { width: barWidth, height: barWidth, borderRadius: barWidth / 2, backgroundColor: color };
  return (
    <View style={[styles.row, { width: size, height: size, paddingHorizontal: size / 10 }]}>
      {bars.map(({ capY, stripScale, stripY }, i) => (
        <View key={i} style={{ width: barWidth, height: high }}>
          <View style={[styles.bottom, cap]} />
          <Animated.View
            style={[
              styles.bottom,
              { bottom: barWidth / 2, width: barWidth, height: stripMax, backgroundColor: color },
              { transform: [{ translateY: stripY }, { scaleY: stripScale }] },
            ]}
          />
          <Animated.View style={[styles.bottom, cap, { transform: [{ translateY: capY }] }]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
  bottom: { position: 'absolute', left: 0, bottom: 0 },
});
