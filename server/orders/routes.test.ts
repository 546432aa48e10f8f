/*
 * Sends requests to the order routes of a fresh app per test and checks status codes, error texts,
 * phone masking and what ends up in the database. Orders are filed through the API, then often
 * moved to a status or an engineer by a direct update, so that a case need not walk through the
 * earlier steps. The caller is told by a login cookie, by an order key, or by neither. The helpers
 * read the shared `t` when they are called, so a test must assign it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, loginCookie, makeApp, type TestApp } from '../testing';
import { requests } from './testkit';

let t: TestApp;
afterEach(async () => t?.app.close());

/**
 * A complete body that the route accepts. `over` is spread last, so a case replaces just the
 * fields it is about and a refusal can be traced to them.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  device: 'server',
  model: 'PowerEdge R740',
  sn: 'SN-1',
  desc: '',
  symptoms: ['ECC 报错', '内存自检失败'],
  urgency: 'P1',
  mode: '工程师上门',
  city: '北京',
  area: '海淀区',
  phone: '13900001111',
  preferId: null,
  reworkOf: null,
  ...over,
});

/**
 * Takes a function rather than the app, because `t` is still undefined when this line runs and
 * each test replaces it.
 */
const { post, get, keyed } = requests(() => t.app);

/** An anonymous order at the given status, with its key. */
async function anonOrderAt(status: number, over: Record<string, unknown> = {}) {
  const r = await post('/api/orders', ticket(over));
  // Only the status changes. The log, the quote and master_id stay as filed, so an order set to 2
  // this way has no engineer. Filing through the API first is what yields a key that really
  // matches the order.
  await t.app.ctx.db.updateTable('orders').set({ status }).where('id', '=', r.body.order.id).execute();
  return { id: r.body.order.id as string, no: r.body.order.no as string, key: r.body.anonKey as string };
}

describe('filing an order', () => {
  it('without login answers the order at status 1 with a key, numbered by the Beijing day', async () => {
    t = await makeApp();
    const r = await post('/api/orders', ticket());
    expect(r.status).toBe(200);
    expect(r.body.anonKey).toMatch(/^[\w-]{40,}$/);
    // The test clock stands at 2026-11-17 02:00 UTC, 10:00 in Beijing.
    expect(r.body.order).toMatchObject({
      no: 'QZ261117-001',
      status: 1,
      anon: true,
      userId: '',
      phone: '13900001111',
      symptoms: ['ECC 报错', '内存自检失败'],
      city: '北京',
    });
    // insertOrder writes the same `now` into the first two log entries, since filing and triage
    // happen in one step. The test clock stands still unless advanced, so exact equality holds.
    expect(r.body.order.log.slice(0, 2)).toEqual([t.clock.t, t.clock.t]);
    // The second filing of a day hits the existing order_numbers row and raises its seq from 1 to
    // 2.
    expect((await post('/api/orders', ticket())).body.order.no).toBe('QZ261117-002');
    // Only the key's hash is stored.
    const keys = await t.app.ctx.db.selectFrom('order_keys').select('key_hash').execute();
    expect(keys.map((k) => k.key_hash)).not.toContain(r.body.anonKey);
  });

  it('starts a new sequence when the Beijing day turns, though the UTC day has not', async () => {
    t = await makeApp();
    await post('/api/orders', ticket());
    t.clock.advance(14 * 3600 * 1000); // 16:00 UTC = 00:00 the next day in Beijing
    // The sequence is kept per day string, so the new Beijing day has no row yet and begins at 1
    // again, not at 002.
    expect((await post('/api/orders', ticket())).body.order.no).toBe('QZ261118-001');
  });

  it('with login belongs to the account, issues no key, and takes the account number for its masked form', async () => {
    t = await makeApp();
    const u = await createUser(t.app, { name: '王芳', phone: '13812345678' });
    const cookie = await loginCookie(t.app, u.id);
    // The form knows the account's number only as 138****5678. Because it fits the caller's own
    // 13812345678, the full number is stored; storing the masked text would leave the engineer
    // nothing to call.
    const r = await post('/api/orders', ticket({ phone: '138****5678' }), cookie);
    expect(r.status).toBe(200);
    expect(r.body.anonKey).toBeUndefined();
    expect(r.body.order).toMatchObject({ userId: u.id, anon: false, ownerName: '王芳', phone: '13812345678' });
  });

  it('names a preferred engineer only when that is an approved one', async () => {
    t = await makeApp();
    const eng = await createUser(t.app, { role: 'engineer', name: '陈工' });
    const pending = await createUser(t.app, { role: 'engineer', name: '待审', engineer_status: 'pending' });
    expect((await post('/api/orders', ticket({ preferId: eng.id }))).body.order.preferName).toBe('陈工');
    // An engineer who is not approved, or an id that belongs to nobody, does not make the filing
    // fail: the order is filed without a preference, and the answer then leaves preferName out.
    expect((await post('/api/orders', ticket({ preferId: pending.id }))).body.order.preferName).toBeUndefined();
    expect((await post('/api/orders', ticket({ preferId: 'm1' }))).body.order.preferName).toBeUndefined();
  });

  // Each row spoils one field of a good ticket and gives the field and text expected back. The
  // lengths lie one past the limit: 61 for 60, 1001 for 1000, 41 for 40, and 21 symptoms for 20.
  // The masked phone in the last row fails because nobody is logged in whose number it could stand
  // for.
  it.each([
    ['a device kind outside the catalogue', { device: 'toaster' }, 'device', '设备类型格式不正确'],
    ['an urgency outside the catalogue', { urgency: 'P0' }, 'urgency', '紧急程度格式不正确'],
    ['a mode outside the catalogue', { mode: '上门自取' }, 'mode', '服务方式格式不正确'],
    ['a city not served', { city: '火星' }, 'city', '所在城市格式不正确'],
    ['a long model', { model: 'x'.repeat(61) }, 'model', '设备型号太长了（最多 60 个字）'],
    ['a long serial number', { sn: 'x'.repeat(61) }, 'sn', '序列号太长了（最多 60 个字）'],
    ['a long description', { desc: '字'.repeat(1001) }, 'desc', '补充描述太长了（最多 1000 个字）'],
    ['a long area', { area: 'x'.repeat(61) }, 'area', '所在区域太长了（最多 60 个字）'],
    ["an area in another city's district", { area: '上海浦东新区张江' }, 'area', '浦东新区在上海，不在北京：请先切换城市'],
    ['a long symptom', { symptoms: ['x'.repeat(41)] }, 'symptoms', '症状太长了（最多 40 个字）'],
    ['too many symptoms', { symptoms: Array.from({ length: 21 }, (_, i) => `s${i}`) }, 'symptoms', '症状太长了（最多 20 项）'],
    ['a phone of 10 digits', { phone: '1390000111' }, 'phone', '手机号格式不正确'],
    ['a phone not beginning with 1', { phone: '23900001111' }, 'phone', '手机号格式不正确'],
    ["a masked phone that is not the caller's", { phone: '139****1111' }, 'phone', '手机号格式不正确'],
  ])('refuses %s, naming the field', async (_name, over, field, error) => {
    t = await makeApp();
    const r = await post('/api/orders', ticket(over));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error, field });
    // A refused ticket must leave no order behind, so the check has to come before the insert.
    expect(await t.app.ctx.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('accepts an order without phone, symptoms or area, and ignores unknown fields', async () => {
    t = await makeApp();
    // A phone of blanks counts as none and is stored empty. The forged userId and status in the
    // body have no effect: the owner comes from the session and a new order starts at 1.
    const r = await post('/api/orders', ticket({ phone: '  ', symptoms: [], area: '', desc: '风扇很响', userId: 'u-forged', status: 5 }));
    expect(r.status).toBe(200);
    expect(r.body.order).toMatchObject({ phone: '', symptoms: [], desc: '风扇很响', userId: '', status: 1 });
  });
});

describe('reading an order', () => {
  // The columns are the caller, the expected status and the phone as that caller sees it; null
  // stands for a refusal with no order in the body.
  it.each([
    ['the owner', 'owner', 200, '13900001111'],
    ['the assigned engineer', 'assigned', 200, '13900001111'],
    ['an approved engineer while it waits in the pool', 'pool', 200, '139****1111'],
    ['an approved engineer once another engineer has it', 'other-engineer', 404, null],
    ['a logged-in stranger', 'stranger', 404, null],
    ['a visitor without a key', 'nobody', 404, null],
  ])('%s', async (_name, who, status, phone) => {
    t = await makeApp();
    const owner = await createUser(t.app);
    const eng = await createUser(t.app, { role: 'engineer', name: '陈工' });
    const other = await createUser(t.app, { role: 'engineer' });
    const stranger = await createUser(t.app);
    const r = await post('/api/orders', ticket(), await loginCookie(t.app, owner.id));
    const id = r.body.order.id;
    // Just these two cases give the order to `eng`. In the others it stays at status 1 without an
    // engineer, which is what inPool asks for, so the same `eng` reads it there as a pool visitor
    // and gets the phone masked.
    if (who === 'assigned' || who === 'other-engineer') {
      await t.app.ctx.db.updateTable('orders').set({ status: 2, master_id: eng.id }).where('id', '=', id).execute();
    }
    // One session per account and client kind: log in only the one caller.
    const callers: Record<string, string | null> = {
      owner: owner.id,
      assigned: eng.id,
      pool: eng.id,
      'other-engineer': other.id,
      stranger: stranger.id,
      nobody: null,
    };
    const caller = callers[who];
    const res = await get(`/api/orders/${id}`, caller ? await loginCookie(t.app, caller) : undefined);
    expect(res.status).toBe(status);
    if (phone) expect(res.body.order.phone).toBe(phone);
    else expect(res.body).toEqual({ error: '工单不存在' });
  });

  it.each([
    ['its own key', 'right', 200],
    ['a wrong key', 'wrong', 404],
    ['the key of another order', 'other', 404],
  ])('an anonymous order with %s', async (_name, which, status) => {
    t = await makeApp();
    const a = await anonOrderAt(1);
    const b = await anonOrderAt(1);
    // The wrong key has a plausible length but no stored hash. The key of b does have one, yet
    // keyMatches also compares order_id, so a real key opens no order but its own.
    const key = { right: a.key, wrong: 'x'.repeat(43), other: b.key }[which];
    const res = await keyed(`/api/orders/${a.id}`, key!);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.order.phone).toBe('13900001111');
  });

  const DAY = 24 * 3600 * 1000;
  // `doneAgo` is how long before the present the work ended (null: not finished), and `later` is
  // how far the clock then moves. The window is open while now < completed_at + 30 days: at 29
  // days the number is full, at exactly 30 the two sides are equal and it is masked. Cancelling
  // masks it at once.
  it.each([
    ['diagnosing it', 2, null, 0, '13900001111'],
    ['with the quote sent', 3, null, 0, '13900001111'],
    ['on the visit', 4, null, 0, '13900001111'],
    ['29 days after the work was done', 5, 0, 29 * DAY, '13900001111'],
    ['30 days after the work was done', 5, 0, 30 * DAY, '139****1111'],
    ['once the customer cancelled it', -1, null, 0, '139****1111'],
  ])('the assigned engineer of an order %s reads the phone as %s', async (_name, status, doneAgo, later, phone) => {
    t = await makeApp();
    const eng = await createUser(t.app, { role: 'engineer', name: '陈工' });
    const r = await post('/api/orders', ticket());
    const id = r.body.order.id;
    await t.app.ctx.db
      .updateTable('orders')
      .set({ status, master_id: eng.id, completed_at: doneAgo === null ? null : t.clock.t - doneAgo })
      .where('id', '=', id)
      .execute();
    // The clock moves before the login, so the session is fresh when the order is read and its age
    // cannot decide the result.
    t.clock.advance(later);
    const cookie = await loginCookie(t.app, eng.id);
    expect((await get(`/api/orders/${id}`, cookie)).body.order.phone).toBe(phone);
    // The list of his own orders says the same.
    const mine = (await get('/api/orders', cookie)).body.orders.find((o: { id: string }) => o.id === id);
    // The list must mask by the same rule as the single order, or it would give away a number the
    // order page hides.
    expect(mine.phone).toBe(phone);
    // The customer's own copy is never masked.
    expect((await keyed(`/api/orders/${id}`, r.body.anonKey)).body.order.phone).toBe('13900001111');
  });

  it('answers 404 with a text for an order that does not exist', async () => {
    t = await makeApp();
    // The same status and body as for an order the caller may not read, so the answer does not
    // tell whether the order exists.
    expect(await get('/api/orders/o-missing')).toEqual({ status: 404, body: { error: '工单不存在' } });
  });

  it("lists the account's own orders and the ones it works on, newest first, and needs a login", async () => {
    t = await makeApp();
    const u = await createUser(t.app);
    const eng = await createUser(t.app, { role: 'engineer' });
    const cookie = await loginCookie(t.app, u.id);
    const first = await post('/api/orders', ticket(), cookie);
    // Gives the two orders different created_at values. With equal ones the list falls back to
    // ordering by id, which need not follow the order of filing.
    t.clock.advance(1000);
    const second = await post('/api/orders', ticket({ device: 'laptop' }), cookie);
    await post('/api/orders', ticket()); // someone else's
    await t.app.ctx.db.updateTable('orders').set({ master_id: eng.id, status: 2 }).where('id', '=', first.body.order.id).execute();

    const mine = await get('/api/orders?scope=mine', cookie);
    expect(mine.body.orders.map((o: { id: string }) => o.id)).toEqual([second.body.order.id, first.body.order.id]);
    // Assigning the first order does not take it from its customer's list. The engineer's list
    // holds that one order, not the unassigned second one or the stranger's.
    const jobs = await get('/api/orders?scope=mine', await loginCookie(t.app, eng.id));
    expect(jobs.body.orders.map((o: { id: string }) => o.id)).toEqual([first.body.order.id]);
    expect((await get('/api/orders?scope=mine')).status).toBe(401);
  });
});

describe('customer actions', () => {
  it.each([
    ['accept', 3, 4],
    ['cancel', 1, -1],
    ['cancel', 2, -1],
    ['cancel', 3, -1],
  ])('%s from status %i by the key holder leads to %i', async (action, from, to) => {
    t = await makeApp();
    const o = await anonOrderAt(from);
    const r = await post(`/api/orders/${o.id}/${action}`, { key: o.key });
    expect(r.status).toBe(200);
    expect(r.body.order.status).toBe(to);
    // Reaching a status stamps the log entry of the same index, here 4. Cancelling leads to -1,
    // which has no place in the log, so its time is kept in a field of its own.
    if (to === 4) expect(r.body.order.log[4]).toBe(t.clock.t);
    if (to === -1) expect(r.body.order.cancelledAt).toBe(t.clock.t);
  });

  // The caller holds the right key, so only the status can be the reason for the refusal.
  // Repeating a step that has already happened, such as accept at 4 or cancel at -1, is a conflict
  // too and not a second success.
  it.each([
    ['accept', 1, '当前没有待确认的报价'],
    ['accept', 4, '当前没有待确认的报价'],
    ['cancel', 4, '工单当前状态不能取消'],
    ['cancel', 5, '工单当前状态不能取消'],
    ['cancel', -1, '工单当前状态不能取消'],
  ])('%s from status %i is a conflict', async (action, from, error) => {
    t = await makeApp();
    const o = await anonOrderAt(from);
    expect(await post(`/api/orders/${o.id}/${action}`, { key: o.key })).toEqual({ status: 409, body: { error } });
  });

  // Who may not read the order gets 404, as if it did not exist. The assigned engineer may read
  // it, so hiding it would be pointless: the answer is 403, because cancelling is the customer's
  // step.
  it.each([
    ['the owner', 'owner', 200],
    ['a stranger', 'stranger', 404],
    ['a visitor with a wrong key', 'wrong-key', 404],
    ['a visitor with an empty key', 'empty-key', 404],
    ['the assigned engineer', 'engineer', 403],
  ])('cancel by %s', async (_name, who, status) => {
    t = await makeApp();
    const owner = await createUser(t.app);
    const eng = await createUser(t.app, { role: 'engineer' });
    const stranger = await createUser(t.app);
    const r = await post('/api/orders', ticket(), await loginCookie(t.app, owner.id));
    const id = r.body.order.id;
    await t.app.ctx.db.updateTable('orders').set({ status: 2, master_id: eng.id }).where('id', '=', id).execute();
    // The owner sends an empty key on purpose: the login alone must be enough. For a visitor the
    // same empty key must count as no key at all.
    const calls: Record<string, [unknown, string | undefined]> = {
      owner: [{ key: '' }, await loginCookie(t.app, owner.id)],
      stranger: [{ key: '' }, await loginCookie(t.app, stranger.id)],
      'wrong-key': [{ key: 'not-the-key' }, undefined],
      'empty-key': [{ key: '' }, undefined],
      engineer: [{ key: '' }, await loginCookie(t.app, eng.id)],
    };
    const [body, cookie] = calls[who];
    const res = await post(`/api/orders/${id}/cancel`, body, cookie);
    expect(res.status).toBe(status);
    const row = await t.app.ctx.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    // Reads the row itself, so a refusal that had changed the order anyway would show: it is -1
    // after the one success and still 2 otherwise.
    expect(row.status).toBe(status === 200 ? -1 : 2);
  });

  it('leaves exactly one winner when two cancels race', async () => {
    t = await makeApp();
    const o = await anonOrderAt(2);
    const both = await Promise.all([
      post(`/api/orders/${o.id}/cancel`, { key: o.key }),
      post(`/api/orders/${o.id}/cancel`, { key: o.key }),
    ]);
    // Either request may win, hence the sort. The loser must find the order no longer at 2 and get
    // the conflict; two 200s would mean that both had acted on the same old status.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('binds a phone for the key holder only, and checks its form', async () => {
    t = await makeApp();
    const o = await anonOrderAt(1, { phone: '' });
    // The number sent here is well formed, so it is the key that fails. The next call turns this
    // round: right key, but a number of ten digits.
    expect((await post(`/api/orders/${o.id}/phone`, { phone: '13711112222', key: 'nope' })).status).toBe(404);
    expect(await post(`/api/orders/${o.id}/phone`, { phone: '1371111222', key: o.key })).toEqual({
      status: 400,
      body: { error: '手机号格式不正确', field: 'phone' },
    });
    const ok = await post(`/api/orders/${o.id}/phone`, { phone: ' 13711112222 ', key: o.key });
    expect(ok.status).toBe(200);
    expect(ok.body.order.phone).toBe('13711112222');
  });
});

describe('retrieval by order number and phone', () => {
  it('opens the order with a new key; the earlier key keeps working', async () => {
    t = await makeApp();
    const o = await anonOrderAt(1);
    // People retype the number by hand, so lower case and surrounding blanks must still find the
    // order.
    const r = await post('/api/orders/lookup', { no: ` ${o.no.toLowerCase()} `, phone: '13900001111' });
    expect(r.status).toBe(200);
    expect(r.body.order.id).toBe(o.id);
    // The old key cannot be handed out again, since only its hash is stored. A new one is added
    // beside it, and the loop below checks that the filing device is not locked out by a retrieval
    // elsewhere.
    expect(r.body.anonKey).not.toBe(o.key);
    for (const key of [o.key, r.body.anonKey]) {
      expect((await keyed(`/api/orders/${o.id}`, key)).status).toBe(200);
    }
  });

  // The clock starts on the same day in each test, so the one order filed here is QZ261117-001.
  // The second row therefore names an existing order with a wrong phone and must be answered just
  // like the first.
  it.each([
    ['a number that does not exist', 'QZ261117-999', '13900001111'],
    ['a phone that does not match', 'QZ261117-001', '13900002222'],
  ])('gives one answer for %s', async (_name, no, phone) => {
    t = await makeApp();
    await anonOrderAt(1);
    expect(await post('/api/orders/lookup', { no, phone })).toEqual({ status: 404, body: { error: '没找到，请核对工单号与手机号' } });
  });

  it('never matches an order filed without a phone', async () => {
    t = await makeApp();
    const o = await anonOrderAt(1, { phone: '' });
    // An order without a phone is stored with an empty one. If a blank entry could equal it, the
    // order number alone would open the order.
    expect((await post('/api/orders/lookup', { no: o.no, phone: '' })).status).toBe(400);
    expect((await post('/api/orders/lookup', { no: o.no, phone: ' ' })).status).toBe(404);
  });

  describe('of an order that belongs to an account', () => {
    /** The account's order, with a phone of its own, and how many keys exist. */
    async function accountOrder() {
      const owner = await createUser(t.app, { name: '王芳' });
      const cookie = await loginCookie(t.app, owner.id);
      const filed = await post('/api/orders', ticket({ phone: '13955556666' }), cookie);
      expect(filed.body.anonKey).toBeUndefined();
      // Counts at the time of the call, over the whole table. The database is new for each test
      // and this order was filed without a key, so the count starts at 0.
      const keys = async () => (await t.app.ctx.db.selectFrom('order_keys').select('key_hash').execute()).length;
      return { id: filed.body.order.id as string, no: filed.body.order.no as string, cookie, keys };
    }

    // The callers are functions because the table is built before any test runs, when there is no
    // app yet to create a user in.
    it.each<[string, () => Promise<string | undefined>]>([
      ['nobody logged in', () => Promise.resolve(undefined)],
      ['another customer', async () => loginCookie(t.app, (await createUser(t.app)).id)],
      ['an approved engineer', async () => loginCookie(t.app, (await createUser(t.app, { role: 'engineer' })).id)],
    ])('gives %s no key, and says it belongs to an account', async (_who, caller) => {
      t = await makeApp();
      const o = await accountOrder();
      const before = await o.keys();
      const r = await post('/api/orders/lookup', { no: o.no, phone: '13955556666' }, await caller());
      expect(r).toEqual({ status: 403, body: { error: '该工单属于已注册账号，请登录后查看', login: true } });
      // The number and phone were both right, so a key could have been issued before the refusal;
      // the unchanged count shows that none was.
      expect(await o.keys()).toBe(before);
    });

    it('answers a wrong phone exactly as a number that does not exist', async () => {
      t = await makeApp();
      const o = await accountOrder();
      const wrong = await post('/api/orders/lookup', { no: o.no, phone: '13900001111' });
      const missing = await post('/api/orders/lookup', { no: 'QZ261117-999', phone: '13955556666' });
      // The hint that an order belongs to an account is given only to someone who knows its phone.
      // A wrong phone must not reveal even that the number exists.
      expect(wrong).toEqual(missing);
      expect(wrong.status).toBe(404);
    });

    it('opens it for its own account, logged in, without a key', async () => {
      t = await makeApp();
      const o = await accountOrder();
      const r = await post('/api/orders/lookup', { no: o.no, phone: '13955556666' }, o.cookie);
      expect(r.status).toBe(200);
      expect(r.body.order).toMatchObject({ id: o.id, phone: '13955556666' });
      expect(r.body.anonKey).toBeUndefined();
      // The login already opens the order. A key left over from this lookup would be a second way
      // in that nobody asked for.
      expect(await o.keys()).toBe(0);
    });

    it('refuses an anonymous order once a registration has adopted it', async () => {
      t = await makeApp();
      const o = await anonOrderAt(1);
      expect((await post('/api/orders/lookup', { no: o.no, phone: '13900001111' })).status).toBe(200);
      // Sets only the owner and leaves the order's keys in place, unlike adoptAnonymousOrders,
      // which deletes them. The refusal below therefore rests on user_id alone.
      await t.app.ctx.db
        .updateTable('orders')
        .set({ user_id: (await createUser(t.app)).id })
        .where('id', '=', o.id)
        .execute();
      expect((await post('/api/orders/lookup', { no: o.no, phone: '13900001111' })).status).toBe(403);
    });

    it('counts against the same limit as any other retrieval', async () => {
      t = await makeApp();
      const o = await accountOrder();
      // Ten refusals use up the allowance although number and phone are right each time, so the
      // eleventh call gets 429 instead of 403.
      for (let i = 0; i < 10; i++) expect((await post('/api/orders/lookup', { no: o.no, phone: '13955556666' })).status).toBe(403);
      expect((await post('/api/orders/lookup', { no: o.no, phone: '13955556666' })).status).toBe(429);
    });
  });

  it('is rate limited per address, and the limit passes with its window', async () => {
    t = await makeApp();
    const o = await anonOrderAt(1);
    // Ten wrong phones fill the window. The next call has the right one and is still refused, so
    // guessing cannot go on past the limit and a correct guess is not revealed.
    for (let i = 0; i < 10; i++) expect((await post('/api/orders/lookup', { no: o.no, phone: '13000000000' })).status).toBe(404);
    const r = await post('/api/orders/lookup', { no: o.no, phone: '13900001111' });
    expect(r).toEqual({ status: 429, body: { error: '查找太频繁，请 10 分钟后再试' } });
    // One millisecond past the ten minutes, 600,001 in all, so the test does not depend on whether
    // the limit still holds at the exact end of its window.
    t.clock.advance(10 * 60 * 1000 + 1);
    expect((await post('/api/orders/lookup', { no: o.no, phone: '13900001111' })).status).toBe(200);
  });
});
