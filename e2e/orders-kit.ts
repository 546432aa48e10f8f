// Steps the order browser tests share: filing in the wizard as a person does,
// and the engineer's side through the API as another device would send it.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PREFER_HELD } from '../server/orders/prefer';
import { createUser, jsonHeaders, loginCookie } from '../server/testing';
import { pageAs } from './chat-pages';
import { postAs } from './fixture';
import { answersTakenIn, callsTo, noteAnswers, see, type Site } from './harness';

const cta = (page: Page) => page.locator('#view .fixed-cta');

/** From the home page's "立即挂号" to the new ticket; answers the order's number. */
export async function fileInWizard(page: Page, opts: { phone?: string } = {}): Promise<string> {
  await page.locator('#view [data-act="start"]').first().click();
  await page.locator('.dev-card', { hasText: '台式电脑' }).click();
  await page.locator('.chip', { hasText: '按电源无反应' }).click();
  await cta(page).getByText('下一步').click();
  await page.locator('.wz-opt', { hasText: 'P1' }).click();
  await page.locator('#wz-area').fill('海淀区');
  await cta(page).getByText('下一步').click();
  if (opts.phone) await page.locator('#wz-phone').fill(opts.phone);
  await cta(page).getByText('提交挂号').click();
  return shownNo(page);
}

/** The number of the ticket on screen, once its head shows one. */
export async function shownNo(page: Page): Promise<string> {
  const line = page.locator('.tk-head .muted').first();
  await see(line).toHaveText(/工单号 QZ\d{6}-\d{3}/);
  return /QZ\d{6}-\d{3}/.exec((await line.textContent()) ?? '')![0];
}

/** The id of an order this page's store knows by its number, once the store has it. */
export async function orderIdOf(page: Page, no: string): Promise<string> {
  const read = () =>
    page.evaluate(
      (n) => (JSON.parse(localStorage.getItem('qz_orders') || '[]') as { id: string; no: string }[]).find((o) => o.no === n)?.id ?? '',
      no,
    );
  await expect.poll(read).not.toBe('');
  return read();
}

/** The keys of the anonymous orders this device holds (order id → key). */
export const anonKeys = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('qz_anon') || '{}') as Record<string, string>);

/** A quote of ¥1,160: call-out 60, labour 300, one part at 800 (market 900). */
export const QUOTE = {
  fee: 60,
  labor: 300,
  parts: [{ name: 'DDR4 16GB', price: 800, qty: 1, market: 900, warranty: '三年换新' }],
  note: '',
};

/** An approved engineer of Beijing who claims the order and sends the quote. */
export async function claimAndQuote(site: Site, orderId: string, engineerId?: string): Promise<string> {
  const id = engineerId ?? (await createUser(site.app, { role: 'engineer', name: '陈工', city: '北京' })).id;
  await postAs(site, `/api/orders/${orderId}/claim`, {}, id);
  await postAs(site, `/api/orders/${orderId}/quote`, QUOTE, id);
  return id;
}

/**
 * An order held for the engineer it names, as another engineer of its city meets it: not in their workbench's
 * pool, and their claim refused. Answers their page and where the order's pool row would be.
 */
export async function heldFromOther(browser: Browser, site: Site, order: { id: string; no: string }, engineerId: string) {
  const other = await pageAs(browser, site, engineerId);
  await other.page.locator('#tabbar [data-arg="masters"]').click();
  await see(other.page.locator('#view')).toContainText('待接单（');
  const row = other.page.locator('.wb-pool .wb-row', { hasText: order.no });
  await see(row).toHaveCount(0);
  const claim = await site.app.inject({
    method: 'POST',
    url: `/api/orders/${order.id}/claim`,
    headers: jsonHeaders(await loginCookie(site.app, engineerId, 'app')),
    payload: '{}',
  });
  expect([claim.statusCode, claim.json()]).toEqual([409, { error: PREFER_HELD }]);
  return { other, row };
}

/** Starts the order poll's next tick, as the page coming back into view does. */
export const pollNow = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * Starts a tick and waits until the page has taken in the answers to these
 * paths, so a test can tell what the tick kept from what it has not done yet.
 * List them to the tick's last request: it repaints right after that one.
 */
export async function pollAndWait(page: Page, paths: string[]): Promise<void> {
  await noteAnswers(page);
  const before = await Promise.all(paths.map((p) => callsTo(page, p)));
  await pollNow(page);
  for (const [i, p] of paths.entries()) await answersTakenIn(page, p, before[i] + 1);
}
