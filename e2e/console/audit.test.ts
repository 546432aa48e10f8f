/*
 * Checks that the audit tab shows new entries when it is opened again and when its refresh button
 * is pressed. Each test gets a fresh site, so the log starts empty and exact row counts can be
 * asserted. Both tests first wait for the empty notice, which proves that the rows seen later
 * arrived after the tab had already been loaded once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adminPost, fileOrder } from '../../server/admin/testkit';
import { addOrderMessage } from '../../server/chat/order-repo';
import { addCityMessage } from '../../server/chat/repo';
import { createUser } from '../../server/testing';
import { answerDialogs, enterKey, holdRequests } from '../console-kit';
import { freshSitePerTest } from '../fixture';
import { DESKTOP, openTab, see } from '../harness';

const env = freshSitePerTest();

async function consoleTab() {
  const t = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
  await enterKey(t.page);
  return t;
}

const tab = (page: Page, label: string) => page.locator('#tabs').getByRole('button', { name: label });
/**
 * Stays empty while the log shows its notice, so the counts below are numbers of entries.
 */
const logRows = (page: Page) => page.locator('#panel tbody tr');

describe('audit tab', () => {
  it('lists a moderation step and the reading of an order chat without a reload of the page', async () => {
    const loud = await createUser(env.site.app, { name: '刘大嗓' });
    await addCityMessage(env.site.app.ctx.db, {
      city: '北京',
      userId: loud.id,
      name: loud.name,
      role: 'user',
      text: '广告',
      image: null,
      at: Date.now(),
    });
    const owner = await createUser(env.site.app, { name: '周先生' });
    const order = await fileOrder(env.site.app, {}, {}, owner);
    await addOrderMessage(env.site.app.ctx.db, {
      orderId: order.id,
      side: 'user',
      userId: owner.id,
      name: owner.name,
      text: '在吗',
      image: null,
      at: Date.now(),
    });
    const { page, context } = await consoleTab();
    // A property on window is lost when the document reloads, so finding it again at the end
    // proves the page was never reloaded.
    await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    await tab(page, '操作日志').click();
    await page.locator('#panel').getByText('还没有后台操作记录').waitFor();

    await tab(page, '聊天记录').click();
    await page.locator('.chat-list').getByText('同城 · 北京').click();
    answerDialogs(page, [true]);
    await page.locator('.chat-view .msg', { hasText: '广告' }).getByRole('button', { name: '禁1天' }).click();
    // Waits for the mute to show before opening the next conversation, which fixes the order of
    // the two audit entries.
    await page.locator('.chat-view .msg', { hasText: '广告' }).getByText('已禁言').waitFor();
    // Opening an order chat is itself logged, with no further click.
    await page.locator('.chat-list').getByText('周先生 ↔ 未接单').click();
    await page.locator('.chat-view').getByText('在吗').waitFor();

    await tab(page, '操作日志').click();
    await expect.poll(() => logRows(page).count()).toBe(2);
    // The newest entry comes first: the chat was read after the mute, so it takes row 0.
    await see(logRows(page).nth(0)).toContainText('查看工单沟通');
    await see(logRows(page).nth(1)).toContainText('禁言用户');
    expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await context.close();
  });

  it('reloads with its refresh button, busy until the answer, and shows what another operator did', async () => {
    const u = await createUser(env.site.app, { name: '李雷' });
    const { page, context } = await consoleTab();
    await tab(page, '操作日志').click();
    await page.locator('#panel').getByText('还没有后台操作记录').waitFor();
    // Sent straight to the server, past the open tab, as another operator's action would be. The
    // tab has no part in it and must fetch the list to show it.
    expect((await adminPost(env.site.app, `/api/admin/users/${u.id}/ban`, { banned: true, reason: '刷单' })).statusCode).toBe(200);

    // The list's page comes with its query (?limit=50): the pattern holds it too.
    const slow = await holdRequests(context, '**/api/admin/audit?*');
    const refresh = page.locator('#panel').getByRole('button', { name: '刷新' });
    await refresh.click();
    await see(refresh).toHaveAttribute('aria-busy', 'true');
    // One press sends one request; a second would mean the list is fetched twice.
    expect(slow.held()).toBe(1);
    slow.release();
    await see(logRows(page)).toHaveCount(1);
    await see(logRows(page).first()).toContainText('封禁用户');
    // The attribute has to be gone, not merely set to false.
    await see(page.locator('#panel').getByRole('button', { name: '刷新' })).not.toHaveAttribute('aria-busy');
    await context.close();
  });
});
