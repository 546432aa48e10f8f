// Closing an account gives up its open orders: waiting ones are cancelled
// for the reason that the account is gone, a rework under way is withdrawn,
// and an order on its visit, or an engineer's job under way, stops it.
import { afterEach, describe, expect, it } from 'vitest';
import { findOrder, insertOrder } from '../orders/repo';
import { smsCode } from '../sms/testing';
import { createUser, loginCookie, makeApp, requestsTo, type TestApp } from '../testing';
import { newOrder } from '../testing-orders';
import { requests } from '../orders/testkit';
import type { UsersTable } from '../users/tables';

let t: TestApp;
afterEach(async () => t?.app.close());

const PHONE = '13812345678';
const PASS = 'abc12345';
const { post, whoIs } = requestsTo(() => t.app);
const orders = requests(() => t.app);

const order = newOrder({ phone: PHONE });

/**
 * Writes the row directly, past the order routes and their checks, so a test can put an order into
 * a status in one step. Columns that go with the status, such as master_id, must be passed in
 * over.
 */
const setStatus = (id: string, status: number, over: Record<string, unknown> = {}) =>
  t.app.ctx.db
    .updateTable('orders')
    .set({ status, ...over })
    .where('id', '=', id)
    .execute();

/**
 * The code comes first because the cancellation takes one issued for that purpose to the user's
 * number, so user.phone must be set. Tests that move the clock between the steps or use the code
 * twice spell them out instead.
 */
async function cancelWith(user: UsersTable, cookie: string) {
  const code = await smsCode(t.app, user.phone!, 'cancel', cookie);
  return post('/api/auth/cancel', { code, pass: PASS, deleteData: false }, cookie);
}

describe('closing an account with orders', () => {
  it.each([false, true])(
    'cancels its waiting orders for the reason 账号已注销 (erasing the data: %s), leaving finished ones alone',
    async (erase) => {
      t = await makeApp();
      const u = await createUser(t.app, { name: '李雷', phone: PHONE, password: PASS });
      const engineer = await createUser(t.app, { role: 'engineer', name: '陈工' });
      const cookie = await loginCookie(t.app, u.id);
      const ids: Record<string, string> = {};
      // A new order starts in status 1, so pool needs no update. Above 1 an engineer is put on the
      // order too; cancelled gets -1 alone.
      for (const [name, status] of [
        ['pool', 1],
        ['diagnosing', 2],
        ['quoted', 3],
        ['done', 5],
        ['cancelled', -1],
      ] as const) {
        ids[name] = (await insertOrder(t.app.ctx.db, order, u, t.clock.t)).order.id;
        if (status !== 1) await setStatus(ids[name], status, status > 1 ? { master_id: engineer.id, master_name: '陈工' } : {});
      }
      const code = await smsCode(t.app, PHONE, 'cancel', cookie);
      // Orders are filed at T and cancelled at T + 1000, so the check of cancelled_at cannot pass
      // on the filing time.
      t.clock.advance(1000);
      const res = await post('/api/auth/cancel', { code, pass: PASS, deleteData: erase }, cookie);
      expect(res.statusCode).toBe(200);
      // The rows are found with erase true as well: erasing the data does not remove these orders.
      for (const name of ['pool', 'diagnosing', 'quoted']) {
        expect(await findOrder(t.app.ctx.db, ids[name]), name).toMatchObject({
          status: -1,
          cancelled_by: 'user',
          cancel_reason: '账号已注销',
          cancelled_at: t.clock.t,
        });
      }
      expect(await findOrder(t.app.ctx.db, ids.done)).toMatchObject({ status: 5, cancel_reason: '' });
      // The pool no longer offers it, and the engineer's chat with nobody is closed.
      const ec = await loginCookie(t.app, engineer.id);
      expect((await orders.get('/api/orders?scope=pool', ec)).body.orders).toEqual([]);
      const post2 = await orders.post(`/api/orders/${ids.diagnosing}/chat`, { text: '还在吗？' }, ec);
      expect(post2.status).toBe(409);
      // Its engineer reads why.
      expect((await orders.get(`/api/orders/${ids.quoted}`, ec)).body.order).toMatchObject({ status: -1, cancelReason: '账号已注销' });
    },
  );

  it('withdraws a rework under way instead of cancelling the done repair', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '李雷', phone: PHONE, password: PASS });
    const engineer = await createUser(t.app, { role: 'engineer', name: '陈工' });
    const cookie = await loginCookie(t.app, u.id);
    const ec = await loginCookie(t.app, engineer.id);
    const id = (await orders.post('/api/orders', order, cookie)).body.order.id as string;
    // Goes through the routes instead of setStatus, so that the rework leaves its own traces for
    // the cancellation to undo. The steps build on one another, and the status check names the
    // action that failed.
    for (const [action, body, who] of [
      ['claim', {}, ec],
      ['quote', { fee: 60, labor: 200, parts: [], note: '' }, ec],
      ['accept', {}, cookie],
      ['complete', { action: '清灰' }, ec],
      ['rework', { reason: '又响了' }, cookie],
    ] as const) {
      expect((await orders.post(`/api/orders/${id}/${action}`, body, who)).status, action).toBe(200);
    }
    expect((await cancelWith(u, cookie)).statusCode).toBe(200);
    // The order is back at 5 with the snapshot gone and the count at 0, as if no rework had been
    // asked for.
    expect(await findOrder(t.app.ctx.db, id)).toMatchObject({ status: 5, rework_snapshot: null, rework_count: 0, cancel_reason: '' });
  });

  // With own the account is the order's customer, with job its engineer. The limits differ: a
  // customer is held up by status 4, while 2 and 3 are simply cancelled in the first test; an
  // engineer is held up by 2, 3 and 4. NO stands for the order number, which is known once the
  // order is filed.
  it.each([
    ['a customer with an order on its visit', 'user', 'own', 4, '你有正在上门处理的工单 NO，完成或与工程师协商取消后再注销'],
    ['an engineer diagnosing a job', 'engineer', 'job', 2, '你还有正在处理的工单 NO，完成后再注销，或联系平台改派'],
    ['an engineer whose quote waits', 'engineer', 'job', 3, '你还有正在处理的工单 NO，完成后再注销，或联系平台改派'],
    ['an engineer on a visit', 'engineer', 'job', 4, '你还有正在处理的工单 NO，完成后再注销，或联系平台改派'],
  ] as const)('refuses %s, keeping the code for a later try', async (_name, role, whose, status, text) => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '李雷', phone: PHONE, password: PASS, role });
    const other = await createUser(t.app, { name: '王芳', role: whose === 'own' ? 'engineer' : 'user' });
    const cookie = await loginCookie(t.app, u.id);
    const { order: o } = await insertOrder(t.app.ctx.db, order, whose === 'own' ? u : other, t.clock.t);
    // A second order, filed by the account itself in either role. Finding it still in status 1
    // after the refusal shows that the check comes before any waiting order is cancelled.
    const waiting = (await insertOrder(t.app.ctx.db, order, u, t.clock.t)).order;
    await setStatus(o.id, status, { master_id: whose === 'own' ? other.id : u.id });
    const code = await smsCode(t.app, PHONE, 'cancel', cookie);
    const res = await post('/api/auth/cancel', { code, pass: PASS, deleteData: false }, cookie);
    expect([res.statusCode, res.json()]).toEqual([409, { error: text.replace('NO', o.no) }]);
    // The session still answers with the account's id, so the refused request logged nobody out.
    expect(await whoIs(cookie)).toBe(u.id);
    // Nothing was given up.
    expect(await findOrder(t.app.ctx.db, waiting.id)).toMatchObject({ status: 1 });
    // Once the order is through, the same code closes the account.
    await setStatus(o.id, 5);
    // A used code cannot be given back, so this 200 shows that the check on orders runs before the
    // code is spent.
    expect((await post('/api/auth/cancel', { code, pass: PASS, deleteData: false }, cookie)).statusCode).toBe(200);
  });
});
