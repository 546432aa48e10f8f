// Orders followed without an account: the poll reads them by their keys, so a
// guest hears of a quote, an order filed in another open page stays on the
// device, and an order a login retrieved stays beside the account's.
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs, secondPage } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { booted, openTab, see, seeToast, signIn } from '../harness';
import { claimAndQuote, fileInWizard, orderIdOf, pollAndWait, pollNow } from '../orders-kit';
import { insertOrder } from '../../server/orders/repo';

/**
 * Orders kept on a device without an account are followed here through the poll, which reads them
 * by stored keys. The tests change something outside the page, such as a quote, a second page's
 * filing or a deleted row, then trigger a poll and compare the cards with what localStorage holds.
 * The last test crosses the border between guest and account: an order filed as a guest, one owned
 * by the account and one retrieved by number must each turn up in the right list before and after
 * the logout.
 */
const env = sharedSite();

/**
 * Runs inside the page and gives the order numbers in their stored sequence; a key never written
 * reads as an empty list.
 */
const storedNos = (page: import('playwright-core').Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qz_orders') || '[]') as { no: string }[]).map((o) => o.no));

describe('a guest’s orders', () => {
  it('tell the guest of the engineer’s quote within one poll, marked as waiting for them', async () => {
    const tab = await pageAs(env.browser, env.site, null);
    const { page } = tab;
    const no = await fileInWizard(page);
    // The page shows the order's number while the backend calls need its id, so the id is looked
    // up first.
    await claimAndQuote(env.site, await orderIdOf(page, no));
    await page.locator('#tabbar [data-arg="orders"]').click();
    await pollNow(page);
    await seeToast(page, `工程师已报价，去确认 · ${no}`);
    const card = page.locator('.order-card', { hasText: no });
    // An array given to toHaveText checks the number and sequence of the badges as well: exactly
    // these two.
    await see(card.locator('.badge')).toHaveText(['已报价', '待你确认']);
    await see(card).toContainText('¥1,160');
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it('keep an order filed in a second open page through the first page’s poll', async () => {
    const tab = await pageAs(env.browser, env.site, null);
    const first = tab.page;
    // Opened in the same context as the first page, so both work on one localStorage.
    const second = await secondPage(tab, env.site);
    const no = await fileInWizard(second);
    // The first page knew nothing of it; its poll writes its list back.
    await pollAndWait(first, ['/api/orders/by-keys']);
    // Checked in storage before the list is opened, to show that the poll's write kept the other
    // page's order.
    await expect.poll(() => storedNos(first)).toContain(no);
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
    // With the row deleted, the key still on the device matches nothing in the backend.
    await env.site.app.ctx.db.deleteFrom('orders').where('id', '=', id).execute();
    await page.locator('#tabbar [data-arg="orders"]').click();
    await pollAndWait(page, ['/api/orders/by-keys']);
    await see(page.locator('.order-card')).toHaveCount(0);
    // The key goes along with the card, leaving an empty map, so later polls have nothing to ask
    // for.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_anon'))).toBe('{}');
    // Quietly: no toast names it (the filing's own may still show).
    await see(page.locator('#toast')).not.toContainText(no);
    await tab.context.close();
  });
});

describe('an order a logged-in customer retrieved', () => {
  it('stays beside the account’s orders through the next poll, and goes with the logout while the guest’s own stays', async () => {
    const customer = await createUser(env.site.app, { name: '周敏' });
    // Owned by the account and filed without a phone.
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
    // Filed before the login, so that the device already holds a guest order when the account
    // arrives.
    const guestNo = await fileInWizard(page);
    await signIn(env.site, context, customer.id);
    // The login was made on the context, not in the page; the reload starts the page with it.
    await page.reload();
    await booted(page);
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: own.no }).waitFor();

    await page.getByText('凭工单号 + 手机号找回别的单').click();
    await page.locator('#lookup-no').fill(elsewhere.order.no);
    await page.locator('#lookup-phone').fill('13711112222');
    await page.getByText('查找并打开').click();
    await seeToast(page, '已找回，工单已打开');
    // Waits for all three reads of a logged-in poll, since a list rebuilt from the account's
    // answer alone would lose the retrieved order.
    await pollAndWait(page, ['/api/orders?scope=mine', '/api/orders/by-keys', '/api/my/devices']);
    await see(page.locator('.tk-head')).toContainText(elsewhere.order.no);
    await page.locator('#tabbar [data-arg="orders"]').click();
    // Two and not three: the guest's order stays out of the list while the account is logged in.
    await see(page.locator('.order-card')).toHaveCount(2);
    // The array also fixes the sequence, the retrieved order above the account's own.
    await see(page.locator('.order-card')).toContainText([elsewhere.order.no, own.no]);

    await page.locator('#tabbar [data-arg="me"]').click();
    await page.locator('[data-act="logout"]').click();
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: guestNo }).waitFor();
    await see(page.locator('.order-card')).toHaveCount(1);
    // An exact match: neither the account's order nor the retrieved one remains in storage after
    // the logout.
    await expect.poll(() => storedNos(page)).toEqual([guestNo]);
    await context.close();
  });
});
