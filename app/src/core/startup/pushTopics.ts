/**
 * The push topic names of a device: one for its time zone, one for its
 * language. Both are chosen once and then kept in the settings store.
 */

/**
 * "UTC" and the offset east of UTC in whole hours, truncated toward zero:
 * +8:00 → "UTC8", −5:00 → "UTC-5", +5:30 → "UTC5", −3:30 → "UTC-3", 0 → "UTC0".
 */
export function timezoneTopic(offsetMinutes: number): string {
  const hours = Math.trunc(offsetMinutes / 60);
  return `UTC${hours === 0 ? 0 : hours}`;
}

/** The device's current offset from UTC in minutes, east positive. */
export function utcOffsetMinutes(now: Date = new Date()): number {
  const offset = -now.getTimezoneOffset();
  return offset === 0 ? 0 : offset;
}

/**
 * The first candidate (language with script, then language alone) that the
 * remote list allows; "en" when none is. The remote value is a JSON list of
 * texts; anything else throws.
 */
export function languageTopic(candidates: readonly string[], remoteList: string): string {
  const allowed: unknown = JSON.parse(remoteList);
  if (!Array.isArray(allowed)) throw new TypeError('The topic language list is not a JSON list');
  const texts = allowed.filter((v): v is string => typeof v === 'string');
  return candidates.find((c) => texts.includes(c)) ?? 'en';
}
