// Every order, order-chat, account and console route against every kind of
// caller. Only the cells listed as allowed may succeed; a refused cell changes
// nothing, and a caller holding no key or a wrong one hears exactly what a
// missing order answers. The order routes run on an account's order and on a
// guest's: the customer is the owner's login in one, a holder of the order's
// key in the other, and a key an account's order still holds (left from
// before it joined the account) opens nothing.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY } from '../admin/testkit';
import { ORDER_KEY_HEADER } from '../../domain/order-limits';
import { issueKey } from '../orders/repo';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from '../testing';
import { pngDataUrl } from '../testing-images';
import { routeTable } from './routes-list';

/**
 * The first five callers get an account and a cookie from castAt; the last three send no cookie
 * and differ only in the order key they present.
 */
type Caller = 'owner' | 'otherCustomer' | 'assigned' | 'engineer' | 'pending' | 'keyRight' | 'keyWrong' | 'noKey';
const CALLERS: Caller[] = ['owner', 'otherCustomer', 'assigned', 'engineer', 'pending', 'keyRight', 'keyWrong', 'noKey'];
const ANONYMOUS: Caller[] = ['keyRight', 'keyWrong', 'noKey'];
/**
 * The right key stands in for the owner on order routes, but the list rows name 'owner' alone: a
 * key opens one order, not an account's lists.
 */
const CUSTOMER: Caller[] = ['owner', 'keyRight'];
const ENGINEERS: Caller[] = ['assigned', 'engineer'];
const LOGGED_IN = CALLERS.filter((c) => !ANONYMOUS.includes(c));

type Stage = 'pool' | 'claimed' | 'proposed' | 'quoted' | 'accepted' | 'done';
type Kind = 'account' | 'guest';

interface OrderRow {
  /**
   * Method and path must be spelled exactly as routeTable prints them, because the coverage test
   * below compares the two as strings.
   */
  route: string;
  /** How far the order has come when the caller acts. In the pool nobody is assigned: the "assigned" engineer is one more approved engineer there. */
  stage: Stage;
  body?: Record<string, unknown>;
  allowed: Caller[];
}

/**
 * Serves twice: as the body of the quote row, and in castAt to bring an order to 'quoted'.
 */
const QUOTE = { fee: 50, labor: 120, parts: [{ name: 'DDR4 32GB', price: 400, qty: 1, market: 450, warranty: '三年换新' }] };

/** Visit slots one may book on the test clock's day (10:00 Beijing time): the day after, 13:00 and 15:00. */
const SLOT = { from: Date.UTC(2026, 10, 18, 5), to: Date.UTC(2026, 10, 18, 7) };
const PROPOSAL = { from: Date.UTC(2026, 10, 18, 7), to: Date.UTC(2026, 10, 18, 9) };

const ORDER_ROWS: OrderRow[] = [
  { route: 'GET /api/orders/:id', stage: 'pool', allowed: [...CUSTOMER, ...ENGINEERS] },
  { route: 'GET /api/orders/:id', stage: 'claimed', allowed: [...CUSTOMER, 'assigned'] },
  { route: 'POST /api/orders/:id/claim', stage: 'pool', allowed: ENGINEERS },
  { route: 'POST /api/orders/:id/quote', stage: 'claimed', body: QUOTE, allowed: ['assigned'] },
  { route: 'POST /api/orders/:id/accept', stage: 'quoted', allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/reject', stage: 'quoted', body: { reason: '价格偏高' }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/cancel', stage: 'pool', allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/cancel', stage: 'quoted', allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/phone', stage: 'claimed', body: { phone: '13700001234' }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/complete', stage: 'accepted', body: { action: '更换内存' }, allowed: ['assigned'] },
  { route: 'POST /api/orders/:id/review', stage: 'done', body: { rating: 5, text: '很专业' }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/rework', stage: 'done', body: { reason: '又蓝屏了' }, allowed: CUSTOMER },
  { route: 'GET /api/orders/:id/chat', stage: 'pool', allowed: CUSTOMER },
  { route: 'GET /api/orders/:id/chat', stage: 'claimed', allowed: [...CUSTOMER, 'assigned'] },
  { route: 'POST /api/orders/:id/chat', stage: 'claimed', body: { text: '几点到？' }, allowed: [...CUSTOMER, 'assigned'] },
  { route: 'POST /api/orders/:id/photos', stage: 'claimed', body: { stage: 'fault', img: pngDataUrl(4, 4) }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/photos', stage: 'claimed', body: { stage: 'quote', img: pngDataUrl(4, 4) }, allowed: ['assigned'] },
  { route: 'POST /api/orders/:id/photos', stage: 'done', body: { stage: 'done', img: pngDataUrl(4, 4) }, allowed: ['assigned'] },
  { route: 'POST /api/orders/:id/keys/end', stage: 'pool', allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/keys/end', stage: 'done', allowed: CUSTOMER },
  // The visit: the customer moves its slot, its engineer proposes one, which the customer answers.
  { route: 'POST /api/orders/:id/slot', stage: 'pool', body: { slot: SLOT }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/slot', stage: 'claimed', body: { slot: SLOT }, allowed: [...CUSTOMER, 'assigned'] },
  { route: 'POST /api/orders/:id/slot/answer', stage: 'proposed', body: { accept: true }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/slot/answer', stage: 'proposed', body: { accept: false }, allowed: CUSTOMER },
  { route: 'POST /api/orders/:id/depart', stage: 'accepted', body: { minutes: 30 }, allowed: ['assigned'] },
  { route: 'POST /api/orders/:id/arrive', stage: 'accepted', allowed: ['assigned'] },
];

/** Who is the customer of each kind of order: the owner's login, or a key of a guest's order. */
const allowedIn = (allowed: Caller[], kind: Kind): Caller[] => allowed.filter((c) => c !== (kind === 'account' ? 'keyRight' : 'owner'));

/** Routes that show a caller its own things: success means the order of the cell is in the answer. */
interface ListRow {
  route: string;
  stage: Stage;
  allowed: Caller[];
}

const LIST_ROWS: ListRow[] = [
  { route: 'GET /api/orders?scope=mine', stage: 'claimed', allowed: ['owner', 'assigned'] },
  { route: 'GET /api/orders?scope=pool', stage: 'pool', allowed: ENGINEERS },
  { route: 'GET /api/my/devices', stage: 'done', allowed: ['owner'] },
];

let t: TestApp;
let app: FastifyInstance;
/**
 * Never reset, so serial numbers stay unique in the database all cells share, and console tries
 * keep moving to new addresses.
 */
let seq = 0;

beforeAll(async () => {
  t = await makeApp();
  app = t.app;
});
afterAll(() => app.close());

interface Cast {
  cookies: Partial<Record<Caller, string>>;
  ids: Partial<Record<Caller, string>>;
  orderId: string;
  serial: string;
  keys: { right: string; wrong: string };
}

async function call(method: string, url: string, cookie?: string, body?: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: method as 'GET' | 'POST',
    url,
    headers: { ...(method === 'POST' ? jsonHeaders(cookie) : cookie ? { cookie } : {}), ...headers },
    ...(method === 'POST' ? { payload: body ?? {} } : {}),
  });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/** Fresh accounts and one order (the owner's, or a guest's), moved by the real routes up to `stage`. */
async function castAt(stage: Stage, kind: Kind = 'account'): Promise<Cast> {
  seq += 1;
  // Each cell's order is the newest, so lists that show the latest first always hold it.
  t.clock.advance(1000);
  const pass = 'right-pass-77';
  const users = {
    owner: await createUser(app, { name: '王芳', password: pass }),
    otherCustomer: await createUser(app, { name: '李雷', password: pass }),
    assigned: await createUser(app, { role: 'engineer', name: '陈工', password: pass }),
    engineer: await createUser(app, { role: 'engineer', name: '赵工', password: pass }),
    pending: await createUser(app, { role: 'engineer', name: '钱工', engineer_status: 'pending', password: pass }),
  };
  const cookies: Cast['cookies'] = {};
  const ids: Cast['ids'] = {};
  for (const [who, u] of Object.entries(users) as [Caller, { id: string }][]) {
    cookies[who] = await loginCookie(app, u.id);
    ids[who] = u.id;
  }
  const serial = `SN-MATRIX-${seq}`;
  const filed = await call('POST', '/api/orders', kind === 'account' ? cookies.owner : undefined, {
    device: 'server',
    model: 'PowerEdge R740',
    sn: serial,
    symptoms: ['ECC 报错'],
    urgency: 'P1',
    mode: '工程师上门',
    city: '北京',
    area: '海淀区',
    phone: '13900001111',
  });
  const orderId = filed.body.order.id as string;
  // A key of this order: a guest's as a retrieval by number and phone hands out; an account's as one left from before it joined.
  const right = await issueKey(app.ctx.db, orderId, app.ctx.now());
  const customer = kind === 'account' ? { cookie: cookies.owner, body: {} } : { cookie: undefined, body: { key: right } };
  const steps: [Stage, string, string | undefined, Record<string, unknown>][] = [
    ['claimed', 'claim', cookies.assigned, {}],
    ['quoted', 'quote', cookies.assigned, QUOTE],
    ['accepted', 'accept', customer.cookie, customer.body],
    ['done', 'complete', cookies.assigned, { action: '更换内存' }],
  ];
  for (const [reached, action, cookie, body] of steps) {
    if (stage === 'pool') break;
    const r = await call('POST', `/api/orders/${orderId}/${action}`, cookie, body);
    expect(r.status, `${action}: ${JSON.stringify(r.body)}`).toBe(200);
    if (reached === stage || (reached === 'claimed' && stage === 'proposed')) break;
  }
  // Claimed, with the engineer's proposal of another slot waiting for the customer.
  if (stage === 'proposed')
    expect((await call('POST', `/api/orders/${orderId}/slot`, cookies.assigned, { slot: PROPOSAL })).status).toBe(200);
  // A real key of another order.
  const otherOrder = await call('POST', '/api/orders', undefined, { device: 'server', urgency: 'P3', mode: '工程师上门', city: '北京' });
  const wrong = otherOrder.body.anonKey as string;
  expect(wrong).toMatch(/^[\w-]{40,}$/);
  return { cookies, ids, orderId, serial, keys: { right, wrong } };
}

/** The request of one cell: the caller's cookie, and its key in the order-key header (reads) or the body (writes). */
function request(route: string, id: string, c: Cast, who: Caller, body: Record<string, unknown> = {}) {
  const [method, path] = route.split(' ');
  const key = who === 'keyRight' ? c.keys.right : who === 'keyWrong' ? c.keys.wrong : undefined;
  const url = path.replace(':id', encodeURIComponent(id));
  if (method === 'POST') return call(method, url, c.cookies[who], { ...body, ...(key ? { key } : {}) });
  return call(method, url, c.cookies[who], undefined, key ? { [ORDER_KEY_HEADER]: key } : {});
}

const snapshot = async (orderId: string) => ({
  order: await app.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst(),
  chat: await app.ctx.db.selectFrom('order_messages').select(['id', 'text']).where('order_id', '=', orderId).execute(),
  photos: await app.ctx.db.selectFrom('order_photos').select('media_id').where('order_id', '=', orderId).execute(),
  keys: await app.ctx.db.selectFrom('order_keys').select('key_hash').where('order_id', '=', orderId).orderBy('key_hash').execute(),
});

const orderCells = ORDER_ROWS.flatMap((row) =>
  (['account', 'guest'] as const).flatMap((kind) =>
    CALLERS.map((who) => ({ ...row, kind, who, ok: allowedIn(row.allowed, kind).includes(who) })),
  ),
);

describe('order and order-chat routes', () => {
  it.each(orderCells)("$route ($stage, $kind's order) by $who: allowed $ok", async ({ route, stage, kind, body, who, ok }) => {
    const c = await castAt(stage, kind);
    const before = await snapshot(c.orderId);
    const res = await request(route, c.orderId, c, who, body);
    if (ok) {
      expect(res.status, JSON.stringify(res.body)).toBeGreaterThanOrEqual(200);
      expect(res.status).toBeLessThan(300);
      return;
    }
    expect(res.status, JSON.stringify(res.body)).toBeGreaterThanOrEqual(400);
    expect(typeof res.body.error).toBe('string');
    expect(await snapshot(c.orderId)).toEqual(before);
    // A wrong key, no key, and the key an account's order still holds all hear what a missing order answers.
    if (who === 'keyWrong' || who === 'noKey' || (who === 'keyRight' && kind === 'account')) {
      const missing = await request(route, 'o-no-such-order', c, who, body);
      expect(res).toEqual(missing);
    }
  });
});

const listCells = LIST_ROWS.flatMap((row) => CALLERS.map((who) => ({ ...row, who, ok: row.allowed.includes(who) })));

describe("lists of one's own", () => {
  it.each(listCells)('$route by $who shows the order: $ok', async ({ route, stage, who, ok }) => {
    const c = await castAt(stage);
    const res = await request(route, c.orderId, c, who);
    // The search is by text, and an earlier cell's order cannot match by accident: serial numbers
    // only grow, so 'SN-MATRIX-12' is not contained in 'SN-MATRIX-1' or 'SN-MATRIX-11'.
    const shows = res.status === 200 && JSON.stringify(res.body).includes(c.serial);
    expect(shows, JSON.stringify(res.body)).toBe(ok);
    // A refused caller with a login may get either an error or a list without the order; without a
    // login it must be 401, key or no key.
    if (ANONYMOUS.includes(who)) expect(res.status).toBe(401);
  });
});

describe("account routes act on the caller's own account only", () => {
  it.each(CALLERS)('GET /api/me names %s and nobody else', async (who) => {
    const c = await castAt('pool');
    const res = await request('GET /api/me', c.orderId, c, who);
    expect(res.status).toBe(200);
    // Both sides fall back to null, so a caller without an account passes only when the answer
    // names no user.
    expect(res.body.user?.id ?? null).toBe(c.ids[who] ?? null);
  });

  it.each(CALLERS)('POST /api/auth/password by %s changes only its own password', async (who) => {
    const c = await castAt('pool');
    const hashes = async () =>
      app.ctx.db.selectFrom('users').select(['id', 'pass_hash']).where('id', 'in', Object.values(c.ids)).orderBy('id').execute();
    const before = await hashes();
    const res = await request('POST /api/auth/password', c.orderId, c, who, { old: 'right-pass-77', next: 'new-pass-88' });
    const changed = (await hashes()).filter((h, i) => h.pass_hash !== before[i].pass_hash).map((h) => h.id);
    if (LOGGED_IN.includes(who)) {
      expect(res.status).toBe(200);
      expect(changed).toEqual([c.ids[who]]);
    } else {
      expect(res.status).toBe(401);
      expect(changed).toEqual([]);
    }
  });
});

describe('console routes', () => {
  const consoleCallers = [
    { who: 'the console with the key', headers: { 'x-admin-key': KEY }, ok: true },
    { who: 'a wrong key', headers: { 'x-admin-key': 'wrong-admin-key-000000' }, ok: false, error: '管理密钥不正确' },
    { who: 'no key', headers: {}, ok: false, error: '需要管理密钥' },
    { who: 'a logged-in customer without a key', headers: {}, login: true, ok: false, error: '需要管理密钥' },
  ];

  it('covers every console route, and the matrix above every order route', () => {
    const routes = routeTable(app);
    const orderRoutes = routes.filter((r) => r.includes('/api/orders/:id'));
    expect(new Set(ORDER_ROWS.map((r) => r.route))).toEqual(new Set(orderRoutes));
    expect(routes.filter((r) => r.includes('/api/admin/')).length).toBeGreaterThan(15);
  });

  it.each(consoleCallers)('every console route by $who', async ({ headers, ok, error, login }) => {
    const routes = routeTable(app).filter((r) => r.includes('/api/admin/'));
    const customer = login ? await loginCookie(app, (await createUser(app)).id) : undefined;
    for (const route of routes) {
      // Wrong keys count against the address: each try comes from an address of its own.
      seq += 1;
      const remoteAddress = `10.9.${Math.floor(seq / 250) % 250}.${seq % 250}`;
      const [method, path] = route.split(' ');
      const url = path.replace(/:id/g, 'x-none');
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        remoteAddress,
        headers: {
          ...headers,
          ...(customer ? { cookie: customer } : {}),
          ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      if (ok) expect([401, 403, 429], `${route}: ${res.body}`).not.toContain(res.statusCode);
      else expect({ route, status: res.statusCode, body: res.json() }).toEqual({ route, status: 401, body: { error } });
    }
  });
});
