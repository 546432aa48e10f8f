// The SMS about an engineer's order-chat message the customer has not read:
// when it goes out, what it says, and how rarely.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { statusSmsOf } from '../orders/status-events';
import type { Settings } from '../settings';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { remindUnread } from './chat-reminders';

const SITE = 'https://repair.example.cn';
const MINUTE = 60_000;

let t: TestApp;
afterEach(async () => t?.app.close());

async function start(over: Partial<Settings> = {}): Promise<string[]> {
  t = await makeApp({ statusSms: true, publicUrl: SITE, ...over });
  const lines: string[] = [];
  vi.spyOn(t.app.log, 'warn').mockImplementation(
    (...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
  );
  return lines;
}

const post = (url: string, body: unknown, cookie?: string) =>
  t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(body) });

/** An account's order taken by an engineer: what each side needs to write and read its chat. */
async function chatting() {
  const owner = await createUser(t.app, { name: '李雷' });
  const engineer = await createUser(t.app, { role: 'engineer', name: '王工', city: '北京' });
  const [oc, ec] = [await loginCookie(t.app, owner.id), await loginCookie(t.app, engineer.id)];
  const filed = await post(
    '/api/orders',
    { device: 'server', urgency: 'P2', mode: '工程师上门', city: '北京', symptoms: ['ECC 报错'], phone: '13900001111' },
    oc,
  );
  const { id, no } = filed.json<{ order: { id: string; no: string } }>().order;
  expect((await post(`/api/orders/${id}/claim`, {}, ec)).statusCode).toBe(200);
  return {
    no,
    engineerSays: async (text: string) => expect((await post(`/api/orders/${id}/chat`, { text }, ec)).statusCode).toBe(200),
    customerSays: async (text: string) => expect((await post(`/api/orders/${id}/chat`, { text }, oc)).statusCode).toBe(200),
    customerReads: async () =>
      expect((await t.app.inject({ url: `/api/orders/${id}/chat?since=0`, headers: { cookie: oc } })).statusCode).toBe(200),
    engineerReads: async () =>
      expect((await t.app.inject({ url: `/api/orders/${id}/chat?since=0`, headers: { cookie: ec } })).statusCode).toBe(200),
  };
}

/** The sweep, `minutes` after now, and the reminders it sent. */
async function sweepAfter(lines: string[], minutes: number): Promise<string[]> {
  t.clock.advance(minutes * MINUTE);
  const before = lines.length;
  await remindUnread(t.app);
  await statusSmsOf(t.app.ctx)!.settled();
  return lines.slice(before).filter((l) => l.includes('给你留言了'));
}

describe('the reminder of an unread message', () => {
  it('goes out once, ten minutes after the engineer wrote, with the order number and its link', async () => {
    const lines = await start();
    const c = await chatting();
    await c.engineerSays('我大约 14:00 到');
    expect(await sweepAfter(lines, 9)).toEqual([]);
    const sent = await sweepAfter(lines, 1);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain(`【Vantrel】工程师在工单 ${c.no} 给你留言了：${SITE}/#t/${encodeURIComponent(c.no)}`);
    expect(sent[0]).toContain('139****1111');
    // Still unread: the same message is not told of again.
    expect(await sweepAfter(lines, 120)).toEqual([]);
  });

  it.each<[string, (c: Awaited<ReturnType<typeof chatting>>) => Promise<void>]>([
    ['the customer has read the chat', (c) => c.customerReads()],
    ['the customer has answered', (c) => c.customerSays('好的')],
  ])('is not sent when %s', async (_name, act) => {
    const lines = await start();
    const c = await chatting();
    await c.engineerSays('我大约 14:00 到');
    await act(c);
    expect(await sweepAfter(lines, 30)).toEqual([]);
  });

  it('is sent when only the engineer has read it, and for a later message no sooner than an hour after the last', async () => {
    const lines = await start();
    const c = await chatting();
    await c.engineerSays('第一条');
    await c.engineerReads();
    expect(await sweepAfter(lines, 10)).toHaveLength(1);
    await c.engineerSays('第二条');
    // Unread ten minutes on, but the first reminder went an hour before the seventieth minute only.
    expect(await sweepAfter(lines, 20)).toEqual([]);
    expect(await sweepAfter(lines, 39)).toEqual([]);
    expect(await sweepAfter(lines, 1)).toHaveLength(1);
  });

  it('is claimed once when sweeps meet', async () => {
    const lines = await start();
    const c = await chatting();
    await c.engineerSays('在吗');
    t.clock.advance(11 * MINUTE);
    await Promise.all([remindUnread(t.app), remindUnread(t.app), remindUnread(t.app)]);
    await statusSmsOf(t.app.ctx)!.settled();
    expect(lines.filter((l) => l.includes('给你留言了'))).toHaveLength(1);
  });

  it('is never sent without STATUS_SMS=on', async () => {
    const lines = await start({ statusSms: false });
    const c = await chatting();
    await c.engineerSays('在吗');
    expect(await sweepAfter(lines, 30)).toEqual([]);
  });
});
