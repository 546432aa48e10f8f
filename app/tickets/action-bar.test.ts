/*
 * Feeds `actionBar` one order and one viewer at a time and checks the bar it returns as plain
 * data. `order` builds the ticket for a status, `VIEWERS` says who is looking, and `texts`
 * flattens the bar for the tables. A row's viewer name goes to both `order` and `VIEWERS`, so it
 * has to be a key of that table. The tests that compare whole controls cover what `texts` drops:
 * the kind, action, argument and icon.
 */
import { describe, expect, it } from 'vitest';
import type { Order, User } from '../core/types';
import { actionBar } from './action-bar';
import type { Viewer } from './viewer';

/**
 * The clock handed to `actionBar`, fixed so that warranty ends can sit exactly on it or 1 ms after
 * it. Months count from 0 in `Date.UTC`, so 10 is November.
 */
const NOW = Date.UTC(2026, 10, 17);
const customer: User = { id: 'u1', name: '王芳', role: 'user' };
/**
 * Shares the id `e1` with the `masterId` that `order` sets from status 2 on; that match alone
 * makes this login the order's engineer.
 */
const approved: User = { id: 'e1', name: '陈工', role: 'engineer', engineerStatus: 'approved' };
const otherEngineer: User = { id: 'e2', name: '林工', role: 'engineer', engineerStatus: 'approved' };
const pending: User = { id: 'e3', name: '新人', role: 'engineer', engineerStatus: 'pending' };

const VIEWERS: Record<string, Viewer> = {
  'visitor with key': { user: null, hasKey: true },
  'visitor without key': { user: null, hasKey: false },
  owner: { user: customer, hasKey: false },
  'assigned engineer': { user: approved, hasKey: false },
  'other engineer': { user: otherEngineer, hasKey: false },
  'engineer under review': { user: pending, hasKey: false },
};

/**
 * `over` is spread last and so wins over the derived fields. The cancelled row with a chat needs
 * this: status -1 is below 2, which would leave `masterId` empty.
 */
function order(status: number, viewer: string, over: Partial<Order> = {}): Order {
  // The prefix of the viewer's name decides who filed the order. Every signed-in viewer looks at
  // an order of `u1`, so the engineers see a customer's order and not their own.
  const anonymous = viewer.startsWith('visitor');
  return {
    id: 'o1',
    no: 'QZ261117-123',
    status,
    device: 'server',
    userId: anonymous ? '' : 'u1',
    anon: anonymous,
    ownerName: anonymous ? undefined : '王芳',
    masterId: status >= 2 ? 'e1' : '',
    masterName: status >= 2 ? '陈工' : undefined,
    ...over,
  };
}

const texts = (o: Order, v: Viewer) => {
  const bar = actionBar(o, v, NOW);
  if (!bar) return null;
  // Notes and centred lines have `text` where buttons have `label`. Status 2 seen by the owner
  // gives ['联系工程师 · 陈工 | 取消这个工单', ''].
  return [bar.controls.map((c) => ('label' in c ? c.label : c.text)).join(' | '), bar.note];
};

/**
 * Spelled out here instead of imported, so a change to the bar's wording at status 1 or 3 fails
 * the table.
 */
const N1 = '初诊免费，出结果后再决定是否维修';
const N3 = '确认前可以取消；确认后工程师携带备件出发';

describe('the ticket action bar by status and viewer', () => {
  // Columns are status, viewer, expected `texts` and optional order overrides. At status 3 a
  // visitor with the key gets four controls: accept and reject from `mainControls`, the chat
  // because `masterId` is `e1`, then cancel. These orders carry no quote, so the accept button
  // shows no amount.
  it.each([
    [-1, 'visitor with key', ['重新挂号 | 已取消的工单只保留记录，不能再改状态', '']],
    [-1, 'assigned engineer', ['重新挂号 | 已取消的工单只保留记录，不能再改状态', '']],
    [0, 'owner', null],
    [0, 'visitor with key', null],
    [1, 'visitor with key', ['取消这个工单', N1]],
    [1, 'visitor without key', null],
    [1, 'owner', ['取消这个工单', N1]],
    [1, 'other engineer', ['接这一单', N1]],
    [1, 'engineer under review', null],
    [2, 'owner', ['联系工程师 · 陈工 | 取消这个工单', '']],
    [2, 'visitor without key', ['联系工程师 · 陈工', '']],
    [2, 'assigned engineer', ['出具报价单 | 联系用户 · 王芳', '']],
    // Without the key the backend would refuse the answer to the quote: it is not offered.
    [3, 'visitor without key', ['联系工程师 · 陈工', N3]],
    [3, 'visitor with key', ['确认报价 · 安排上门 | 不接受，让工程师改价 | 联系工程师 · 陈工 | 取消这个工单', N3]],
    [3, 'owner', ['确认报价 · 安排上门 | 不接受，让工程师改价 | 联系工程师 · 陈工 | 取消这个工单', N3]],
    [3, 'assigned engineer', ['报价已发出，等待用户确认 | 联系用户 · 王芳', N3]],
    [3, 'other engineer', ['联系工程师 · 陈工', N3]],
    [4, 'owner', ['联系工程师 · 陈工', '']],
    [4, 'assigned engineer', ['完成工单 | 联系用户 · 王芳', '']],
    [5, 'owner', ['再挂一单 | 申请返修 | 联系工程师 · 陈工', '']],
    [5, 'visitor with key', ['再挂一单 | 申请返修 | 联系工程师 · 陈工', '']],
    // The backend refuses rework to the order's engineer.
    [5, 'assigned engineer', ['再挂一单 | 联系用户 · 王芳', '']],
    [5, 'other engineer', ['再挂一单 | 联系工程师 · 陈工', '']],
    // The conversation of a cancelled order stays readable from the ticket.
    [-1, 'owner', ['重新挂号 | 已取消的工单只保留记录，不能再改状态 | 查看沟通记录', ''], { masterId: 'e1', masterName: '陈工' }],
  ])('status %i, %s', (status, viewer, expected, over?: Partial<Order>) => {
    expect(texts(order(status, viewer, over), VIEWERS[viewer])).toEqual(expected);
  });

  // The end is exclusive: `untilAt` of `NOW + 1` still counts as live, while `untilAt` equal to
  // `NOW` has expired.
  it.each([
    ['a live warranty', { lifetime: false, endAt: NOW + 1, untilAt: NOW + 1 }, '申请返修 · 保修内免检测费'],
    // No part carries a warranty; the 90-day service warranty still runs.
    ['a live service warranty only', { lifetime: false, months: 0, serviceEndAt: NOW + 1, untilAt: NOW + 1 }, '申请返修 · 保修内免检测费'],
    ['a lifetime warranty', { lifetime: true }, '申请返修 · 保修内免检测费'],
    ['an expired warranty', { lifetime: false, endAt: NOW, untilAt: NOW }, '申请返修'],
  ])('a done order with %s offers rework as "%s"', (_name, warranty, label) => {
    const bar = actionBar(order(5, 'owner', { warranty }), VIEWERS.owner, NOW)!;
    // Index 1, because a done order puts '再挂一单' first and rework second.
    expect(bar.controls[1]).toEqual({ kind: 'secondary', act: 'rework', arg: 'o1', label });
  });

  it('names the quote’s amount on the approve button, also for a login that retrieved the order by its key', () => {
    // The sums agree: 60 + 300 + 800 = 1160, and 900 - 800 = 100 saved. The button prints `total`
    // as it stands and adds nothing up.
    const quote = {
      fee: 60,
      labor: 300,
      parts: [{ name: 'DDR4', price: 800, qty: 1, market: 900, warranty: '三年换新' }],
      total: 1160,
      saving: 100,
      createdAt: NOW,
    };
    // Built as a visitor's order, so its `userId` is empty and the customer's login does not match
    // it. The two checks differ only in `hasKey`, which therefore decides whether the quote can be
    // answered.
    const retrieved = order(3, 'visitor with key', { quote });
    expect(texts(retrieved, { user: customer, hasKey: true })![0]).toBe(
      '确认报价 ¥1,160 | 不接受，让工程师改价 | 联系工程师 · 陈工 | 取消这个工单',
    );
    expect(texts(retrieved, { user: customer, hasKey: false })![0]).toBe('联系工程师 · 陈工');
  });

  it('names no one on the chat button when the names are missing', () => {
    // `masterId` stays `e1`, so the chat button is still there; only the ' · name' part falls
    // away.
    const o = order(2, 'owner', { masterName: undefined, ownerName: undefined });
    expect(texts(o, VIEWERS.owner)![0]).toBe('联系工程师 | 取消这个工单');
    expect(texts(o, VIEWERS['assigned engineer'])![0]).toBe('出具报价单 | 联系用户');
  });

  it('carries the order id to the controls that need it', () => {
    const bar = actionBar(order(2, 'owner'), VIEWERS.owner, NOW)!;
    expect(bar.controls).toEqual([
      { kind: 'secondary', act: 'oc-open', arg: 'o1', label: '联系工程师 · 陈工', icon: 'chat' },
      { kind: 'secondary', act: 'cancel-order', arg: 'o1', label: '取消这个工单' },
    ]);
  });
});
