/*
 * Checks how buildLedger folds order rows into device records and turns their warranty cards into
 * flags, an end time and a day count. Rows come from order(), which numbers them through the
 * shared seq, so tests compare against rows[i] instead of fixed ids. The current time is passed in
 * as a constant, which keeps the day counts stable. buildLedger does not sort, so rows have to be
 * listed newest first.
 */
import { describe, expect, it } from 'vitest';
import type { OrdersTable } from '../orders/tables';
import { buildLedger } from './ledger';

const DAY = 86_400_000;
const now = Date.parse('2026-11-17T02:00:00Z');

let seq = 0;
function order(over: Partial<OrdersTable> & { at: number }): Parameters<typeof buildLedger>[0][number] {
  seq += 1;
  const { at, ...rest } = over;
  // The overrides are spread last and win over the defaults; without any, a row is a finished
  // order with neither quote nor warranty.
  return {
    id: `o${seq}`,
    no: `QZ261117-${String(seq).padStart(3, '0')}`,
    status: 5,
    device: 'server',
    model: '',
    sn: '',
    desc: '',
    symptoms: '[]',
    quote: null,
    warranty: null,
    created_at: at,
    ...rest,
  };
}

/**
 * Kept as JSON text because buildLedger parses the column itself.
 */
const card = (endAt: number, lifetime = false) => JSON.stringify({ lifetime, endAt, months: 12 });

describe('buildLedger', () => {
  it('groups by serial number, else by kind and model, newest device first', () => {
    // Newest first, as the route reads them.
    const rows = [
      order({ at: now - 1 * DAY, sn: ' sn-001 ', model: 'R740', desc: '又蓝屏', quote: JSON.stringify({ total: 0 }) }),
      order({ at: now - 2 * DAY, device: 'laptop', model: 'ThinkPad X1', symptoms: '["屏幕不亮"]', quote: JSON.stringify({ total: 740 }) }),
      order({ at: now - 3 * DAY, sn: 'SN-001', model: '', status: -1 }),
      order({ at: now - 4 * DAY, device: 'laptop', model: 'thinkpad  x1' }),
      order({ at: now - 5 * DAY, device: 'desktop', model: 'ThinkPad X1' }),
    ];
    const ledger = buildLedger(rows, now);
    // ' sn-001 ' and 'SN-001' share one key, while the sn shown keeps the newest row's spelling,
    // only trimmed. The double space in 'thinkpad  x1' collapses, so it joins the other laptop;
    // the desktop stays apart because the kind is part of the key.
    expect(ledger.map((d) => [d.key, d.count, d.model, d.sn, d.lastNo])).toEqual([
      ['sn:SN-001', 2, 'R740', 'sn-001', rows[0].no],
      ['model:laptop:THINKPAD X1', 2, 'ThinkPad X1', '', rows[1].no],
      ['model:desktop:THINKPAD X1', 1, 'ThinkPad X1', '', rows[4].no],
    ]);
    // A quoted total of 0 is a number and stays; the order without a quote has none.
    expect(ledger[0].orders).toEqual([
      { id: rows[0].id, no: rows[0].no, at: rows[0].created_at, desc: '又蓝屏', total: 0, status: 5 },
      { id: rows[2].id, no: rows[2].no, at: rows[2].created_at, desc: '', status: -1 },
    ]);
    expect(ledger[1].orders[0]).toMatchObject({ desc: '屏幕不亮', total: 740 });
    expect(ledger[0].lastAt).toBe(rows[0].created_at);
  });

  // A started day counts as a whole one: 10.5 days left gives 11. A lifetime card stays active
  // past its end and gets no day count.
  it.each([
    ['no warranty at all', [null], { warrantyLifetime: false, warrantyActive: false }, undefined, undefined],
    ['a running warranty', [card(now + 10.5 * DAY)], { warrantyLifetime: false, warrantyActive: true }, now + 10.5 * DAY, 11],
    ['an ended one', [card(now - DAY)], { warrantyLifetime: false, warrantyActive: false }, now - DAY, undefined],
    ['the latest end of several', [card(now - DAY), card(now + 30 * DAY)], { warrantyActive: true }, now + 30 * DAY, 30],
    ['a lifetime warranty', [card(now - DAY, true)], { warrantyLifetime: true, warrantyActive: true }, now - DAY, undefined],
    // Cards written before parts and service warranty were read together put the completion time as the parts end.
    [
      'a repair without parts, minutes ago',
      [JSON.stringify({ lifetime: false, months: 0, endAt: now - 600_000, serviceEndAt: now + 90 * DAY - 600_000, items: [] })],
      { warrantyActive: true },
      now + 90 * DAY - 600_000,
      90,
    ],
    [
      'a short parts warranty, then the service one',
      [JSON.stringify({ lifetime: false, months: 1, endAt: now - DAY, serviceEndAt: now + 20 * DAY })],
      { warrantyActive: true },
      now + 20 * DAY,
      20,
    ],
    [
      'both ended',
      [JSON.stringify({ lifetime: false, months: 0, serviceEndAt: now - DAY, items: [] })],
      { warrantyActive: false },
      now - DAY,
      undefined,
    ],
  ])('%s', (_name, warranties, flags, endAt, days) => {
    // The shared serial number puts every card on one device.
    const rows = warranties.map((w, i) => order({ at: now - (i + 1) * DAY, sn: 'X', warranty: w }));
    const [d] = buildLedger(rows, now);
    expect(d).toMatchObject(flags);
    expect(d.warrantyEndAt).toBe(endAt);
    expect(d.daysToWarrantyEnd).toBe(days);
  });
});
