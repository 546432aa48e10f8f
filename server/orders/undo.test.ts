// What can be undone and what runs out: a rework withdrawn brings the done
// repair back as it was; a quote can be accepted for a day, then its engineer
// sends it again.
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { ticketBody } from '../testing-orders';
import { requests } from './testkit';

let t: TestApp;
// The optional chaining covers a first case whose `makeApp` failed, when `t` was never set.
afterEach(async () => t?.app.close());

const DAY = 24 * 3600 * 1000;
/**
 * These are built once, while `t` is still undefined; the arrow puts off reading it until a case
 * has made its app.
 */
const { post, get } = requests(() => t.app);

const ticket = ticketBody();
/**
 * Labor varies so that a second quote can be told from the first: 360 before a rework, 200 during
 * it.
 */
const quote = (labor = 360) => ({
  fee: 120,
  labor,
  parts: [{ name: 'DDR4 ECC 32GB 内存条', price: 680, qty: 1, market: 760, warranty: '三年换新' }],
  note: '',
});

/**
 * Needs `t` set first, since both users and their cookies belong to the current app.
 */
async function cast() {
  const customer = await createUser(t.app, { name: '王芳' });
  const engineer = await createUser(t.app, { role: 'engineer', name: '陈工', city: '北京' });
  return { cc: await loginCookie(t.app, customer.id), ec: await loginCookie(t.app, engineer.id), engineer };
}

/** A repair done and reviewed, under warranty. */
async function doneAndReviewed(c: { cc: string; ec: string }) {
  const id = (await post('/api/orders', ticket, c.cc)).body.order.id as string;
  // The order matters, because each action starts only from the status the one before it reached;
  // the review comes last and records without moving the status.
  for (const [action, body, who] of [
    ['claim', {}, c.ec],
    ['quote', quote(), c.ec],
    ['accept', {}, c.cc],
    ['complete', { action: '更换内存', next: '半年后复查' }, c.ec],
    ['review', { rating: 5, tags: [], text: '很好' }, c.cc],
  ] as const) {
    // A minute between steps gives every reached status its own time, so a timeline entry restored
    // wrongly would show.
    t.clock.advance(60_000);
    expect((await post(`/api/orders/${id}/${action}`, body, who)).status, action).toBe(200);
  }
  // Read as the customer, who also withdraws the rework later, so both answers are the same
  // viewer's view and can be compared whole.
  return (await get(`/api/orders/${id}`, c.cc)).body.order as Record<string, unknown>;
}

describe('withdrawing a rework', () => {
  // Each row lists the steps taken between the rework and its withdrawal. They name the actor as
  // 'cc' or 'ec' because the cookies exist only once the case runs.
  it.each([
    ['at diagnosis', [] as [string, unknown, 'cc' | 'ec'][]],
    ['with the new quote sent', [['quote', quote(200), 'ec']] as [string, unknown, 'cc' | 'ec'][]],
    [
      'after rejecting the new quote',
      [
        ['quote', quote(200), 'ec'],
        ['reject', { reason: '太贵' }, 'cc'],
      ] as [string, unknown, 'cc' | 'ec'][],
    ],
  ])('%s brings the repair back to done, as it was, with the time of the withdrawal', async (_name, between) => {
    t = await makeApp();
    const c = await cast();
    const done = await doneAndReviewed(c);
    const id = done.id as string;
    t.clock.advance(DAY);
    const reworked = (await post(`/api/orders/${id}/rework`, { reason: '又报错' }, c.cc)).body.order;
    expect(reworked).toMatchObject({ status: 2, reworking: true, reworkCount: 1 });
    for (const [action, body, who] of between) {
      t.clock.advance(60_000);
      expect((await post(`/api/orders/${id}/${action}`, body, c[who])).status, action).toBe(200);
    }

    t.clock.advance(60_000);
    // Withdrawing is the ordinary cancel action: the status it leads to depends on the row, here 5
    // rather than -1.
    const back = await post(`/api/orders/${id}/cancel`, { key: '' }, c.cc);
    expect(back.status).toBe(200);
    // The revision moves on with every change: it says nothing about what the order holds.
    const { reworking, reworkWithdrawnAt, chatAt, rev: _rev, ...order } = back.body.order;
    expect(reworking).toBeUndefined();
    expect(reworkWithdrawnAt).toBe(t.clock.t);
    // The repair as it stood: status, timeline, quote, record, warranty, review, engineer; no rework on record.
    const { chatAt: _before, rev: _was, ...was } = done;
    // `toEqual` treats an undefined field as absent, so any leftover rework count, time or reason
    // fails here, as does a 200 labor quote in place of the 360 one.
    expect(order).toEqual({ ...was, reworkCount: undefined });
    // `applyTransition` sets the cancellation time only when the status reached is -1.
    expect(order.cancelledAt).toBeUndefined();

    // Done again, it takes a rework again.
    expect((await post(`/api/orders/${id}/rework`, { reason: '还是报错' }, c.cc)).body.order).toMatchObject({ status: 2, reworkCount: 1 });
  });

  it('cancels an order that is no rework, and a rework completed again can no longer be withdrawn', async () => {
    t = await makeApp();
    const c = await cast();
    const fresh = (await post('/api/orders', ticket, c.cc)).body.order.id as string;
    expect((await post(`/api/orders/${fresh}/cancel`, { key: '' }, c.cc)).body.order).toMatchObject({ status: -1 });

    const id = (await doneAndReviewed(c)).id as string;
    await post(`/api/orders/${id}/rework`, { reason: '又报错' }, c.cc);
    // No claim comes first: the rework starts at status 2 with its engineer still on the order.
    for (const [action, body, who] of [
      ['quote', quote(200), c.ec],
      ['accept', {}, c.cc],
      ['complete', { action: '更换主板' }, c.ec],
    ] as const) {
      t.clock.advance(60_000);
      expect((await post(`/api/orders/${id}/${action}`, body, who)).status, action).toBe(200);
    }
    const again = (await get(`/api/orders/${id}`, c.cc)).body.order;
    // The count stays as history, while `reworking` goes with the snapshot it is read from.
    expect(again).toMatchObject({ status: 5, reworkCount: 1, record: { action: '更换主板' } });
    expect(again.reworking).toBeUndefined();
    // The refusal comes from the status check before the update, as 5 with no rework under way is
    // no status to cancel from.
    expect(await post(`/api/orders/${id}/cancel`, { key: '' }, c.cc)).toEqual({ status: 409, body: { error: '工单当前状态不能取消' } });
  });
});

describe("a quote's day", () => {
  // The limit is exclusive: the accept guard wants `quoted_at` later than now minus the quote's
  // life, so at exactly one day the two are equal and it fails.
  it.each([
    ['an hour', 3600_000, 200],
    ['a minute short of a day', DAY - 60_000, 200],
    ['a day', DAY, 409],
    ['three days', 3 * DAY, 409],
  ])('accepted after %s answers %i', async (_name, wait, status) => {
    t = await makeApp();
    const c = await cast();
    const id = (await post('/api/orders', ticket, c.cc)).body.order.id as string;
    await post(`/api/orders/${id}/claim`, {}, c.ec);
    await post(`/api/orders/${id}/quote`, quote(), c.ec);
    t.clock.advance(wait);
    const r = await post(`/api/orders/${id}/accept`, {}, c.cc);
    expect(r.status).toBe(status);
    // The status still allows accepting, so the text is the guard's, not the one for a missing
    // quote.
    if (status === 409) expect(r.body).toEqual({ error: '报价已过期，请让工程师重新报价' });
  });

  it('is sent again by its engineer once expired, not before, and the new one may be accepted', async () => {
    t = await makeApp();
    const c = await cast();
    const id = (await post('/api/orders', ticket, c.cc)).body.order.id as string;
    await post(`/api/orders/${id}/claim`, {}, c.ec);
    await post(`/api/orders/${id}/quote`, quote(), c.ec);
    // One minute short of expiry the customer could still accept, so the engineer may not replace
    // the quote.
    t.clock.advance(DAY - 60_000);
    expect(await post(`/api/orders/${id}/quote`, quote(300), c.ec)).toEqual({
      status: 409,
      body: { error: '报价还在有效期内，等用户确认或拒绝后再改' },
    });
    // This makes exactly one day, the first moment the quote guard passes and the accept guard no
    // longer does; the two never hold together for a sent quote.
    t.clock.advance(60_000);
    const again = await post(`/api/orders/${id}/quote`, quote(300), c.ec);
    expect(again.body.order).toMatchObject({ status: 3, quote: { labor: 300, createdAt: t.clock.t } });
    // Now 25 hours after the first quote but one after the second: accepting works only if
    // resending restarted the day.
    t.clock.advance(3600_000);
    expect((await post(`/api/orders/${id}/accept`, {}, c.cc)).body.order.status).toBe(4);
  });
});
