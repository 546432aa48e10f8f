export { esc } from './html';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:mm" in local time; empty for a missing or zero time. */
export function fmtTime(t: number | null | undefined): string {
  if (!t) return '';
  const d = new Date(t);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYY-MM-DD" in local time; empty for a missing or zero time. */
export function fmtDay(t: number | null | undefined): string {
  if (!t) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:mm" in local time. */
export function fmtClock(t: number | null | undefined): string {
  const d = new Date(t || 0);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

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
