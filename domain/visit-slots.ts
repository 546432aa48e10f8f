// When an engineer may come: six two-hour windows a day, Beijing time, for
// today (those starting at least two hours from now) and the next six days.
// The wizard and the ticket offer exactly these, and the backend takes no
// other: one copy of the grid for both.
import { DAY_MS, HOUR_MS, beijingClock, beijingDate, beijingDayStart, beijingParts } from './beijing';

/** A visit slot, epoch milliseconds; its end is two hours after its start. */
export interface Slot {
  from: number;
  to: number;
}

/** The hours (Beijing time) at which a slot starts. */
export const SLOT_STARTS = [9, 11, 13, 15, 17, 19];
export const SLOT_MS = 2 * HOUR_MS;
/** A slot is offered, and may be moved, until this long before it starts. */
export const LEAD_MS = 2 * HOUR_MS;
/** Today and the next six days. */
export const DAYS_OFFERED = 7;

/** The modes in which somebody comes to the customer: the engineer's visit, or the pickup of a device sent in. */
export const VISIT_MODES = ['工程师上门', '寄修到店'];
export const hasVisit = (mode: string | null | undefined): boolean => VISIT_MODES.includes(mode || '');

export const SLOT_REFUSED = '请选择可预约的时段';
export const MOVE_LOCKED = '开始前 2 小时内改约请在工单对话里和工程师商量';
export const ASAP = '尽快';

/** The minutes an engineer on the way may say he needs. */
export const DEPART_MINUTES = [15, 30, 45, 60, 90] as const;
/** An arrival this long past its estimate reads as possibly late. */
export const LATE_MS = 15 * 60_000;

export interface WindowDay {
  /** Midnight Beijing time of the day. */
  day: number;
  windows: Slot[];
}

/** The windows one may book at `now`, grouped by day; a day with none left is left out. */
export function bookableDays(now: number): WindowDay[] {
  const today = beijingDayStart(now);
  const days: WindowDay[] = [];
  for (let i = 0; i < DAYS_OFFERED; i++) {
    const day = today + i * DAY_MS;
    const windows = SLOT_STARTS.map((h) => ({ from: day + h * HOUR_MS, to: day + h * HOUR_MS + SLOT_MS })).filter(
      (w) => w.from - now >= LEAD_MS,
    );
    if (windows.length) days.push({ day, windows });
  }
  return days;
}

/** True for a slot on the grid that one may book at `now`. */
export function isBookable(slot: Slot, now: number): boolean {
  if (!Number.isSafeInteger(slot.from) || slot.to !== slot.from + SLOT_MS) return false;
  const p = beijingParts(slot.from);
  if (!SLOT_STARTS.includes(p.hour) || p.minute || p.second || slot.from % 1000) return false;
  if (slot.from - now < LEAD_MS) return false;
  return beijingDayStart(slot.from) < beijingDayStart(now) + DAYS_OFFERED * DAY_MS;
}

/**
 * Whether the customer may still move the slot: not from two hours before
 * it starts until it ends. A slot that went by without a visit may be moved
 * again.
 */
export const slotMovable = (slot: Slot, now: number): boolean => now < slot.from - LEAD_MS || now >= slot.to;

export const overlaps = (a: Slot, b: Slot): boolean => a.from < b.to && b.from < a.to;

/** "13:00–15:00". */
export const slotClock = (slot: Slot): string => `${beijingClock(slot.from)}–${beijingClock(slot.to)}`;

/** "1月6日 周三 13:00–15:00"; "尽快" for none. */
export const slotText = (slot: Slot | null | undefined): string => (slot ? `${beijingDate(slot.from)} ${slotClock(slot)}` : ASAP);

/** "今天", "明天" or the date, for a day heading and for messages. */
export function dayWord(t: number, now: number): string {
  const diff = Math.round((beijingDayStart(t) - beijingDayStart(now)) / DAY_MS);
  if (diff === 0) return '今天';
  if (diff === 1) return '明天';
  return beijingDate(t);
}

/** "今天 13:00–15:00", "明天 09:00–11:00", else the whole date. */
export const slotFromNow = (slot: Slot, now: number): string => {
  const word = dayWord(slot.from, now);
  return word === '今天' || word === '明天' ? `${word} ${slotClock(slot)}` : slotText(slot);
};

/** The slot an order row or record carries, or null for none (尽快). */
export const slotOf = (from: number | null | undefined, to: number | null | undefined): Slot | null =>
  typeof from === 'number' && typeof to === 'number' ? { from, to } : null;
