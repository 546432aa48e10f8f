// The set-ups the browser test files share. Both hand back one object whose
// `site` and `browser` are filled by the hooks, so a test reads them when it runs.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { sampleOrder } from '../server/admin/testkit';
import type { NewOrder } from '../server/orders/repo';
import type { Settings } from '../server/settings';
import { jsonHeaders, loginCookie } from '../server/testing';
import { launch, startSite, type Site } from './harness';

export interface Env {
  site: Site;
  browser: Browser;
}

/** One browser and one site (one database) for the whole file; `over` changes the site's settings. */
export function sharedSite(over: Partial<Settings> = {}): Env {
  const env = {} as Env;
  beforeAll(async () => {
    env.site = await startSite(over);
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

/** One browser for the file and a fresh site (an empty database) for each test. */
export function freshSitePerTest(): Env {
  const env = {} as Env;
  beforeAll(async () => {
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
  });
  beforeEach(async () => {
    env.site = await startSite();
  });
  afterEach(async () => {
    await env.site?.close();
  });
  return env;
}

/** An order as the wizard would file it, for a test to store directly. */
export const newOrder = (over: Partial<NewOrder> = {}): NewOrder => ({
  ...sampleOrder,
  model: 'R740',
  area: '朝阳',
  phone: '13900001111',
  ...over,
});

/** An order as the page keeps it in its local store after a visit. */
export const CACHED_ORDER = {
  id: 'o1',
  no: 'QZ261117-001',
  status: 2,
  device: 'server',
  symptoms: ['ECC 报错'],
  city: '北京',
  mode: '工程师上门',
  createdAt: Date.now(),
};

/** Leaves these orders in the page's store, as an earlier visit would have. */
export const keepOrders = (page: Page, orders: unknown[]): Promise<void> =>
  page.evaluate((o) => localStorage.setItem('qz_orders', JSON.stringify(o)), orders);

/** A POST to the backend as another device would send it (an app login, so the browser's web login stays); it must succeed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the answer's fields, and their expectations check them
export async function postAs(site: Site, path: string, body: unknown, userId?: string): Promise<Record<string, any>> {
  const cookie = userId ? await loginCookie(site.app, userId, 'app') : undefined;
  const res = await site.app.inject({ method: 'POST', url: path, headers: jsonHeaders(cookie), payload: JSON.stringify(body) });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** Files an order through the API as `userId` (or a guest, without): answers its id and number. */
export const fileAs = async (site: Site, body: unknown, userId?: string) =>
  (await postAs(site, '/api/orders', body, userId)).order as { id: string; no: string };
