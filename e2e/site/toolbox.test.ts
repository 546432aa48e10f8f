/*
 * Checks who may see the toolbox, what its cards link to, and the sheet with the service and
 * privacy terms. The open helper gives a booted page for a visitor or a given user, and tapAction
 * triggers an action for which the page shown has no control. The toolbox tests then look at the
 * view for the locked text or the cards. Engineers get the cards even while under review; visitors
 * and customers get the lock. Contexts are not shared between tests, so a login ends with its
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { booted, see, signIn } from '../harness';
import { sharedSite } from '../fixture';

const env = sharedSite();

async function open(userId?: string) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // The login is put into the context before the page exists, so the very first load already knows
  // the user.
  if (userId) await signIn(env.site, context, userId);
  const page = await context.newPage();
  await page.goto(env.site.url);
  await booted(page);
  return { context, page };
}

// The toolbox card belongs to the workbench, which is not on this page yet,
// and a logout comes from the Me page; a control carrying the same action stands in.
async function tapAction(page: Page, act: string): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the action name is
  // handed over as its argument.
  await page.evaluate((a) => {
    const b = document.createElement('button');
    b.dataset.act = a;
    b.textContent = a;
    b.id = 'stand-in';
    document.body.prepend(b);
  }, act);
  await page.locator('#stand-in').click();
  // Removed after use because the id must stay unique: a second tap in the same test would
  // otherwise find two buttons and the click would fail. The button would also remain on top of
  // the page.
  await page.locator('#stand-in').evaluate((b) => b.remove());
}

describe('toolbox', () => {
  it('is locked for anyone but an engineer, and leads back to the me page', async () => {
    const customer = await createUser(env.site.app, { name: '王芳' });
    // undefined stands for a visitor without a login. Both must meet the same lock, so being
    // logged in is not enough.
    for (const who of [undefined, customer.id]) {
      const { context, page } = await open(who);
      await tapAction(page, 'go-tools');
      await see(page.locator('#appbar')).toContainText('专业工具箱');
      const view = page.locator('#view');
      await see(view).toContainText('工具箱只对认证工程师开放');
      await see(view).toContainText('这些工具会满载压测用户设备，需要判断力和责任心');
      await see(view.locator('.tool-card')).toHaveCount(0);
      await view.getByText('回到我的').click();
      await see(page.locator('body')).toContainClass('v-me');
      await see(view).toContainText('常用设置');
      await context.close();
    }
  });

  it('locks itself at once when the engineer logs out while it is shown', async () => {
    const eng = await createUser(env.site.app, { name: '钱工', role: 'engineer', engineer_status: 'approved' });
    const { context, page } = await open(eng.id);
    await tapAction(page, 'go-tools');
    const view = page.locator('#view');
    // Two cards must be there before the logout; only then does the count of zero below show that
    // they were taken away.
    await see(view.locator('.tool-card')).toHaveCount(2);
    await tapAction(page, 'logout');
    await see(view.locator('.tool-card')).toHaveCount(0);
    await see(view.locator('.empty b')).toHaveText('工具箱只对认证工程师开放');
    // Comparing with a list also fixes the count, so no other button may remain in the locked
    // view.
    await see(view.locator('button')).toHaveText(['回到我的']);
    await view.getByText('回到我的').click();
    await see(view).toContainText('未注册');
    await context.close();
  });

  it('shows an engineer under review every card, with links that leave no trace of the site', async () => {
    const eng = await createUser(env.site.app, { name: '赵工', role: 'engineer', engineer_status: 'pending' });
    const { context, page } = await open(eng.id);
    await tapAction(page, 'go-tools');
    const view = page.locator('#view');
    await see(view).toContainText('本站不存工具、不做镜像');
    await see(view.locator('.sec-note')).toHaveText('2 个 · 官方直连');
    const [tb, gpu] = [view.locator('[data-tool="tbtool"]'), view.locator('[data-tool="gpuburn"]')];
    await see(tb.locator('b').first()).toHaveText('图吧工具箱');
    await see(tb.locator('a')).toHaveText(['打开官网 ↗']);
    await see(gpu.locator('a')).toHaveText(['打开官网 ↗', '下载 1.1 版']);
    await see(gpu.locator('.tag')).toHaveText(['Linux', 'NVIDIA CUDA', '显卡压测']);
    await see(view).toContainText('还会继续加：内存 / 硬盘坏道、网络丢包、电源负载、烤机记录');

    // The official site opens in a new window that cannot reach this page and is told no referrer.
    const href = (await tb.getByText('打开官网 ↗').getAttribute('href'))!;
    // The starting value tells two cases apart: it stays "not asked" if the request never reaches
    // the route, while undefined means the request came and carried no referrer.
    let referer: string | undefined = 'not asked';
    // The route belongs to the context because the link opens a new page, which a route on the
    // first page would not cover. Answering here also keeps the test off the network.
    await context.route(href + '**', (route) => {
      referer = route.request().headers()['referer'];
      return route.fulfill({ contentType: 'text/html', body: '<title>official</title>' });
    });
    // The wait and the click start together; a wait begun after the click could miss the new
    // window.
    const [popup] = await Promise.all([context.waitForEvent('page'), tb.getByText('打开官网 ↗').click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(href);
    expect(referer).toBeUndefined();
    // Both directions are checked from inside the new window: it has no handle on the page that
    // opened it, and it was told no address.
    await expect.poll(() => popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
    await context.close();
  });
});

describe('service and privacy terms', () => {
  it('lists the seven questions in order and closes by its button', async () => {
    const { context, page } = await open();
    await page.locator('#tabbar').getByText('我的').click();
    await page.getByText('注册账号 · 约 2 分钟').click();
    await page.getByText('《服务与隐私说明》').click();
    const sheet = page.locator('#sheet');
    await see(sheet.locator('.sheet-title')).toHaveText('服务与隐私说明');
    await see(sheet).toContainText('一页说清楚，不用翻长文。');
    await see(sheet.locator('dt')).toHaveText(['我们收集什么', '用来做什么', '谁能看到', '存在哪里', '保留多久', '你的权利', '免责']);
    // nth counts from zero, so this is the sixth answer and belongs to the sixth question, 你的权利.
    await see(sheet.locator('dd').nth(5)).toContainText('同时删除我的个人数据');
    await sheet.getByText('知道了').click();
    await see(sheet).toBeHidden();
    await context.close();
  });
});
