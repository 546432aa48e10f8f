/*
 * Checks the console's overview and trend endpoints against accounts and orders written straight
 * into a test app. Every test gets its own app, files rows with chosen states and times, then
 * reads the figures back through an admin GET and compares them exactly, save for the disk reading
 * and the end of the SMS hour. Times derive from the app's clock, so "today" in a test is the day
 * the server counts by.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freeBytes } from '../lib/free-space';
import { createUser, makeApp, type TestApp } from '../testing';
import { DAY_MS, dayStart } from './days';
import { adminGet, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

/**
 * Fee and labor stay zero and parts empty, so the turnover expected below can come only from
 * `total`.
 */
const quote = (total: number) => JSON.stringify({ fee: 0, labor: 0, parts: [], total });

describe('overview', () => {
  it('counts accounts, orders by state, turnover and today, and orders per city', async () => {
    const today = t.clock.t;
    const yesterday = today - DAY_MS;
    await createUser(t.app, { created_at: yesterday });
    await createUser(t.app, { role: 'engineer', engineer_status: 'approved' });
    await createUser(t.app, { role: 'engineer', engineer_status: 'pending' });
    // The figures read active accounts only, so this one is missing from users, engineers and
    // today's users alike: 3, 1 and 2 rather than 4, 2 and 3.
    await createUser(t.app, { role: 'engineer', engineer_status: 'approved', account_status: 'cancelled' });
    await fileOrder(t.app, { city: '上海' });
    await fileOrder(t.app, { city: '上海' }, { status: 5, completed_at: today, quote: quote(800) });
    // Adds to all-time turnover (800 + 400 = 1200, averaging 600 over two orders) but not to
    // today's, which goes by `completed_at`.
    await fileOrder(t.app, {}, { status: 5, completed_at: yesterday, quote: quote(400), created_at: yesterday, rework_count: 1 });
    // Status -1 is neither open (0 to 4) nor done (5), so it shows only in the order total and its
    // city's count.
    await fileOrder(t.app, {}, { status: -1, created_at: yesterday });
    // An open order's quote is not turnover: the 999 must stay out of `gmv`.
    await fileOrder(t.app, {}, { status: 3, quote: quote(999) });

    const res = (await adminGet(t.app, '/api/admin/overview')).json();
    expect(res.stats).toEqual({
      users: 3,
      engineers: 1,
      engineersOnline: 0,
      pendingEngineers: 1,
      orders: 5,
      openOrders: 2,
      doneOrders: 2,
      gmv: 1200,
      avgTicket: 600,
      reworkOrders: 1,
      today: { users: 2, orders: 3, done: 1, gmv: 800 },
      cities: [
        { city: '北京', orders: 3 },
        { city: '上海', orders: 2 },
      ],
      mediaBytes: 0,
      // Counted in visit-sweep.test.ts.
      p1Overdue: 0,
    });
    expect(res.sms).toEqual({
      driver: 'console',
      sent: { hour: 0, hourMax: 300, hourEndsAt: expect.any(Number), today: 0, status: 0 },
      notices: { on: false, missing: [] },
    });
  });

  it('tells the bytes free on the disk of the data folder', async () => {
    const res = (await adminGet(t.app, '/api/admin/overview')).json();
    // Others write to the disk meanwhile: the figure is within a little of a reading taken beside it.
    expect(Math.abs(res.diskFree - (await freeBytes(t.app.ctx.settings.dataDir))!)).toBeLessThan(256 * 1024 * 1024);
  });
});

describe('trend', () => {
  it('gives fourteen days ending today, each with filed, completed and turnover', async () => {
    const today = dayStart(t.clock.t);
    await fileOrder(t.app, {}, { created_at: today + 1 });
    // Filed one day and completed the next, so it is split: its filing counts in days[12], its
    // completion and 300 in days[13].
    await fileOrder(t.app, {}, { created_at: today - DAY_MS, status: 5, completed_at: today + 5, quote: quote(300) });
    // The oldest day still inside the window: the 17th less 13 days is the 4th, days[0].
    await fileOrder(t.app, {}, { created_at: today - 13 * DAY_MS });
    await fileOrder(t.app, {}, { created_at: today - 14 * DAY_MS }); // one day too old
    const { days } = (await adminGet(t.app, '/api/admin/trend?days=14')).json();
    expect(days).toHaveLength(14);
    expect(days[13]).toEqual({ date: '2026-11-17', orders: 1, done: 1, gmv: 300 });
    expect(days[12]).toEqual({ date: '2026-11-16', orders: 1, done: 0, gmv: 0 });
    expect(days[0]).toEqual({ date: '2026-11-04', orders: 1, done: 0, gmv: 0 });
    expect(days.reduce((n: number, d: { orders: number }) => n + d.orders, 0)).toBe(3);
  });

  it('counts an order filed just after midnight in China on the new day', async () => {
    const midnight = dayStart(t.clock.t);
    // One millisecond apart, the two orders pin the boundary: midnight itself belongs to the new
    // day.
    await fileOrder(t.app, {}, { created_at: midnight - 1 });
    await fileOrder(t.app, {}, { created_at: midnight });
    const { days } = (await adminGet(t.app, '/api/admin/trend?days=2')).json();
    expect(days.map((d: { orders: number }) => d.orders)).toEqual([1, 1]);
  });
});
