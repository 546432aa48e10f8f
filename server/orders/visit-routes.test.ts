// The visit's window and the way there, through the real routes: what a body
// may book, the engineer's day under claims made at once, moving the window
// (the customer's own, the engineer's proposal), setting out and arriving.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOUR_MS } from '../../domain/beijing';
import { MOVE_LOCKED, SLOT_REFUSED, type Slot } from '../../domain/visit-slots';
import type { Settings } from '../settings';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { statusSmsOf } from './status-events';
import { requests } from './testkit';
import { ticketBody } from '../testing-orders';
import { visitCast, windowOn, type VisitCast } from './testing-visits';

/**
 * Each test builds its own app through start(), which fills this variable and answers the customer
 * and engineer with their cookies; the helpers below read it when called, so they work only after
 * start(). Orders are filed and driven through the real API as one side or the other, and the
 * answers' status, words and window are checked. Tests move time through t.clock, and at() counts
 * its days from wherever that clock then stands. Text messages are read from the app's log, after
 * settled().
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * Takes a function, not the app: t is still undefined when this line runs, and each test puts
 * another app in it.
 */
const { post, get } = requests(() => t.app);
/** 10:00 Beijing time on the test clock's day: 11:00 is too near to book, 13:00 is not. */
const at = (day: number, hour: number) => windowOn(t.clock.t, day, hour);

const quote = { fee: 100, labor: 300, parts: [], note: '' };

/**
 * Files as the customer. `over` is spread last, so it can replace the slot as well as add fields;
 * the body is the assertion's message, so a refused filing shows its reason.
 */
async function file(c: VisitCast, slot: Slot | null, over: Record<string, unknown> = {}) {
  const r = await post('/api/orders', ticketBody({ slot, ...over }), c.cc);
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.order as { id: string; no: string; slot: Slot | null };
}

/** Claimed, quoted and accepted: the engineer may set out. */
async function dispatched(c: VisitCast, slot: Slot | null) {
  const o = await file(c, slot);
  // The steps depend on each other and run in order: the engineer claims and quotes, the customer
  // accepts. Each is checked, so a test that builds on this never fails later for a step missed
  // here.
  for (const [action, body, cookie] of [
    ['claim', {}, c.ec],
    ['quote', quote, c.ec],
    ['accept', {}, c.cc],
  ] as const)
    expect((await post(`/api/orders/${o.id}/${action}`, body, cookie)).status).toBe(200);
  return o;
}

/** The status texts the demonstration driver logged. */
function smsLines(): string[] {
  const lines: string[] = [];
  // The spy sits on this app's logger, so call this after start() and before the step whose
  // message is wanted. The array keeps filling after it is returned.
  vi.spyOn(t.app.log, 'warn').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return lines;
}
/**
 * Messages go out beside the answers, so a test waits here before it reads the lines; without it a
 * message still under way would look like one never sent.
 */
const settled = () => statusSmsOf(t.app.ctx)!.settled();

const start = async (over: Partial<Settings> = {}) => {
  t = await makeApp(over);
  return visitCast(t.app);
};

describe('a window at filing', () => {
  it('is kept and answered in ms, and 尽快 is no window', async () => {
    const c = await start();
    const slot = at(0, 13);
    const o = await file(c, slot);
    expect(o.slot).toEqual(slot);
    // Read again by a second request, so the window is known to be stored and not just echoed from
    // the body.
    expect((await get(`/api/orders/${o.id}`, c.cc)).body.order.slot).toEqual(slot);
    // An explicit null and, on the next line, a body without the field both come back as null.
    expect((await file(c, null)).slot).toBeNull();
    expect((await post('/api/orders', ticketBody(), c.cc)).body.order.slot).toBeNull();
    // Remote help has no visit: a window sent with it is not kept.
    expect((await file(c, slot, { mode: '远程协助' })).slot).toBeNull();
  });

  // Each case is a function of the time because the clock exists only once start() has run. From
  // 10:00, day 7 at 09:00 is 6 days and 23 hours off and still refused, so the limit goes by days
  // and not by 168 hours. Off the grid is 13:30 to 15:30; the long one runs 13:00 to 17:00, where
  // a window has two hours.
  it.each<[string, (now: number) => unknown]>([
    ['in the past', (now) => windowOn(now, -1, 13)],
    ['starting within two hours', (now) => windowOn(now, 0, 11)],
    ['more than seven days ahead', (now) => windowOn(now, 7, 9)],
    ['off the grid', (now) => ({ from: windowOn(now, 1, 13).from + 30 * 60_000, to: windowOn(now, 1, 15).from + 30 * 60_000 })],
    ['longer than a window', (now) => ({ from: windowOn(now, 1, 13).from, to: windowOn(now, 1, 17).from })],
    ['not a window at all', () => ({ from: 'tomorrow' })],
    ['a number', (now) => windowOn(now, 1, 13).from],
  ])('is refused %s, with the words the picker shows', async (_case, slot) => {
    const c = await start();
    const r = await post('/api/orders', ticketBody({ slot: slot(t.clock.t) }), c.cc);
    expect(r.status).toBe(400);
    // A body of the wrong shape gets the same words and field as a window that breaks a rule, so
    // the picker has one answer to show.
    expect(r.body).toEqual({ error: SLOT_REFUSED, field: 'slot' });
  });

  it('shows in the pool of the engineers it is offered to', async () => {
    const c = await start();
    const o = await file(c, at(2, 9));
    const pool = (await get('/api/orders?scope=pool', c.ec)).body.orders;
    expect(pool.find((p: { id: string }) => p.id === o.id).slot).toEqual(at(2, 9));
  });
});

describe("the engineer's day", () => {
  it('refuses a claim into a window he already has, naming that order, and takes one beside it', async () => {
    const c = await start();
    const first = await file(c, at(1, 13));
    expect((await post(`/api/orders/${first.id}/claim`, {}, c.ec)).status).toBe(200);
    const same = await file(c, at(1, 13));
    const refused = await post(`/api/orders/${same.id}/claim`, {}, c.ec);
    expect(refused.status).toBe(409);
    // The number is that of the order already held, not of the one being claimed.
    expect(refused.body.error).toBe(`这个时段你已有上门安排（${first.no}），可与用户改约后再接`);
    // Still in the pool for someone else, and free to the next window.
    expect((await get(`/api/orders/${same.id}`, c.cc)).body.order.status).toBe(1);
    // 15:00 is where the held 13:00–15:00 window ends: windows that only touch do not clash. An
    // order without a window, claimed next, clashes with nothing.
    expect((await post(`/api/orders/${(await file(c, at(1, 15))).id}/claim`, {}, c.ec)).status).toBe(200);
    expect((await post(`/api/orders/${(await file(c, null)).id}/claim`, {}, c.ec)).status).toBe(200);
    // Another engineer's day is his own.
    const other = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer', name: '李工' })).id);
    expect((await post(`/api/orders/${same.id}/claim`, {}, other)).status).toBe(200);
  });

  it('lets one of two claims made at once into one moment pass', async () => {
    const c = await start();
    const orders = await Promise.all([file(c, at(1, 13)), file(c, at(1, 13)), file(c, at(1, 13))]);
    // All three claims start before any is answered, so a check made apart from the write would
    // let more than one through. Which one wins is not fixed, hence the sorted statuses.
    const answers = await Promise.all(orders.map((o) => post(`/api/orders/${o.id}/claim`, {}, c.ec)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // Counted from the stored orders too: a claim answered with 409 must not have been written.
    const mine = (await get('/api/orders', c.ec)).body.orders.filter((o: { masterId: string }) => o.masterId === c.engineer.id);
    expect(mine).toHaveLength(1);
  });

  it('is freed by a finished or cancelled order', async () => {
    const c = await start();
    const done = await dispatched(c, at(1, 13));
    // Arrival alone frees the window, before the work is completed, and it needs no departure
    // first. The claim below would get 409 if this step had failed.
    await post(`/api/orders/${done.id}/arrive`, {}, c.ec);
    expect((await post(`/api/orders/${(await file(c, at(1, 13))).id}/claim`, {}, c.ec)).status).toBe(200);
    const cancelled = await file(c, at(1, 15));
    await post(`/api/orders/${cancelled.id}/claim`, {}, c.ec);
    // Cancelled after the claim, so the engineer did hold 15:00 before it was freed.
    await post(`/api/orders/${cancelled.id}/cancel`, {}, c.cc);
    expect((await post(`/api/orders/${(await file(c, at(1, 15))).id}/claim`, {}, c.ec)).status).toBe(200);
  });
});

describe('moving the window', () => {
  it('is the customer’s, by login or by the key of a status link, until two hours before it starts', async () => {
    const c = await start();
    const mine = await file(c, at(0, 13));
    // At 10:00 a 13:00 window is three hours off, so it may still be moved.
    expect((await post(`/api/orders/${mine.id}/slot`, { slot: at(1, 9) }, c.cc)).body.order.slot).toEqual(at(1, 9));
    const guest = await post('/api/orders', ticketBody({ slot: at(0, 15) }));
    const key = guest.body.anonKey as string;
    // Sent without a cookie: the key from the filing is the guest's only right to the order.
    const moved = await post(`/api/orders/${guest.body.order.id}/slot`, { slot: at(2, 19), key });
    expect(moved.body.order.slot).toEqual(at(2, 19));
    // Back to 尽快.
    expect((await post(`/api/orders/${guest.body.order.id}/slot`, { slot: null, key })).body.order.slot).toBeNull();
    // Nobody else moves it.
    const stranger = await loginCookie(t.app, (await createUser(t.app, { name: '路人' })).id);
    // 404 and not 403, so a stranger does not learn that the order exists. The next line shows
    // that a key opens its own order only.
    expect((await post(`/api/orders/${mine.id}/slot`, { slot: at(1, 11) }, stranger)).status).toBe(404);
    expect((await post(`/api/orders/${mine.id}/slot`, { slot: at(1, 11), key })).status).toBe(404);
    // The right person but a window one hour off: the new window has to pass the same check as at
    // filing.
    expect((await post(`/api/orders/${mine.id}/slot`, { slot: at(0, 11) }, c.cc)).body.error).toBe(SLOT_REFUSED);

    // Two hours before 1日 09:00, and while the window runs, it stays; once it has gone by it may move again.
    t.clock.t = at(1, 9).from - 2 * HOUR_MS;
    const late = await post(`/api/orders/${mine.id}/slot`, { slot: at(2, 13) }, await loginCookie(t.app, c.customer.id));
    expect(late.status).toBe(409);
    expect(late.body.error).toBe(MOVE_LOCKED);
    // at() counts from the clock as just moved, so day 1 here is the day after the window's own,
    // which is well past by then.
    t.clock.t = at(1, 11).from;
    expect((await post(`/api/orders/${mine.id}/slot`, { slot: at(2, 13) }, await loginCookie(t.app, c.customer.id))).status).toBe(200);
  });

  it('tells the engineer by text message, and keeps him out of a window he is busy in', async () => {
    const c = await start({ statusSms: true, publicUrl: 'https://repair.example.cn' });
    const lines = smsLines();
    const o = await file(c, at(1, 13));
    const busy = await file(c, at(2, 13));
    for (const id of [o.id, busy.id]) await post(`/api/orders/${id}/claim`, {}, c.ec);
    // The customer's move is checked against the engineer's day. The refusal names no order, since
    // the other one need not be the customer's; the engineer's own refusals do name it.
    const clash = await post(`/api/orders/${o.id}/slot`, { slot: at(2, 13) }, c.cc);
    expect(clash.status).toBe(409);
    expect(clash.body.error).toBe('这个时段工程师已有其他上门安排，请换一个时段');
    expect((await post(`/api/orders/${o.id}/slot`, { slot: at(2, 15) }, c.cc)).status).toBe(200);
    await settled();
    // The log masks a number to its first three and last four digits, 13900001111 becoming
    // 139****1111. Filtering by the engineer's masked number leaves out what the customer was
    // sent.
    const masked = c.engineer.phone!.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
    // Exactly one line: the refused move above sent nothing, and 19 November is day 2 of the test
    // clock.
    expect(lines.filter((l) => l.startsWith(`SMS status for ${masked}`))).toEqual([
      `SMS status for ${masked}: 【Vantrel】工单 ${o.no} 用户已改约到 11月19日 周四 15:00–17:00：https://repair.example.cn/#t/${o.no} (moved, demonstration mode)`,
    ]);
  });

  it('from the engineer is a proposal, which the customer takes or leaves', async () => {
    const c = await start();
    const o = await file(c, at(1, 13));
    // Before the claim he is no side of it.
    expect((await post(`/api/orders/${o.id}/slot`, { slot: at(1, 15) }, c.ec)).status).toBe(403);
    await post(`/api/orders/${o.id}/claim`, {}, c.ec);
    const proposed = await post(`/api/orders/${o.id}/slot`, { slot: at(1, 17) }, c.ec);
    // The agreed window stays in force while the proposal waits beside it.
    expect(proposed.body.order).toMatchObject({ slot: at(1, 13), proposal: at(1, 17) });
    // The customer may go back to no window, but a proposal has to name one.
    expect((await post(`/api/orders/${o.id}/slot`, { slot: null }, c.ec)).body.error).toBe(SLOT_REFUSED);

    const left = await post(`/api/orders/${o.id}/slot/answer`, { accept: false }, c.cc);
    expect(left.body.order.slot).toEqual(at(1, 13));
    expect(left.body.order.proposal).toBeUndefined();
    // Turning it down removed the proposal, so there is nothing left to accept.
    expect((await post(`/api/orders/${o.id}/slot/answer`, { accept: true }, c.cc)).status).toBe(409);

    await post(`/api/orders/${o.id}/slot`, { slot: at(3, 9) }, c.ec);
    // The engineer cannot accept his own proposal; only the customer's answer moves the window.
    expect((await post(`/api/orders/${o.id}/slot/answer`, { accept: true }, c.ec)).status).toBe(403);
    const taken = await post(`/api/orders/${o.id}/slot/answer`, { accept: true }, c.cc);
    expect(taken.body.order.slot).toEqual(at(3, 9));
    expect(taken.body.order.proposal).toBeUndefined();
    // His own other order holds 3日 09:00 now: a proposal into 1日 13:00 beside it is free, into it is not.
    const second = await file(c, at(2, 9));
    await post(`/api/orders/${second.id}/claim`, {}, c.ec);
    // The clash is found when he proposes, before the customer is asked.
    const clash = await post(`/api/orders/${second.id}/slot`, { slot: at(3, 9) }, c.ec);
    expect(clash.status).toBe(409);
    expect(clash.body.error).toBe(`这个时段你已有上门安排（${o.no}），请换一个时段`);
  });
});

describe('on the way', () => {
  it('sets the estimate, tells the customer once, and ends with the arrival', async () => {
    const c = await start({ statusSms: true, publicUrl: 'https://repair.example.cn' });
    const lines = smsLines();
    const o = await file(c, at(0, 15));
    await post(`/api/orders/${o.id}/claim`, {}, c.ec);
    // Claimed but not yet quoted: setting out needs the customer's acceptance first.
    expect((await post(`/api/orders/${o.id}/depart`, { minutes: 30 }, c.ec)).body.error).toBe('用户确认报价后才能上门');
    await post(`/api/orders/${o.id}/quote`, quote, c.ec);
    await post(`/api/orders/${o.id}/accept`, {}, c.cc);

    // The minutes are a fixed choice: 15, 30 and 45 are used here, 20 is refused as a bad body
    // before the order's state matters.
    expect((await post(`/api/orders/${o.id}/depart`, { minutes: 20 }, c.ec)).status).toBe(400);
    expect((await post(`/api/orders/${o.id}/depart`, { minutes: 30 }, c.cc)).status).toBe(403);
    expect((await post(`/api/orders/${o.id}/depart`, { minutes: 30 })).status).toBe(401);
    const gone = await post(`/api/orders/${o.id}/depart`, { minutes: 30 }, c.ec);
    // The estimate is the departure plus 30 × 60,000 ms.
    expect(gone.body.order).toMatchObject({ departedAt: t.clock.t, eta: t.clock.t + 30 * 60_000 });
    expect(gone.body.order.arrivedAt).toBeUndefined();
    // On his way, the window stays where it is.
    expect((await post(`/api/orders/${o.id}/slot`, { slot: at(1, 9) }, c.cc)).body.error).toBe(
      '工程师已出发，改约请在工单对话里和工程师商量',
    );
    t.clock.advance(10 * 60_000);
    // Setting out again renews the estimate from the present time: 10:10 plus 45 minutes gives
    // 10:55.
    const again = await post(`/api/orders/${o.id}/depart`, { minutes: 45 }, c.ec);
    expect(again.body.order.eta).toBe(t.clock.t + 45 * 60_000);

    const there = await post(`/api/orders/${o.id}/arrive`, {}, c.ec);
    expect(there.body.order.arrivedAt).toBe(t.clock.t);
    expect((await post(`/api/orders/${o.id}/arrive`, {}, c.ec)).body.error).toBe('工程师已到达');
    // Arrival closes the trip: no second arrival and no new estimate.
    expect((await post(`/api/orders/${o.id}/depart`, { minutes: 15 }, c.ec)).status).toBe(409);
    await settled();
    // 10:00 + 30 minutes, Beijing time: one message, for the first estimate.
    expect(lines.filter((l) => l.includes('(departed,'))).toEqual([
      expect.stringMatching(
        /^SMS status for 139\*\*\*\*1111: 【Vantrel】工程师已出发，预计 10:30 到达，进度：https:\/\/repair\.example\.cn\/#t\/QZ\S+ \(departed, demonstration mode\)$/,
      ),
    ]);
  });

  it('starts afresh with a rework: its window is chosen again and the engineer sets out again', async () => {
    const c = await start();
    const o = await dispatched(c, at(0, 15));
    await post(`/api/orders/${o.id}/depart`, { minutes: 15 }, c.ec);
    await post(`/api/orders/${o.id}/arrive`, {}, c.ec);
    await post(`/api/orders/${o.id}/complete`, { action: '更换内存' }, c.ec);
    const back = (await post(`/api/orders/${o.id}/rework`, { reason: '又报错' }, c.cc)).body.order;
    // Status 2 is what a claimed order has, so it is back before the quote. The empty window is
    // answered as null, while the estimate and arrival are absent from the answer.
    expect(back).toMatchObject({ status: 2, slot: null });
    expect(back.eta).toBeUndefined();
    expect(back.arrivedAt).toBeUndefined();
  });
});
