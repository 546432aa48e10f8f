// Every route declares what it answers (domain/api/): the answer writer puts
// out only declared fields, and the pages take their types from the same
// declaration, so a route without one would answer whatever its handler
// built and the pages' types would be guesses.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { scratchDatabase } from './db/scratch';
import { testSettings } from './settings';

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
