// Closing an account that has open orders: the sheet lists them and says what
// becomes of each, an order on its visit stops it, and once closed the
// engineer finds the waiting order cancelled because the account is gone.
import type { Page } from 'playwright-core';
import { beforeEach, describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { openFromOrders, see, seeToast } from '../harness';

const env = sharedSite();
beforeEach(() => {
  env.site.app.ctx.settings.captcha = false;
});
/**
 * Moves an order on in the name of the user whose id comes last. The order of calls matters: the
 * engineer claims, then quotes, and the customer accepts.
 */
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);
const sheet = (page: Page) => page.locator('#sheet');

/**
 * Needs a page that is already logged in, and returns once the title shows, so callers can look
 * inside the sheet at once.
 */
async function openCancelSheet(page: Page): Promise<void> {
  await page.locator('#tabbar [data-arg="me"]').click();
  await page.getByText('注销我的账户').click();
  await see(sheet(page).locator('.sheet-title')).toHaveText('注销账户');
}

describe('closing an account with open orders', () => {
  it('lists them with what becomes of each, and once closed the engineer finds the order cancelled for that reason', async () => {
    const u = await createUser(env.site.app, { name: '苗青', phone: '13855551001', password: 'mq2026ab' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '卜工', city: '北京' });
    // Two orders short of a visit: this one is left unclaimed, the next is claimed and quoted but
    // not accepted. Both are to be cancelled along with the account.
    const waiting = await file(newOrder({ city: '北京' }), u.id);
    const quoted = await file(newOrder({ city: '北京' }), u.id);
    await call(`/api/orders/${quoted.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${quoted.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);

    const { page, context } = await pageAs(env.browser, env.site, u.id);
    await openCancelSheet(page);
    const list = sheet(page).locator('.cancel-orders');
    // Rows are found by order number, so the test does not depend on how the list is sorted.
    await see(list.locator('li', { hasText: waiting.no })).toContainText('会被取消（原因：账号已注销）');
    await see(list.locator('li', { hasText: quoted.no })).toContainText('会被取消（原因：账号已注销）');
    await sheet(page).locator('#cancel-code-btn').click();
    // A pattern, because the toast ends in a random code. The page fills that code in itself,
    // which leaves the password to type.
    await seeToast(page, /验证码已自动填入/);
    await page.fill('#cancel-pass', 'mq2026ab');
    await sheet(page).getByText('确认注销').click();
    await seeToast(page, '账户已注销，历史记录仍保留');
    await context.close();

    // The engineer gets a context of his own, and with it a login apart from the customer's. He
    // opens the quoted order, the one he claimed.
    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, quoted.no);
    await see(e.page.locator('#view .tk-head h2')).toHaveText('已取消');
    await see(e.page.locator('#view')).toContainText('取消（账号已注销）');
    // Nobody is on the other side any more: the chat is closed.
    await see(e.page.locator('#view .fixed-cta').getByText('查看沟通记录')).toBeVisible();
    await e.context.close();
  });

  it('is stopped by an order on its visit, which the sheet names', async () => {
    const u = await createUser(env.site.app, { name: '鲍明', phone: '13855551002', password: 'bm2026ab' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '史工', city: '北京' });
    const visit = await file(newOrder({ city: '北京' }), u.id);
    await call(`/api/orders/${visit.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${visit.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);
    // Accepting the quote is the step that sets this order apart from the quoted one above: from
    // here it blocks the closing instead of being cancelled by it.
    await call(`/api/orders/${visit.id}/accept`, {}, u.id);

    const { page, context } = await pageAs(env.browser, env.site, u.id);
    await openCancelSheet(page);
    // The whole text is compared, number included, so the customer can tell which order stands in
    // the way.
    await see(sheet(page).locator('.cancel-orders [role="alert"]')).toHaveText(
      `你有正在上门处理的工单 ${visit.no}，完成或与工程师协商取消后再注销`,
    );
    // Disabled as soon as the sheet opens, before a code is asked for or a password typed.
    await see(sheet(page).getByText('确认注销')).toBeDisabled();
    await context.close();
  });
});
