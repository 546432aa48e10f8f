// Formatting shared by every console view. Times are epoch milliseconds shown
// in Beijing time (UTC+8, no daylight saving) whatever the device's zone;
// money is yuan in the zh-CN number form.
import { EMPTY, html, Raw } from './html';

export { esc } from './html';
// The main page's money: one number format made once, not one per amount drawn.
export { money } from '../../lib/format';

const two = (n: number) => String(n).padStart(2, '0');

const BEIJING_MS = 8 * 3600 * 1000;
/** A date whose UTC fields read Beijing's wall clock at `t`. */
const beijing = (t: number) => new Date(t + BEIJING_MS);

/** Date only, year/month/day without leading zeros; "—" when absent. */
export function day(t: number | null | undefined): string {
  if (!t) return '—';
  const d = beijing(t);
  return `${d.getUTCFullYear()}/${d.getUTCMonth() + 1}/${d.getUTCDate()}`;
}

/** Date and 24-hour time; "—" when absent. */
export function dt(t: number | null | undefined): string {
  if (!t) return '—';
  const d = beijing(t);
  return `${day(t)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** YYYY-MM-DD of the Beijing day at `t`, as date fields and file names write it. */
export const isoDay = (t: number): string => beijing(t).toISOString().slice(0, 10);

/** HH:MM in Beijing time. */
export const clock = (t: number): string => beijing(t).toISOString().slice(11, 16);

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** One label and value row; the value is text. Zero shows as 0, nothing as "—". */
export const kv = (label: string, value: string | number | boolean | null | undefined): Raw =>
  html`<div class="kv"><span>${label}</span><span>${blank(value) ? '—' : String(value)}</span></div>`;

/** One label and value row with prepared markup as the value. */
export const kvHtml = (label: string, value: Raw): Raw =>
  html`<div class="kv"><span>${label}</span><span>${value.s === '' ? '—' : value}</span></div>`;

/** A small heading over its content: the drawers are built of these. */
export const section = (title: string, content: Raw): Raw => html`<section class="sect"><h3>${title}</h3>${content}</section>`;

export const grey = (text: unknown): Raw => (blank(text) ? EMPTY : html`<span class="muted">${text}</span>`);

export type Tone = 'teal' | 'green' | 'amber' | 'red' | 'grey';
export const badge = (text: string, tone: Tone, title?: string): Raw =>
  html`<span class="badge badge-${tone}"${title ? html` title="${title}"` : EMPTY}>${text}</span>`;
