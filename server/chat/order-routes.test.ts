import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import { afterEach, describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/repo';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { newOrder } from '../testing-orders';
import { deleteOrderChat } from './order-repo';

let t: TestApp;
afterEach(async () => t?.app.close());

/** An order of `owner` (or anonymous, with its key), taken by an engineer at `status`. */
async function orderWithEngineer(opts: { anonymous?: boolean; status?: number; taken?: boolean } = {}) {
  const { db } = t.app.ctx;
  const owner = await createUser(t.app, { name: '李雷' });
  const engineer = await createUser(t.app, { name: '王工', role: 'engineer' });
  const { order, anonKey } = await insertOrder(db, newOrder(), opts.anonymous ? null : owner, t.app.ctx.now());
  const taken = opts.taken ?? true;
  await db
    .updateTable('orders')
    .set({ status: opts.status ?? 2, master_id: taken ? engineer.id : null, master_name: taken ? '王工' : '', owner_name: '李雷' })
    .where('id', '=', order.id)
    .execute();
  return {
    id: order.id,
    key: anonKey ?? '',
    owner: await loginCookie(t.app, owner.id),
    engineer: await loginCookie(t.app, engineer.id),
    engineerId: engineer.id,
  };
}

/** A read of the chat, with the order's key in its header (`keyInAddress`: where older pages sent it). */
const read = async (id: string, opts: { cookie?: string; key?: string; since?: number; keyInAddress?: string } = {}) => {
  const q = new URLSearchParams({ since: String(opts.since ?? 0), ...(opts.keyInAddress ? { key: opts.keyInAddress } : {}) });
  const headers = { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...(opts.key ? { [ORDER_KEY_HEADER]: opts.key } : {}) };
  const res = await t.app.inject({ url: `/api/orders/${id}/chat?${q.toString()}`, headers });
  return { status: res.statusCode, body: res.json() };
};

const write = async (id: string, body: Record<string, unknown>, cookie?: string) => {
  const res = await t.app.inject({ method: 'POST', url: `/api/orders/${id}/chat`, headers: jsonHeaders(cookie), payload: body });
  return { status: res.statusCode, body: res.json() };
};

describe('who takes part in an order chat', () => {
  it.each<
    [
      string,
      (o: Awaited<ReturnType<typeof orderWithEngineer>>, stranger: string, pooler: string) => { cookie?: string; key?: string },
      number,
      string | null,
    ]
  >([
    ['the owning account', (o) => ({ cookie: o.owner }), 200, 'user'],
    ['the assigned engineer', (o) => ({ cookie: o.engineer }), 200, 'engineer'],
    ['another account', (_o, stranger) => ({ cookie: stranger }), 404, null],
    ['another approved engineer', (_o, _s, pooler) => ({ cookie: pooler }), 404, null],
    ['a visitor without login or key', () => ({}), 404, null],
    ['a visitor with a wrong key', () => ({ key: 'not-the-key' }), 404, null],
  ])('%s', async (_who, as, status, side) => {
    t = await makeApp();
    const o = await orderWithEngineer();
    const stranger = await loginCookie(t.app, (await createUser(t.app)).id);
    const pooler = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer' })).id);
    const who = as(o, stranger, pooler);
    const r = await read(o.id, who);
    expect(r.status).toBe(status);
    const w = await write(o.id, { text: '你好', ...(who.key ? { key: who.key } : {}) }, who.cookie);
    expect(w.status).toBe(status);
    if (side) {
      expect(r.body.side).toBe(side);
      expect(w.body.message).toMatchObject({ side, text: '你好' });
    } else {
      expect(r.body.error).toBe('工单不存在');
      expect(r.body.messages).toBeUndefined();
    }
  });

  it('lets an anonymous owner read and write with the order key, in its header and in the body, never in the address', async () => {
    t = await makeApp();
    const o = await orderWithEngineer({ anonymous: true });
    const w = await write(o.id, { text: '师傅几点到？', key: o.key });
    expect(w.status).toBe(200);
    expect(w.body.message).toMatchObject({ side: 'user', name: '李雷' });
    const r = await read(o.id, { key: o.key });
    expect(r.body).toMatchObject({ canChat: true, side: 'user', peer: { name: '王工', role: 'engineer' } });
    expect(r.body.messages.map((m: { text: string }) => m.text)).toEqual(['师傅几点到？']);
    expect(await read(o.id, { keyInAddress: o.key })).toEqual(await read('o-missing', { keyInAddress: o.key }));
  });

  it('keeps an engineer who may look at a waiting order out of its chat', async () => {
    t = await makeApp();
    const o = await orderWithEngineer({ status: 1, taken: false });
    const pooler = await loginCookie(t.app, (await createUser(t.app, { role: 'engineer' })).id);
    // Shows first that this engineer can open the order itself, so the 403 below comes from the
    // chat. For an order someone else has taken, the table above expects 404 instead.
    expect((await t.app.inject({ url: `/api/orders/${o.id}`, headers: { cookie: pooler } })).statusCode).toBe(200);
    expect((await read(o.id, { cookie: pooler })).status).toBe(403);
  });

  it('answers 404 for an order that does not exist', async () => {
    t = await makeApp();
    expect((await read('o-missing')).status).toBe(404);
  });
});

describe('an order conversation', () => {
  it("carries both sides oldest first, pulls from `since`, and moves the order's chatAt", async () => {
    t = await makeApp();
    const o = await orderWithEngineer();
    const first = (await write(o.id, { text: '能带个备件过来吗？' }, o.owner)).body.message;
    t.clock.advance(2000);
    const second = (await write(o.id, { text: '可以，我带一块电源', img: pngDataUrl() }, o.engineer)).body.message;
    expect(second).toMatchObject({ side: 'engineer', name: '王工' });
    expect(second.img).toMatch(/^\/media\//);

    const seen = await read(o.id, { cookie: o.engineer });
    expect(seen.body.peer).toEqual({ name: '李雷', role: 'user' });
    expect(seen.body.messages.map((m: { id: string }) => m.id)).toEqual([first.id, second.id]);
    expect((await read(o.id, { cookie: o.owner, since: second.at })).body.messages.map((m: { id: string }) => m.id)).toEqual([second.id]);

    const order = (await t.app.inject({ url: `/api/orders/${o.id}`, headers: { cookie: o.owner } })).json().order;
    expect(order.chatAt).toBe(second.at);
  });

  it.each<[string, { status?: number; taken?: boolean }, string]>([
    ['a cancelled order', { status: -1 }, '工单已取消，对话只读'],
    ['an order no engineer has taken', { status: 1, taken: false }, '还没有工程师接单，接单后就能在这里沟通'],
  ])('keeps %s readable and refuses new messages', async (_name, state, error) => {
    t = await makeApp();
    const o = await orderWithEngineer(state);
    const r = await read(o.id, { cookie: o.owner });
    expect(r.status).toBe(200);
    expect(r.body.canChat).toBe(false);
    const w = await write(o.id, { text: '还在吗' }, o.owner);
    // The owner does have access, as the 200 above shows; 409 says that the order's state forbids
    // posting.
    expect(w.status).toBe(409);
    expect(w.body.error).toBe(error);
  });

  it('refuses a muted engineer with the end of the mute, and takes a 500-character caption', async () => {
    t = await makeApp();
    const o = await orderWithEngineer();
    await t.app.ctx.db
      .updateTable('users')
      .set({ muted_until: t.app.ctx.now() + 3600_000 })
      .where('id', '=', o.engineerId)
      .execute();
    const muted = await write(o.id, { text: '到了' }, o.engineer);
    expect(muted.status).toBe(403);
    expect(muted.body.error).toBe('你已被禁言，2026/11/17 11:00 后才能发言');
    const long = await write(o.id, { text: '字'.repeat(500), img: pngDataUrl() }, o.owner);
    expect(long.status).toBe(200);
  });

  it('is removed with its images for an order that is deleted', async () => {
    t = await makeApp();
    const o = await orderWithEngineer();
    await write(o.id, { img: pngDataUrl() }, o.owner);
    await write(o.id, { text: '好的' }, o.engineer);
    // The count is of messages, not images: one with a picture and one without make 2, though only
    // one `img_id` is passed on for deletion.
    expect(await deleteOrderChat(t.app.ctx.db, o.id)).toBe(2);
    // The picture posted above is the only one this test stores, so the whole table must be empty.
    expect(await t.app.ctx.db.selectFrom('media').selectAll().execute()).toEqual([]);
    // Only the conversation was removed; the order row is still there, so its owner gets an empty
    // list.
    expect((await read(o.id, { cookie: o.owner })).body.messages).toEqual([]);
  });
});

describe('who wrote the newest message', () => {
  it('is on the order each side reads, for a text and a picture alike', async () => {
    t = await makeApp();
    const o = await orderWithEngineer();
    const from = async () =>
      (await t.app.inject({ url: `/api/orders/${o.id}`, headers: { cookie: o.owner } })).json<{ order: { chatFrom?: string } }>().order
        .chatFrom;
    expect(await from()).toBeUndefined();
    const steps: [string, Record<string, unknown>, string, string][] = [
      ['engineer', { text: '我大约 14:00 到' }, o.engineer, 'engineer'],
      ['customer', { text: '好的' }, o.owner, 'user'],
      ['engineer, a picture', { img: pngDataUrl(4, 4) }, o.engineer, 'engineer'],
      ['customer, a picture', { img: pngDataUrl(4, 4) }, o.owner, 'user'],
    ];
    for (const [who, body, cookie, side] of steps) {
      expect((await write(o.id, body, cookie)).status, who).toBe(200);
      expect(await from(), who).toBe(side);
    }
  });
});
