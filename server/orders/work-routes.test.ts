/*
 * Drives the order routes over HTTP against a fresh app per test, from claim and quote to
 * completion, review and rework. The helpers create a customer and an engineer, log both in and
 * walk an order to a chosen step through the same routes the tests then examine. Time comes from
 * the app's own clock, which tests advance by hand to pass warranty ends and pool holds. Where a
 * response does not show enough, the tests read the users and orders tables directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { beat, userIdentity } from '../presence/repo';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { requests } from './testkit';
import type { UsersTable } from '../users/tables';

let t: TestApp;
// Each test assigns its own app to the shared variable, and it is closed here even when the test
// fails. The optional access covers a first test that fails before the app exists.
afterEach(async () => t?.app.close());

const DAY = 24 * 3600 * 1000;

/**
 * The city matches the engineer's in the default cast, so this order shows up in his pool as a
 * local one. The phone number is compared later in its masked and its full form.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  device: 'server',
  model: 'PowerEdge R740',
  sn: 'SN-1',
  symptoms: ['ECC 报错', 'RAID 降级'],
  urgency: 'P1',
  mode: '工程师上门',
  city: '北京',
  area: '海淀区',
  phone: '13900001111',
  ...over,
});

/**
 * The default adds up to 120 + 360 + 680 + 520 = 1680, and saves (760 - 680) + (610 - 520) = 170
 * against the market prices. Tests that override a field must work out these sums anew.
 */
const quote = (over: Record<string, unknown> = {}) => ({
  fee: 120,
  labor: 360,
  parts: [
    { name: 'DDR4 ECC 32GB 内存条', price: 680, qty: 1, market: 760, warranty: '三年换新' },
    { name: 'SAS 1.2TB 10K 企业级硬盘', price: 520, qty: 1, market: 610, warranty: '一年换新' },
  ],
  note: '需拆机除尘',
  ...over,
});

/**
 * The app is passed as a function because the variable is still unset here and is assigned anew by
 * each test.
 */
const { post, get } = requests(() => t.app);

/**
 * cc and ec are the login cookies of the customer and the engineer; which one a request carries
 * decides who is acting.
 */
interface Cast {
  customer: UsersTable;
  engineer: UsersTable;
  cc: string;
  ec: string;
}

/**
 * Needs the test's app to be assigned first, since users and logins are created in it.
 */
async function cast(): Promise<Cast> {
  const customer = await createUser(t.app, { name: '王芳' });
  const engineer = await createUser(t.app, { role: 'engineer', name: '陈工', city: '北京', cert: '认证一级' });
  return { customer, engineer, cc: await loginCookie(t.app, customer.id), ec: await loginCookie(t.app, engineer.id) };
}

/** A customer's order moved along by the real routes up to `until`. */
async function orderThrough(c: Cast, until: 'filed' | 'claimed' | 'quoted' | 'accepted' | 'done', body = quote()) {
  // The order is filed with the customer's cookie, so it belongs to an account and needs no key in
  // later requests.
  const id = (await post('/api/orders', ticket(), c.cc)).body.order.id as string;
  const steps: [string, string, unknown, string][] = [
    ['claimed', 'claim', {}, c.ec],
    ['quoted', 'quote', body, c.ec],
    ['accepted', 'accept', {}, c.cc],
    ['done', 'complete', { action: '按报价单完成维修' }, c.ec],
  ];
  // The steps run in lifecycle order and stop after the one named by `until`. For 'quoted' that
  // means claim and quote; for 'filed' the loop ends before its first request.
  for (const [name, action, payload, cookie] of steps) {
    if (until === 'filed') break;
    const r = await post(`/api/orders/${id}/${action}`, payload, cookie);
    // The message carries the action and the response body, so a failure during setup names the
    // step that was refused rather than surfacing later as a wrong status.
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200);
    if (name === until) break;
  }
  return id;
}

/** Logins end after a month idle: after moving the clock far, both sides log in again. */
async function relogin(c: Cast): Promise<void> {
  // The cookies are replaced on the object the test already holds, so its later requests use the
  // new logins without further change.
  c.cc = await loginCookie(t.app, c.customer.id);
  c.ec = await loginCookie(t.app, c.engineer.id);
}

/**
 * Reads the stored row rather than a response, because the tests check the running counters
 * themselves: jobs, the sum of ratings and their count.
 */
const userRow = (id: string) => t.app.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('an order from claim to rework', () => {
  it('goes through quote, rejection, a second quote, completion, review and rework', async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'filed');

    const pool = await get('/api/orders?scope=pool', c.ec);
    expect(pool.body.orders.map((o: { id: string }) => o.id)).toEqual([id]);
    // Before the claim an engineer sees the phone masked; the claim's own response below is the
    // first to give him the full number.
    expect(pool.body.orders[0].phone).toBe('139****1111');

    const claimed = await post(`/api/orders/${id}/claim`, {}, c.ec);
    expect(claimed.body.order).toMatchObject({
      status: 2,
      masterId: c.engineer.id,
      masterName: '陈工',
      crossCity: false,
      phone: '13900001111',
    });
    expect((await get('/api/orders?scope=pool', c.ec)).body.orders).toEqual([]);

    // The sent total and saving are deliberately wrong. The expected 1680 and 170 show that the
    // server works both out from the lines and ignores the caller's figures.
    const first = await post(`/api/orders/${id}/quote`, quote({ total: 1, saving: 999 }), c.ec);
    expect(first.body.order.status).toBe(3);
    expect(first.body.order.quote).toMatchObject({
      fee: 120,
      labor: 360,
      total: 1680,
      saving: 170,
      note: '需拆机除尘',
      createdAt: t.clock.t,
    });

    const rejected = await post(`/api/orders/${id}/reject`, { reason: '价格偏高' }, c.cc);
    expect(rejected.body.order).toMatchObject({ status: 2, lastReject: { reason: '价格偏高' } });
    // The log has six slots, and a rejection takes the order back to status 2. The slots from 3 on
    // must be empty again, or the quote that was refused would still look like a step reached.
    expect(rejected.body.order.log.slice(3)).toEqual([null, null, null]);

    t.clock.advance(60_000);
    const second = await post(`/api/orders/${id}/quote`, quote({ labor: 240, parts: [] }), c.ec);
    // Without parts the total is the call-out fee plus the new labour fee, 120 + 240 = 360, and
    // there is nothing to save on.
    expect(second.body.order.quote).toMatchObject({ total: 360, saving: 0, parts: [] });
    expect((await post(`/api/orders/${id}/accept`, {}, c.cc)).body.order.status).toBe(4);

    t.clock.advance(60_000);
    const done = await post(`/api/orders/${id}/complete`, { action: ' 清灰并重新插拔内存 ', next: ' 半年后复查风扇 ' }, c.ec);
    // The record holds what the engineer wrote, trimmed.
    expect(done.body.order).toMatchObject({ status: 5, record: { action: '清灰并重新插拔内存', replaced: [], next: '半年后复查风扇' } });
    // With no parts the cover ends with the service warranty, so `untilAt` equals `serviceEndAt`,
    // 90 days after completion.
    expect(done.body.order.warranty).toMatchObject({
      lifetime: false,
      months: 0,
      serviceEndAt: t.clock.t + 90 * DAY,
      untilAt: t.clock.t + 90 * DAY,
      items: [],
    });
    // No part was fitted, so there is no parts warranty to end at all.
    expect(done.body.order.warranty.endAt).toBeUndefined();
    expect((await userRow(c.engineer.id)).jobs).toBe(1);

    const reviewed = await post(`/api/orders/${id}/review`, { rating: 4, tags: ['讲得清楚', '准时上门'], text: ' 很专业 ' }, c.cc);
    // The review text is trimmed, the tags keep the order they were sent in, and the review does
    // not move the status.
    expect(reviewed.body.order.review).toEqual({ rating: 4, tags: ['讲得清楚', '准时上门'], text: '很专业', at: t.clock.t });
    expect(reviewed.body.order.status).toBe(5);
    const eng = await userRow(c.engineer.id);
    // One review of 4 leaves a sum of 4 and a count of 1. The engineer's card, fetched without a
    // login, then shows 4 as well.
    expect([eng.rating_sum, eng.rating_count]).toEqual([4, 1]);
    const card = (await get('/api/engineers')).body.engineers.find((e: { id: string }) => e.id === c.engineer.id);
    expect(card).toMatchObject({ rating: 4, jobs: 1 });

    const rework = await post(`/api/orders/${id}/rework`, { reason: '又蓝屏了' }, c.cc);
    // The rework goes straight back to the same engineer at status 2, so he can quote again
    // without a new claim.
    expect(rework.body.order).toMatchObject({
      status: 2,
      masterId: c.engineer.id,
      reworkCount: 1,
      reworkReason: '又蓝屏了',
      reworkAt: t.clock.t,
    });
    // Nothing but labour was quoted: the service warranty alone makes this rework free.
    expect(rework.body.order.reworkFree).toBe(true);
    // The reason for rejecting the first quote belongs to the earlier round and must not show on
    // the rework.
    expect(rework.body.order.lastReject).toBeUndefined();

    const history = await t.app.ctx.db.selectFrom('orders').select('quote_history').where('id', '=', id).executeTakeFirstOrThrow();
    // The history is stored as JSON text and outlives the rework. A rejection is recorded with the
    // total it turned down, so 1680 appears twice before the second quote's 360.
    expect(JSON.parse(history.quote_history).map((h: { action: string; total: number }) => [h.action, h.total])).toEqual([
      ['quote', 1680],
      ['reject', 1680],
      ['quote', 360],
    ]);
  });

  it("counts a job once when a rework is completed again, and keeps the first repair's part warranties", async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'done');
    const firstCard = (await get(`/api/orders/${id}`, c.cc)).body.order.warranty;
    expect(firstCard.items.map((i: { name: string; months: number }) => [i.name, i.months])).toEqual([
      ['DDR4 ECC 32GB 内存条', 36],
      ['SAS 1.2TB 10K 企业级硬盘', 12],
    ]);

    // Thirty days is well inside the 90-day service warranty, so the rework is free, yet long
    // enough that both sides have to log in again.
    t.clock.advance(30 * DAY);
    await relogin(c);
    expect((await post(`/api/orders/${id}/rework`, { reason: '' }, c.cc)).body.order.reworkFree).toBe(true);
    // The whole round is repeated with no new parts. The waived call-out fee still leaves 360 for
    // labour, so the quote is not refused as empty.
    for (const [action, body, cookie] of [
      ['quote', quote({ parts: [] }), c.ec],
      ['accept', {}, c.cc],
      ['complete', {}, c.ec],
    ] as const) {
      expect((await post(`/api/orders/${id}/${action}`, body, cookie)).status).toBe(200);
    }
    const again = (await get(`/api/orders/${id}`, c.cc)).body.order;
    expect(again.reworkCount).toBe(1);
    expect(again.warranty.items).toHaveLength(2);
    // The two items come from the first card, with their ends unchanged: the second completion
    // neither drops them nor starts their terms again.
    expect(again.warranty.endAt).toBe(firstCard.endAt);
    // The order was completed twice, but it is one job for the engineer.
    expect((await userRow(c.engineer.id)).jobs).toBe(1);
  });
});

describe('quote arithmetic and checks', () => {
  // In binary arithmetic 0.1 + 0.2 is slightly above 0.3, hence the rounding to cents. Two disks
  // at 250.5 make 501, with 100 for labour 601, and save (300 - 250.5) * 2 = 99. The fan has no
  // market price and adds nothing to the 39 saved on the memory. The screen is 80 dearer than the
  // market, which is shown as 0 rather than -80.
  it.each([
    ['decimals to the cent', { fee: 0.1, labor: 0.2, parts: [] }, { total: 0.3, saving: 0 }],
    [
      'quantities',
      { fee: 0, labor: 100, parts: [{ name: '硬盘', price: 250.5, qty: 2, market: 300, warranty: '一年换新' }] },
      { total: 601, saving: 99, partTotal: 501 },
    ],
    [
      'a line without a market price saves nothing',
      {
        fee: 60,
        labor: 160,
        parts: [
          { name: '风扇', price: 120, qty: 1 },
          { name: '内存', price: 240, qty: 1, market: 279 },
        ],
      },
      { total: 580, saving: 39 },
    ],
    [
      'a line dearer than the market is no negative saving',
      { fee: 0, labor: 0, parts: [{ name: '屏幕', price: 800, qty: 1, market: 720 }] },
      { total: 800, saving: 0 },
    ],
  ])('%s', async (_name, body, expected) => {
    t = await makeApp();
    const c = await cast();
    // The cast is needed because the rows leave out fields the default quote has, such as the
    // note.
    const id = await orderThrough(c, 'quoted', body as ReturnType<typeof quote>);
    expect((await get(`/api/orders/${id}`, c.ec)).body.order.quote).toMatchObject(expected);
  });

  it('keeps part lines trimmed, an unset warranty as "—", and the sent fields only', async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'quoted', quote({ parts: [{ name: ' 内存条 ', price: 240, qty: 1, extra: 'x' }] }));
    // The comparison covers the whole line, so a field passed through from the request, like
    // `extra`, would fail it. A missing market price is stored as 0, the value that counts as no
    // saving.
    expect((await get(`/api/orders/${id}`, c.ec)).body.order.quote.parts).toEqual([
      { name: '内存条', price: 240, qty: 1, market: 0, warranty: '—' },
    ]);
  });

  // Each row breaks one rule and names the message and the field the form should mark. The limits
  // are tried one step outside: 21 characters and 21 lines against 20. A name of two spaces is
  // empty once trimmed, and a market price of 240 does not turn a part priced ¥0 into something to
  // pay.
  it.each([
    ['a negative call-out fee', { fee: -1 }, '上门费不能小于 0', 'fee'],
    ['a negative labour fee', { labor: -0.5 }, '工时费不能小于 0', 'labor'],
    ['a fee given as text', { fee: '120' }, '上门费格式不正确', 'fee'],
    ['a negative part price', { parts: [{ name: '内存', price: -5, qty: 1 }] }, '备件报价不能小于 0', 'parts'],
    ['a quantity of 0', { parts: [{ name: '内存', price: 5, qty: 0 }] }, '数量不能小于 1', 'parts'],
    ['a negative market price', { parts: [{ name: '内存', price: 5, qty: 1, market: -1 }] }, '市场参考价不能小于 0', 'parts'],
    [
      'a warranty text of 21 characters',
      { parts: [{ name: '内存', price: 5, qty: 1, warranty: '保'.repeat(21) }] },
      '保修太长了（最多 20 个字）',
      'parts',
    ],
    ['21 part lines', { parts: Array.from({ length: 21 }, () => ({ name: '内存', price: 5, qty: 1 })) }, '备件最多 20 项', 'parts'],
    ['a line without a name', { parts: [{ name: '  ', price: 5, qty: 1 }] }, '备件名称不能为空', 'parts'],
    ['no labour fee', { labor: undefined }, '缺少工时费', 'labor'],
    ['a quote of ¥0', { fee: 0, labor: 0, parts: [] }, '至少填一项费用', 'labor'],
    ['only lines priced ¥0', { fee: 0, labor: 0, parts: [{ name: '内存', price: 0, qty: 2, market: 240 }] }, '至少填一项费用', 'labor'],
  ])('refuses %s', async (_name, over, error, field) => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'claimed');
    expect(await post(`/api/orders/${id}/quote`, quote(over), c.ec)).toEqual({ status: 400, body: { error, field } });
    // A refused quote must leave the order at status 2, still open for a corrected one.
    expect((await get(`/api/orders/${id}`, c.ec)).body.order).toMatchObject({ status: 2 });
  });
});

describe('rework and its fees', () => {
  // The third value is the time between completion and rework. 35 * 30 = 1050 days falls just
  // short of 36 months, while 400 days is past both 12 months and the 90-day service warranty. 89
  // and 91 days lie on either side of that service end. The two-month part has ended by day 75,
  // but the service warranty still makes the rework free.
  it.each([
    ['within the parts warranty', [{ name: '内存', price: 680, qty: 1, warranty: '三年换新' }], 35 * 30 * DAY, true],
    ['after the parts warranty ended', [{ name: '电源', price: 890, qty: 1, warranty: '一年换新' }], 400 * DAY, false],
    ['with a lifetime part, years later', [{ name: '内存', price: 240, qty: 1, warranty: '终身保固' }], 3000 * DAY, true],
    ['with no warranted part, within the service warranty', [{ name: '风扇', price: 120, qty: 1, warranty: '—' }], 89 * DAY, true],
    ['with no warranted part, after the service warranty', [{ name: '风扇', price: 120, qty: 1, warranty: '—' }], 91 * DAY, false],
    [
      "with a two-month part, between its end and the service warranty's",
      [{ name: '线缆', price: 30, qty: 1, warranty: '2 个月' }],
      75 * DAY,
      true,
    ],
  ])('%s', async (_name, parts, later, free) => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'done', quote({ parts }));
    t.clock.advance(later);
    // The jumps here are longer than a login lasts, so without new cookies the rework request
    // would fail for the wrong reason.
    await relogin(c);
    const r = await post(`/api/orders/${id}/rework`, { reason: '复发' }, c.cc);
    expect(r.body.order).toMatchObject({
      status: 2,
      reworkFree: free,
      reworkWarranty: free ? '' : '原单已过保修期，返修费用以工程师新报价为准',
    });
    // The engineer sends a call-out fee; within warranty it is waived whatever was sent.
    const q = await post(`/api/orders/${id}/quote`, quote({ fee: 120, labor: 100, parts: [] }), c.ec);
    // Labour of 100 is charged either way; the 120 for the call-out counts only when the rework is
    // not free, which gives 100 or 220.
    expect(q.body.order.quote).toMatchObject({ fee: free ? 0 : 120, total: free ? 100 : 220 });
  });

  it("refuses a free rework's quote that leaves nothing to pay once the call-out fee is waived", async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'done');
    await post(`/api/orders/${id}/rework`, { reason: '复发' }, c.cc);
    // The clock has not moved since completion, so the rework is free. The 120 sent is waived
    // before the sum is tested, and with no labour or parts the quote comes to 0.
    expect(await post(`/api/orders/${id}/quote`, quote({ fee: 120, labor: 0, parts: [] }), c.ec)).toEqual({
      status: 400,
      body: { error: '至少填一项费用', field: 'labor' },
    });
  });
});

describe('rework of an order the console closed without an engineer', () => {
  // Closes the order with the admin key instead of a user's login. The status is sent as text, and
  // no claim has happened, so the order reaches 5 without an engineer.
  const adminDone = (id: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api/admin/orders/${id}/update`,
      headers: { ...jsonHeaders(), 'x-admin-key': t.app.ctx.settings.adminKey },
      payload: { status: '5' },
    });

  it('goes back to the pool, where an engineer can claim and quote it', async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'filed');
    expect((await adminDone(id)).statusCode).toBe(200);
    t.clock.advance(DAY);
    const r = await post(`/api/orders/${id}/rework`, { reason: '还是开不了机' }, c.cc);
    // There is no engineer to return to, so the order goes to status 1 instead of the 2 that a
    // rework normally gets.
    expect(r.body.order).toMatchObject({ status: 1, masterId: '', reworkCount: 1, reworkReason: '还是开不了机' });
    // Slot 1 takes the time of the rework, a day after filing, and the later slots are cleared,
    // including any set when the console closed the order.
    expect(r.body.order.log.slice(1)).toEqual([t.clock.t, null, null, null, null]);
    expect((await get('/api/orders?scope=pool', c.ec)).body.orders.map((o: { id: string }) => o.id)).toEqual([id]);
    expect((await post(`/api/orders/${id}/claim`, {}, c.ec)).body.order).toMatchObject({ status: 2, masterId: c.engineer.id });
    expect((await post(`/api/orders/${id}/quote`, quote(), c.ec)).body.order.status).toBe(3);
  });

  it('is offered first again to the engineer the customer named, from the rework on', async () => {
    t = await makeApp();
    const c = await cast();
    const colleague = await createUser(t.app, { role: 'engineer', name: '赵工', city: '北京' });
    const id = (await post('/api/orders', ticket({ preferId: c.engineer.id }), c.cc)).body.order.id as string;
    await adminDone(id);
    t.clock.advance(DAY);
    // The beat is written at the advanced clock, so the engineer counts as seen now and not a day
    // ago.
    await beat(t.app.ctx.db, '北京', userIdentity(c.engineer.id), t.clock.t);
    const r = await post(`/api/orders/${id}/rework`, { reason: '' }, c.cc);
    // The ten minutes run from the rework; any hold from the original filing would have ended a
    // day earlier.
    expect(r.body.order).toMatchObject({ status: 1, preferName: '陈工', preferUntil: t.clock.t + 10 * 60_000, preferHeld: true });
    // This cookie belongs to the colleague, not to the customer as in `c.cc`. He works in the same
    // city, so only the hold keeps the order out of his pool.
    const cc = await loginCookie(t.app, colleague.id);
    expect((await get('/api/orders?scope=pool', cc)).body.orders).toEqual([]);
    expect((await get('/api/orders?scope=pool', c.ec)).body.orders.map((o: { id: string }) => o.id)).toEqual([id]);
  });
});

describe('refusals', () => {
  // The codes follow a pattern. 401 is a missing login, and 403 an action this role may not take.
  // 404 goes to an engineer or customer who has no part in the order, so its existence is not
  // confirmed. 409 means the right person at the wrong status. An engineer quoting an order he has
  // not claimed yet gets 403.
  it.each([
    ['a customer claims', 'filed', 'claim', 'customer', {}, 403],
    ['a visitor without login claims', 'filed', 'claim', 'nobody', {}, 401],
    ['an engineer under review claims', 'filed', 'claim', 'pending', {}, 403],
    ['the customer quotes', 'claimed', 'quote', 'customer', quote(), 403],
    ['another engineer quotes', 'claimed', 'quote', 'other', quote(), 404],
    ['the engineer quotes before claiming', 'filed', 'quote', 'engineer', quote(), 403],
    ['the engineer quotes again while the quote waits', 'quoted', 'quote', 'engineer', quote(), 409],
    ['the engineer rejects his own quote', 'quoted', 'reject', 'engineer', {}, 403],
    ['the customer rejects before a quote', 'claimed', 'reject', 'customer', {}, 409],
    ['the engineer completes before acceptance', 'quoted', 'complete', 'engineer', {}, 409],
    ['another engineer completes', 'accepted', 'complete', 'other', {}, 404],
    ['the customer completes', 'accepted', 'complete', 'customer', {}, 403],
    ['the customer reviews before completion', 'accepted', 'review', 'customer', { rating: 5 }, 409],
    ['the engineer reviews', 'done', 'review', 'engineer', { rating: 5 }, 403],
    ['a stranger reviews', 'done', 'review', 'stranger', { rating: 1 }, 404],
    ['the customer asks for rework before completion', 'accepted', 'rework', 'customer', {}, 409],
    ['the engineer asks for rework', 'done', 'rework', 'engineer', {}, 403],
  ] as const)('%s', async (_name, until, action, who, body, status) => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, until);
    const other = await createUser(t.app, { role: 'engineer' });
    const pending = await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    const stranger = await createUser(t.app);
    // All the actors are created for each row, whichever one it uses. `nobody` is undefined, so
    // that request goes out without a cookie.
    const cookies: Record<string, string | undefined> = {
      customer: c.cc,
      engineer: c.ec,
      other: await loginCookie(t.app, other.id),
      pending: await loginCookie(t.app, pending.id),
      stranger: await loginCookie(t.app, stranger.id),
      nobody: undefined,
    };
    // Both reads use the customer's cookie, as the customer can see the order at each of these
    // stages. Comparing the whole order shows that a refusal changed nothing, not just that the
    // status stayed.
    const before = (await get(`/api/orders/${id}`, c.cc)).body.order;
    const r = await post(`/api/orders/${id}/${action}`, body, cookies[who]);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    expect((await get(`/api/orders/${id}`, c.cc)).body.order).toEqual(before);
  });

  it('takes one review only, and counts it once', async () => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'done');
    expect((await post(`/api/orders/${id}/review`, { rating: 5, tags: [], text: '' }, c.cc)).status).toBe(200);
    expect(await post(`/api/orders/${id}/review`, { rating: 1, tags: [], text: '改主意了' }, c.cc)).toEqual({
      status: 409,
      body: { error: '这张工单已经评价过了' },
    });
    const eng = await userRow(c.engineer.id);
    // If the second review had been counted, these would read 6 and 2.
    expect([eng.rating_sum, eng.rating_count]).toEqual([5, 1]);
    expect((await get(`/api/orders/${id}`, c.cc)).body.order.review.rating).toBe(5);
  });

  // The ratings probe both ends of 1 to 5 and a fraction. Five tags are refused for their number,
  // four being the limit, and a repeated tag is refused although it is in the list.
  it.each([
    ['a rating of 0', { rating: 0 }, '评分不能小于 1'],
    ['a rating of 6', { rating: 6 }, '评分不能大于 5'],
    ['a rating of 4.5', { rating: 4.5 }, '评分格式不正确'],
    ['a tag outside the list', { rating: 5, tags: ['便宜'] }, '评价标签格式不正确'],
    ['five tags', { rating: 5, tags: ['准时上门', '讲得清楚', '备件靠谱', '收拾干净', '价格透明'] }, '评价标签太长了（最多 4 项）'],
    ['a tag twice', { rating: 5, tags: ['准时上门', '准时上门'] }, '评价标签不能重复'],
  ])('refuses a review with %s', async (_name, body, error) => {
    t = await makeApp();
    const c = await cast();
    const id = await orderThrough(c, 'done');
    const r = await post(`/api/orders/${id}/review`, body, c.cc);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(error);
    // A refused review must not reach the engineer's totals either.
    expect((await userRow(c.engineer.id)).rating_count).toBe(0);
  });

  it('leaves exactly one winner when two engineers claim at once', async () => {
    t = await makeApp();
    const c = await cast();
    const rival = await createUser(t.app, { role: 'engineer', name: '刘工' });
    const id = await orderThrough(c, 'filed');
    const both = await Promise.all([
      post(`/api/orders/${id}/claim`, {}, c.ec),
      post(`/api/orders/${id}/claim`, {}, await loginCookie(t.app, rival.id)),
    ]);
    // Either claim may win, so the statuses are sorted and the winner is taken from the successful
    // response.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const winner = both.find((r) => r.status === 200)!.body.order.masterId;
    // The one who lost hears who has it, not that something changed.
    expect(both.find((r) => r.status === 409)!.body).toEqual({ error: '这单已被其他工程师接走' });
    // The stored row must name the engineer who was told he had won; a lost update would show as a
    // difference here.
    const row = await t.app.ctx.db.selectFrom('orders').select(['master_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ master_id: winner, status: 2 });
    // So does an engineer who comes later.
    const late = await createUser(t.app, { role: 'engineer', name: '孙工' });
    expect(await post(`/api/orders/${id}/claim`, {}, await loginCookie(t.app, late.id))).toEqual({
      status: 409,
      body: { error: '这单已被其他工程师接走' },
    });
  });

  it("lets an anonymous customer act with the order's key only", async () => {
    t = await makeApp();
    const c = await cast();
    // Filed without a cookie, so the response's `anonKey` is the customer's proof for everything
    // that follows.
    const filed = await post('/api/orders', ticket());
    const { id } = filed.body.order;
    // The engineer's steps carry his cookie, while the acceptance carries the key in its body and
    // no cookie at all.
    for (const [action, body] of [
      ['claim', {}],
      ['quote', quote()],
      ['accept', { key: filed.body.anonKey }],
      ['complete', {}],
    ] as const) {
      expect((await post(`/api/orders/${id}/${action}`, body, action === 'accept' ? undefined : c.ec)).status).toBe(200);
    }
    // A wrong key is answered with 404, just as a logged-in stranger is.
    expect((await post(`/api/orders/${id}/review`, { rating: 5, key: 'x'.repeat(43) })).status).toBe(404);
    expect((await post(`/api/orders/${id}/review`, { rating: 5, key: filed.body.anonKey })).status).toBe(200);
    expect((await post(`/api/orders/${id}/rework`, { reason: '', key: filed.body.anonKey })).body.order.status).toBe(2);
  });
});

describe('the pool', () => {
  it("offers the engineer's city first, then orders elsewhere that ask for this engineer", async () => {
    t = await makeApp();
    const c = await cast();
    const colleague = await createUser(t.app, { role: 'engineer', name: '赵工', city: '北京' });
    const file = async (over: Record<string, unknown>) => {
      // Each order is filed a second after the last, so the order of the list can be told from the
      // filing times.
      t.clock.advance(1000);
      return (await post('/api/orders', ticket(over), c.cc)).body.order.id as string;
    };
    const older = await file({});
    const preferredAway = await file({ city: '上海', area: '浦东新区', preferId: c.engineer.id });
    const newer = await file({ preferId: colleague.id });
    // An order in another city that names nobody; it must be missing from both lists below.
    await file({ city: '上海', area: '浦东新区' });
    const taken = await file({});
    await post(`/api/orders/${taken}/claim`, {}, await loginCookie(t.app, colleague.id));
    const cancelled = await file({});
    await post(`/api/orders/${cancelled}/cancel`, { key: '' }, c.cc);

    // The one that names a colleague waits for the colleague first.
    expect((await get('/api/orders?scope=pool', c.ec)).body.orders.map((o: { id: string }) => o.id)).toEqual([older, preferredAway]);
    // Ten minutes end the colleague's hold, so his order joins the list. It comes before `older`
    // because it was filed later, while `preferredAway`, filed after `older`, stays behind both
    // because it is in another city.
    t.clock.advance(10 * 60_000);
    const pool = await get('/api/orders?scope=pool', c.ec);
    expect(pool.body.orders.map((o: { id: string }) => o.id)).toEqual([newer, older, preferredAway]);
    expect(pool.body.orders.every((o: { phone: string }) => o.phone === '139****1111')).toBe(true);

    const claimed = await post(`/api/orders/${preferredAway}/claim`, {}, c.ec);
    // The order is in 上海 and the engineer in 北京, and naming him does not change that it is a job
    // in another city.
    expect(claimed.body.order.crossCity).toBe(true);
  });

  it.each([
    ['a customer', { role: 'user' }, 403],
    ['an engineer under review', { role: 'engineer', engineer_status: 'pending' }, 403],
    ['a rejected engineer', { role: 'engineer', engineer_status: 'rejected' }, 403],
  ] as const)('is closed to %s', async (_name, fields, status) => {
    t = await makeApp();
    const u = await createUser(t.app, fields);
    const r = await get('/api/orders?scope=pool', await loginCookie(t.app, u.id));
    // The three get the same words, so an engineer under review and a rejected one are not told
    // apart here.
    expect(r).toEqual({ status, body: { error: '审核通过的工程师才能查看待接单工单' } });
  });

  it('needs a login', async () => {
    t = await makeApp();
    expect((await get('/api/orders?scope=pool')).status).toBe(401);
  });
});
