// The engineer's and the customer's side of an order, one situation at a
// time: an engineer under review, a lost claim, the pool growing while the
// page is away, an empty quote, a rejection that ends in cancelling, and an
// anonymous customer's review and rework.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { PHONE, bar, booted, openFromOrders, openTab, see, seeToast, sheet, signIn, toastText, view } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';
import { anonKeys, shownNo } from '../orders-kit';

const env = sharedSite();

const mastersTab = (page: Page) => page.locator('#tabbar [data-arg="masters"]');

/**
 * One object for the whole file: tests pass it as it stands or spread it into a new one, so no
 * test alters it for the next.
 */
const TICKET = newOrder({ device: 'desktop', model: 'OptiPlex 7090', symptoms: ['内存报警'], area: '朝阳区', phone: '13900002222' });

const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);

/** Files a laptop ticket through the wizard without an account; the ticket view is open afterwards. */
async function fileAnonymously(page: Page): Promise<{ id: string; no: string }> {
  await view(page).locator('.dev-card', { hasText: '笔记本' }).click();
  await page.locator('.chip', { hasText: '屏幕不亮' }).click();
  await bar(page).getByText('下一步').click();
  await page.locator('.wz-opt', { hasText: 'P1' }).click();
  await page.locator('#wz-area').fill('西城区');
  await bar(page).getByText('下一步').click();
  await bar(page).getByText('提交挂号').click();
  await toastText(page, '已分诊');
  const no = await shownNo(page);
  // Waits for the device to hold exactly one order key, so this helper suits a page that has filed
  // no other ticket.
  await expect.poll(async () => Object.keys(await anonKeys(page))).toHaveLength(1);
  // The stored keys are filed under the order's id, which gives the tests the id for backend calls
  // next to the number for the page.
  const id = Object.keys(await anonKeys(page))[0];
  return { id, no };
}

describe("the engineer's side", () => {
  it('an engineer under review sees the header and the toolbox only, and never asks for the pool', async () => {
    const eng = await createUser(env.site.app, {
      role: 'engineer',
      name: '候工',
      engineer_status: 'pending',
      phone: '13700001234',
      city: '上海',
    });
    // The context is put together by hand so that the request listener is attached before the
    // first goto; a pool request sent while the page loads is then counted too.
    const context = await env.browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await signIn(env.site, context, eng.id);
    const page = await context.newPage();
    const poolCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('scope=pool')) poolCalls.push(r.url());
    });
    await page.goto(env.site.url);
    await booted(page);
    await mastersTab(page).click();
    await see(view(page)).toContainText('工程师工作台认证审核中');
    await see(view(page)).toContainText('认证状态审核中');
    await see(view(page)).toContainText('档案137****1234 · 上海');
    await see(view(page)).toContainText('审核通过后，这里会出现待接单的工单。管理员在 /console.html 审核。');
    // The open bracket matters: 待接单 alone also stands in the sentence checked above, while the
    // pool's heading reads like 待接单（0）.
    await see(view(page)).not.toContainText('待接单（');
    await view(page).getByText('专业工具箱').click();
    await see(page.locator('#appbar')).toContainText('专业工具箱');
    // Coming back to the workbench is part of the check, since a return could also ask for the
    // pool.
    await page.locator('#appbar [data-act="back"]').click();
    await see(view(page)).toContainText('工程师工作台');
    expect(poolCalls).toEqual([]);
    await context.close();
  });

  it("a claim lost to another engineer shows the backend's word; the pool shows new orders when the page comes back", async () => {
    const customer = await createUser(env.site.app);
    const a = await createUser(env.site.app, { role: 'engineer', name: '甲工', city: '北京' });
    const b = await createUser(env.site.app, { role: 'engineer', name: '乙工', city: '北京' });
    const first = (await call('/api/orders', TICKET, customer.id)).order;
    const ea = await pageAs(env.browser, env.site, a.id);
    // A polling page, which hears of the other's claim only when it asks: a stream would take the row away first.
    const eb = await pageAs(env.browser, env.site, b.id, '/', { polls: true });
    // Both pages must show the row before either claims; otherwise the second list might load
    // after the claim and have no button to press.
    for (const p of [ea.page, eb.page]) {
      await mastersTab(p).click();
      await p.locator('.wb-pool .wb-row', { hasText: first.no }).waitFor();
    }

    await ea.page.locator('.wb-pool .wb-row', { hasText: first.no }).getByText('接单').click();
    await toastText(ea.page, '已接单');
    // This page has not yet asked again, so it still offers an order that is already taken; the
    // refusal comes from the backend.
    await eb.page.locator('.wb-pool .wb-row', { hasText: first.no }).getByText('接单').click();
    await seeToast(eb.page, '这单已被其他工程师接走');
    // A refused claim leaves the list as it was until the engineer refreshes.
    await see(eb.page.locator('.wb-pool .wb-row', { hasText: first.no })).toHaveCount(1);
    await view(eb.page).getByText('刷新 ›').click();
    await toastText(eb.page, '已刷新');
    // Zero holds as long as no other order waits for this engineer on the shared site, so a test
    // put before this one should not leave one open in the pool.
    await see(view(eb.page)).toContainText('待接单（0）');

    // A new ticket while the page was in the background: announced when it is shown again.
    const second = (await call('/api/orders', { ...TICKET, urgency: 'P1' }, customer.id)).order;
    // The page was never really hidden: the event is fired by hand, and its handler finds a
    // visible document, as it would on a real return.
    await eb.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await seeToast(eb.page, '有新的待接单工单');
    await see(eb.page.locator('.wb-pool .wb-row', { hasText: second.no })).toContainText('台式电脑 · OptiPlex 7090 · 北京 朝阳区');
    await ea.context.close();
    await eb.context.close();
  });

  it('an empty quote is refused on the page, and a reopened sheet starts from the automatic quote again', async () => {
    const customer = await createUser(env.site.app);
    const eng = await createUser(env.site.app, { role: 'engineer', name: '丙工', city: '北京' });
    const order = (await call('/api/orders', TICKET, customer.id)).order;
    await call(`/api/orders/${order.id}/claim`, {}, eng.id);
    const e = await pageAs(env.browser, env.site, eng.id);
    await mastersTab(e.page).click();
    await e.page.locator('.wb-row', { hasText: order.no }).getByText('出具报价').click();
    await see(e.page.locator('#q-total')).toHaveText('¥460');
    // Fee, labour and the first part's price together make up the ¥460, so setting the three to 0
    // brings the total to ¥0.
    for (const input of ['q-fee', 'q-labor']) await sheet(e.page).locator(`[data-input="${input}"]`).fill('0');
    await sheet(e.page).locator('[data-input="q-p-0-price"]').fill('0');
    await see(e.page.locator('#q-total')).toHaveText('¥0');
    await sheet(e.page).getByText('提交报价').click();
    await seeToast(e.page, '至少填一项费用');
    await see(sheet(e.page).locator('.sheet-title')).toHaveText('出具报价单');
    await sheet(e.page).getByText('取消').click();
    await see(e.page.locator('#sheet')).toBeHidden();
    await e.page.locator('.wb-row', { hasText: order.no }).getByText('出具报价').click();
    // Back at ¥460 and not ¥0: the zeros typed before 取消 are not kept for the next opening.
    await see(e.page.locator('#q-total')).toHaveText('¥460');
    await e.context.close();
  });
});

describe("the customer's side without an account", () => {
  it('rejecting can end in cancelling the order from the same sheet', async () => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '丁工', city: '北京' });
    const c = await openTab(env.browser, env.site.url);
    await booted(c.page);
    const o = await fileAnonymously(c.page);
    // The engineer has no page here; claim and quote go straight to the backend, and the
    // customer's page sees them when the order is opened again.
    await call(`/api/orders/${o.id}/claim`, {}, eng.id);
    await call(`/api/orders/${o.id}/quote`, { fee: 80, labor: 180, parts: [], note: '' }, eng.id);

    await openFromOrders(c.page, o.no);
    await bar(c.page).getByText('不接受，让工程师改价').click();
    await see(sheet(c.page)).toContainText('工单会保留，工程师可以改价重新报给你；不满意也可以直接取消。');
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // that would answer the confirmation with no.
    c.page.once('dialog', (d) => void d.accept());
    await sheet(c.page).getByText('直接取消这张工单').click();
    await seeToast(c.page, '工单已取消');
    await see(c.page.locator('#sheet')).toBeHidden();
    await see(c.page.locator('.tk-head h2')).toHaveText('已取消');
    expect(c.errors).toEqual([]);
    await c.context.close();
  });

  it('reviews with the key this device holds, at most four tags, then asks for rework after the warranty', async () => {
    const eng = await createUser(env.site.app, { role: 'engineer', name: '戊工', city: '北京' });
    const c = await openTab(env.browser, env.site.url);
    await booted(c.page);
    const o = await fileAnonymously(c.page);
    // Without an account this key takes the place of the user id: accept is posted with it in the
    // body and no user named.
    const key = (await anonKeys(c.page))[o.id];
    await call(`/api/orders/${o.id}/claim`, {}, eng.id);
    // 80 + 180 + 120 for one fan makes 380. The dash as its warranty means no cover for the part,
    // so the service warranty alone decides below whether the rework is in time.
    await call(
      `/api/orders/${o.id}/quote`,
      { fee: 80, labor: 180, parts: [{ name: '风扇', price: 120, qty: 1, market: 158, warranty: '—' }], note: '' },
      eng.id,
    );
    await call(`/api/orders/${o.id}/accept`, { key });
    await call(`/api/orders/${o.id}/complete`, { action: '按报价单完成维修' }, eng.id);
    // The repair was long ago: its 90-day service warranty has ended as well.
    const { db } = env.site.app.ctx;
    const done = await db.selectFrom('orders').select('warranty').where('id', '=', o.id).executeTakeFirstOrThrow();
    // Replaces just the end of the service warranty, with a time one day ago (86,400,000 ms); the
    // spread keeps the other stored fields as complete wrote them.
    const warranty = JSON.stringify({ ...JSON.parse(done.warranty!), serviceEndAt: Date.now() - 86_400_000 });
    await db.updateTable('orders').set({ warranty }).where('id', '=', o.id).execute();

    await openFromOrders(c.page, o.no);
    // The card first shows what the device kept; the ticket's own read brings the repair.
    await view(c.page).getByText('一分钟评价，帮下一个人选对人。').waitFor();
    await view(c.page).getByText('去评价').click();
    await sheet(c.page).locator('[data-act="review-star"][data-arg="1"]').click();
    await see(sheet(c.page).locator('.rv-word')).toHaveText('很差');
    // Four tags reach the limit without complaint; the fifth, clicked next, is the one refused.
    for (const tag of ['准时上门', '讲得清楚', '备件靠谱', '收拾干净']) await sheet(c.page).locator('.chip', { hasText: tag }).click();
    await sheet(c.page).locator('.chip', { hasText: '价格透明' }).click();
    await seeToast(c.page, '最多选 4 个');
    await sheet(c.page).locator('.chip', { hasText: '讲得清楚' }).click();
    await sheet(c.page).locator('[data-act="review-star"][data-arg="5"]').click();
    // The array form checks number and order as well as text. Three chips remain: four were
    // chosen, 价格透明 was refused, 讲得清楚 was clicked off again, and the change from 1 to 5 stars left
    // the rest alone.
    await see(sheet(c.page).locator('.chip.is-on')).toHaveText(['准时上门', '备件靠谱', '收拾干净']);
    await sheet(c.page).getByText('提交评价').click();
    await toastText(c.page, '评价已提交');
    await see(view(c.page)).toContainText('★★★★★ 5.0');

    // The fan kit carried no warranty and the service warranty has ended: the new quote decides the cost.
    await bar(c.page).getByText('申请返修').click();
    await see(sheet(c.page)).toContainText('原单已过保修期，返修费用以工程师新报价为准。');
    await sheet(c.page).getByText('提交返修申请').click();
    await toastText(c.page, '已提交返修');
    // No reason was typed in the sheet, so 同一故障复发 is what the ticket carries by default.
    await see(view(c.page)).toContainText('返修原因同一故障复发');
    await see(view(c.page)).toContainText('费用说明原单已过保修期，返修费用以工程师新报价为准');
    expect(c.errors).toEqual([]);
    await c.context.close();
  });
});
