// Orders followed without an account: the poll reads them by their keys, so a
// guest hears of a quote, an order filed in another open page stays on the
// device, and an order a login retrieved stays beside the account's.
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs, secondPage } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { openTab, booted, signIn, toastText } from '../harness';
import { claimAndQuote, fileInWizard, orderIdOf, pollAndWait, pollNow } from '../orders-kit';
import { insertOrder } from '../../server/orders/repo';

const env = sharedSite();

const storedNos = (page: import('playwright-core').Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qz_orders') || '[]') as { no: string }[]).map((o) => o.no));

describe('a guest’s orders', () => {
  it('tell the guest of the engineer’s quote within one poll, marked as waiting for them', async () => {
    const tab = await pageAs(env.browser, env.site, null);
    const { page } = tab;
    const no = await fileInWizard(page);
    await claimAndQuote(env.site, await orderIdOf(page, no));
    await page.locator('#tabbar [data-arg="orders"]').click();
    await pollNow(page);
    expect(await toastText(page, '工程师已报价')).toBe(`工程师已报价，去确认 · ${no}`);
    const card = page.locator('.order-card', { hasText: no });
    expect(await card.locator('.badge').allTextContents()).toEqual(['已报价', '待你确认']);
    expect(await card.textContent()).toContain('¥1,160');
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it('keep an order filed in a second open page through the first page’s poll', async () => {
    const tab = await pageAs(env.browser, env.site, null);
    const first = tab.page;
    const second = await secondPage(tab, env.site);
    const no = await fileInWizard(second);
    // The first page knew nothing of it; its poll writes its list back.
    await pollAndWait(first, ['/api/orders/by-keys']);
    expect(await storedNos(first)).toContain(no);
    await first.locator('#tabbar [data-arg="orders"]').click();
    await first.locator('.order-card', { hasText: no }).waitFor();
    // A page started afresh finds it too.
    await second.close();
    const third = await secondPage(tab, env.site, '/#orders');
    await third.locator('.order-card', { hasText: no }).waitFor();
    await tab.context.close();
  });

  it('drop quietly an order whose key the backend no longer accepts', async () => {
    const tab = await pageAs(env.browser, env.site, null);
    const { page } = tab;
    const no = await fileInWizard(page);
    const id = await orderIdOf(page, no);
    await env.site.app.ctx.db.deleteFrom('orders').where('id', '=', id).execute();
    await page.locator('#tabbar [data-arg="orders"]').click();
    await pollAndWait(page, ['/api/orders/by-keys']);
    expect(await page.locator('.order-card').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('qz_anon'))).toBe('{}');
    // Quietly: no toast names it (the filing's own may still show).
    expect(await page.locator('#toast').textContent()).not.toContain(no);
    await tab.context.close();
  });
});

describe('an order a logged-in customer retrieved', () => {
  it('stays beside the account’s orders through the next poll, and goes with the logout while the guest’s own stays', async () => {
    const customer = await createUser(env.site.app, { name: '周敏' });
    const { order: own } = await insertOrder(env.site.app.ctx.db, newOrder({ phone: '' }), customer, Date.now());
    // Filed on another device without an account, with a phone.
    const elsewhere = await postAs(env.site, '/api/orders', {
      device: 'laptop',
      urgency: 'P2',
      mode: '工程师上门',
      city: '北京',
      symptoms: ['屏幕不亮'],
      phone: '13711112222',
    });

    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    const guestNo = await fileInWizard(page);
    await signIn(env.site, context, customer.id);
    await page.reload();
    await booted(page);
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: own.no }).waitFor();

    await page.getByText('凭工单号 + 手机号找回别的单').click();
    await page.locator('#lookup-no').fill(elsewhere.order.no);
    await page.locator('#lookup-phone').fill('13711112222');
    await page.getByText('查找并打开').click();
    expect(await toastText(page, '已找回')).toBe('已找回，工单已打开');
    await pollAndWait(page, ['/api/orders?scope=mine', '/api/orders/by-keys']);
    expect(await page.locator('.tk-head').textContent()).toContain(elsewhere.order.no);
    await page.locator('#tabbar [data-arg="orders"]').click();
    expect(await page.locator('.order-card').allTextContents()).toEqual([
      expect.stringContaining(elsewhere.order.no),
      expect.stringContaining(own.no),
    ]);

    await page.locator('#tabbar [data-arg="me"]').click();
    await page.locator('[data-act="logout"]').click();
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: guestNo }).waitFor();
    expect(await page.locator('.order-card').count()).toBe(1);
    expect(await storedNos(page)).toEqual([guestNo]);
    await context.close();
  });
});
