// The orders a device follows by their keys, in one request.
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { BY_KEYS_MAX } from '../../domain/order-limits';
import { requests } from './testkit';

/**
 * Each test assigns its own app, so no orders or clock time carry over between tests. The optional
 * call in afterEach covers a makeApp that fails before t is first set.
 */
let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * The app is handed over as a function because t is still unset when this line runs; a direct
 * t.app would throw while the module loads.
 */
const { post, get, keyed } = requests(() => t.app);

const ticket = { device: 'desktop', urgency: 'P2', mode: '工程师上门', city: '北京', symptoms: ['开机无显示'], phone: '13900001111' };

/**
 * Filed without a login, so the answer carries an anonKey beside the order.
 */
async function anonOrder(): Promise<{ id: string; key: string }> {
  const r = await post('/api/orders', ticket);
  return { id: r.body.order.id, key: r.body.anonKey };
}

describe('POST /api/orders/by-keys', () => {
  it('answers the orders whose keys hold and names the refused ids, newest first', async () => {
    t = await makeApp();
    const a = await anonOrder();
    // The step gives the first two orders different filing times; with equal ones "newest first"
    // would prove nothing.
    t.clock.advance(1000);
    const b = await anonOrder();
    const other = await anonOrder();
    // Two entries match. The other three each fail in their own way: a real order under another
    // order's key, an id that does not exist, and a real id with one character added.
    const r = await post('/api/orders/by-keys', {
      keys: { [a.id]: a.key, [b.id]: b.key, [other.id]: a.key, o_gone: b.key, [a.id + 'x']: a.key },
    });
    expect(r.status).toBe(200);
    expect(r.body.orders.map((o: { id: string }) => o.id)).toEqual([b.id, a.id]);
    // Both sides are sorted because the order of refused ids is not part of what is checked.
    expect(r.body.refused.sort()).toEqual([other.id, 'o_gone', a.id + 'x'].sort());
    // Read as with the key alone: the customer's side, phone in full.
    expect(r.body.orders[0]).toMatchObject({ status: 1, phone: '13900001111', anon: true });
  });

  it('refuses every id for wrong keys, and answers an empty map with nothing', async () => {
    t = await makeApp();
    const a = await anonOrder();
    const wrong = await post('/api/orders/by-keys', { keys: { [a.id]: 'x'.repeat(43) } });
    // A wrong key is no error of the request: the id comes back in refused, so one stale key
    // cannot spoil the answer for the others.
    expect(wrong.body).toEqual({ orders: [], refused: [a.id] });
    expect((await post('/api/orders/by-keys', { keys: {} })).body).toEqual({ orders: [], refused: [] });
  });

  // The key maps come from functions, and undefined stands for a body without the keys field at
  // all.
  it.each([
    [
      'too many ids',
      () => Object.fromEntries(Array.from({ length: BY_KEYS_MAX + 1 }, (_, i) => [`o${i}`, 'k'])),
      `一次最多查询 ${BY_KEYS_MAX} 张工单`,
    ],
    ['a key that is no text', () => ({ o1: 5 }), '工单凭证格式不正确'],
    ['no map at all', () => undefined, '缺少工单凭证'],
  ])('answers 400 to %s', async (_case, keys, text) => {
    t = await makeApp();
    const r = await post('/api/orders/by-keys', keys() === undefined ? {} : { keys: keys() });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe(text);
  });

  it('takes exactly the limit', async () => {
    t = await makeApp();
    const a = await anonOrder();
    // One id short of the limit, so that the real order added below makes exactly BY_KEYS_MAX: one
    // is answered and the rest refused.
    const keys = Object.fromEntries(Array.from({ length: BY_KEYS_MAX - 1 }, (_, i) => [`o${i}`, 'k']));
    const r = await post('/api/orders/by-keys', { keys: { ...keys, [a.id]: a.key } });
    expect(r.status).toBe(200);
    expect(r.body.orders).toHaveLength(1);
    expect(r.body.refused).toHaveLength(BY_KEYS_MAX - 1);
  });

  it('refuses a key an account’s order still holds, as reading it with that key does, and the owner’s login reads it', async () => {
    t = await makeApp();
    const a = await anonOrder();
    // An order that joined its account before such keys ended there.
    const owner = await createUser(t.app, { name: '王芳' });
    // Written straight into the table, because joining through registration would end the key. The
    // key's row stays, so the refusal below can only come from the order having an owner.
    await t.app.ctx.db.updateTable('orders').set({ user_id: owner.id, owner_name: '王芳' }).where('id', '=', a.id).execute();
    const one = await keyed(`/api/orders/${a.id}`, a.key);
    const many = await post('/api/orders/by-keys', { keys: { [a.id]: a.key } });
    expect(one.status).toBe(404);
    expect(many.body).toEqual({ orders: [], refused: [a.id] });
    // A stranger's login adds nothing; the owner's login opens it, key or none.
    const stranger = await loginCookie(t.app, (await createUser(t.app)).id);
    // The right key and a valid login together still open nothing when the login is not the
    // owner's.
    expect((await post('/api/orders/by-keys', { keys: { [a.id]: a.key } }, stranger)).body.refused).toEqual([a.id]);
    expect((await get(`/api/orders/${a.id}`, await loginCookie(t.app, owner.id))).body.order.phone).toBe('13900001111');
  });
});
