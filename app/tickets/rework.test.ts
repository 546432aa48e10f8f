/*
 * Checks the wording of the rework sheet by drawing it for made-up orders, without opening it or
 * sending anything. The table varies who takes the order and what the warranty line says, and the
 * last test reads the raw markup to see the escaping.
 */
import { describe, expect, it } from 'vitest';
import { text } from '../core/testing';
import type { Order } from '../core/types';
import { reworkSheetHTML } from './rework';

/**
 * The relative warranty cases count from this instant: an end one day later is live, one a
 * millisecond earlier is over.
 */
const now = new Date('2026-11-17T10:00:00').getTime();
/**
 * The base order has no engineer and no warranty, so each case adds just the fields its expected
 * line depends on.
 */
const o = (over: Partial<Order>): Order => ({ id: 'o1', no: 'QZ261117-001', status: 5, device: 'server', ...over });

describe('rework sheet', () => {
  it.each([
    ['the engineer by name', { masterId: 'e1', masterName: '陈工' }, '会退回「初诊中」，由原工程师 陈工继续跟进，不用重新挂号。'],
    ['no engineer name', { masterId: 'e1' }, '会退回「初诊中」，由接单工程师继续跟进，不用重新挂号。'],
    // Closed by the console without an engineer: back to the pool, first to the engineer it names.
    ['no engineer, one named', { masterId: '', preferName: '林工' }, '会回到「待接单」，优先推给 林工，TA 没空时公开派单，不用重新挂号。'],
    ['no engineer, none named', { masterId: '' }, '会回到「待接单」，由接单的工程师重新诊断，不用重新挂号。'],
    [
      'a live warranty',
      { warranty: { lifetime: false, untilAt: new Date('2027-01-05T10:00:00').getTime() } },
      '原单保修至 2027/1/5，本次返修 免检测费和上门费 。',
    ],
    [
      'the service warranty of a repair without parts',
      { warranty: { lifetime: false, months: 0, serviceEndAt: now + 86_400_000, untilAt: now + 86_400_000 } },
      '原单保修至 2026/11/18，本次返修 免检测费和上门费 。',
    ],
    ['a lifetime warranty', { warranty: { lifetime: true } }, '原单保修终身有效，本次返修 免检测费和上门费 。'],
    [
      'an ended warranty',
      { warranty: { lifetime: false, endAt: now - 1, untilAt: now - 1 } },
      '原单已过保修期，返修费用以工程师新报价为准。',
    ],
    ['no warranty', {}, '原单已过保修期，返修费用以工程师新报价为准。'],
  ])('with %s', (_name, over, line) => {
    expect(text(reworkSheetHTML(o(over), now).s)).toContain(line);
  });

  it('escapes what comes from the order', () => {
    expect(reworkSheetHTML(o({ no: '<b>x', masterId: 'e1', masterName: '"陈' }), now).s).toContain(
      '<b>&lt;b&gt;x</b> 会退回「初诊中」，由原工程师 &quot;陈',
    );
  });
});
