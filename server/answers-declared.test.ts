// Every route declares what it answers (domain/api/): the answer writer puts
// out only declared fields, and the pages take their types from the same
// declaration, so a route without one would answer whatever its handler
// built and the pages' types would be guesses.
import type { RouteOptions } from 'fastify';
import type { Updateable } from 'kysely';
import { Value } from 'typebox/value';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RoomAnswer } from '../domain/api/chat';
import { adminGet, fileOrder } from './admin/testkit';
import { buildServer } from './app';
import { scratchDatabase } from './db/scratch';
import type { OrdersTable } from './orders/tables';
import { testSettings } from './settings';
import { createUser, jsonHeaders, loginCookie, makeApp, type TestApp } from './testing';
import { pngDataUrl } from './testing-images';

/** The console's catch-all answers every address no console route takes with a refusal, and nothing else. */
const ONLY_REFUSES = new Set(['GET /api/admin/*', 'POST /api/admin/*']);

const routes: RouteOptions[] = [];
let close: () => Promise<void>;

beforeAll(async () => {
  const scratch = await scratchDatabase();
  const app = await buildServer(testSettings({ databaseUrl: scratch.url }), { staticDir: null, onRoute: (r) => routes.push(r) });
  close = async () => {
    await app.close();
    await scratch.drop();
  };
});
afterAll(() => close());

const methods = (r: RouteOptions): string[] => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD');
const named = (r: RouteOptions): string[] => methods(r).map((m) => `${m} ${r.url}`);
const response = (r: RouteOptions): Record<string, unknown> => (r.schema?.response ?? {}) as Record<string, unknown>;

describe('the answers every route declares', () => {
  it('finds the routes', () => {
    expect(routes.map(named).flat()).toEqual(expect.arrayContaining(['GET /api/me', 'POST /api/orders', 'GET /api/admin/orders']));
  });

  it('declares a successful answer for every route', () => {
    const missing = routes.filter((r) => !response(r)[200]).flatMap(named);
    expect(missing.filter((n) => !ONLY_REFUSES.has(n))).toEqual([]);
  });

  it('declares the refusals of every route', () => {
    expect(routes.filter((r) => !response(r)['4xx'] || !response(r)['5xx']).flatMap(named)).toEqual([]);
  });
});

// The quote, the warranty card, the record, the review and the quote history
// are JSON the backend wrote at the time; one written by an older version, or
// by hand, must still be answered: the answer writer fails a request on a
// required field it cannot find.
describe('orders whose stored records lack fields', () => {
  let t: TestApp;
  afterEach(async () => t?.app.close());

  it.each<[string, Updateable<OrdersTable>]>([
    [
      'a quote line without market price or warranty',
      { status: 3, quote: JSON.stringify({ total: 930, parts: [{ name: '内存', qty: 1, price: 680 }] }) },
    ],
    ['a quote with its total alone', { status: 4, quote: JSON.stringify({ total: 300 }) }],
    ['a review with its rating alone', { status: 5, review: JSON.stringify({ rating: 4 }) }],
    ['a warranty card whose part has its name alone', { status: 5, warranty: JSON.stringify({ items: [{ name: '电源' }] }) }],
    ['a rejection without its reason', { status: 2, last_reject: JSON.stringify({ at: 1 }) }],
    ['a quote history entry with its total alone', { status: 2, quote_history: JSON.stringify([{ total: 1 }]) }],
  ])('answers one with %s, to its customer and to the console', async (_name, stored) => {
    t = await makeApp();
    const owner = await createUser(t.app);
    const order = await fileOrder(t.app, {}, stored, owner);
    const cookie = await loginCookie(t.app, owner.id);
    const reads = [
      await t.app.inject({ method: 'GET', url: `/api/orders/${order.id}`, headers: { cookie } }),
      await t.app.inject({ method: 'GET', url: '/api/orders?scope=mine', headers: { cookie } }),
      await adminGet(t.app, `/api/admin/orders/${order.id}`),
      await adminGet(t.app, '/api/admin/orders'),
    ];
    expect(reads.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
  });
});

// The room pull goes out as JSON text kept between polls, past the answer
// writer: nothing but its declaration may be in it.
describe('the room pull, sent as kept text', () => {
  let t: TestApp;
  afterEach(async () => t?.app.close());

  it('holds what its route declares and nothing more, for text, pictures and each kind of sender', async () => {
    t = await makeApp();
    const user = await createUser(t.app, { name: '张女士', phone: '13900002222' });
    const engineer = await createUser(t.app, { name: '王工', role: 'engineer', phone: '13900003333' });
    const say = async (id: string, payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/api/chat', headers: jsonHeaders(await loginCookie(t.app, id)), payload });
    expect((await say(user.id, { text: '服务器开不了机', city: '北京' })).statusCode).toBe(200);
    expect((await say(engineer.id, { text: '看看这张', img: pngDataUrl(40, 30), city: '北京' })).statusCode).toBe(200);

    const res = await t.app.inject('/api/chat?since=0&city=北京');
    expect(res.statusCode).toBe(200);
    const body: unknown = res.json();
    expect(Value.Check(RoomAnswer, body)).toBe(true);
    expect(Value.Clean(RoomAnswer, structuredClone(body))).toEqual(body);
    expect(res.body).not.toContain('1390000');
  });
});
