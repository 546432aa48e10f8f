// The platform serves mainland cities, so "today" and the trend's days are
// days of China Standard Time (UTC+8, no daylight saving), whatever zone the
// server runs in.
export const OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** Start of the day that contains `t`. */
export const dayStart = (t: number): number => Math.floor((t + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;

/** "YYYY-MM-DD" of the day that contains `t`. */
export const dayText = (t: number): string => new Date(t + OFFSET_MS).toISOString().slice(0, 10);

/** "YYYY-MM-DD HH:mm" in the platform's zone, for exported files. */
export const timeText = (t: number | null | undefined): string =>
  t ? new Date(t + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ') : '';

/** The starts of the last `n` days, oldest first, ending with today. */
export function lastDays(now: number, n: number): number[] {
  const today = dayStart(now);
  return Array.from({ length: n }, (_, i) => today - (n - 1 - i) * DAY_MS);
}
