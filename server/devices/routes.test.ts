/*
 * Drives the device ledger over HTTP with a real login, building its data through the order routes
 * instead of inserting rows. The order of steps matters: an engineer claims and quotes, the
 * customer accepts, and only then can the completed repair supply a warranty. Each test opens its
 * own app in t, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';

let t: TestApp;
afterEach(async () => t?.app.close());

const ticket = {
  device: 'server',
  model: 'R740',
  sn: 'CN-7788',
  symptoms: ['ECC 报错'],
  urgency: 'P2',
  mode: '工程师上门',
  city: '北京',
  area: '',
  phone: '',
};

/**
 * Gives back the body without looking at the status, so a refused step shows only in a later
 * expectation.
 */
async function post(url: string, payload: unknown, cookie?: string) {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(payload) });
  return res.json();
}

const devices = async (cookie?: string) => {
  const res = await t.app.inject({ url: '/api/my/devices', headers: cookie ? { cookie } : {} });
  return { status: res.statusCode, body: res.json() };
};

describe('GET /api/my/devices', () => {
  it("lists the customer's own repairs per device with the warranty of the finished one", async () => {
    t = await makeApp();
    const me = await createUser(t.app);
    const other = await createUser(t.app);
    const eng = await createUser(t.app, { role: 'engineer' });
    const cc = await loginCookie(t.app, me.id);
    const ec = await loginCookie(t.app, eng.id);
    const first = (await post('/api/orders', ticket, cc)).order.id;
    await post(`/api/orders/${first}/claim`, {}, ec);
    await post(
      `/api/orders/${first}/quote`,
      { fee: 120, labor: 240, parts: [{ name: '内存', price: 680, qty: 1, market: 760, warranty: '三年换新' }] },
      ec,
    );
    await post(`/api/orders/${first}/accept`, {}, cc);
    await post(`/api/orders/${first}/complete`, { action: '按报价单完成维修' }, ec);
    // The second order needs a later created_at: at equal times ledgerRows falls back to the id,
    // which says nothing about which came first.
    t.clock.advance(1000);
    const second = (await post('/api/orders', { ...ticket, sn: 'cn-7788', desc: '又报错' }, cc)).order.id;
    // Same serial number, other customer: the count of 2 below proves this order stays out.
    await post('/api/orders', ticket, await loginCookie(t.app, other.id));

    const r = await devices(cc);
    expect(r.status).toBe(200);
    expect(r.body.devices).toHaveLength(1);
    const [d] = r.body.devices;
    expect(d).toMatchObject({
      device: 'server',
      model: 'R740',
      sn: 'cn-7788',
      count: 2,
      warrantyLifetime: false,
      warrantyActive: true,
      daysToWarrantyEnd: 1096,
    });
    // 1040 is fee 120 + labor 240 + one part at 680; the market price of 760 does not enter. The
    // new order has no quote yet, hence no total.
    expect(d.orders.map((o: { id: string; status: number; total?: number }) => [o.id, o.status, o.total])).toEqual([
      [second, 1, undefined],
      [first, 5, 1040],
    ]);
  });

  it('gives an engineer an empty ledger and a visitor without login a 401', async () => {
    t = await makeApp();
    const eng = await createUser(t.app, { role: 'engineer' });
    expect(await devices(await loginCookie(t.app, eng.id))).toEqual({ status: 200, body: { devices: [] } });
    expect((await devices()).status).toBe(401);
  });
});
