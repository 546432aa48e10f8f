// The visit windows as chips grouped by day: "尽快", a row of the days one
// may book (domain/visit-slots.ts), and the windows of the day shown, in
// the wizard's third step and in the ticket's sheet that moves or proposes a
// window. A window's chip carries its start, a day's chip "day:" and the
// day's midnight, "尽快" an empty argument: one action takes all three.
import { beijingDate, beijingDayStart } from '../../domain/beijing';
import { ASAP, bookableDays, dayWord, slotClock, SLOT_MS, type Slot } from '../../domain/visit-slots';
import { html, join, type Raw } from '../../lib/html';

export type SlotPick = { day: number } | { slot: Slot | null };

/** What a chip's argument picks: a day to show, a window, or "尽快" (null). */
export function pickOf(arg: string): SlotPick {
  if (arg.startsWith('day:')) return { day: Number(arg.slice(4)) };
  const from = Number(arg);
  return { slot: arg && Number.isSafeInteger(from) ? { from, to: from + SLOT_MS } : null };
}

const chip = (label: string, arg: string, on: boolean, act: string, cls = ''): Raw =>
  html`<button class="chip${cls}${on ? ' is-on' : ''}" data-act="${act}" data-arg="${arg}" aria-pressed="${String(on)}">${label}</button>`;

/** "今天 1月6日", "明天 1月7日", "1月8日 周五". */
function dayLabel(day: number, now: number): string {
  const word = dayWord(day, now);
  return word === '今天' || word === '明天' ? `${word} ${beijingDate(day).split(' ')[0]}` : word;
}

/**
 * The chips, `chosen` marked (a window no longer offered is marked nowhere).
 * `shownDay` is the day whose windows show: by default the chosen window's,
 * else the first. `asap` offers "尽快" first: the customer's choice, never
 * the engineer's.
 */
export function slotPickerHTML(
  chosen: Slot | null,
  act: string,
  now: number,
  opts: { asap?: boolean; shownDay?: number | null } = {},
): Raw {
  const days = bookableDays(now);
  if (!days.length) return html``;
  const wanted = opts.shownDay ?? (chosen ? beijingDayStart(chosen.from) : null);
  const shown = days.find((d) => d.day === wanted) ?? days[0];
  const dayChips = days.map((d) => chip(dayLabel(d.day, now), `day:${d.day}`, d.day === shown.day, act, ' slot-day-chip'));
  const windows = shown.windows.map((w) => chip(slotClock(w), String(w.from), chosen?.from === w.from, act));
  return html`<div class="slot-pick">
    ${opts.asap === false ? '' : html`<div class="chips slot-asap">${chip(ASAP, '', !chosen, act)}</div>`}
    <div class="chips slot-days" role="group" aria-label="选择日期">${join(dayChips)}</div>
    <div class="slot-day" role="group" aria-label="${dayLabel(shown.day, now)}的时段"><div class="wz-group-h">${dayLabel(shown.day, now)}</div><div class="chips">${join(windows)}</div></div>
  </div>`;
}
