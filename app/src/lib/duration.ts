function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A duration in seconds as "mm:ss", or "hh:mm:ss" from one hour on
 * (65 → "01:05", 3725 → "01:02:05"). Fractions of a second are dropped;
 * a negative or non-finite value counts as 0.
 */
export function formatDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) - 60 * hours;
  const secs = total - 60 * Math.floor(total / 60);
  const text = [two(hours), two(minutes), two(secs)];
  return text[0] === '00' ? text.slice(1).join(':') : text.join(':');
}

/** The duration text format of the players, under the name the screens use. */
export const DurationExtension = { formatStr: formatDuration };
