/*
 * Reads chat history through the admin routes page by page, newest page first, while new messages
 * keep arriving. The test posts 112 messages through the chat repos, then `back` follows each
 * page's `older` cursor until it is null, posting once more before each further page. The same
 * body runs for a city room and an order chat, chosen by `kind`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { addCityMessage } from '../chat/repo';
import { createUser, makeApp, type TestApp } from '../testing';
import { adminGet, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

interface History {
  messages: { text: string }[];
  older: string | null;
  total: number | string;
}

/** From the newest page back to the oldest, following `older`; between pages `between` may post. */
async function back(path: string, between: () => Promise<unknown>): Promise<History[]> {
  const pages: History[] = [];
  let url = path;
  for (;;) {
    const res = await adminGet(t.app, url);
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json<History>();
    pages.push(page);
    if (!page.older) return pages;
    await between();
    url = `${path}${path.includes('?') ? '&' : '?'}older=${encodeURIComponent(page.older)}`;
  }
}

describe('history of a room and of an order chat', () => {
  it.each([
    ['a city room', 'room'],
    ['an order chat', 'order'],
  ])('%s opens at the newest and reads older pages back to the first, none twice, while people keep posting', async (_name, kind) => {
    const u = await createUser(t.app, { name: '话痨' });
    const o = await fileOrder(t.app, {}, {}, u);
    let at = t.clock.t;
    const post = (text: string) =>
      kind === 'room'
        ? addCityMessage(t.app.ctx.db, { city: '北京', userId: u.id, name: u.name, role: 'user', text, image: null, at: at++ })
        : addOrderMessage(t.app.ctx.db, { orderId: o.id, side: 'user', userId: u.id, name: u.name, text, image: null, at: at++ });
    // Several at one instant: the order falls back to the insertion sequence.
    for (let i = 0; i < 112; i++) {
      // Three messages share each instant: `post` raises `at`, and this takes it back unless i is
      // a multiple of three, so i = 0, 1, 2 are stamped T and i = 3, 4, 5 are stamped T + 1.
      if (i % 3) at--;
      await post(`第${i}条`);
    }
    let n = 0;
    const path =
      kind === 'room' ? `/api/admin/chats/city?city=${encodeURIComponent('北京')}&limit=40` : `/api/admin/chats/order/${o.id}?limit=40`;
    // These posts are stamped later than all 112, so they belong ahead of the first page and must
    // not shift the older ones.
    const pages = await back(path, () => post(`新的${n++}`));
    expect(pages.map((p) => p.messages.length)).toEqual([40, 40, 32]);
    expect(pages[0].total).toBe(112);
    expect(pages[0].messages.at(-1)!.text).toBe('第111条');
    const oldestFirst = [...pages].reverse().flatMap((p) => p.messages.map((m) => m.text));
    expect(oldestFirst).toEqual(Array.from({ length: 112 }, (_, i) => `第${i}条`));
  });
});
