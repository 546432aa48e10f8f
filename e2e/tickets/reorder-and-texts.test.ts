// Another order for the same machine starts from the earlier one, and the
// pages promise only what the system keeps: when cancelling ends, what the
// service modes cost, no urgency chosen for the customer, a dead status link
// named as such, and a failed answer told apart from a lost connection.
import { describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { bar, booted, openFromOrders, openTab, see, seeToast, view } from '../harness';

const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
/** Files an order as another device would; answers its id and number. */
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);

/**
 * Leaves the order quoted, not finished: the customer files it, the engineer claims it and quotes
 * 60 + 200 = 260 without parts. A test that needs the repair done posts accept and complete
 * itself; one about the 已报价 state can stop here.
 */
async function doneOrder(over: Parameters<typeof newOrder>[0] = {}) {
  const customer = await createUser(env.site.app, { name: '周敏' });
  const engineer = await createUser(env.site.app, { role: 'engineer', name: '吴工', city: '北京' });
  const order = await file(newOrder({ city: '北京', ...over }), customer.id);
  await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
  await call(`/api/orders/${order.id}/quote`, { fee: 60, labor: 200, parts: [], note: '' }, engineer.id);
  return { customer, engineer, order };
}

describe('another order for the same machine', () => {
  it('starts the wizard filled from the done order, at the symptoms, with nothing chosen for this time', async () => {
    // The machine, area and mode should come back in the new wizard. The urgency is set as well so
    // that its absence there means something: an order without one could not show that P2 was
    // dropped.
    const { customer, engineer, order } = await doneOrder({
      device: 'server',
      model: 'PowerEdge R740',
      sn: 'CN7X9K2',
      area: '海淀区中关村',
      mode: '寄修到店',
      urgency: 'P2',
    });
    // Accepting is the customer's step and completing the engineer's, so the two posts carry
    // different ids. Together they take the quoted order to the done state, where the bar offers
    // 再挂一单.
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    await call(`/api/orders/${order.id}/complete`, { action: '更换内存' }, engineer.id);

    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    await bar(page).getByText('再挂一单').click();
    await see(page.locator('.wz-title')).toHaveText('具体是什么症状？');
    // Counted before any click, so a symptom carried over from the earlier order would show up
    // here as a marked chip.
    await see(page.locator('.chip.is-on')).toHaveCount(0);
    await see(page.locator('#wz-model')).toHaveValue('PowerEdge R740');
    await see(page.locator('#wz-sn')).toHaveValue('CN7X9K2');
    await page.locator('.chip', { hasText: 'ECC 报错' }).click();
    await bar(page).getByText('下一步').click();
    await see(page.locator('#wz-area')).toHaveValue('海淀区中关村');
    await see(page.locator('.chip.is-on', { hasText: '寄修到店' })).toHaveCount(1);
    // The earlier order was P2, yet no option is marked; the customer has to say anew how urgent
    // it is.
    await see(page.locator('.wz-opt.is-on')).toHaveCount(0);
    // Back on step 1 the earlier machine is the one marked.
    await page.locator('#appbar [data-act="back"]').click();
    // Two clicks because the wizard stands on step 3: the first goes back to the symptoms, the
    // second to the device cards.
    await page.locator('#appbar [data-act="back"]').click();
    await see(page.locator('.dev-card.is-on')).toContainText('服务器');
    await context.close();
  });

  it('starts from a cancelled order too, and leaves the area out when the city chosen now is another one', async () => {
    const customer = await createUser(env.site.app, { name: '钱七' });
    // 浦东新区 is a district of 上海. The page is opened without choosing that city, so the area stored
    // with the order does not fit the city the wizard works with.
    const order = await file(newOrder({ city: '上海', device: 'laptop', model: 'ThinkPad X1', area: '浦东新区' }), customer.id);
    await call(`/api/orders/${order.id}/cancel`, { key: '' }, customer.id);
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    await bar(page).getByText('重新挂号').click();
    await see(page.locator('#wz-model')).toHaveValue('ThinkPad X1');
    await page.locator('#wz-desc').fill('屏幕闪烁，偶尔黑屏');
    await bar(page).getByText('下一步').click();
    await see(page.locator('#wz-area')).toHaveValue('');
    await context.close();
  });
});

describe('texts that promise only what holds', () => {
  it('says at 已报价 that cancelling ends with the confirmation, and offers no cancel once confirmed', async () => {
    const { customer, order } = await doneOrder();
    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    await see(bar(page)).toContainText('确认前可以取消；确认后工程师携带备件出发');
    await see(bar(page)).not.toContainText('可随时取消');
    // Matched from the start because the label goes on after 确认报价 and a space. The hint 确认前可以取消 in
    // the same bar does not fit the pattern.
    await bar(page)
      .getByText(/^确认报价 /)
      .click();
    // The heading is waited for first, so the missing cancel button is judged on the confirmed
    // ticket and not on a page still being redrawn.
    await see(page.locator('.tk-head h2')).toHaveText('已派单');
    await see(bar(page).getByText('取消这个工单')).toHaveCount(0);
    await context.close();
  });

  it('tells on step 3 that a brought-in repair is charged the call-out fee like a visit', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#view .dev-card', { hasText: '台式电脑' }).click();
    await page.locator('.chip', { hasText: '按电源无反应' }).click();
    await bar(page).getByText('下一步').click();
    const note = view(page).locator('.note');
    await see(note).toContainText('寄修到店与上门一样收上门费');
    await see(note).not.toContainText('可省上门费');
    await context.close();
  });

  it('promises a guest no pickup code, which nothing accepts: not in the wizard, the ticket or the orders list', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#view .dev-card', { hasText: '台式电脑' }).click();
    await page.locator('.chip', { hasText: '按电源无反应' }).click();
    await bar(page).getByText('下一步').click();
    await page.locator('.wz-opt', { hasText: 'P2' }).click();
    await page.locator('#wz-area').fill('海淀区');
    await bar(page).getByText('下一步').click();
    await see(view(page)).toContainText('不留手机号的工单只保存在这台设备上');
    // An absent text is also absent from a page not drawn yet, so each of the three checks for 取单码
    // follows one that waits for the page's own content.
    await see(view(page)).not.toContainText('取单码');
    await bar(page).getByText('提交挂号').click();
    await see(view(page).locator('.tk-head')).toBeVisible();
    await see(view(page)).not.toContainText('取单码');
    await page.locator('#tabbar [data-arg="orders"]').click();
    await see(view(page)).toContainText('匿名单凭「工单号 + 手机号」找回');
    await see(view(page)).not.toContainText('取单码');
    await context.close();
  });

  it('names a status link whose key opens nothing as a dead link, and offers the retrieval', async () => {
    const order = await file(newOrder({ city: '北京' }));
    // The id is that of a real order and just the key is made up, so the page has to answer for
    // the key. 工单不存在 would be untrue here, as the order does exist.
    const { page, context } = await openTab(env.browser, `${env.site.url}/#t/${order.id}.${'x'.repeat(43)}`);
    await booted(page);
    await see(view(page)).toContainText('链接已失效，请用工单号 + 手机号找回');
    await see(view(page)).not.toContainText('工单不存在');
    await view(page).getByText('找回工单').click();
    await see(page.locator('#sheet .sheet-title')).toHaveText('找回工单');
    await context.close();
  });

  it("blames a failed answer on the service and a lost connection on the network, when the captcha won't load", async () => {
    // The switch sits on the shared site, so it is on for this test alone; the finally turns it
    // off even when an expectation throws, or the tests after it would run with the captcha on.
    env.site.app.ctx.settings.captcha = true;
    try {
      const { page, context } = await openTab(env.browser, env.site.url);
      await booted(page);
      await page.locator('#tabbar [data-arg="me"]').click();
      await view(page).locator('[data-act="go-register"]').first().click();
      await page.fill('#reg-name', '韩梅梅');
      await page.fill('#reg-phone', '13512340000');
      // An answer does arrive, though as HTML with status 500 instead of the captcha. The toast
      // must name the service and the 500, not the network.
      await page.route('**/api/captcha', (r) =>
        r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
      );
      await page.locator('[data-act="reg-send-code"]').click();
      await seeToast(page, '验证码加载失败：服务暂时出了问题（500），请稍后再试');
      await page.unroute('**/api/captcha');
      // Aborting gives the page no response and no status at all, which is the case the network
      // wording is for.
      await page.route('**/api/captcha', (r) => r.abort('connectionreset'));
      await page.locator('[data-act="reg-send-code"]').click();
      await seeToast(page, '验证码加载失败：网络连接失败，请检查网络后重试');
      await context.close();
    } finally {
      env.site.app.ctx.settings.captcha = false;
    }
  });

  it('speaks plainly about how data is kept, on 我的', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#tabbar [data-arg="me"]').click();
    const about = view(page).locator('.me-about');
    await see(about).toContainText('密码只以无法还原的加密形式保存');
    await see(about).not.toContainText(/scrypt|接口|PWA/);
    await context.close();
  });
});
