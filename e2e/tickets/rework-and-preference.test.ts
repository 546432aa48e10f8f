// The ticket after the order has moved on: a repair without parts under its
// service warranty, rework offered to the customer's side only, the quote
// from before a rework, an order closed without an engineer going back to the
// pool, and an order offered first to the engineer the customer named.
import { describe, expect, it } from 'vitest';
import { userIdentity } from '../../server/presence/repo';
import { createUser } from '../../server/testing';
import type { NewOrder } from '../../server/orders/repo';
import { pageAs } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { bar, openFromOrders, see, seeToast, sheet, toastText, view } from '../harness';
import { heldFromOther } from '../orders-kit';

const env = sharedSite();

const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);

const DAY = 86_400_000;
const ticket = (over: Partial<NewOrder> = {}) =>
  newOrder({ model: 'PowerEdge R740', sn: 'CN-5151', area: '朝阳区', phone: '13900005151', ...over });
/** "2027-02-15" and "2027/2/15" of a time, as the page writes them (Asia/Shanghai). */
const day = (t: number) => new Date(t + 8 * 3600_000).toISOString().slice(0, 10);
const slash = (t: number) => day(t).split('-').map(Number).join('/');

/**
 * Takes the engineer offline by deleting the presence row, which is keyed by userIdentity and not
 * by the bare id.
 */
const offline = (engineerId: string) =>
  env.site.app.ctx.db.deleteFrom('presence').where('identity', '=', userIdentity(engineerId)).execute();

describe('a repair without parts', () => {
  it("is under its service warranty on the ticket, in the rework sheet and in the ledger; rework is the customer's, and the old quote folds away", async () => {
    const customer = await createUser(env.site.app, { name: '韩梅' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京' });
    const { order } = await call('/api/orders', ticket(), customer.id);
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    // 120 + 240 with no parts makes 360, the sum the folded earlier quote has to show after the
    // rework is filed.
    await call(`/api/orders/${order.id}/quote`, { fee: 120, labor: 240, parts: [], note: '' }, engineer.id);
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    const done = (await call(`/api/orders/${order.id}/complete`, { action: '清灰并重新插拔内存' }, engineer.id)).order;
    // The end date comes from the backend's answer to complete, so the card, the ledger and the
    // sheet are held to the stored value rather than to a sum done here.
    const serviceEnd = done.warranty.serviceEndAt as number;

    // The assigned engineer is offered no rework: the backend would refuse it.
    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, order.no);
    // The positive check comes first: it waits for the bar to be drawn, without which the missing
    // 申请返修 would prove nothing.
    await see(bar(e.page)).toContainText('再挂一单');
    await see(bar(e.page)).not.toContainText('申请返修');
    await e.context.close();

    const c = await pageAs(env.browser, env.site, customer.id);
    const page = c.page;
    await openFromOrders(page, order.no);
    // useInnerText compares the text as laid out, where separate blocks are parted by white space
    // that \s+ can match; textContent could run the label and the date together.
    await see(view(page).locator('.sec', { hasText: '保修卡' })).toHaveText(new RegExp(`保修卡\\s+到期 ${day(serviceEnd)}`), {
      useInnerText: true,
    });
    // The card is found through its neighbour: the .card right after the section whose h3 reads
    // exactly 保修卡.
    const card = view(page).locator('.sec:has(h3:text-is("保修卡")) + .card');
    await see(card).toHaveText(/备件保修\s+—/, { useInnerText: true });
    await see(card).toHaveText(new RegExp(`服务保修\\s+${day(serviceEnd)} 前（90 天）`), { useInnerText: true });
    // The quote lists no parts, so there is no warranty counted in months to show; the service
    // warranty is counted in days.
    await see(card).not.toContainText('个月');

    // The ledger counts the service warranty too.
    await page.locator('#tabbar [data-arg="me"]').click();
    await see(page.locator('.me-dev', { hasText: 'PowerEdge R740' })).toContainText('保修中 90 天后到期', { useInnerText: true });
    await page.locator('.me-dev', { hasText: 'PowerEdge R740' }).click();
    await see(sheet(page)).toHaveText(new RegExp(`保修\\s+保修至 ${day(serviceEnd)}`), { useInnerText: true });
    await sheet(page).getByText('关闭').click();

    await openFromOrders(page, order.no);
    await bar(page).getByText('申请返修 · 保修内免检测费').click();
    await see(sheet(page)).toContainText(`原单保修至 ${slash(serviceEnd)}，本次返修免检测费和上门费。`);
    await see(sheet(page)).not.toContainText('原单已过保修期');
    await sheet(page).locator('#rework-reason').fill('又开始报内存错误');
    await sheet(page).getByText('提交返修申请').click();
    await toastText(page, '已提交返修，工程师会尽快重新诊断');

    // Back at first diagnosis, the quote of the repair is no price of the rework.
    await see(page.locator('.tk-head h2')).toHaveText('初诊中');
    // Anchored to the whole heading: no section may be called just 报价单 until the rework has a
    // quote of its own, while the old one stands under 上次报价.
    await see(view(page).locator('.sec h3', { hasText: /^报价单$/ })).toHaveCount(0);
    const earlier = view(page).locator('.quote-earlier');
    await see(view(page).locator('.sec h3', { hasText: '上次报价' })).toHaveCount(1);
    await see(earlier.locator('summary')).toHaveText('合计 ¥360 · 返修费用以新报价为准');
    // The old total is in the page but folded away, so it is hidden first and readable once the
    // summary is clicked.
    await see(earlier.locator('.q-total')).toBeHidden();
    await earlier.locator('summary').click();
    await see(earlier.locator('.q-total')).toHaveText(/合计（含税）\s+¥360/, { useInnerText: true });

    // The rework's own quote replaces it.
    await call(`/api/orders/${order.id}/quote`, { fee: 0, labor: 160, parts: [], note: '' }, engineer.id);
    await openFromOrders(page, order.no);
    await see(view(page).locator('.quote-earlier')).toHaveCount(0);
    await see(view(page).locator('.sec h3', { hasText: '报价单' })).toHaveCount(1);
    await see(view(page).locator('.q-total')).toHaveText(/¥160/, { useInnerText: true });
    expect(c.errors).toEqual([]);
    await c.context.close();
  });
});

describe('rework of an order closed without an engineer', () => {
  // Each row gives the test's name, whether an engineer is named, and the sentence the sheet must
  // show; the order itself is closed the same way in both.
  it.each([
    ['naming an engineer', true, '会回到「待接单」，优先推给 林工，TA 没空时公开派单，不用重新挂号。'],
    ['naming none', false, '会回到「待接单」，由接单的工程师重新诊断，不用重新挂号。'],
  ])('%s goes back to the pool, as the sheet says', async (_name, named, line) => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    const preferred = named ? await createUser(env.site.app, { role: 'engineer', name: '林工', city: '北京' }) : null;
    const { order } = await call('/api/orders', ticket({ preferId: preferred?.id ?? null }), customer.id);
    // Claiming would put an engineer on the order, so the closed row is written straight into the
    // database. Its service warranty ends 80 days from now, which keeps it running while the test
    // asks for rework.
    const now = Date.now();
    // The console closed it as done without ever naming an engineer.
    await env.site.app.ctx.db
      .updateTable('orders')
      .set({
        status: 5,
        master_id: null,
        master_name: '',
        warranty: JSON.stringify({ lifetime: false, months: 0, serviceEndAt: now + 80 * DAY, items: [] }),
      })
      .where('id', '=', order.id)
      .execute();

    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    await bar(c.page).getByText('申请返修').click();
    await see(sheet(c.page)).toContainText(`工单 ${order.no} ${line}`);
    // 初诊中 is where a rework goes when the order has its engineer, as in the test above; with none
    // assigned it must go back to 已分诊.
    await see(sheet(c.page)).not.toContainText('初诊中');
    await sheet(c.page).getByText('提交返修申请').click();
    await toastText(c.page, '已提交返修，等待工程师接单');
    await see(c.page.locator('.tk-head h2')).toHaveText('已分诊');
    if (named) await see(view(c.page)).toContainText(/已指定意向工程师 林工，\d\d:\d\d 前只推送给 TA；TA 没接单就转为公开派单。/);
    await c.context.close();
  });
});

describe('an order that names an engineer', () => {
  it('says whether it is offered to that engineer alone or open to all; a claim by another meanwhile hears why not', async () => {
    const customer = await createUser(env.site.app, { name: '王芳' });
    const named = await createUser(env.site.app, { role: 'engineer', name: '赵工', city: '上海' });
    const other = await createUser(env.site.app, { role: 'engineer', name: '钱工', city: '北京' });
    // Away, even: the window is decided at filing and holds while the engineer is approved.
    await offline(named.id);
    const { order } = await call('/api/orders', ticket({ preferId: named.id }), customer.id);

    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    // Adding 8 hours before toISOString gives Shanghai wall time, and characters 11 to 15 are the
    // HH:MM: 02:30 UTC becomes 10:30.
    const until = new Date(order.preferUntil + 8 * 3600_000).toISOString().slice(11, 16);
    await see(view(c.page)).toContainText(`已指定意向工程师 赵工，${until} 前只推送给 TA；TA 没接单就转为公开派单。`);
    // Answers the other engineer's page and the order's row on it; both stay open and are used
    // again once the window has passed.
    const { other: o, row } = await heldFromOther(env.browser, env.site, order, other.id);

    // Once the window is over it is open to all, and the other engineer takes it.
    env.site.clock.t = order.preferUntil + 1000;
    try {
      await openFromOrders(c.page, order.no);
      await see(view(c.page)).toContainText('已指定意向工程师 赵工，TA 暂时没空，工单已公开派单，其他工程师也能接。');
      await view(o.page).getByText('刷新 ›').click();
      await row.getByText('接单').click();
      await seeToast(o.page, '已接单，请尽快上门初诊并出具报价');
    } finally {
      // The clock belongs to the shared site; left set, it would give later tests a wrong time.
      env.site.clock.t = null;
    }
    await c.context.close();
    await o.context.close();
  });
});
