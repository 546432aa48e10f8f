// Every route declares what it answers (domain/api/): the answer writer puts
// out only declared fields, and the pages take their types from the same
// declaration, so a route without one would answer whatever its handler
// built and the pages' types would be guesses.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { scratchDatabase } from './db/scratch';
import { testSettings } from './settings';

/** Routes whose answers are still to be declared. A route added from now on is declared at once. */
const NOT_YET = new Set<string>([
  'GET /api/admin/overview',
  'GET /api/admin/engineers',
  'GET /api/admin/engineers/:id/photo',
  'POST /api/admin/engineers/:id/review',
  'GET /api/admin/audit',
  'GET /api/admin/orders',
  'GET /api/admin/orders.csv',
  'GET /api/admin/trend',
  'GET /api/admin/orders/:id',
  'POST /api/admin/orders/:id/assign',
  'POST /api/admin/orders/:id/update',
  'POST /api/admin/orders/:id/delete',
  'GET /api/admin/users',
  'GET /api/admin/users/:id',
  'POST /api/admin/users/:id/ban',
  'POST /api/admin/users/:id/reset-pass',
  'GET /api/admin/chats',
  'GET /api/admin/chats/city',
  'GET /api/admin/chats/order/:id',
  'POST /api/admin/chat/message/delete',
  'POST /api/admin/chat/mute',
  'POST /api/admin/chat/clear',
]);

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
    expect(missing.filter((n) => !NOT_YET.has(n) && !ONLY_REFUSES.has(n))).toEqual([]);
  });

  it('declares the refusals of every route', () => {
    const declared = routes.filter((r) => !named(r).some((n) => NOT_YET.has(n)));
    expect(declared.filter((r) => !response(r)['4xx'] || !response(r)['5xx']).flatMap(named)).toEqual([]);
  });

  it('lists as not yet declared only routes that still are not', () => {
    const undeclared = new Set(routes.filter((r) => !response(r)[200]).flatMap(named));
    expect([...NOT_YET].filter((n) => !undeclared.has(n))).toEqual([]);
  });
});
