// Forms that stop where the backend would: the wizard's text fields at its
// lengths, with a count; the quote sheet at 20 part lines; the order limit
// saying when to try again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { bar, booted, openTab, see, seeToast, sheet, toastText, view } from '../harness';

// One order per address and hour: the second filing of this file hits the limit.
const env = sharedSite({ ordersPerAddressHour: 1 });

async function startWizard(page: Page): Promise<void> {
  await page.locator('#tabbar [data-arg="home"]').click();
  await view(page).locator('[data-act="start"]').first().click();
}

async function toSymptoms(page: Page): Promise<void> {
  await view(page).locator('.dev-card', { hasText: '服务器' }).click();
  await page.locator('#wz-desc').waitFor();
}

describe('the wizard', () => {
  it.each([
    ['#wz-model', '#wz-model-count', 60],
    ['#wz-sn', '#wz-sn-count', 60],
    ['#wz-desc', '#wz-desc-count', 1000],
  ])("%s takes at most the backend's length, counting as it is typed", async (field, count, max) => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await startWizard(page);
    await toSymptoms(page);
    await see(page.locator(count)).toHaveText(`0/${max}`);
    await page.locator(field).pressSequentially('R740');
    await see(page.locator(count)).toHaveText(`4/${max}`);
    // Pasted past the limit: the field keeps what fits, and the count says it is full.
    await page.locator(field).fill('');
    await page.locator(field).focus();
    await page.keyboard.insertText('机'.repeat(max + 100));
    await expect.poll(async () => (await page.locator(field).inputValue()).length).toBe(max);
    await see(page.locator(count)).toHaveText(`${max}/${max}`);
    // Going back and forth keeps the text and its count.
    await page.locator('.chip', { hasText: '风扇狂转' }).first().click();
    await bar(page).getByText('下一步').click();
    await page.locator('#appbar [data-act="back"]').click();
    await see(page.locator(count)).toHaveText(`${max}/${max}`);
    await context.close();
  });

  it('says when filing can be tried again once the address has filed too many orders', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    for (const round of [1, 2]) {
      await startWizard(page);
      await toSymptoms(page);
      await page.locator('.chip', { hasText: '风扇狂转' }).first().click();
      await bar(page).getByText('下一步').click();
      await page.locator('.wz-opt', { hasText: 'P1' }).click();
      await page.locator('#wz-area').fill('海淀区');
      await bar(page).getByText('下一步').click();
      await bar(page).getByText('提交挂号').click();
      if (round === 1) await toastText(page, '已分诊');
    }
    await seeToast(page, '挂号太频繁，请 1 小时后再试');
    await context.close();
  });
});

describe('the quote sheet', () => {
  it("stops adding part lines at 20, in the backend's words", async () => {
    const customer = await createUser(env.site.app);
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '孙工', city: '北京' });
    // Filed straight into the database: this file's address may file one order an hour.
    const { insertOrder } = await import('../../server/orders/repo');
    const { order } = await insertOrder(env.site.app.ctx.db, newOrder(), null, Date.now(), 0);
    await env.site.app.ctx.db.updateTable('orders').set({ user_id: customer.id }).where('id', '=', order.id).execute();
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer.id);

    const e = await pageAs(env.browser, env.site, engineer.id);
    await e.page.locator('#tabbar [data-arg="masters"]').click();
    await e.page.locator('.wb-row', { hasText: order.no }).getByText('出具报价').click();
    const lines = sheet(e.page).locator('.q-line');
    while ((await lines.count()) < 20) await sheet(e.page).getByText('+ 添加备件').click();
    await sheet(e.page).getByText('+ 添加备件').click();
    await seeToast(e.page, '备件最多 20 项');
    await see(lines).toHaveCount(20);
    await e.context.close();
  });
});
