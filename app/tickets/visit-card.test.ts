/*
 * Runs visitState on one base order, seen by different viewers at fixed moments, and compares the
 * texts, control labels and proposal of the card. Each row of the first table overrides some
 * fields of the order and names the viewer, the moment and the whole expected result, so an extra
 * control fails a row just as a missing one does. The second table holds the orders that get no
 * card, where the result must be null.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../core/types';
import { visitState } from './visit-card';
import type { Viewer } from './viewer';

/** 10:00 Beijing time, 17 November 2026 (a Tuesday). */
const NOW = Date.UTC(2026, 10, 17, 2);
/**
 * Milliseconds, the unit of Date.UTC and of the order's times, so the rows can add them to NOW
 * directly.
 */
const H = 3600_000;
const MIN = 60_000;
/** The window of that day starting at `hour`, Beijing time. */
const win = (hour: number) => ({ from: Date.UTC(2026, 10, 17, hour - 8), to: Date.UTC(2026, 10, 17, hour - 6) });

/**
 * The customer by account: the id matches the base order's userId, with no key held.
 */
const customer: Viewer = { user: { id: 'u1', name: '王芳', role: 'user' }, hasKey: false };
/**
 * The customer by key alone: no account, so isOwner is false and hasKey decides.
 */
const guest: Viewer = { user: null, hasKey: true };
/**
 * Matches the base order's masterId, so this is the assigned engineer.
 */
const engineer: Viewer = { user: { id: 'e1', name: '陈工', role: 'engineer', engineerStatus: 'approved' }, hasKey: false };
/**
 * Approved but not assigned: gets neither the customer's nor the assigned engineer's controls.
 */
const poolEngineer: Viewer = { user: { id: 'e2', name: '林工', role: 'engineer', engineerStatus: 'approved' }, hasKey: false };

/**
 * Dispatched, with no eta, so enRoute is false until a row sets one. The spread comes last, so
 * that a row can also empty a field, as with slot null or masterId ''.
 */
const order = (over: Partial<Order>): Order => ({
  id: 'o1',
  no: 'QZ261117-001',
  status: 4,
  device: 'server',
  mode: '工程师上门',
  userId: 'u1',
  masterId: 'e1',
  slot: win(15),
  ...over,
});

/**
 * Keeps what a reader of the card sees; the kinds and the action names are dropped, so these rows
 * do not check them.
 */
const read = (o: Order, v: Viewer, now = NOW) => {
  // A null state passes through the && below unchanged.
  const s = visitState(o, v, now);
  return s && { lines: s.lines.map((l) => l.text), controls: s.controls.map((c) => c.label), proposal: !!s.proposal };
};

describe('the visit card', () => {
  it.each<[string, Partial<Order>, Viewer, number, ReturnType<typeof read>]>([
    [
      'a window far enough off, to its customer',
      { status: 2 },
      customer,
      NOW,
      { lines: ['预约时段：11月17日 周二 15:00–17:00'], controls: ['改约', '加入日历'], proposal: false },
    ],
    [
      'within two hours of the window, to a guest',
      { status: 2 },
      guest,
      NOW + 3 * H + 30 * MIN,
      {
        lines: ['预约时段：11月17日 周二 15:00–17:00', '开始前 2 小时内改约请在工单对话里和工程师商量'],
        controls: ['加入日历'],
        proposal: false,
      },
    ],
    [
      'a proposal, to the customer and to its engineer',
      { status: 3, proposal: win(19) },
      customer,
      NOW,
      { lines: ['预约时段：11月17日 周二 15:00–17:00'], controls: ['改约', '加入日历'], proposal: true },
    ],
    [
      'a proposal, to its engineer',
      { status: 3, proposal: win(19) },
      engineer,
      NOW,
      {
        lines: ['预约时段：11月17日 周二 15:00–17:00', '已建议改到 11月17日 周二 19:00–21:00，等用户确认'],
        controls: ['建议改约', '加入日历'],
        proposal: false,
      },
    ],
    [
      'dispatched, to its engineer',
      {},
      engineer,
      NOW,
      { lines: ['预约时段：11月17日 周二 15:00–17:00'], controls: ['建议改约', '出发', '已到达', '加入日历'], proposal: false },
    ],
    [
      'on the way, to the customer',
      { departedAt: NOW, eta: NOW + 30 * MIN },
      customer,
      NOW + 12 * MIN + 5000,
      {
        lines: ['预约时段：11月17日 周二 15:00–17:00', '工程师已出发，预计 10:30 到，还有 18 分钟'],
        controls: ['加入日历'],
        proposal: false,
      },
    ],
    [
      'at its estimate, not there yet',
      { departedAt: NOW, eta: NOW + 30 * MIN },
      customer,
      NOW + 40 * MIN,
      { lines: ['预约时段：11月17日 周二 15:00–17:00', '工程师已出发，预计 10:30 到'], controls: ['加入日历'], proposal: false },
    ],
    [
      'more than 15 minutes past its estimate',
      { departedAt: NOW, eta: NOW + 30 * MIN },
      customer,
      NOW + 45 * MIN + 1,
      { lines: ['预约时段：11月17日 周二 15:00–17:00', '工程师可能晚到，可在工单对话里问问'], controls: ['加入日历'], proposal: false },
    ],
    [
      'on the way, to its engineer',
      { departedAt: NOW, eta: NOW + 30 * MIN },
      engineer,
      NOW + 50 * MIN,
      {
        lines: ['预约时段：11月17日 周二 15:00–17:00', '已出发，预计 10:30 到'],
        controls: ['更新到达时间', '已到达', '加入日历'],
        proposal: false,
      },
    ],
    [
      'arrived',
      { departedAt: NOW, eta: NOW + 30 * MIN, arrivedAt: NOW + 25 * MIN },
      customer,
      NOW + H,
      { lines: ['预约时段：11月17日 周二 15:00–17:00', '工程师已于 10:25 到达'], controls: ['加入日历'], proposal: false },
    ],
    [
      'waiting past the P1 clock, 尽快',
      { status: 1, masterId: '', slot: null, widened: true },
      guest,
      NOW,
      { lines: ['预约时段：尽快', '同城暂无工程师接单，已扩大到周边城市调度'], controls: ['改约'], proposal: false },
    ],
    [
      'in the pool, to an engineer who may claim it',
      { status: 1, masterId: '' },
      poolEngineer,
      NOW,
      { lines: ['预约时段：11月17日 周二 15:00–17:00'], controls: [], proposal: false },
    ],
    [
      'a window gone by without a visit',
      { status: 2, slot: win(9) },
      customer,
      NOW + H,
      { lines: ['预约时段：11月17日 周二 09:00–11:00', '预约时段已过，可以重新约个时间'], controls: ['改约', '加入日历'], proposal: false },
    ],
  ])('%s', (_case, over, viewer, now, want) => {
    // Lists are compared in order, so moving a line or a control fails a row. The times sit near
    // the edges: 12 min 5 s into a 30 minute trip leaves 17.9 minutes, shown as 18; at 40 minutes
    // the remainder is -10, so no count is shown; one millisecond past 45 minutes the line turns
    // to the late one.
    expect(read(order(over), viewer, now)).toEqual(want);
  });

  it.each<[string, Partial<Order>]>([
    ['remote help', { mode: '远程协助' }],
    ['a finished order', { status: 5 }],
    ['a cancelled one', { status: -1 }],
  ])('is not shown for %s', (_case, over) => {
    // Three separate exits of the same guard: a mode without a visit, a status above 4 and one
    // below 1.
    expect(visitState(order(over), customer, NOW)).toBeNull();
  });
});
