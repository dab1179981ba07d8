/** Summaries the benchmarks print and write: percentiles of a sample, medians and ratios. */

export interface Figures {
  p50_ms: number;
  p95_ms: number;
  mean_ms: number;
  max_ms: number;
  samples: number;
}

/**
 * To one decimal place.
 */
export const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. For 6 samples p50 is the third
 * value and p95 the largest.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * With no values the mean is 0, while the percentiles and the maximum are NaN.
 */
export function figures(values: number[]): Figures {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50_ms: round1(percentile(sorted, 50)),
    p95_ms: round1(percentile(sorted, 95)),
    mean_ms: round1(values.reduce((a, b) => a + b, 0) / Math.max(1, values.length)),
    max_ms: round1(sorted[sorted.length - 1] ?? NaN),
    samples: values.length,
  };
}

/**
 * Averages the two middle values of an even count, so 1, 2, 3, 10 gives 2.5 where `figures`
 * reports a p50 of 2.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return round1(s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2);
}

/** a / b to two places. */
export const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;
