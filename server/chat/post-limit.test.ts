// A post counts against its writer's limit in the same write that stores it:
// past the limit the post is refused and leaves nothing behind, picture or
// message, and the next minute it is taken again.
import { afterEach, describe, expect, it } from 'vitest';
import { insertOrder } from '../orders/repo';
import { sampleOrder } from '../admin/testkit';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { POSTS_TOO_FAST } from './rules';

let t: TestApp;
// `t` is still undefined if the first makeApp fails, hence the `?.`.
afterEach(async () => t?.app.close());

const LIMIT = 3;

/**
 * What the shared test needs from either kind of chat. `body` holds the fields a post requires
 * besides its text or picture: the city for a room, nothing for an order.
 */
interface Chat {
  url: string;
  body: Record<string, unknown>;
  /** A writer's login. */
  cookie: string;
  /** How many messages the chat holds now. */
  count: () => Promise<number>;
}

async function roomOf(): Promise<Chat> {
  return {
    url: '/api/chat',
    body: { city: '北京' },
    cookie: await loginCookie(t.app, (await createUser(t.app, { city: '北京' })).id),
    count: async () => (await t.app.ctx.db.selectFrom('city_messages').select('id').execute()).length,
  };
}

async function orderChatOf(): Promise<Chat> {
  const owner = await createUser(t.app);
  const engineer = await createUser(t.app, { role: 'engineer' });
  const { order } = await insertOrder(t.app.ctx.db, sampleOrder, owner, t.clock.t);
  await t.app.ctx.db
    .updateTable('orders')
    .set({ status: 2, master_id: engineer.id, master_name: '王工' })
    .where('id', '=', order.id)
    .execute();
  return {
    url: `/api/orders/${order.id}/chat`,
    body: {},
    cookie: await loginCookie(t.app, owner.id),
    count: async () => (await t.app.ctx.db.selectFrom('order_messages').select('id').execute()).length,
  };
}

describe('posts past the limit', () => {
  it.each([
    ['a city room', 'text', roomOf],
    ['a city room', 'picture', roomOf],
    ['an order chat', 'text', orderChatOf],
    ['an order chat', 'picture', orderChatOf],
  ])('in %s, a %s post past the limit is refused and stores nothing', async (_chat, kind, where) => {
    t = await makeApp({ chatPostsPerMinute: LIMIT });
    const chat = await where();
    const media = async () => (await t.app.ctx.db.selectFrom('media').select('id').execute()).length;
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: chat.url,
        headers: jsonHeaders(chat.cookie),
        payload: { ...chat.body, ...(kind === 'text' ? { text: '到了吗' } : { img: pngDataUrl() }) },
      });
    const revs = async () => (await t.app.ctx.db.selectFrom('orders').select('rev').execute()).map((o) => o.rev);
    for (let i = 0; i < LIMIT; i++) expect((await send()).statusCode).toBe(200);
    const before = await revs();
    const over = await send();
    expect([over.statusCode, over.json().error]).toEqual([429, POSTS_TOO_FAST]);
    expect([await chat.count(), await media()]).toEqual([LIMIT, kind === 'text' ? 0 : LIMIT]);
    // Nor does it count as a change of the order.
    expect(await revs()).toEqual(before);
    t.clock.advance(60_001);
    expect((await send()).statusCode).toBe(200);
  });
});
