/*
 * Checks the warranty card with fixed times, from the term read in an engineer's words to the
 * question of whether an order is still covered. The first cases take term reading and month
 * arithmetic alone; the later ones build cards from parts, or write them out by hand in older
 * stored shapes, and read them back. The functions get the current time as an argument, so no
 * clock is faked and ends can be compared to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, coverEndAt, partsEndAt, warrantyCard, warrantyLive, warrantyTerm, warrantyView } from './warranty';

describe('warrantyTerm', () => {
  // Texts without a readable count fall through to 0 months, so 不保修 is no warranty although it
  // contains 保修. 十二 is read as 10 + 2.
  it.each([
    ['三年换新', false, 36],
    ['一年换新', false, 12],
    ['两年保修', false, 24],
    ['十二个月', false, 12],
    ['3年质保', false, 36],
    ['6 个月', false, 6],
    ['半年保修', false, 6],
    ['终身保固', true, 0],
    ['—', false, 0],
    ['', false, 0],
    ['不保修', false, 0],
    [undefined, false, 0],
  ])('%s', (text, lifetime, months) => {
    expect(warrantyTerm(text)).toEqual({ lifetime, months });
  });
});

describe('addMonths', () => {
  // The day is cut to the target month's last: 31 January plus 1 month gives 28 February 2026, and
  // 31 December 2027 plus 2 gives 29 February in leap year 2028.
  it.each([
    ['2026-11-17T02:00:00Z', 36, '2029-11-17T02:00:00.000Z'],
    ['2026-01-31T00:00:00Z', 1, '2026-02-28T00:00:00.000Z'],
    ['2027-12-31T00:00:00Z', 2, '2028-02-29T00:00:00.000Z'],
    ['2026-03-15T00:00:00Z', 0, '2026-03-15T00:00:00.000Z'],
  ])('%s plus %i months', (from, n, to) => {
    expect(new Date(addMonths(Date.parse(from), n)).toISOString()).toBe(to);
  });
});

const DAY = 86_400_000;
const now = Date.parse('2026-11-17T02:00:00Z');

describe('warrantyCard', () => {
  it('ends the parts warranty with the longest timed part and marks a lifetime part', () => {
    const card = warrantyCard(
      [
        { name: '电源', warranty: '一年换新' },
        { name: '硬盘', warranty: '三年换新' },
        { name: '内存', warranty: '终身保固' },
        { name: '风扇', warranty: '—' },
      ],
      undefined,
      now,
    );
    // The lifetime part and the fan with 0 months are left out when the latest end is sought, so
    // the 36 months come from the disk.
    expect(card).toMatchObject({ lifetime: true, months: 36, endAt: Date.parse('2029-11-17T02:00:00Z'), serviceEndAt: now + 90 * DAY });
    expect(card.items.map((i) => [i.name, i.lifetime, i.months])).toEqual([
      ['电源', false, 12],
      ['硬盘', false, 36],
      ['内存', true, 0],
      ['风扇', false, 0],
    ]);
    // Ten years on both timed ends have passed; the lifetime flag alone keeps the card live.
    expect(warrantyLive(card, now + 10 * 365 * DAY)).toBe(true);
  });

  it('without warranted parts has no parts warranty, and is live while the service warranty is', () => {
    const card = warrantyCard([{ name: '风扇', warranty: '—' }], undefined, now);
    expect(card).toMatchObject({ lifetime: false, months: 0 });
    expect(card.endAt).toBeUndefined();
    expect(warrantyLive(card, now + 89 * DAY)).toBe(true);
    // The end itself is already outside the warranty, since the comparison is strict.
    expect(warrantyLive(card, now + 90 * DAY)).toBe(false);
  });

  it("a second completion keeps the first one's items and their ends", () => {
    const first = warrantyCard([{ name: '硬盘', warranty: '三年换新' }], undefined, now);
    const later = now + 100 * DAY;
    const second = warrantyCard([{ name: '线缆', warranty: '一年换新' }], first, later);
    expect(second.items.map((i) => i.name)).toEqual(['硬盘', '线缆']);
    // The cable's 12 months, counted from the later completion, end in 2028, before the disk's end
    // in 2029.
    expect(second.endAt).toBe(first.endAt);
    expect(second.serviceEndAt).toBe(later + 90 * DAY);
  });
});

describe('reading a card, as stored now and as stored before', () => {
  const service = now + 90 * DAY;
  // Each row gives a stored card, the parts end expected from it and the moment all cover ends.
  it.each([
    ['no parts warranty', { lifetime: false, months: 0, serviceEndAt: service, items: [] }, undefined, service],
    [
      'an earlier card that put the completion time as the parts end',
      { lifetime: false, months: 0, endAt: now, serviceEndAt: service, items: [] },
      undefined,
      service,
    ],
    [
      'a part outlasting the service warranty',
      { lifetime: false, months: 36, endAt: now + 1000 * DAY, serviceEndAt: service, items: [] },
      now + 1000 * DAY,
      now + 1000 * DAY,
    ],
    [
      'a part ending before the service warranty',
      { lifetime: false, months: 2, endAt: now + 60 * DAY, serviceEndAt: service, items: [] },
      now + 60 * DAY,
      service,
    ],
    ['a card without a service end', { lifetime: false, months: 12, endAt: now + 365 * DAY }, now + 365 * DAY, now + 365 * DAY],
  ])('%s', (_name, card, endAt, untilAt) => {
    expect(partsEndAt(card) ?? undefined).toBe(endAt);
    expect(coverEndAt(card)).toBe(untilAt);
    const view = warrantyView(card)!;
    expect([view.endAt, view.untilAt]).toEqual([endAt, untilAt]);
    expect(warrantyLive(card, untilAt - 1)).toBe(true);
    expect(warrantyLive(card, untilAt)).toBe(false);
  });

  it('keeps a lifetime part live after every timed end', () => {
    const card = { lifetime: true, months: 0, endAt: now, serviceEndAt: now + 90 * DAY, items: [] };
    expect(warrantyLive(card, now + 3650 * DAY)).toBe(true);
    // With 0 months the stored end is ignored, so the timed cover runs to the service end.
    expect(warrantyView(card)).toMatchObject({ lifetime: true, untilAt: now + 90 * DAY });
  });
});
