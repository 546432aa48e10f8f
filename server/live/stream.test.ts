// The event stream of one process: who hears which poke, what a stream that
// reconnects is sent, and that a stream ends with its session. A stream that
// must not hear of something is checked after a later poke it does hear has
// come: every stream hears the pokes in the order they were made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertOrder, issueKey } from '../orders/repo';
import { sampleOrder } from '../admin/testkit';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import type { UsersTable } from '../users/tables';
import { smsCode } from '../sms/testing';
import { pngDataUrl } from '../testing-images';
import { listening, openStream, type OpenStream } from './testing';

/**
 * Replaced before each test, and once more inside the caps test. The helpers below read both
 * variables when they are called, so whatever app is assigned here is the one they talk to.
 */
let t: TestApp;
let base: string;
/**
 * Every stream the `stream` helper opens, refused ones included, so that the cleanup after a test
 * can close them even when an expectation failed midway.
 */
const open: OpenStream[] = [];
/**
 * One shape for the successes and the refusals of several routes, hence all optional: a test reads
 * only the fields its own route answers with.
 */
interface Answer {
  anonKey?: string;
  order?: { id: string };
  user?: { id: string };
  error?: string;
}

/**
 * Goes straight into the app without a socket, and does not judge the status: a test that depends
 * on the request having worked must check it itself.
 */
async function post(url: string, payload: unknown, cookie?: string): Promise<{ status: number; body: Answer }> {
  const res = await t.app.inject({ method: 'POST', url, headers: jsonHeaders(cookie), payload: JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json<Answer>() };
}

beforeEach(async () => {
  t = await makeApp();
  // Sessions are checked against the app's clock; the streams' own timers run on the real one.
  t.clock.t = Date.now();
  base = await listening(t.app);
});

afterEach(async () => {
  // `splice(0)` hands over the streams and empties the list at once, so the next test starts with
  // none. They are closed before the app they read from.
  for (const s of open.splice(0)) s.close();
  await t.app.close();
});

/**
 * Resolves only after `ready`, which the server writes once the stream has joined the hub: a poke
 * made after this returns cannot be missed. A refused request sends no events, so waiting for one
 * there would hang; its status is left for the test to read.
 */
async function stream(headers: Record<string, string> = {}, path = '/api/stream?city=' + encodeURIComponent('北京')): Promise<OpenStream> {
  const s = await openStream(base, { path, headers });
  open.push(s);
  if (s.status === 200) await s.next('ready');
  return s;
}

const asUser = async (u: UsersTable) => ({ cookie: await loginCookie(t.app, u.id) });

const quote = { fee: 120, labor: 360, parts: [], note: '' };

/** A room message every stream of 北京 hears, after which whatever came before it has come. */
async function marker(): Promise<void> {
  // A new poster each time, so the message never comes from an account under test. The status is
  // checked here because a refused message would show up only as streams waiting for a poke that
  // never comes.
  const poster = await createUser(t.app, { name: '路人' });
  const r = await post('/api/chat', { city: '北京', text: '到这里为止' }, await loginCookie(t.app, poster.id));
  expect(r.status).toBe(200);
}

/**
 * Joining a room also sends `room` events, with `posted` false; the condition passes over those,
 * so a mere change of the online count is not taken for the marker.
 */
const afterMarker = (s: OpenStream) => s.next('room', (d) => d.posted === true);

describe('the pokes about an order', () => {
  it('reach its customer, its key holder and its engineer, never a stranger, another key or another city', async () => {
    const owner = await createUser(t.app, { name: '李雷' });
    const engineer = await createUser(t.app, { role: 'engineer', name: '王工', city: '北京' });
    const stranger = await createUser(t.app, { name: '韩梅梅' });
    const farEngineer = await createUser(t.app, { role: 'engineer', name: '赵工', city: '上海' });
    const owned = (await insertOrder(t.app.ctx.db, sampleOrder, owner, t.clock.t)).order;
    const guestOrder = await insertOrder(t.app.ctx.db, sampleOrder, null, t.clock.t);
    const otherGuest = await insertOrder(t.app.ctx.db, sampleOrder, null, t.clock.t);
    const ec = await loginCookie(t.app, engineer.id);
    // Both claims are made before any stream opens, and a stream without `Last-Event-ID` is sent
    // nothing from the past: the lists compared below hold the pokes of the two quotes alone.
    for (const o of [owned, guestOrder.order]) {
      expect((await post(`/api/orders/${o.id}/claim`, {}, ec)).status).toBe(200);
    }

    // `wrongKey` pairs a real order with the key of another: the stream still opens, but the order
    // is not among those its keys open. Each stream, the engineer of 上海 included, watches the room
    // of 北京 by the default path, which is what lets one marker serve them all.
    const hears = {
      owner: await stream(await asUser(owner)),
      engineer: await stream({ cookie: ec }),
      keyHolder: await stream({ 'x-order-keys': `${guestOrder.order.id}.${guestOrder.anonKey}` }),
      stranger: await stream(await asUser(stranger)),
      otherKey: await stream({ 'x-order-keys': `${otherGuest.order.id}.${otherGuest.anonKey}` }),
      wrongKey: await stream({ 'x-order-keys': `${guestOrder.order.id}.${otherGuest.anonKey}` }),
      farEngineer: await stream(await asUser(farEngineer)),
      guest: await stream(),
    };

    expect((await post(`/api/orders/${owned.id}/quote`, quote, ec)).status).toBe(200);
    expect((await post(`/api/orders/${guestOrder.order.id}/quote`, quote, ec)).status).toBe(200);
    await marker();
    await Promise.all(Object.values(hears).map(afterMarker));

    const ids = (s: OpenStream) => s.events.filter((e) => e.event === 'order').map((e) => e.data.id);
    // The engineer claimed both orders and so hears both, in the order the quotes were made. The
    // empty lists mean something only because each of those streams has already received the later
    // marker.
    expect(Object.fromEntries(Object.entries(hears).map(([who, s]) => [who, ids(s)]))).toEqual({
      owner: [owned.id],
      engineer: [owned.id, guestOrder.order.id],
      keyHolder: [guestOrder.order.id],
      stranger: [],
      otherKey: [],
      wrongKey: [],
      farEngineer: [],
      guest: [],
    });
  });

  it('tell the engineers of the city that their pool changed, without naming an order they may not read', async () => {
    const near = await createUser(t.app, { role: 'engineer', name: '王工', city: '北京' });
    const other = await createUser(t.app, { role: 'engineer', name: '钱工', city: '北京' });
    const far = await createUser(t.app, { role: 'engineer', name: '赵工', city: '上海' });
    // Same city as the two engineers who hear the pool, but not approved: `poolCityOf` gives null
    // for this account, so only the approval sets it apart.
    const pending = await createUser(t.app, { role: 'engineer', name: '孙工', city: '北京', engineer_status: 'pending' });
    const streams = {
      near: await stream(await asUser(near)),
      other: await stream(await asUser(other)),
      far: await stream(await asUser(far)),
      pending: await stream(await asUser(pending)),
    };

    const filed = await post('/api/orders', { ...sampleOrder, symptoms: ['不开机'], preferId: '' });
    expect(filed.status).toBe(200);
    const id = filed.body.order!.id;
    expect((await post(`/api/orders/${id}/claim`, {}, await loginCookie(t.app, near.id))).status).toBe(200);
    await marker();
    await Promise.all(Object.values(streams).map(afterMarker));

    // Keeps the whole data rather than the id, since a change of the pool is an event with empty
    // data and must be told from one that names an order.
    const orders = (s: OpenStream) => s.events.filter((e) => e.event === 'order').map((e) => e.data);
    // Filed: the pool of 北京 changed. Claimed: the claimant now holds the order; the other lost it from the pool.
    expect(orders(streams.near)).toEqual([{}, { id }]);
    // Two empty events, one for the filing and one for the claim: this engineer learns that the
    // pool changed twice, and never which order was meant.
    expect(orders(streams.other)).toEqual([{}, {}]);
    expect(orders(streams.far)).toEqual([]);
    expect(orders(streams.pending)).toEqual([]);
  });

  it('stop for a stream whose key has ended, which hears only that its list changed', async () => {
    const { order, anonKey } = await insertOrder(t.app.ctx.db, sampleOrder, null, t.clock.t);
    const other = await issueKey(t.app.ctx.db, order.id, t.clock.t);
    // The order has two keys and the stream holds the second, while the request below is made with
    // the first. The stream therefore loses its key through somebody else's act.
    const stale = await stream({ 'x-order-keys': `${order.id}.${other}` });
    const ended = await post(`/api/orders/${order.id}/keys/end`, { key: anonKey });
    expect(ended.status).toBe(200);
    // Waiting here matters for the next step: `keyWatch` takes the order out of the reader before
    // it writes this empty event, so once it has come the cancellation can no longer reach the
    // stream.
    expect((await stale.next('order')).data).toEqual({});
    // The first key is spent too; the answer that ended the keys carries the new one, and the
    // cancellation is made with that.
    await post(`/api/orders/${order.id}/cancel`, { key: ended.body.anonKey });
    await marker();
    await afterMarker(stale);
    expect(stale.events.filter((e) => e.event === 'order').map((e) => e.data)).toEqual([{}]);
  });

  it('reach both sides of an order chat when either writes', async () => {
    const owner = await createUser(t.app, { name: '李雷' });
    const engineer = await createUser(t.app, { role: 'engineer', name: '王工' });
    const { order } = await insertOrder(t.app.ctx.db, sampleOrder, owner, t.clock.t);
    const ec = await loginCookie(t.app, engineer.id);
    const oc = await loginCookie(t.app, owner.id);
    expect((await post(`/api/orders/${order.id}/claim`, {}, ec)).status).toBe(200);
    // Opened after the claim, so the first `order` event the customer hears comes from the chat
    // and not from the claim.
    const [customer, master] = [await stream({ cookie: oc }), await stream({ cookie: ec })];

    expect((await post(`/api/orders/${order.id}/chat`, { text: '我大约 14:00 到' }, ec)).status).toBe(200);
    expect(await customer.next('order')).toMatchObject({ data: { id: order.id } });
    expect((await post(`/api/orders/${order.id}/chat`, { text: '好的' }, oc)).status).toBe(200);
    expect(await master.next('order')).toMatchObject({ data: { id: order.id } });
  });
});

describe('the room pokes', () => {
  it('carry the city and its online count, and say when messages came', async () => {
    // The page id is what makes a guest count: `presenceOf` gives a guest without one no presence,
    // and the online count would stay at 0.
    const watcher = await stream({ 'x-page-id': 'cwatch01' });
    // The stream's own arrival: it joins the room after it has opened, and hears the new count of
    // 1 with no message behind it.
    expect(await watcher.next('room')).toMatchObject({ data: { city: '北京', online: 1, posted: false } });
    const poster = await createUser(t.app, { name: '路人' });
    await post('/api/chat', { city: '北京', text: '有人在吗' }, await loginCookie(t.app, poster.id));
    // Still 1: the poster holds no stream, and writing in a room does not count as being online
    // there.
    expect(await watcher.next('room')).toMatchObject({ data: { city: '北京', online: 1, posted: true } });
    // A hidden page is not counted, and another city's room is not heard.
    const elsewhere = await stream({ 'x-page-id': 'cwatch02' }, `/api/stream?city=${encodeURIComponent('上海')}&hidden=1`);
    await post('/api/chat', { city: '上海', text: '上海的消息' }, await loginCookie(t.app, poster.id));
    // The page sent an id, yet the count is 0, because `hidden=1` leaves the stream without a
    // presence. It hears the room all the same.
    expect(await elsewhere.next('room')).toMatchObject({ data: { city: '上海', online: 0, posted: true } });
    await marker();
    await afterMarker(watcher);
    // Three events account for everything: its own arrival, the message and the marker. One from
    // 上海 would appear as a fourth.
    expect(watcher.events.filter((e) => e.event === 'room').map((e) => e.data.city)).toEqual(['北京', '北京', '北京']);
  });
});

describe('a stream and its session', () => {
  // Each row is the name of the case, the act that ends the session, and the text the page is to
  // be shown; undefined where the `login` event carries no data, which is every end but a ban.
  const ends: [string, (u: UsersTable, cookie: string) => Promise<unknown>, string | undefined][] = [
    ['a logout in another tab', async (_u, cookie) => post('/api/auth/logout', {}, cookie), undefined],
    [
      'a ban',
      async (u) =>
        t.app.inject({
          method: 'POST',
          url: `/api/admin/users/${u.id}/ban`,
          headers: { 'content-type': 'application/json', 'x-admin-key': t.app.ctx.adminKey },
          payload: { banned: true, reason: '发布广告' },
        }),
      '账号已停用：发布广告',
    ],
    [
      'a login of the same kind elsewhere',
      async (u) => post('/api/auth/login', { phone: u.phone, pass: 'Strong-Pass9', client: 'web' }),
      undefined,
    ],
  ];

  it.each(ends)('ends with %s, telling the page why', async (_name, end, text) => {
    const u = await createUser(t.app, { name: '周工', password: 'Strong-Pass9' });
    const cookie = await loginCookie(t.app, u.id);
    const s = await stream({ cookie });
    // The acts answer in two shapes: `post` gives `status`, while the ban goes through `inject`
    // directly and gives `statusCode`.
    const r = (await end(u, cookie)) as { status?: number; statusCode?: number };
    expect(r.status ?? r.statusCode).toBe(200);
    const login = await s.next('login');
    expect(login.data.text).toBe(text);
    // The event alone is not enough: the connection must close as well, or the server would go on
    // holding a stream for a session that is gone.
    await s.ended;
  });

  it('stays open for the login that changed the password, and ends for the others', async () => {
    const u = await createUser(t.app, { name: '周工', password: 'Strong-Pass9' });
    const here = await loginCookie(t.app, u.id, 'web');
    const there = await loginCookie(t.app, u.id, 'app');
    const [mine, theirs] = [await stream({ cookie: here }), await stream({ cookie: there })];
    expect((await post('/api/auth/password', { old: 'Strong-Pass9', next: 'Other-Pass8' }, here)).status).toBe(200);
    // The other stream's end shows that the account's streams have been dealt with; only then does
    // the marker prove that this one survived and still hears.
    await theirs.next('login');
    await theirs.ended;
    await marker();
    await afterMarker(mine);
    expect(mine.events.map((e) => e.event)).not.toContain('login');
  });

  it('opened with a session that has already ended, hears only what a guest hears', async () => {
    const u = await createUser(t.app, { name: '周工' });
    const cookie = await loginCookie(t.app, u.id);
    await post('/api/auth/logout', {}, cookie);
    const owned = (await insertOrder(t.app.ctx.db, sampleOrder, u, t.clock.t)).order;
    // The dead cookie is not refused: the stream opens with 200, and its reader has no user. The
    // cancellation below is made under a fresh login and is addressed to the owner, whom this
    // stream no longer stands for.
    const s = await stream({ cookie });
    await post(`/api/orders/${owned.id}/cancel`, {}, await loginCookie(t.app, u.id));
    await marker();
    await afterMarker(s);
    expect(s.events.filter((e) => e.event === 'order')).toEqual([]);
  });
});

describe('a stream that reconnects', () => {
  // Without a city: no room, so only its orders come.
  it('is sent what it missed after its last event, or told to read everything again', async () => {
    const owner = await createUser(t.app, { name: '李雷' });
    const oc = await loginCookie(t.app, owner.id);
    const [a, b] = [
      (await insertOrder(t.app.ctx.db, sampleOrder, owner, t.clock.t)).order,
      (await insertOrder(t.app.ctx.db, sampleOrder, owner, t.clock.t)).order,
    ];
    // Another page of the same account stays open: once it has both pokes, the server has them too.
    const witness = await stream({ cookie: oc }, '/api/stream');
    const first = await stream({ cookie: oc }, '/api/stream');
    expect(first.events.map((e) => e.event)).toEqual(['reset', 'ready']);
    await post(`/api/orders/${a.id}/cancel`, {}, oc);
    const seen = await first.next('order');
    // Takes the first poke about `a` off the witness. The later wait for `a` is then met by the
    // change of phone, not by this cancellation.
    await witness.next('order');
    first.close();
    await post(`/api/orders/${b.id}/cancel`, {}, oc);
    await post('/api/orders/' + a.id + '/phone', { phone: '13800002222' }, oc);
    await witness.next('order', (d) => d.id === b.id);
    await witness.next('order', (d) => d.id === a.id);

    const again = await stream({ cookie: oc, 'last-event-id': seen.id }, '/api/stream');
    // Both pokes made while the page was away, in the order they were made, then `ready`. No
    // `reset` comes, because the missed events could be given in full.
    expect(again.events.map((e) => [e.event, e.data.id])).toEqual([
      ['order', b.id],
      ['order', a.id],
      ['ready', undefined],
    ]);
    // The ids go on where they were: a third connection from the last one misses nothing and is sent nothing.
    const last = again.events[again.events.length - 1].id;
    const third = await stream({ cookie: oc, 'last-event-id': last }, '/api/stream');
    expect(third.events.map((e) => e.event)).toEqual(['ready']);

    // Shaped like a real id, a name and a number, but the name is not that of this start of the
    // process. What came after it cannot be known, so the page is told to read everything again.
    const unknown = await stream({ cookie: oc, 'last-event-id': 'k0000.12' }, '/api/stream');
    expect(unknown.events.map((e) => e.event)).toEqual(['reset', 'ready']);
  });
});

describe('the stream itself', () => {
  it('is sent unbuffered, never kept, and ends when the server closes', async () => {
    const s = await stream();
    expect(s.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(s.headers['cache-control']).toBe('no-store');
    expect(s.headers['x-accel-buffering']).toBe('no');
    expect(s.headers['content-encoding']).toBeUndefined();
    // The server closes while the client still holds the stream, so `ended` can only be met from
    // the server's side.
    await t.app.close();
    await s.ended;
  });

  it('names no keys in its address: keys in the query are not read', async () => {
    const { order, anonKey } = await insertOrder(t.app.ctx.db, sampleOrder, null, t.clock.t);
    // The key is a valid one for a real order, so the silence that follows comes from where it was
    // put and not from what it says.
    const s = await stream({}, `/api/stream?city=${encodeURIComponent('北京')}&keys=${order.id}.${anonKey}`);
    await post(`/api/orders/${order.id}/cancel`, { key: anonKey });
    await marker();
    await afterMarker(s);
    expect(s.events.filter((e) => e.event === 'order')).toEqual([]);
  });

  // The 406 is decided before any key is read. `not a key` has no dot and fails the pattern; the
  // 51 pairs, `o0.k` to `o50.k`, are each well formed, so it is their number that is refused.
  it.each([
    ['a reader that does not ask for an event stream', { accept: 'application/json' }, 406],
    ['an order key in the wrong form', { 'x-order-keys': 'not a key' }, 400],
    ['more keys than one request reads', { 'x-order-keys': Array.from({ length: 51 }, (_, i) => `o${i}.k`).join(',') }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const s = await stream(headers);
    expect(s.status).toBe(status);
    expect(s.refusal?.error).toBeTruthy();
  });
});

describe('the caps on streams', () => {
  it('count an IPv6 client by its /64 and an account across its pages', async () => {
    // The caps are settings given when the app is made, so the default app is closed and another
    // takes its place in `t` and `base`. The clock was set on the old app and has to be set again.
    await t.app.close();
    t = await makeApp({ trustProxy: true, streamsPerAddress: 2, streamsPerAccount: 2 });
    t.clock.t = Date.now();
    base = await listening(t.app);
    const from = (ip: string, more: Record<string, string> = {}) => stream({ 'x-forwarded-for': ip, ...more });
    expect((await from('2001:db8:1:1::1')).status).toBe(200);
    expect((await from('2001:db8:1:1::2')).status).toBe(200);
    // Its first four groups are `2001:db8:1:1`, as in the two before it, so it is the third stream
    // of one client and 2 held against a cap of 2 refuses it. The next address differs in the
    // fourth group and counts from zero.
    const third = await from('2001:db8:1:1:ffff::3');
    expect([third.status, third.refusal?.error]).toEqual([429, '打开的页面太多，这个页面改为定时刷新']);
    expect((await from('2001:db8:1:2::1')).status).toBe(200);

    const u = await createUser(t.app, { name: '周工' });
    const cookie = await loginCookie(t.app, u.id);
    // Three addresses with one stream each stay below the cap per address, so the refusal of the
    // third can come only from the account's two open streams.
    expect((await from('198.51.100.1', { cookie })).status).toBe(200);
    expect((await from('198.51.100.2', { cookie })).status).toBe(200);
    expect((await from('198.51.100.3', { cookie })).status).toBe(429);
  });
});

describe('the console stream', () => {
  it('opens only with the console key, and hears new orders and applications', async () => {
    expect((await stream({}, '/api/admin/stream')).status).toBe(401);
    const s = await stream({ 'x-admin-key': t.app.ctx.adminKey }, '/api/admin/stream');
    const filed = await post('/api/orders', { ...sampleOrder, preferId: '' });
    // Unlike the engineers' pool, the console is told which order was filed, and `created` marks
    // it as new.
    expect(await s.next('order')).toMatchObject({ data: { id: filed.body.order!.id, created: true } });
    const phone = '13812345678';
    const applied = await post('/api/auth/register', {
      name: '钱工',
      role: 'engineer',
      phone,
      code: await smsCode(t.app, phone),
      photo: pngDataUrl(2, 1),
      pass: 'abc12345',
      city: '北京',
      client: 'web',
      adopt: [],
    });
    expect(applied.status).toBe(200);
    expect(await s.next('application')).toMatchObject({ data: { id: applied.body.user!.id } });
  });
});
