/*
 * Checks what the Me page shows to a guest, a customer, an engineer under review and a user of the
 * Android shell, and where its rows lead. Accounts and orders are created on the shared site,
 * while the customer's device list is answered by a stub in the browser, so its rows owe nothing
 * to the orders. That stub and the login are set on the context before the site is opened, as the
 * first load already needs them. Several texts are compared through `innerText`, which keeps the
 * line breaks between the parts of a row.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../app/core/types';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { androidShell, booted, openTab, see, seeToast, signIn, view } from '../harness';
import { newOrder, sharedSite } from '../fixture';

const env = sharedSite();

/** The ledger the page's own load of it receives. */
async function withLedger(context: BrowserContext, devices: DeviceRecord[]): Promise<void> {
  // The request is answered in the browser and does not reach the backend. The route has to be in
  // place before the page asks for the devices.
  await context.route('**/api/my/devices', (route) => route.fulfill({ json: { devices } }));
}

const row = (page: Page, label: string) => page.locator('.me-set', { hasText: label });
const meTab = (page: Page) => page.locator('#tabbar [data-arg="me"]');

/**
 * Each of the first four indexes is a case of its own: 0 has a lifetime warranty, 1 is a laptop
 * with neither model nor serial number, 2 runs out in 12 days, 3 ran out yesterday. Later ones
 * carry no warranty fields. The repair count is the index plus one.
 */
const ledger = (n: number): DeviceRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `dev-${i}`,
    device: i === 1 ? 'laptop' : 'server',
    model: i === 1 ? '' : `PowerEdge R74${i}`,
    sn: i === 1 ? '' : `SN-00${i}`,
    count: i + 1,
    orders: [],
    ...(i === 0 ? { warrantyLifetime: true, warrantyActive: true } : {}),
    ...(i === 2 ? { warrantyActive: true, warrantyEndAt: Date.now() + 12 * 86_400_000, daysToWarrantyEnd: 12 } : {}),
    ...(i === 3 ? { warrantyEndAt: Date.now() - 86_400_000 } : {}),
  }));

describe('the me page', () => {
  it('invites a guest to register or log in, and leads to both forms', async () => {
    const { page, errors, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('#appbar')).toContainText('我的');
    await see(view(page)).toContainText('未注册');
    await see(view(page)).toContainText('匿名也能挂号，注册登录后多一层保障');
    await see(view(page)).toContainText('注册登录后：工单随账号走，换设备登录就能看到 · 出现纠纷可追溯');
    // A guest has no account to cancel and no devices, password or account list, so these parts
    // must be absent rather than empty.
    await see(view(page)).not.toContainText('注销我的账户');
    await see(view(page)).not.toContainText('我的设备');
    await see(row(page, '登录密码')).toHaveCount(0);
    await see(row(page, '本机账号')).toHaveCount(0);

    await view(page).getByText('注册账号 · 约 2 分钟').click();
    await see(view(page)).toContainText('创建用户账号');
    await page.locator('#tabbar').getByText('我的').click();
    await view(page).getByText('已有账号，手机号登录').click();
    await see(view(page)).toContainText('用注册时的手机号和密码登录。');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a customer who they are, their order counts, their first six devices and the cancellation card', async () => {
    const u = await createUser(env.site.app, { name: '李雷', phone: '13812340001', password: 'lilei2026' });
    const now = env.site.app.ctx.now();
    // One order for each status gives the counts 4, 2 and 1 checked below. In progress and
    // completed add up to 3, so one of the four counts in the total alone.
    for (const status of [1, 3, 5, -1]) {
      const { order } = await insertOrder(env.site.app.ctx.db, newOrder(), u, now);
      // The order is inserted first and its status then written straight to the table, which
      // spares the test the steps that would lead there.
      await env.site.app.ctx.db.updateTable('orders').set({ status }).where('id', '=', order.id).execute();
    }
    const { page, context, errors } = await openTab(env.browser, 'about:blank');
    // Seven devices are one more than the page lists: six rows, and a last line saying that one
    // more is left. The heading still counts all seven.
    await withLedger(context, ledger(7));
    await signIn(env.site, context, u.id);
    await page.goto(env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();

    const card = page.locator('.me-card');
    await see(card).toContainText('李雷已认证');
    await see(card).toContainText('138****0001 · 普通用户');
    // Polled, as the numbers may be painted after the page has come up. Each count stands on the
    // line above its label.
    await expect.poll(() => page.locator('.me-counts').innerText()).toBe('4\n全部工单\n2\n进行中\n1\n已完成');

    const section = page.locator('.sec', { hasText: '我的设备' });
    await see(section).toContainText('7 台 · 按序列号归并');
    const devices = page.locator('.me-dev');
    await see(devices).toHaveCount(6);
    await expect.poll(() => devices.nth(0).innerText()).toBe('PowerEdge R740\nSN-000 · 1 次维修\n终身保修\n—');
    // An empty model falls back to the kind of device, and an empty serial number to a note that
    // none was recorded.
    await expect.poll(() => devices.nth(1).innerText()).toBe('笔记本\n未录序列号 · 2 次维修\n无保修\n—');
    await expect.poll(() => devices.nth(2).innerText()).toBe('PowerEdge R742\nSN-002 · 3 次维修\n保修中\n12 天后到期');
    await see(devices.nth(3)).toContainText('已过保', { useInnerText: true });
    await see(page.locator('.me-more')).toHaveText('还有 1 台');

    await expect.poll(() => row(page, '登录密码').innerText()).toBe('登录密码\n修改 ›');
    await expect.poll(() => row(page, '所在城市').innerText()).toBe('所在城市\n北京 ›');
    // In a plain browser the install row is there and the update check is not; the Android test
    // below expects the reverse.
    await see(row(page, '添加到桌面')).toHaveCount(1);
    await see(row(page, '检查更新')).toHaveCount(0);
    await see(view(page)).toContainText('注销我的账户');

    // Rows lead to their pages and sheets.
    await row(page, '所在城市').click();
    // The city is chosen by its argument, and the row behind the sheet must take the new value
    // without a reload.
    await page.locator('#sheet [data-act="set-city"][data-arg="上海"]').click();
    await expect.poll(() => row(page, '所在城市').innerText()).toBe('所在城市\n上海 ›');
    await row(page, '登录密码').click();
    await see(view(page)).toContainText('修改登录密码');
    await page.locator('[data-act="back"]').click();
    await row(page, '下载 Windows 版').click();
    await page.locator('#sheet').getByText('Windows 桌面版').first().waitFor();
    // Closes the download sheet, which would otherwise lie over the card when the logout is
    // clicked.
    await page.keyboard.press('Escape');

    // Logging out repaints the page in its guest form.
    await card.getByText('退出').click();
    await seeToast(page, '已退出登录');
    await see(view(page)).toContainText('未注册');
    await see(page.locator('.me-dev')).toHaveCount(0);
    await see(row(page, '本机账号')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('tells an engineer under review where the application stands', async () => {
    // The missing phone number matters twice: the card says that none is given, and the
    // cancellation further down is refused for it.
    const eng = await createUser(env.site.app, { name: '赵工', role: 'engineer', engineer_status: 'pending', phone: null });
    const { page, context } = await openTab(env.browser, 'about:blank');
    await signIn(env.site, context, eng.id);
    await page.goto(env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    const card = page.locator('.me-card');
    await see(card).toContainText('未填手机号 · 硬件工程师');
    // Not verified before the application is approved.
    await see(card.locator('.badge')).toHaveText(['审核中', '工程师']);
    await see(card.locator('.me-review')).toHaveText('工程师认证审核中，1 个工作日内完成；通过后可在「工程师」页接单。', {
      useInnerText: true,
    });
    await see(card.locator('.me-review b')).toHaveText('审核中');
    // Without a number there is no self-service cancellation.
    await view(page).getByText('注销我的账户').click();
    // The refusal comes as a toast in place of the sheet, which must stay hidden.
    await seeToast(page, '该账号没有绑定手机号，无法自助注销，请联系管理员');
    await see(page.locator('#sheet')).toBeHidden();
    await context.close();
  });

  it('inside the Android shell offers the update check in place of installing and downloading', async () => {
    // The build name given to the shell is the one the update row must show as current.
    const context = await androidShell(env.browser, 'b31');
    const page = await context.newPage();
    await page.goto(env.site.url + '/#');
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    for (const label of ['添加到桌面', '下载 Windows 版', '下载安卓版']) await see(row(page, label)).toHaveCount(0);
    await expect.poll(() => row(page, '检查更新').innerText()).toBe('检查更新\n当前 b31 ›');
    await context.close();
  });
});

describe("an engineer's card on the Me page", () => {
  // Each row gives the review status, the reason for a rejection, the badge and the full note.
  // Only the rejected one has a reason, and its note ends with that text.
  it.each([
    ['approved', null, '已认证', '认证已通过，可在「工程师」页接单。'],
    ['pending', null, '审核中', '工程师认证审核中，1 个工作日内完成；通过后可在「工程师」页接单。'],
    ['rejected', '证件照不清晰，请重新上传', '未通过', '认证未通过，请补充资料后联系客服重新提交。驳回原因：证件照不清晰，请重新上传'],
  ])('of an application %s shows its state, never a verified badge before approval', async (status, reason, badge, note) => {
    // The column takes an empty string where the table has null, and the notes of those two cases
    // show no reason.
    const eng = await createUser(env.site.app, { role: 'engineer', name: '郑工', engineer_status: status, reject_reason: reason ?? '' });
    const { page, context } = await pageAs(env.browser, env.site, eng.id);
    await meTab(page).click();
    const card = page.locator('.me-card');
    await see(card.locator('.me-name .badge')).toHaveText([badge, '工程师']);
    // Green is kept for the approved state. The count of 0 in the other two cases also shows that
    // the role badge beside it is not green.
    await see(card.locator('.badge-green')).toHaveCount(status === 'approved' ? 1 : 0);
    await see(card.locator('.me-review')).toHaveText(note);
    await context.close();
  });
});
