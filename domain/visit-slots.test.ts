/*
 * Holds the booking grid and its wording to fixed moments: which windows are offered, which slot
 * is accepted, when one may be moved and how it is put into words. Moments are built from Beijing
 * wall-clock numbers and handed in as `now`, so the results do not hang on the day the tests run.
 * January 6, 2026, a Tuesday, is the day the cases turn around.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bookableDays, dayWord, isBookable, overlaps, slotFromNow, slotText, slotMovable, type Slot } from './visit-slots';

/** A moment given as Beijing's wall clock. */
const bj = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
/**
 * Two hours from hour `h`, whether or not the grid has a window there: the refused cases below
 * pass 7, 10 and 21.
 */
const win = (y: number, m: number, d: number, h: number): Slot => ({ from: bj(y, m, d, h), to: bj(y, m, d, h + 2) });

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the slot grid', () => {
  // Each row gives `now`, the windows left today and the start of the first. The two-hour lead is
  // inclusive: at 11:00 the 13:00 window is exactly 120 minutes off and stays, leaving four; at
  // 11:01 it is 119 minutes off and drops out. At 17:30 even 19:00 is too near.
  it.each([
    ['early morning: all six of today', bj(2026, 1, 6, 6, 59), 6, '09:00'],
    ['two hours before 13:00 exactly: 13:00 still offered', bj(2026, 1, 6, 11, 0), 4, '13:00'],
    ['a minute later: 13:00 gone', bj(2026, 1, 6, 11, 1), 3, '15:00'],
    ['after 17:00: today has nothing left', bj(2026, 1, 6, 17, 30), 0, ''],
  ])('%s', (_case, now, today, first) => {
    const days = bookableDays(now);
    const todays = days.find((d) => d.day === bj(2026, 1, 6));
    // A day with no window left is missing from the result, not present with an empty list, so a
    // failed `find` counts as 0.
    expect(todays?.windows.length ?? 0).toBe(today);
    if (first) expect(slotText(todays!.windows[0])).toContain(first);
    // The next six days always come whole.
    const later = days.filter((d) => d.day !== bj(2026, 1, 6));
    expect(later.map((d) => d.windows.length)).toEqual([6, 6, 6, 6, 6, 6]);
    expect(later.at(-1)!.day).toBe(bj(2026, 1, 12));
  });

  it('reads Beijing time whatever zone the process runs in', () => {
    process.env.TZ = 'America/New_York';
    const now = bj(2026, 1, 6, 8);
    // The 09:00 window is one hour off at 08:00, so five remain. In New York the same instant is
    // 19:00 on January 5, and a reading by local date would start a day early.
    expect(bookableDays(now)[0].windows.map(slotText)).toEqual([
      '1月6日 周二 11:00–13:00',
      '1月6日 周二 13:00–15:00',
      '1月6日 周二 15:00–17:00',
      '1月6日 周二 17:00–19:00',
      '1月6日 周二 19:00–21:00',
    ]);
    expect(isBookable(win(2026, 1, 6, 11), now)).toBe(true);
  });

  const now = bj(2026, 1, 6, 10);
  it.each<[string, Slot, boolean]>([
    ['a slot later today', win(2026, 1, 6, 13), true],
    ['the last slot of the sixth day after', win(2026, 1, 12, 19), true],
    ['in the past', win(2026, 1, 5, 13), false],
    ['starting in less than two hours', win(2026, 1, 6, 11), false],
    ['the seventh day after', win(2026, 1, 13, 9), false],
    ['off the grid by an hour', win(2026, 1, 7, 10), false],
    ['off the grid by a second', { from: bj(2026, 1, 7, 13) + 1000, to: bj(2026, 1, 7, 15) + 1000 }, false],
    ['the wrong length', { from: bj(2026, 1, 7, 13), to: bj(2026, 1, 7, 17) }, false],
    ['before the day opens', win(2026, 1, 7, 7), false],
    ['after it closes', win(2026, 1, 7, 21), false],
  ])('%s: bookable %s', (_case, slot, ok) => {
    expect(isBookable(slot, now)).toBe(ok);
  });
});

describe('texts and rules of a slot', () => {
  // The word follows the Beijing calendar day, not the hours between: at 23:59 on the 5th the slot
  // is 13 hours and a minute away, and is already tomorrow's.
  it.each([
    [bj(2026, 1, 6, 8), '今天 13:00–15:00'],
    [bj(2026, 1, 5, 23, 59), '明天 13:00–15:00'],
    [bj(2026, 1, 3, 12), '1月6日 周二 13:00–15:00'],
  ])('said from %s as %s', (at, text) => {
    expect(slotFromNow(win(2026, 1, 6, 13), at)).toBe(text);
  });

  it('says 尽快 for no slot, and 今天 across midnight in Beijing rather than UTC', () => {
    expect(slotText(null)).toBe('尽快');
    // 00:30 Beijing is the previous day in UTC.
    expect(dayWord(bj(2026, 1, 6, 0, 30), bj(2026, 1, 6, 23))).toBe('今天');
  });

  // Here the two-hour edge is exclusive, unlike in booking: at 11:00 sharp a slot at 13:00 can
  // still be booked but no longer moved. The lock ends at 15:00 sharp, the slot's end.
  it.each([
    ['a day before', bj(2026, 1, 5, 13), true],
    ['2 h and a minute before', bj(2026, 1, 6, 10, 59), true],
    ['2 h before', bj(2026, 1, 6, 11), false],
    ['during the slot', bj(2026, 1, 6, 14), false],
    ['once it has ended', bj(2026, 1, 6, 15), true],
  ])('may be moved %s: %s', (_case, at, ok) => {
    expect(slotMovable(win(2026, 1, 6, 13), at)).toBe(ok);
  });

  // The end of a slot does not belong to it, so 13–15 and 15–17 merely touch. Each pair is tried
  // both ways round, as the answer must not depend on the order.
  it.each([
    [win(2026, 1, 6, 13), win(2026, 1, 6, 13), true],
    [win(2026, 1, 6, 13), win(2026, 1, 6, 15), false],
    [win(2026, 1, 6, 13), { from: bj(2026, 1, 6, 14), to: bj(2026, 1, 6, 16) }, true],
  ])('overlap of %o and %o: %s', (a, b, hit) => {
    expect(overlaps(a, b)).toBe(hit);
    expect(overlaps(b, a)).toBe(hit);
  });
});
