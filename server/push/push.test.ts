// Staff reminders through Web Push: who may subscribe, who is reminded of
// what (read back as the browser would, decrypted), and the subscriptions a
// push service says have ended.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../domain/api/push';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import type { UsersTable } from '../users/tables';
import { pusherOf } from './install';
import { saveSubscription } from './repo';
import { startPushStandIn, type PushStandIn, type StandInBrowser } from './standin';

let t: TestApp;
let service: PushStandIn;

beforeEach(async () => {
  t = await makeApp();
  service = await startPushStandIn();
});

afterEach(async () => {
  await t.app.close();
  await service.close();
});

/**
 * Goes through the app's own injection, so no port is opened. Without a cookie the request is a
 * guest's. The answer is typed loosely because one helper serves the order, chat and push routes.
 */
async function post(url: string, body: unknown, cookie?: string) {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(body) });
  return { status: res.statusCode, body: res.json<{ order?: { id: string; no: string }; error?: string }>() };
}

/** A browser of `user` subscribed (stored directly: the stand-in speaks plain HTTP, which the route refuses). */
async function subscribed(user: UsersTable): Promise<StandInBrowser> {
  const b = service.browser();
  // The nested `keys` are spread flat, since the repo takes `p256dh` and `auth` beside the
  // endpoint.
  await saveSubscription(t.app.ctx.db, user.id, { endpoint: b.subscription.endpoint, ...b.subscription.keys }, t.clock.t);
  return b;
}

/**
 * A reminder is sent beside the request that caused it, so the request may be answered before the
 * push arrives. Tests wait here before they read `received` or count rows.
 */
const sent = async () => pusherOf(t.app).settled();
const messages = (b: StandInBrowser): PushMessage[] => b.received.map((r) => r.message);
/**
 * Counts the rows of all accounts, which works because every test builds its own app.
 */
const count = async () => (await t.app.ctx.db.selectFrom('push_subscriptions').select('endpoint').execute()).length;

describe('subscribing to reminders', () => {
  it.each<[string, () => Promise<string | undefined>, Record<string, unknown>, number]>([
    ['a guest', () => Promise.resolve(undefined), {}, 401],
    ['a customer', async () => loginCookie(t.app, (await createUser(t.app)).id), {}, 403],
    ['an engineer', async () => loginCookie(t.app, (await createUser(t.app, { role: 'engineer' })).id), {}, 200],
    [
      'an engineer, with an address not over https',
      async () => loginCookie(t.app, (await createUser(t.app, { role: 'engineer' })).id),
      { endpoint: 'http://push.example.cn/x1234567' },
      400,
    ],
  ])('is open to %s as follows', async (_who, login, over, status) => {
    const body = { endpoint: 'https://push.example.cn/send/abc123', keys: service.browser().subscription.keys, ...over };
    expect((await post('/api/push/subscribe', body, await login())).status).toBe(status);
    // A refusal must also leave nothing stored, which the status alone would not show.
    expect(await count()).toBe(status === 200 ? 1 : 0);
  });

  it('hands the page the key to subscribe with, and lets an engineer drop only their own subscription', async () => {
    const key = (await t.app.inject({ url: '/api/push/key' })).json<{ key: string }>().key;
    // The key is an uncompressed P-256 point of 65 bytes: 520 bits at 6 bits a character make 87
    // characters of unpadded base64url.
    expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const [a, b] = [await createUser(t.app, { role: 'engineer' }), await createUser(t.app, { role: 'engineer' })];
    const browser = await subscribed(a);
    // The delete also asks for the caller's user id, so b's request matches no row. The route
    // answers ok either way, and the row count is what tells the two cases apart.
    await post('/api/push/unsubscribe', { endpoint: browser.subscription.endpoint }, await loginCookie(t.app, b.id));
    expect(await count()).toBe(1);
    await post('/api/push/unsubscribe', { endpoint: browser.subscription.endpoint }, await loginCookie(t.app, a.id));
    expect(await count()).toBe(0);
  });
});

describe('the reminders', () => {
  it("reach the city's approved engineers of a new order waiting in the pool, signed and encrypted for each browser", async () => {
    const near = await subscribed(await createUser(t.app, { role: 'engineer', city: '北京' }));
    const far = await subscribed(await createUser(t.app, { role: 'engineer', city: '上海' }));
    // Same city as `near`, so the pending status is the one thing that can keep this engineer out.
    const pending = await subscribed(await createUser(t.app, { role: 'engineer', city: '北京', engineer_status: 'pending' }));
    const filed = await post('/api/orders', {
      device: 'server',
      urgency: 'P2',
      mode: '工程师上门',
      city: '北京',
      area: '朝阳区',
      symptoms: ['ECC 报错'],
      phone: '13900001111',
    });
    await sent();
    const no = filed.body.order!.no;
    expect(messages(near)).toEqual([
      { title: '新的待接单工单', body: `${no} · 服务器 · 北京 朝阳区`, url: '/#masters', tag: `pool-${filed.body.order!.id}` },
    ]);
    // Empty lists prove something here because `sent()` has waited for the whole batch, and `near`
    // shows that the batch did go out.
    expect([messages(far), messages(pending)]).toEqual([[], []]);
    const h = near.received[0].headers;
    expect(h['content-encoding']).toBe('aes128gcm');
    expect(h.ttl).toBe('3600');
    expect(h.authorization).toContain(`k=${pusherOf(t.app).publicKey}`);
  });

  it("tell the order's engineer of the customer's messages, not of their own, and of the quote accepted", async () => {
    const customer = await createUser(t.app, { name: '李雷' });
    const engineer = await createUser(t.app, { role: 'engineer', city: '北京' });
    const [oc, ec] = [await loginCookie(t.app, customer.id), await loginCookie(t.app, engineer.id)];
    const filed = await post(
      '/api/orders',
      { device: 'server', urgency: 'P2', mode: '工程师上门', city: '北京', symptoms: ['ECC 报错'], phone: '13900001111' },
      oc,
    );
    const { id, no } = filed.body.order!;
    await post(`/api/orders/${id}/claim`, {}, ec);
    // Lets the new order's reminder finish before the engineer subscribes. Its subscriptions are
    // read in the background, so a row saved too early could be picked up and add a pool reminder
    // to the list checked below.
    await sent();
    const browser = await subscribed(engineer);
    // Two chat messages go out but one reminder is expected: the watcher reacts to a message from
    // the customer's side, and this one is the engineer's own.
    await post(`/api/orders/${id}/chat`, { text: '我大约 14:00 到' }, ec);
    await post(`/api/orders/${id}/chat`, { text: '好的，等你' }, oc);
    expect((await post(`/api/orders/${id}/quote`, { fee: 60, labor: 300, parts: [] }, ec)).status).toBe(200);
    expect((await post(`/api/orders/${id}/accept`, {}, oc)).status).toBe(200);
    await sent();
    // The link is compared with the bare number, so this holds as long as order numbers contain
    // nothing that `encodeURIComponent` would change.
    expect(messages(browser).map((m) => [m.title, m.body, m.url])).toEqual([
      ['用户发来新消息', `工单 ${no}`, `/#t/${no}`],
      ['用户已确认报价', `工单 ${no}，请按约上门`, `/#t/${no}`],
    ]);
  });

  // Each row is the service's answer and the subscriptions left after it. 404 and 410 delete the
  // row; 500 is merely logged, so the row stays for the next reminder.
  it.each([
    [410, 0],
    [404, 0],
    [500, 1],
  ])('drop a subscription the push service answers %i, and keep it otherwise', async (status, left) => {
    const browser = await subscribed(await createUser(t.app, { role: 'engineer', city: '北京' }));
    browser.answer(status);
    // Filed in the engineer's own city, so that exactly one push is attempted.
    await post('/api/orders', {
      device: 'server',
      urgency: 'P2',
      mode: '工程师上门',
      city: '北京',
      symptoms: ['ECC 报错'],
      phone: '13900001111',
    });
    await sent();
    expect(await count()).toBe(left);
  });
});
