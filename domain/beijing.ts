// The product's one clock: Beijing time (UTC+8; China has kept no daylight
// saving since 1991), whatever zone the device or the server runs in. A time
// is shifted by eight hours and then read with the UTC getters, so the
// device's own zone never enters.

export const BEIJING_OFFSET_MS = 8 * 3600_000;
export const HOUR_MS = 3600_000;
export const DAY_MS = 24 * HOUR_MS;

export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface BeijingParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

export function beijingParts(t: number): BeijingParts {
  const d = new Date(t + BEIJING_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** Midnight Beijing time of the day `t` falls in. */
export const beijingDayStart = (t: number): number => Math.floor((t + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;

const two = (n: number): string => String(n).padStart(2, '0');

/** "14:35". */
export function beijingClock(t: number): string {
  const p = beijingParts(t);
  return `${two(p.hour)}:${two(p.minute)}`;
}

/** "1月6日 周三". */
export function beijingDate(t: number): string {
  const p = beijingParts(t);
  return `${p.month}月${p.day}日 ${WEEKDAYS[p.weekday]}`;
}
