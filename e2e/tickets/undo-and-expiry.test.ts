// What can be undone, what runs out and what holds: a rework withdrawn leaves
// the repair done as it was; a quote past its day cannot be accepted and its
// engineer sends it again; an action refused because another tab moved the
// order on shows the order as it is; an order that names an engineer is
// held for them from filing, whether or not their page has been seen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { PHONE, bar, booted, openFromOrders, see, seeToast, sheet, signIn, view } from '../harness';
import { heldFromOther } from '../orders-kit';

const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);
const status = (page: Page) => page.locator('#view .tk-head h2');
const QUOTE = { fee: 60, labor: 200, parts: [{ name: 'DDR4 16GB', price: 300, qty: 1, market: 360, warranty: '三年换新' }], note: '' };

async function quoted() {
  const customer = await createUser(env.site.app, { name: '秦雪' });
  const engineer = await createUser(env.site.app, { role: 'engineer', name: '尤工', city: '北京' });
  const order = await file(newOrder({ city: '北京' }), customer.id);
  await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
  await call(`/api/orders/${order.id}/quote`, QUOTE, engineer.id);
  return { customer, engineer, order };
}

/** The page follows no stream: what it shows moves only when it reads. */
const deaf = (page: Page) => page.route('**/api/stream**', (route) => route.abort());

describe('a rework withdrawn', () => {
  it('leaves the repair done as it was: record, review, warranty and the way to rework again', async () => {
    const { customer, engineer, order } = await quoted();
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    await call(`/api/orders/${order.id}/complete`, { action: '更换内存' }, engineer.id);
    await call(`/api/orders/${order.id}/review`, { rating: 5, tags: [], text: '修得好' }, customer.id);

    const { page, context } = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no);
    await bar(page).getByText('申请返修 · 保修内免检测费').click();
    await sheet(page).locator('#rework-reason').fill('又报内存错误');
    await sheet(page).getByText('提交返修申请').click();
    await see(status(page)).toHaveText('初诊中');
    // Cancelling here withdraws the rework, and the bar and the question say so.
    await see(bar(page).getByText('取消这个工单')).toHaveCount(0);
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await bar(page).getByText('撤回返修申请').click();
    await seeToast(page, '返修申请已撤回，工单回到已完成');
    expect(asked).toEqual(['撤回返修申请？工单会回到「已完成」，维修记录、评价和保修都和之前一样。']);
    await see(status(page)).toHaveText('已完成');
    await see(view(page).locator('.tk-withdrawn')).toContainText('返修申请已撤回');
    await see(view(page)).toContainText('本次处置更换内存');
    await see(view(page)).toContainText('“修得好”');
    await see(view(page).locator('.sec', { hasText: '返修记录' })).toHaveCount(0);
    // The warranty card's way to rework is there again.
    await see(view(page).locator('.sec', { hasText: '保修卡' })).toBeVisible();
    await see(bar(page).getByText('申请返修 · 保修内免检测费')).toBeVisible();

    // So is the device ledger's.
    await page.locator('#tabbar [data-arg="me"]').click();
    await view(page).locator('[data-act="open-device"]').first().click();
    await see(sheet(page).getByText('保修内报修这台设备')).toBeVisible();
    await context.close();
  });
});

describe("a quote's day", () => {
  it('once passed, is refused with what to do, and the screen then offers no confirmation; its engineer sends it again', async () => {
    const { customer, engineer, order } = await quoted();
    // Its stream refused before it opens: the page hears of nothing, as a stale screen.
    const c = await pageAs(env.browser, env.site, customer.id, '/', { polls: true });
    await openFromOrders(c.page, order.no);
    await see(bar(c.page).getByText(/^确认报价 /)).toBeVisible();

    // A day goes by with the page left open.
    const dayAgo = Date.now() - 24 * 3600 * 1000 - 60_000;
    const row = await env.site.app.ctx.db.selectFrom('orders').select('quote').where('id', '=', order.id).executeTakeFirstOrThrow();
    await env.site.app.ctx.db
      .updateTable('orders')
      .set({ quoted_at: dayAgo, quote: JSON.stringify({ ...JSON.parse(row.quote!), createdAt: dayAgo }) })
      .where('id', '=', order.id)
      .execute();
    await bar(c.page)
      .getByText(/^确认报价 /)
      .click();
    await seeToast(c.page, '报价已过期，请让工程师重新报价');
    await see(bar(c.page)).toContainText('报价已过期，请让工程师重新报价');
    await see(bar(c.page).getByText(/^确认报价 /)).toHaveCount(0);
    await see(status(c.page)).toHaveText('已报价');

    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, order.no);
    await bar(e.page).getByText('报价已过期 · 重新报价').click();
    await see(sheet(e.page).locator('.sheet-title')).toHaveText('出具报价单');
    await sheet(e.page).getByText('提交报价').click();
    await seeToast(e.page, '报价已发出，等待用户确认');

    await openFromOrders(c.page, order.no);
    await bar(c.page)
      .getByText(/^确认报价 /)
      .click();
    await see(status(c.page)).toHaveText('已派单');
    await c.context.close();
    await e.context.close();
  });
});

describe('an action refused on a second screen', () => {
  it('reads the order again, so the tab shows it as it is', async () => {
    const customer = await createUser(env.site.app, { name: '许然' });
    const order = await file(newOrder({ city: '北京' }), customer.id);
    const first = await pageAs(env.browser, env.site, customer.id);
    // Another device of the same account (the desktop app): it shares no store, and no login, with the first.
    const other = await env.browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await signIn(env.site, other, customer.id, 'desktop');
    const second = await other.newPage();
    // Refused before the page opens it: a route set later would leave the open stream telling it everything.
    await deaf(second);
    await second.goto(env.site.url);
    await booted(second);
    for (const p of [first.page, second]) await openFromOrders(p, order.no);

    first.page.once('dialog', (d) => void d.accept());
    await bar(first.page).getByText('取消这个工单').click();
    await see(status(first.page)).toHaveText('已取消');

    // The second tab still shows the order waiting, with its cancel button.
    await see(status(second)).toHaveText('已分诊');
    second.once('dialog', (d) => void d.accept());
    await bar(second).getByText('取消这个工单').click();
    await seeToast(second, '工单当前状态不能取消');
    await see(status(second)).toHaveText('已取消');
    await see(bar(second).getByText('取消这个工单')).toHaveCount(0);
    await first.context.close();
    await other.close();
  });
});

describe('an order that names an engineer', () => {
  it('is held for them from filing, before their page is ever seen: the ticket, the pool and the claim agree', async () => {
    const named = await createUser(env.site.app, { role: 'engineer', name: '吕工', city: '北京' });
    const other = await createUser(env.site.app, { role: 'engineer', name: '施工', city: '北京' });
    const customer = await createUser(env.site.app, { name: '孔琳' });
    const order = await file(newOrder({ city: '北京', preferId: named.id }), customer.id);

    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    await see(view(c.page).locator('.note', { hasText: '吕工' })).toContainText('前只推送给 TA');

    const { other: o } = await heldFromOther(env.browser, env.site, order, other.id);
    // The one it names has it in the pool, and takes it.
    const n = await pageAs(env.browser, env.site, named.id);
    await n.page.locator('#tabbar [data-arg="masters"]').click();
    await n.page.locator('.wb-pool .wb-row', { hasText: order.no }).getByText('接单').click();
    await seeToast(n.page, '已接单，请尽快上门初诊并出具报价');
    await n.context.close();
    await c.context.close();
    await o.context.close();
  });
});
