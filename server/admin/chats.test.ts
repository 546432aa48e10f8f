/*
 * These tests check what operators see of order chats and city rooms, and what muting, deleting
 * and clearing do to messages, pictures and the audit log. Conversations are mostly staged by
 * writing through the repositories with chosen times, while operator actions, and posts that a
 * mute must stop, go through the real routes. Time comes from the test clock, so the end of a mute
 * can be tried to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrderMessage } from '../chat/order-repo';
import { addCityMessage } from '../chat/repo';
import { checkImage } from '../media/images';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import type { UsersTable } from '../users/tables';
import { adminGet, adminPost, auditLog, fileOrder } from './testkit';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.app.close());

const HOUR = 3600_000;
const image = () => checkImage(pngDataUrl(), 2 * 1024 * 1024, 'img');
/**
 * Counts stored pictures, which shows whether removing messages removes their pictures as well.
 * `Number` is there because some database drivers return counts as text.
 */
const mediaCount = async () =>
  Number(
    (
      await t.app.ctx.db
        .selectFrom('media')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Stores a room message without going through the route, so a muted sender or a guest can have one
 * too. A null user stands for a guest; the cast only quiets the type. The default time is read at
 * each call, so it follows the clock.
 */
const say = async (u: UsersTable | null, city: string, text: string, withImage = false, at = t.clock.t) =>
  addCityMessage(t.app.ctx.db, {
    city,
    userId: u?.id ?? (null as unknown as string),
    name: u?.name ?? '',
    role: u?.role ?? 'user',
    text,
    image: withImage ? await image() : null,
    at,
  });

/**
 * Posts as the person would, with a login and through the public route, so that a mute is really
 * enforced. Messages stored with `say` would pass regardless.
 */
const postInRoom = async (u: UsersTable, text: string) =>
  t.app.inject({ method: 'POST', url: '/api/chat', headers: jsonHeaders(await loginCookie(t.app, u.id)), payload: { city: '北京', text } });

const chats = async (query = '') => (await adminGet(t.app, '/api/admin/chats' + query)).json();

describe('conversation list', () => {
  // Filled in before each test, so it is still undefined while the table of cases below is being
  // built.
  let order: Awaited<ReturnType<typeof fileOrder>>;
  beforeEach(async () => {
    const owner = await createUser(t.app, { name: '吴九', phone: '13866667777' });
    const eng = await createUser(t.app, { name: '郑工', role: 'engineer' });
    // Status 2 is what the list later shows as 初诊中, and the engineer is set so that both sides of
    // the order can write.
    order = await fileOrder(t.app, {}, { status: 2, master_id: eng.id, master_name: '郑工' }, owner);
    await addOrderMessage(t.app.ctx.db, {
      orderId: order.id,
      side: 'user',
      userId: owner.id,
      name: '吴九',
      text: '硬盘红灯一直亮',
      image: null,
      at: t.clock.t,
    });
    await addOrderMessage(t.app.ctx.db, {
      orderId: order.id,
      side: 'engineer',
      userId: eng.id,
      name: '郑工',
      text: '',
      image: await image(),
      at: t.clock.t + 5,
    });
    await fileOrder(t.app); // no conversation: never listed
    // Muted for an hour from now, so the room this person writes in reports one muted member.
    const chatter = await createUser(t.app, { name: '陈十', muted_until: t.clock.t + HOUR });
    // The times decide the expected order: this room is latest at +10, the order chat follows with
    // its last message at +5, and the room without a city comes last at -10.
    await say(chatter, '北京', '有人修过 R740 吗', false, t.clock.t + 10);
    await say(chatter, '', '老消息', false, t.clock.t - 10);
  });

  it('lists order chats and rooms, the latest first, with their counts and last message', async () => {
    // Three conversations: two rooms and one order, as the second order has no messages. A message
    // without a city appears under the key __none__.
    const r = await chats();
    expect(r.total).toBe(3);
    expect(r.chats.map((c: { kind: string; id: string }) => `${c.kind}:${c.id}`)).toEqual([
      'city:北京',
      `order:${order.id}`,
      'city:__none__',
    ]);
    // One person wrote one message here, and that person is muted, so all three counts are 1.
    expect(r.chats[0]).toMatchObject({ city: '北京', people: 1, mutedCount: 1, count: 1, lastWho: '陈十', lastText: '有人修过 R740 吗' });
    expect(r.chats[1]).toMatchObject({
      no: order.no,
      ownerName: '吴九',
      masterName: '郑工',
      orderStatus: 2,
      orderLabel: '初诊中',
      count: 2,
      lastWho: '郑工',
      lastText: '[图片]',
    });
    expect(r.chats[2]).toMatchObject({ city: '', count: 1 });
  });

  // Cases that need the order's number are functions, because the table is evaluated before any
  // `beforeEach` has made the order. The phone case searches the last eight digits, 66667777, and
  // the hit still shows the number masked as 138****7777.
  it.each([
    ['kind', '?kind=order', ['order'], undefined],
    ['an order number', () => `?q=${order.no}`, ['order'], () => `工单号 ${order.no}`],
    ['a name', '?q=' + encodeURIComponent('吴九'), ['order'], '用户 吴九'],
    ['a phone number', '?q=66667777', ['order'], '手机号 138****7777'],
    ['an order message', '?q=' + encodeURIComponent('红灯'), ['order'], '硬盘红灯一直亮'],
    ['a room message', '?q=R740', ['city'], '有人修过 R740 吗'],
    ['a room sender of either room', '?q=' + encodeURIComponent('陈十'), ['city', 'city'], '发言人 陈十'],
    ['nothing', '?q=zzz', [], undefined],
  ])('filters by %s and names the hit', async (_name, query, kinds, hit) => {
    const r = await chats(typeof query === 'function' ? query() : query);
    expect(r.chats.map((c: { kind: string }) => c.kind)).toEqual(kinds);
    expect(r.total).toBe(kinds.length);
    // Where no hit is given, only the selection is checked. With several results, the hit of the
    // first one stands for all.
    if (hit) expect(r.chats[0].hit).toBe(typeof hit === 'function' ? hit() : hit);
  });

  it('opens an order chat read-only and traces every reading', async () => {
    const r = await adminGet(t.app, `/api/admin/chats/order/${order.id}`);
    expect(r.statusCode).toBe(200);
    expect(r.json().order).toMatchObject({
      id: order.id,
      no: order.no,
      status: 2,
      city: '北京',
      device: '服务器',
      ownerName: '吴九',
      masterName: '郑工',
      userId: order.user_id,
    });
    // The engineer's message has a picture and no text, so it is shown by a placeholder in place
    // of an empty line.
    expect(r.json().messages.map((m: { text: string; side: string }) => [m.side, m.text])).toEqual([
      ['user', '硬盘红灯一直亮'],
      ['engineer', '[图片]'],
    ]);
    // A second reading of the same chat must leave its own entry, so the log holds two and not
    // one.
    await adminGet(t.app, `/api/admin/chats/order/${order.id}`);
    const log = await auditLog(t.app);
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ action: '查看工单沟通', target: order.id, detail: `${order.no} 工单沟通 2 条` });
    // An unknown order answers 404 and not an empty chat.
    expect((await adminGet(t.app, '/api/admin/chats/order/missing')).statusCode).toBe(404);
  });
});

describe('city room view', () => {
  it('marks muted senders, names who is muted there, and takes a city name with URL characters', async () => {
    const loud = await createUser(t.app, { name: '大声', muted_until: t.clock.t + HOUR });
    const calm = await createUser(t.app, { name: '安静' });
    // Never writes in the room but lives in its city, so this mute is listed there. The next
    // account is muted as well, but neither lives in nor wrote to this room, and must not appear.
    await createUser(t.app, { name: '本地被禁', city: '北京', muted_until: t.clock.t + 2 * HOUR });
    await createUser(t.app, { name: '外地被禁', city: '上海', muted_until: t.clock.t + HOUR });
    await say(loud, '北京', '一');
    await say(calm, '北京', '二', true, t.clock.t + 1);
    // A guest has no account, so the name is empty, the sender cannot be muted, and the `uid` must
    // not look like an account's.
    await say(null, '北京', '游客的话', false, t.clock.t + 2);
    const r = (await adminGet(t.app, '/api/admin/chats/city?city=' + encodeURIComponent('北京'))).json();
    expect(r.messages.map((m: { name: string; muted: boolean; uid: string }) => [m.name, m.muted, m.uid.startsWith('u:')])).toEqual([
      ['大声', true, true],
      ['安静', false, true],
      ['', false, false],
    ]);
    expect(r.messages[1].img).toMatch(/^\/media\//);
    // Two reasons to be listed: living in the city, or having written in its room. The calm sender
    // is missing because no mute applies.
    expect(r.mutes.map((m: { name: string }) => m.name)).toEqual(['本地被禁', '大声']);
    // The revision comes along so that a mute can be lifted from this list with the same check
    // against outdated views; a new account starts at 1.
    expect(r.mutes[1]).toEqual({ uid: loud.id, name: '大声', until: t.clock.t + HOUR, rev: 1 });

    // Unencoded, the ampersand would end the parameter and the room would be looked up as a.
    // Encoding has to carry the whole name through.
    await say(calm, 'a&b=c?', '怪名字');
    const odd = (await adminGet(t.app, '/api/admin/chats/city?city=' + encodeURIComponent('a&b=c?'))).json();
    expect(odd.messages.map((m: { text: string }) => m.text)).toEqual(['怪名字']);
  });
});

describe('moderation', () => {
  it('mutes at once for the hours given, the mute runs out by the clock, and 0 lifts it', async () => {
    const u = await createUser(t.app, { name: '话多' });
    expect((await postInRoom(u, '第一句')).statusCode).toBe(200);
    // The account is named with the u: prefix that room messages use; further down the bare id is
    // sent, and both must work.
    expect((await adminPost(t.app, '/api/admin/chat/mute', { uid: `u:${u.id}`, hours: 24 })).statusCode).toBe(200);
    const refused = await postInRoom(u, '第二句');
    expect(refused.statusCode).toBe(403);
    // The refusal carries the end of the mute as a time too, not only in its words.
    expect(refused.json()).toEqual({ error: '你已被禁言，2026/11/18 10:00 后才能发言', mutedUntil: t.clock.t + 24 * HOUR });
    // One millisecond before the end the mute still holds. The next step lands exactly on
    // `mutedUntil`, where posting is allowed again, so the end itself is no longer muted.
    t.clock.advance(24 * HOUR - 1);
    expect((await postInRoom(u, '还不行')).statusCode).toBe(403);
    t.clock.advance(1);
    expect((await postInRoom(u, '可以了')).statusCode).toBe(200);

    // 168 hours are seven days, so the lifting below ends a mute that still had all its time to
    // run.
    await adminPost(t.app, '/api/admin/chat/mute', { uid: u.id, hours: 168 });
    expect((await postInRoom(u, '又被禁')).statusCode).toBe(403);
    await adminPost(t.app, '/api/admin/chat/mute', { uid: u.id, hours: 0 });
    expect((await postInRoom(u, '解禁了')).statusCode).toBe(200);
    // Newest first, even though the last two actions happened at the same clock time. Lifting a
    // mute is logged under its own action.
    expect((await auditLog(t.app)).map((a) => [a.action, a.target])).toEqual([
      ['解除禁言', u.id],
      ['禁言用户', u.id],
      ['禁言用户', u.id],
    ]);
  });

  // The account u1 does not exist, yet the first two cases expect 400 and not 404: the hours are
  // checked before the account is looked up. Text is refused and not converted to a number.
  it.each([
    ['an hour count not offered', { uid: 'u1', hours: 5 }, 400],
    ['hours as text', { uid: 'u1', hours: '24' }, 400],
    ['an unknown account', { uid: 'u:nobody', hours: 24 }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await adminPost(t.app, '/api/admin/chat/mute', body)).statusCode).toBe(status);
    // A refused request leaves no entry, because nothing was done.
    expect(await auditLog(t.app)).toEqual([]);
  });

  it('deletes a message with its picture and traces it on the sender', async () => {
    const u = await createUser(t.app, { name: '发图' });
    const kept = await say(u, '北京', '留着', true);
    const gone = await say(u, '北京', '违规图', true);
    // Both pictures are stored at this point, so the drop to one below shows that only the deleted
    // message's picture went.
    expect(await mediaCount()).toBe(2);
    expect((await adminPost(t.app, '/api/admin/chat/message/delete', { id: gone.id })).statusCode).toBe(200);
    expect(await mediaCount()).toBe(1);
    // The picture's own address must stop working too, otherwise anyone who kept the link could
    // still open it. The other message's picture stays reachable.
    expect((await t.app.inject(gone.img as string)).statusCode).toBe(404);
    expect((await t.app.inject(kept.img as string)).statusCode).toBe(200);
    const [entry] = await auditLog(t.app);
    // The entry targets the sender and not the message, and keeps the room, the name and the text,
    // which can no longer be read from the chat.
    expect(entry).toMatchObject({ action: '删除消息', target: u.id, detail: '同城 · 北京 发图：违规图 [图片]' });
    // Deleting the same message again finds nothing, so it answers 404 and the log stays at one
    // entry.
    const again = await adminPost(t.app, '/api/admin/chat/message/delete', { id: gone.id });
    expect(again.statusCode).toBe(404);
    expect(await auditLog(t.app)).toHaveLength(1);
  });

  // The room key is what the request and the log's target carry, while the stored city is empty
  // for messages without one and the label is what the operator reads.
  it.each([
    ['a city room', '北京', '北京', '北京'],
    ['the room of messages without a city', '__none__', '', '未标注城市'],
  ])('clears %s with its pictures and leaves the other rooms', async (_name, key, city, label) => {
    const u = await createUser(t.app);
    await say(u, city, '一', true);
    await say(u, city, '二');
    // A picture in another room: of the two stored, one must survive the clearing.
    await say(u, '上海', '别的城市', true);
    const res = await adminPost(t.app, '/api/admin/chat/clear', { city: key });
    // Counts messages and not pictures: two messages went, one of them with a picture.
    expect(res.json()).toEqual({ removed: 2 });
    expect(await mediaCount()).toBe(1);
    const r = await chats();
    // A cleared room has no messages left and so drops out of the list altogether.
    expect(r.chats.map((c: { id: string }) => c.id)).toEqual(['上海']);
    const [entry] = await auditLog(t.app);
    expect(entry).toMatchObject({ action: '清空同城频道', target: key, detail: `「${label}」2 条消息及其图片` });
  });
});
