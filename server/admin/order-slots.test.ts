// The visit slot in the console: set in the edit form through the revision
// check, written into the export, and the P1 orders past their clock as a
// filter of the list.
import { afterEach, describe, expect, it } from 'vitest';
import { windowOn } from '../orders/testing-visits';
import { makeApp, type TestApp } from '../testing';
import { adminGet, adminPost, fileOrder } from './testkit';

let t: TestApp;
// Each test makes its own app, so t is still unset if the very first makeApp fails. The optional
// call keeps that failure from being followed by a second one here.
afterEach(async () => t?.app.close());

const order = async (id: string) => (await adminGet(t.app, `/api/admin/orders/${id}`)).json().order;

describe('the visit slot in the console', () => {
  it('is set in the edit form, from the revision it was opened at', async () => {
    t = await makeApp();
    const o = await fileOrder(t.app);
    // The arguments are the present time, a day offset and a starting hour: 1 and 15 give
    // tomorrow's window from 15:00.
    const slot = windowOn(t.clock.t, 1, 15);
    // The form sends just the start of the window, as text. The comparison with the whole slot
    // below shows that the rest is worked out by the server.
    const set = await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { slot: String(slot.from), rev: o.rev });
    expect(set.statusCode, set.body).toBe(200);
    expect((await order(o.id)).slot).toEqual(slot);
    // From the revision before: refused, and the slot stays.
    const stale = await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { slot: 'asap', rev: o.rev });
    expect(stale.statusCode).toBe(409);
    expect((await order(o.id)).slot).toEqual(slot);
    // The accepted edit moved the revision, so o.rev can't be used again. The same asap that was
    // refused above passes with this number.
    const fresh = (await order(o.id)).rev as number;
    expect((await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { slot: 'asap', rev: fresh })).statusCode).toBe(200);
    expect((await order(o.id)).slot).toBeNull();
  });

  it.each([
    ['in the past', (now: number) => String(windowOn(now, -1, 13).from)],
    ['off the grid', (now: number) => String(windowOn(now, 1, 13).from + 60_000)],
    ['no time at all', () => 'tomorrow'],
  ])('is refused %s', async (_case, slot) => {
    t = await makeApp();
    const o = await fileOrder(t.app);
    // Taking the clock from the running app keeps the cases relative: yesterday at 13:00, and
    // tomorrow at 13:01, one minute off a valid start. The revision is current, so the slot itself
    // is what gets refused.
    const r = await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { slot: slot(t.clock.t), rev: o.rev });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: '请选择可预约的时段', field: 'slot' });
  });

  it('is a column of the export, 尽快 for none and empty for remote help', async () => {
    t = await makeApp();
    await fileOrder(t.app, { slot: windowOn(t.clock.t, 1, 13) });
    // A second between filings gives each order its own time, which fixes the rows for
    // sort=oldest: with a slot, without one, then remote.
    t.clock.advance(1000);
    await fileOrder(t.app, {});
    t.clock.advance(1000);
    await fileOrder(t.app, { mode: '远程协助' });
    const lines = (await adminGet(t.app, '/api/admin/orders.csv?sort=oldest')).body.split('\r\n');
    const column = lines[0].split(',').indexOf('上门时段');
    // A missing heading gives -1, which this catches before it could be used as a column index.
    expect(column).toBeGreaterThan(0);
    // Row 0 is the heading, so rows 1 to 3 are the orders. Splitting at plain commas works as long
    // as no cell before this column holds one.
    expect(lines.slice(1, 4).map((l) => l.split(',')[column])).toEqual(['11月18日 周三 13:00–15:00', '尽快', '']);
  });

  it('lists the unclaimed P1 orders whose clock ran out', async () => {
    // Filed directly, at the clock's default of 15 minutes.
    t = await makeApp();
    const late = await fileOrder(t.app, { urgency: 'P1' });
    await fileOrder(t.app, { urgency: 'P2' });
    // Urgent and just as old as the first, but already with an engineer, so its clock no longer
    // counts.
    await fileOrder(t.app, { urgency: 'P1' }, { status: 2, master_id: 'u-someone' });
    // Exactly 15 minutes, not a moment more: an order whose age equals the limit is already late.
    t.clock.advance(15 * 60_000);
    const fresh = await fileOrder(t.app, { urgency: 'P1' });
    const listed = async () => (await adminGet(t.app, '/api/admin/orders?late=p1')).json();
    // The one filed now still waits for its own city.
    expect((await listed()).orders.map((o: { id: string }) => o.id)).toEqual([late.id]);
    expect((await listed()).total).toBe(1);
    expect((await adminGet(t.app, '/api/admin/overview')).json().stats.p1Overdue).toBe(1);
    t.clock.advance(15 * 60_000);
    // Now the second order is 15 minutes old and the first 30, so both are listed, newest first.
    expect((await listed()).orders.map((o: { id: string }) => o.id)).toEqual([fresh.id, late.id]);
    expect((await adminGet(t.app, '/api/admin/orders?late=yes')).statusCode).toBe(400);
  });
});
