// The order poll repaints the orders list only when it brings a change, so a
// customer reading or selecting on the list is not disturbed every 25 seconds.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { newOrder, sharedSite } from '../fixture';
import { pollAndWait, pollNow } from '../orders-kit';

const env = sharedSite();

/** Selects the order number on the first card, as a customer copying it would. */
const selectFoot = (page: Page) =>
  page.evaluate(() => {
    const foot = document.querySelector('.order-card .oc-foot')!;
    const range = document.createRange();
    range.selectNodeContents(foot);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  });

const selected = (page: Page) => page.evaluate(() => getSelection()!.toString());

describe('the order poll on the orders list', () => {
  it('leaves the list as it is when nothing changed, and repaints it when an order did', async () => {
    const u = await createUser(env.site.app, { name: '陈静' });
    const input = newOrder({ model: '', symptoms: ['RAID 降级'], area: '朝阳区', phone: '' });
    const { order } = await insertOrder(env.site.app.ctx.db, input, u, Date.now());
    const { page, context } = await pageAs(env.browser, env.site, u.id, '/#orders');
    await page.locator('.order-card', { hasText: order.no }).waitFor();

    await selectFoot(page);
    await expect.poll(() => selected(page)).toContain(order.no);
    // A tick of a customer ends with the device ledger's request; the list is repainted, or not, right after.
    await pollAndWait(page, ['/api/orders?scope=mine', '/api/my/devices']);
    expect(await selected(page)).toContain(order.no);

    await env.site.app.ctx.db.updateTable('orders').set({ area: '海淀区' }).where('id', '=', order.id).execute();
    await pollNow(page);
    await page.locator('.order-card .oc-foot', { hasText: '海淀区' }).waitFor();
    await expect.poll(() => selected(page)).toBe('');
    await context.close();
  });
});
