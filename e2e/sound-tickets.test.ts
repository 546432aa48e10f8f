// The ticket after the order has moved on: a repair without parts under its
// service warranty, rework offered to the customer's side only, the quote
// from before a rework, an order closed without an engineer going back to the
// pool, and an order offered first to the engineer the customer named.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PREFER_HELD } from '../server/orders/prefer';
import { beat, userIdentity } from '../server/presence/repo';
import { createUser } from '../server/testing';
import type { NewOrder } from '../server/orders/repo';
import { pageAs } from './chat-pages';
import { newOrder, postAs, sharedSite } from './fixture';
import { openFromOrders, toastText } from './harness';

const env = sharedSite();

/**
 * These helpers return locators, which look the element up again at each use. They stay valid when
 * the page redraws after a reload or an action.
 */
const view = (page: Page) => page.locator('#view');
const bar = (page: Page) => page.locator('#view .fixed-cta');
const sheet = (page: Page) => page.locator('#sheet .sheet-card');
/**
 * Steps that are not under test go straight to the backend as the given user, which spares a
 * browser tab for each of them.
 */
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);

const DAY = 86_400_000;
/**
 * The overrides come last, so a test can replace any of these values and leave the rest.
 */
const ticket = (over: Partial<NewOrder> = {}) =>
  newOrder({ model: 'PowerEdge R740', sn: 'CN-5151', area: '朝阳区', phone: '13900005151', ...over });
/** "2027-02-15" and "2027/2/15" of a time, as the page writes them (Asia/Shanghai). */
const day = (t: number) => new Date(t + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Number drops the leading zero, so the parts 2027, 02 and 15 are joined as 2027/2/15.
 */
const slash = (t: number) => day(t).split('-').map(Number).join('/');

/**
 * Presence is set by hand instead of by an open page: a beat now puts the engineer online in the
 * city, and removing the row below makes them absent at once, with no timeout to wait for.
 */
const online = (engineerId: string, city: string) => beat(env.site.app.ctx.db, city, userIdentity(engineerId), Date.now());
const offline = (engineerId: string) =>
  env.site.app.ctx.db.deleteFrom('presence').where('identity', '=', userIdentity(engineerId)).execute();

describe('a repair without parts', () => {
  it("is under its service warranty on the ticket, in the rework sheet and in the ledger; rework is the customer's, and the old quote folds away", async () => {
    const customer = await createUser(env.site.app, { name: '韩梅' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京' });
    const { order } = await call('/api/orders', ticket(), customer.id);
    // The order goes through its normal life: the engineer claims and quotes, the customer
    // accepts, the engineer completes. Each call needs the state left by the one before and the
    // right user.
    await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
    await call(`/api/orders/${order.id}/quote`, { fee: 120, labor: 240, parts: [], note: '' }, engineer.id);
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    const done = (await call(`/api/orders/${order.id}/complete`, { action: '清灰并重新插拔内存' }, engineer.id)).order;
    // The end date is taken from the backend's answer and not worked out here, so the page is
    // compared with exactly what was stored.
    const serviceEnd = done.warranty.serviceEndAt as number;

    // The assigned engineer is offered no rework: the backend would refuse it.
    const e = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(e.page, order.no);
    // The button that belongs there is checked first. On an empty bar the second check would pass
    // for the wrong reason.
    expect(await bar(e.page).textContent()).toContain('再挂一单');
    expect(await bar(e.page).textContent()).not.toContain('申请返修');
    await e.context.close();

    const c = await pageAs(env.browser, env.site, customer.id);
    const page = c.page;
    await openFromOrders(page, order.no);
    expect(await view(page).locator('.sec', { hasText: '保修卡' }).innerText()).toMatch(new RegExp(`保修卡\\s+到期 ${day(serviceEnd)}`));
    // Picks the card directly after the section whose heading is exactly 保修卡, so that the text of
    // other cards cannot satisfy the checks.
    const card = await view(page).locator('.sec:has(h3:text-is("保修卡")) + .card').innerText();
    // No parts were fitted, so the parts warranty is a dash and the only period is the 90 days of
    // service. A period in months may not appear anywhere on the card.
    expect(card).toMatch(/备件保修\s+—/);
    expect(card).toMatch(new RegExp(`服务保修\\s+${day(serviceEnd)} 前（90 天）`));
    expect(card).not.toContain('个月');

    // The ledger counts the service warranty too.
    await page.locator('#tabbar [data-arg="me"]').click();
    // innerText puts line breaks between blocks; folding all white space into single blanks lets
    // the two pieces be matched as one phrase.
    expect((await page.locator('.me-dev', { hasText: 'PowerEdge R740' }).innerText()).replace(/\s+/g, ' ')).toContain('保修中 90 天后到期');
    await page.locator('.me-dev', { hasText: 'PowerEdge R740' }).click();
    expect(await sheet(page).innerText()).toMatch(new RegExp(`保修\\s+保修至 ${day(serviceEnd)}`));
    await sheet(page).getByText('关闭').click();

    await openFromOrders(page, order.no);
    await bar(page).getByText('申请返修 · 保修内免检测费').click();
    const sheetText = await sheet(page).textContent();
    // The sheet writes the same day with slashes and without leading zeros, while the card and the
    // ledger use dashes. Both come from serviceEnd.
    expect(sheetText).toContain(`原单保修至 ${slash(serviceEnd)}，本次返修免检测费和上门费。`);
    expect(sheetText).not.toContain('原单已过保修期');
    await sheet(page).locator('#rework-reason').fill('又开始报内存错误');
    await sheet(page).getByText('提交返修申请').click();
    await toastText(page, '已提交返修，工程师会尽快重新诊断');

    // Back at first diagnosis, the quote of the repair is no price of the rework.
    expect(await page.locator('.tk-head h2').textContent()).toBe('初诊中');
    // The list is compared entry by entry, so a heading that reads exactly 报价单 fails the check,
    // while 上次报价 may be there.
    expect(await view(page).locator('.sec h3').allTextContents()).not.toContain('报价单');
    const earlier = view(page).locator('.quote-earlier');
    expect(await view(page).locator('.sec h3', { hasText: '上次报价' }).count()).toBe(1);
    // 120 for the fee and 240 for labour make the 360 of the earlier quote. The amount stays
    // readable in the summary, next to the note that a new quote will decide.
    expect(await earlier.locator('summary').textContent()).toBe('合计 ¥360 · 返修费用以新报价为准');
    // The total is in the page but folded away, so it is tested for visibility and not for
    // presence; the click on the summary then opens it.
    expect(await earlier.locator('.q-total').isVisible()).toBe(false);
    await earlier.locator('summary').click();
    expect(await earlier.locator('.q-total').innerText()).toMatch(/合计（含税）\s+¥360/);

    // The rework's own quote replaces it.
    await call(`/api/orders/${order.id}/quote`, { fee: 0, labor: 160, parts: [], note: '' }, engineer.id);
    // The quote was sent past the page, so the ticket is opened again. The new total is 0 + 160,
    // and with a current quote the folded one must be gone.
    await openFromOrders(page, order.no);
    expect(await view(page).locator('.quote-earlier').count()).toBe(0);
    expect(await view(page).locator('.sec h3', { hasText: '报价单' }).count()).toBe(1);
    expect(await view(page).locator('.q-total').innerText()).toMatch(/¥160/);
    expect(c.errors).toEqual([]);
    await c.context.close();
  });
});

describe('rework of an order closed without an engineer', () => {
  // The flag decides whether the order names an engineer, and the last column is the sentence the
  // sheet must then show. Both cases end in the pool.
  it.each([
    ['naming an engineer', true, '会回到「待接单」，优先推给 林工，TA 没空时公开派单，不会重新建单。'],
    ['naming none', false, '会回到「待接单」，由接单的工程师重新诊断，不会重新建单。'],
  ])('%s goes back to the pool, as the sheet says', async (_name, named, line) => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    // No beat is sent for this engineer, who therefore counts as away. That is why the ticket
    // later says the order is open to all.
    const preferred = named ? await createUser(env.site.app, { role: 'engineer', name: '林工', city: '北京' }) : null;
    const { order } = await call('/api/orders', ticket({ preferId: preferred?.id ?? null }), customer.id);
    // The service warranty is set to end 80 days after this moment, so the order is still covered
    // when rework is asked for. The column holds text, hence the JSON string below.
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
    expect(await sheet(c.page).textContent()).toContain(`工单 ${order.no} ${line}`);
    // With no engineer on the order, nobody can go straight to a new diagnosis, so the sheet may
    // not promise that state.
    expect(await sheet(c.page).textContent()).not.toContain('初诊中');
    await sheet(c.page).getByText('提交返修申请').click();
    await toastText(c.page, '已提交返修，等待工程师接单');
    // The heading separates this path from a rework with its engineer still assigned, which lands
    // in 初诊中 instead.
    expect(await c.page.locator('.tk-head h2').textContent()).toBe('已分诊');
    if (named) expect(await view(c.page).textContent()).toContain('已指定意向工程师 林工，TA 暂时没空，工单已公开派单，其他工程师也能接。');
    await c.context.close();
  });
});

describe('an order that names an engineer', () => {
  it('says whether it is offered to that engineer alone or open to all; a claim by another meanwhile hears why not', async () => {
    const customer = await createUser(env.site.app, { name: '王芳' });
    const named = await createUser(env.site.app, { role: 'engineer', name: '赵工', city: '上海' });
    const other = await createUser(env.site.app, { role: 'engineer', name: '钱工', city: '北京' });
    // Clears any presence the engineer may have before the order is made, so the first half of the
    // test starts from a known absence.
    await offline(named.id);
    const { order } = await call('/api/orders', ticket({ preferId: named.id }), customer.id);

    // The named engineer is away: the order is in the open pool, and the other engineer sees it there.
    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    expect(await view(c.page).textContent()).toContain('已指定意向工程师 赵工，TA 暂时没空，工单已公开派单，其他工程师也能接。');
    const o = await pageAs(env.browser, env.site, other.id);
    await o.page.locator('#tabbar [data-arg="masters"]').click();
    // This row is drawn while the order is still open to all, and the tab is left as it is. The
    // claim further down is pressed on this same row.
    const row = o.page.locator('.wb-pool .wb-row', { hasText: order.no });
    await row.waitFor();

    // Now the named engineer is online within the window: the order is theirs alone.
    await online(named.id, '上海');
    // The ticket is opened again to show the change; the order itself has not been touched, only
    // the engineer's presence.
    await openFromOrders(c.page, order.no);
    // Adding eight hours and reading the result as UTC gives Shanghai time. Characters 11 to 15 of
    // the ISO text are the hours and minutes: 2027-02-15T09:30:00.000Z gives 09:30.
    const until = new Date(order.preferUntil + 8 * 3600_000).toISOString().slice(11, 16);
    expect(await view(c.page).textContent()).toContain(`已指定意向工程师 赵工，${until} 前只推送给 TA；TA 没接单就转为公开派单。`);
    // The other engineer's list dates from before the change, so the press goes through and the
    // backend has to turn it down.
    await row.getByText('接单').click();
    // The expected text is the server's own constant, so the page must show the backend's reason
    // word for word and not a general failure.
    expect(await toastText(o.page, PREFER_HELD)).toBe(PREFER_HELD);
    await c.context.close();
    await o.context.close();
    // Presence is kept in the shared database, so it is removed here and leaves no engineer online
    // behind this test.
    await offline(named.id);
  });
});
