import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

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

/** The three-bar now-playing animation. */
export function StretchedDotsWave({ size, color }: StretchedDotsWaveProps) {
  const [cycle] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(cycle, {
        toValue: 1,
        duration: WAVE_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [cycle]);

  const barWidth = size * 0.13;
  const heights = useMemo(
    () =>
      BAR_INTERVALS.map(([grow, shrink]) =>
        cycle.interpolate({ ...barKeyframes(grow, shrink, size * 0.13, size * 0.5), extrapolate: 'clamp' }),
      ),
    [cycle, size],
  );

  return (
    <View style={[styles.row, { width: size, height: size, paddingHorizontal: size / 10 }]}>
      {heights.map((height, i) => (
        <Animated.View
          key={i}
          style={{ width: barWidth, height, borderRadius: barWidth / 2, backgroundColor: color }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-end' },
});
