// Steps the order browser tests share: filing in the wizard as a person does,
// and the engineer's side through the API as another device would send it.
import type { Page } from 'playwright-core';
import { createUser } from '../server/testing';
import { postAs } from './fixture';
import type { Site } from './harness';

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
  await page.locator('.tk-head').waitFor();
  return ((await page.locator('.tk-head .muted').first().textContent()) ?? '').replace('工单号 ', '').trim();
}

/** The id of an order this page's store knows by its number. */
export const orderIdOf = (page: Page, no: string): Promise<string> =>
  page.evaluate(
    (n) => (JSON.parse(localStorage.getItem('qz_orders') || '[]') as { id: string; no: string }[]).find((o) => o.no === n)?.id ?? '',
    no,
  );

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

/** Starts the order poll's next tick, as the page coming back into view does. */
export const pollNow = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** Starts a tick and waits until its order requests have been answered. */
export async function pollAndWait(page: Page, paths: string[]): Promise<void> {
  const answered = paths.map((p) => page.waitForResponse((r) => r.url().includes(p)));
  await pollNow(page);
  await Promise.all(answered);
  // The tick merges and repaints right after the answers; let it, so what it dropped is gone when the test looks.
  await page.waitForTimeout(200);
}
