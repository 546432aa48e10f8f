export { esc } from './html';

const pad = (n: number): string => String(n).padStart(2, '0');

// Every time a page shows is Beijing time (UTC+8, no daylight saving),
// whatever the device's zone: shifted by eight hours, a date's UTC fields
// read Beijing's wall clock.
const BEIJING_MS = 8 * 3600 * 1000;
const beijing = (t: number): Date => new Date(t + BEIJING_MS);

/** "MM-DD HH:mm" in Beijing time; empty for a missing or zero time. */
export function fmtTime(t: number | null | undefined): string {
  if (!t) return '';
  const d = beijing(t);
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "YYYY-MM-DD" in Beijing time; empty for a missing or zero time. */
export function fmtDay(t: number | null | undefined): string {
  if (!t) return '';
  const d = beijing(t);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "HH:mm" in Beijing time. */
export function fmtClock(t: number | null | undefined): string {
  const d = beijing(t || 0);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

export const ZONE_NOTE = '本页时间均为北京时间';

/**
 * Where the device's clock reads another zone than Beijing's, a page says
 * once that its times are Beijing time: the line, else nothing.
 */
export const zoneNote = (offsetMinutes = new Date().getTimezoneOffset()): string => (offsetMinutes === -480 ? '' : ZONE_NOTE);

const MONEY = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 3 });

export function money(amount: number | string | null | undefined): string {
  const n = Number(amount);
  return '¥' + MONEY.format(Number.isFinite(n) ? n : 0);
}

/** Cuts by characters, so an emoji is never split in half. */
export const cutChars = (s: string, max: number): string => Array.from(s).slice(0, max).join('');

/** The first character of a name (an avatar's letter), never half an emoji; the fallback for a blank name. */
export const firstChar = (name: string | null | undefined, fallback: string): string => Array.from((name || '').trim())[0] || fallback;

export function maskName(name: string | null | undefined): string {
  const chars = Array.from(String(name ?? ''));
  if (!chars.length) return '';
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

/** Masks digits 4 to 7 of the first run of eleven digits; other text passes unchanged. */
export function maskPhone(phone: string | null | undefined): string {
  const s = String(phone ?? '');
  return s.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}
