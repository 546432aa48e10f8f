/*
 * Drives the revision number of an order through the real app and its database. Each test opens an
 * order in the console to learn its revision, lets somebody change the order, then sends a console
 * change that still carries the old number. That change must come back as 409 with a message
 * telling who changed the order and when, and the row must keep what the first change wrote. A
 * fresh app is made before each test, so orders and the clock do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { clockText } from './revisions';
import { adminGet, adminPost, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

/**
 * Reads the column itself, while consoleRev asks the API. The first test compares the two, so the
 * number a form receives is known to be the stored one.
 */
const revOf = async (id: string) =>
  (await t.app.ctx.db.selectFrom('orders').select('rev').where('id', '=', id).executeTakeFirstOrThrow()).rev;
const consoleRev = async (id: string) => (await adminGet(t.app, `/api/admin/orders/${id}`)).json<{ order: { rev: number } }>().order.rev;

/**
 * Anchored at both ends, so extra words in the message fail the match. The time is matched by
 * shape here; where its value matters, a test checks it with clockText.
 */
const stale = (by: string) => new RegExp(`^工单已被修改（\\d{2}:\\d{2} 由 ${by}），请刷新后再改$`);

describe('the revision of an order', () => {
  it('moves on every change by anyone, and not for a chat message', async () => {
    const owner = await createUser(t.app, { name: '周先生' });
    const o = await fileOrder(t.app, {}, {}, owner);
    const first = await revOf(o.id);
    expect(await consoleRev(o.id)).toBe(first);

    const customer = await loginCookie(t.app, owner.id);
    await addOrderMessage(t.app.ctx.db, {
      orderId: o.id,
      side: 'user',
      userId: owner.id,
      name: '周先生',
      text: '在吗',
      image: null,
      at: t.clock.t,
    });
    // The chat message went in through the same database, yet the number stands still. Otherwise a
    // chatting customer would make an operator's open form stale.
    expect(await revOf(o.id)).toBe(first);

    // A write that knows nothing of revisions still moves it.
    await t.app.ctx.db.updateTable('orders').set({ area: '海淀区' }).where('id', '=', o.id).execute();
    expect(await revOf(o.id)).toBe(first + 1);

    const res = await t.app.inject({ method: 'POST', url: `/api/orders/${o.id}/cancel`, headers: jsonHeaders(customer), payload: {} });
    expect(res.statusCode).toBe(200);
    // The full run is first, then +1 for the area, then +1 for the cancellation: one step for each
    // change, whichever path it took.
    expect(await revOf(o.id)).toBe(first + 2);
  });

  it('refuses an edit from a form opened before the customer cancelled, names who and when, and changes nothing', async () => {
    const owner = await createUser(t.app, { name: '周先生' });
    const o = await fileOrder(t.app, {}, {}, owner);
    const opened = await consoleRev(o.id);
    // Without this minute the filing and the cancellation would share one time, and the time in
    // the message could not tell them apart.
    t.clock.advance(60_000);
    const customer = await loginCookie(t.app, owner.id);
    await t.app.inject({ method: 'POST', url: `/api/orders/${o.id}/cancel`, headers: jsonHeaders(customer), payload: {} });

    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { status: '1', desc: '改描述', rev: opened });
    expect(res.statusCode).toBe(409);
    const body = res.json<{ error: string; order: { status: number; rev: number }; changedBy: string; changedAt: number }>();
    expect(body.error).toMatch(stale('用户'));
    // The clock has not moved since the cancellation, so its present reading is the time of that
    // change.
    expect(body.error).toContain(clockText(t.clock.t));
    expect(body.order).toMatchObject({ status: -1, rev: opened + 1 });
    expect(body.changedBy).toBe('user');
    const row = await t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    // Both fields of the refused edit are looked at: status stays -1 instead of 1 and desc stays
    // empty, so no part of it was written.
    expect(row).toMatchObject({ status: -1, desc: '' });

    // From the fresh revision the same edit goes through.
    expect(
      (await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { status: '1', desc: '改描述', rev: body.order.rev })).statusCode,
    ).toBe(200);
  });

  it.each([
    [
      'an assignment',
      (id: string, rev: number, eng: string) => adminPost(t.app, `/api/admin/orders/${id}/assign`, { engineerId: eng, rev }),
    ],
    ['an edit', (id: string, rev: number) => adminPost(t.app, `/api/admin/orders/${id}/update`, { desc: '改了', rev })],
    ['a cancellation', (id: string, rev: number) => adminPost(t.app, `/api/admin/orders/${id}/update`, { status: '-1', rev })],
    [
      'a deletion',
      (id: string, rev: number, _e: string, no: string) => adminPost(t.app, `/api/admin/orders/${id}/delete`, { confirm: no, rev }),
    ],
  ])('refuses %s from a form opened before another operator’s change', async (_name, send) => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', city: '北京' });
    const o = await fileOrder(t.app);
    const opened = await consoleRev(o.id);
    // The first operator's edit carries the same revision as the later one and is accepted,
    // because nothing has moved yet. It makes opened stale for the request below.
    expect((await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { model: 'R750', rev: opened })).statusCode).toBe(200);
    // Every case gets all four arguments and takes what it needs. The deletion needs the order's
    // number as confirmation, so that the stale revision is what refuses it and not a wrong
    // confirmation.
    const res = await send(o.id, opened, eng.id, o.no);
    expect(res.statusCode).toBe(409);
    expect(res.json<{ error: string }>().error).toMatch(stale('管理员'));
    // R750 comes from the accepted edit. Finding a row at all also shows that the refused deletion
    // removed nothing.
    expect(await t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirst()).toMatchObject({
      model: 'R750',
      master_id: null,
      status: 1,
    });
  });

  it('lets exactly one of two operators win when both send the same revision at once', async () => {
    const a = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', city: '北京' });
    const b = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '王工', city: '北京' });
    // Requests sent together may interleave differently each time, so the race is run five times,
    // each on a new order.
    for (let round = 0; round < 5; round++) {
      const o = await fileOrder(t.app);
      const rev = await consoleRev(o.id);
      const answers = await Promise.all([
        adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: a.id, rev }),
        adminPost(t.app, `/api/admin/orders/${o.id}/assign`, { engineerId: b.id, rev }),
        adminPost(t.app, `/api/admin/orders/${o.id}/update`, { status: '-1', rev }),
      ]);
      // Sorting drops which request won, as that is left open. The default sort compares text,
      // which gives the right order for three-digit codes.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      const row = await t.app.ctx.db.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
      // Promise.all keeps the order of the requests, so index 0 is engineer a, 1 is engineer b and
      // 2 is the cancellation. The row must match that one alone, with no mix such as cancelled
      // but assigned.
      const winner = answers.findIndex((r) => r.statusCode === 200);
      expect(row).toMatchObject(winner === 2 ? { status: -1, master_id: null } : { status: 2, master_id: winner === 0 ? a.id : b.id });
      // Three requests, one step: the two refused ones did not move the revision.
      expect(row.rev).toBe(rev + 1);
    }
  });

  it('names the engineer whose quote came in meanwhile', async () => {
    const eng = await createUser(t.app, { role: 'engineer', engineer_status: 'approved', name: '李工', city: '北京' });
    const o = await fileOrder(t.app);
    const cookie = await loginCookie(t.app, eng.id);
    const opened = await consoleRev(o.id);
    // The claim succeeds through the engineer's own route and counts as a change, so the revision
    // held in opened is old from here on.
    const claim = await t.app.inject({ method: 'POST', url: `/api/orders/${o.id}/claim`, headers: jsonHeaders(cookie), payload: {} });
    expect(claim.statusCode).toBe(200);
    const res = await adminPost(t.app, `/api/admin/orders/${o.id}/update`, { desc: '改了', rev: opened });
    expect(res.json<{ error: string }>().error).toMatch(stale('工程师'));
  });
});
