/*
 * Exercises the order repository and the transition runner directly on a test app's database, with
 * no HTTP request in between. Each test puts its own app into the shared `t`, which the hook
 * closes afterwards, and takes its times from that app's clock. The adoption tests file guest
 * orders and hand their keys on; the transition tests add a temporary entry to the shared
 * TRANSITIONS table and remove it in a finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, makeApp, type TestApp } from '../testing';
import { adoptAnonymousOrders, findOrder, insertOrder, issueKey, type NewOrder } from './repo';
import { TRANSITIONS, runTransition } from './transitions';
import { isCustomer } from './rights';

let t: TestApp;
// The `?.` covers a first test that fails before `t` is assigned; the hook would otherwise throw
// too and add a second error.
afterEach(async () => t?.app.close());

const input: NewOrder = {
  device: 'desktop',
  model: '',
  sn: '',
  symptoms: ['内存报警'],
  desc: '',
  urgency: 'P2',
  mode: '工程师上门',
  city: '上海',
  area: '浦东',
  phone: '13900001111',
  preferId: null,
};

describe('adoptAnonymousOrders', () => {
  it('moves only the orders whose key matches, and only once', async () => {
    t = await makeApp();
    const db = t.app.ctx.db;
    const u = await createUser(t.app, { name: '新用户' });
    const other = await createUser(t.app);
    const a = await insertOrder(db, input, null, t.clock.t);
    const b = await insertOrder(db, input, null, t.clock.t);
    const c = await insertOrder(db, input, null, t.clock.t);
    const owned = await insertOrder(db, input, other, t.clock.t);
    const laterKey = await issueKey(db, c.order.id, t.clock.t); // a retrieval's key counts as well

    // Two of the six items match: a with its filing key, c with its later one. The key sent for b
    // is real, but id and hash must sit in the same order_keys row. The item of empty strings is
    // dropped before the query.
    const moved = await adoptAnonymousOrders(db, u.id, [
      { id: a.order.id, anonKey: a.anonKey! },
      { id: b.order.id, anonKey: c.anonKey! }, // another order's key
      { id: c.order.id, anonKey: laterKey },
      { id: owned.order.id, anonKey: a.anonKey! },
      { id: 'o-missing', anonKey: 'whatever' },
      { id: '', anonKey: '' },
    ]);
    expect(moved).toBe(2);
    const owner = async (id: string) => (await findOrder(db, id))!;
    expect((await owner(a.order.id)).user_id).toBe(u.id);
    expect((await owner(a.order.id)).owner_name).toBe('新用户');
    expect((await owner(b.order.id)).user_id).toBeNull();
    expect((await owner(c.order.id)).user_id).toBe(u.id);
    expect((await owner(owned.order.id)).user_id).toBe(other.id);

    const again = await createUser(t.app);
    // The first adoption set user_id and deleted the keys of a, so the same pair now fails both
    // conditions.
    expect(await adoptAnonymousOrders(db, again.id, [{ id: a.order.id, anonKey: a.anonKey! }])).toBe(0);
  });

  it('adopts nothing from an empty or malformed list', async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    expect(await adoptAnonymousOrders(t.app.ctx.db, u.id, [])).toBe(0);
    // `as never` gets the wrong types past the compiler; the typeof filter drops the item, leaving
    // no pairs and so no query.
    expect(await adoptAnonymousOrders(t.app.ctx.db, u.id, [{ id: 1, anonKey: null } as never])).toBe(0);
  });

  it('adopts nothing when the surrounding transaction fails', async () => {
    t = await makeApp();
    const db = t.app.ctx.db;
    const u = await createUser(t.app);
    const a = await insertOrder(db, input, null, t.clock.t);
    await expect(
      db.transaction().execute(async (trx) => {
        // The call must get `trx`, not `db`: only then does the throw below roll the adoption back
        // with the rest.
        await adoptAnonymousOrders(trx, u.id, [{ id: a.order.id, anonKey: a.anonKey! }]);
        throw new Error('registration failed later');
      }),
    ).rejects.toThrow();
    expect((await findOrder(db, a.order.id))!.user_id).toBeNull();
  });
});

describe('runTransition', () => {
  it('going back to an earlier status clears the later steps of the log', async () => {
    t = await makeApp();
    const db = t.app.ctx.db;
    TRANSITIONS.__back = { from: [4], to: 2, may: isCustomer };
    try {
      const a = await insertOrder(db, input, null, t.clock.t);
      // A status is also its index in the log. Going to 2 stamps index 2 and clears 3 to 5, while
      // the first two entries stay.
      const log = JSON.stringify([1, 2, 3, 4, 5, null]);
      await db.updateTable('orders').set({ status: 4, log }).where('id', '=', a.order.id).execute();
      t.clock.advance(1000);
      const row = await runTransition(db, a.order.id, '__back', { user: null, keyOk: true }, t.clock.t);
      expect(row.status).toBe(2);
      expect(JSON.parse(row.log)).toEqual([1, 2, t.clock.t, null, null, null]);
    } finally {
      delete TRANSITIONS.__back;
    }
  });

  it('reports a failed guard with its own text and leaves the row alone', async () => {
    t = await makeApp();
    const db = t.app.ctx.db;
    TRANSITIONS.__once = { from: [1], to: null, may: isCustomer, guard: (eb) => eb('review', 'is', null), guardText: '已经评价过了' };
    try {
      const a = await insertOrder(db, input, null, t.clock.t);
      // Status 1 and the key both satisfy the entry, so only the guard on the stored review can
      // refuse.
      await db.updateTable('orders').set({ review: '{"rating":5}' }).where('id', '=', a.order.id).execute();
      await expect(
        runTransition(db, a.order.id, '__once', { user: null, keyOk: true }, t.clock.t, { review: '{"rating":1}' }),
      ).rejects.toMatchObject({
        status: 409,
        message: '已经评价过了',
      });
      expect((await findOrder(db, a.order.id))!.review).toBe('{"rating":5}');
    } finally {
      delete TRANSITIONS.__once;
    }
  });
});
