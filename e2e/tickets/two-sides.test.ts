// What the two sides of one repair see of each other: the customer's number on
// the engineer's ticket, the engineer's note on the customer's quote, and the
// engineer's own words in the record of the finished work.
import { describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { fileAs, newOrder, postAs, sharedSite } from '../fixture';
import { openFromOrders, see, seeToast, sheet, view } from '../harness';

/**
 * The tests share one site and bring an order to the wanted state through API posts made as the
 * customer or the engineer, then open browser pages to check what that person is shown. The common
 * starting point is quoted(), which leaves an order claimed and quoted; tests that need more add
 * the acceptance and the completion themselves, in that order. The texts expected on the pages are
 * the ones posted in QUOTE or typed into the finishing sheet.
 */
const env = sharedSite();
const call = (path: string, body: unknown, userId?: string) => postAs(env.site, path, body, userId);
/** Files an order as another device would; answers its id and number. */
const file = (body: unknown, userId?: string) => fileAs(env.site, body, userId);

/**
 * The tests read these values back word for word: the note on the quote card and in print, and the
 * first part's 终身保固 in the printed warranty table. Changing one here means changing the
 * expectations too.
 */
const QUOTE = {
  fee: 60,
  labor: 300,
  parts: [
    { name: 'DDR4 32GB ECC', price: 800, qty: 1, market: 950, warranty: '终身保固' },
    { name: '风扇模组', price: 120, qty: 1, market: 0, warranty: '6 个月' },
  ],
  note: '需拆机除尘，约 1 小时',
};

/**
 * Makes a new customer and engineer on each call, so tests on the shared site do not meet each
 * other's orders. The claim has to come before the quote, both posted as the same engineer. The
 * phone belongs to the order, not to the customer's account, and the default is the number the
 * dial link is checked against.
 */
async function quoted(phone = '13912345678') {
  const customer = await createUser(env.site.app, { name: '何伟' });
  const engineer = await createUser(env.site.app, { role: 'engineer', name: '陈志远', city: '北京' });
  const order = await file(newOrder({ city: '北京', phone }), customer.id);
  await call(`/api/orders/${order.id}/claim`, {}, engineer.id);
  await call(`/api/orders/${order.id}/quote`, QUOTE, engineer.id);
  return { customer, engineer, order };
}

describe('the two sides of one repair', () => {
  it("gives the order's engineer the customer's number to call, and nobody else", async () => {
    const { engineer, order } = await quoted();
    const other = await createUser(env.site.app, { role: 'engineer', name: '赵工', city: '北京' });
    // Filed without a user and left unclaimed, in the other engineer's own city, so that it turns
    // up in his pool.
    const waiting = await file(newOrder({ city: '北京', phone: '13700001111' }));

    const eng = await pageAs(env.browser, env.site, engineer.id);
    await openFromOrders(eng.page, order.no);
    const dial = view(eng.page).locator('.tk-head a[href^="tel:"]');
    // The link carries the bare digits, while the visible text groups them 3-4-4.
    await see(dial).toHaveAttribute('href', 'tel:13912345678');
    await see(dial).toHaveText('139 1234 5678');
    await see(view(eng.page).locator('.tk-head')).toContainText('用户电话');

    // Another engineer looking at an order still in the pool sees no number to call.
    const rival = await pageAs(env.browser, env.site, other.id);
    await rival.page.locator('#tabbar [data-arg="masters"]').click();
    // Waiting for the row first gives the two negative checks below their meaning: on a pool that
    // has not loaded yet they would pass with nothing to look at.
    await rival.page.locator('.wb-pool .wb-row', { hasText: waiting.no }).waitFor();
    await see(rival.page.locator('.wb-pool .wb-row', { hasText: waiting.no })).not.toContainText('13700001111');
    await see(rival.page.locator('a[href^="tel:"]')).toHaveCount(0);
    await eng.context.close();
    await rival.context.close();
  });

  it("shows the customer the engineer's note on the quote card and in the printed record", async () => {
    const { customer, engineer, order } = await quoted();
    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    await see(view(c.page).locator('.quote-card')).toContainText('工程师备注：需拆机除尘，约 1 小时');
    // The customer has no number to call on their own ticket: it is theirs.
    await see(view(c.page).locator('a[href^="tel:"]')).toHaveCount(0);

    await call(`/api/orders/${order.id}/accept`, {}, customer.id);
    await call(`/api/orders/${order.id}/complete`, { action: '更换内存' }, engineer.id);
    await openFromOrders(c.page, order.no);
    // Switches the open page to its print styles, with no print dialog involved.
    await c.page.emulateMedia({ media: 'print' });
    await see(c.page.locator('.print-record')).toContainText('工程师备注：需拆机除尘，约 1 小时');
    await c.context.close();
  });

  it("records what the engineer wrote on finishing, and prints a lifetime part's warranty once", async () => {
    const { customer, engineer, order } = await quoted();
    await call(`/api/orders/${order.id}/accept`, {}, customer.id);

    const eng = await pageAs(env.browser, env.site, engineer.id);
    await eng.page.locator('#tabbar [data-arg="masters"]').click();
    await view(eng.page).locator('.wb-row', { hasText: order.no }).getByText('完成工单').click();
    await see(sheet(eng.page).locator('.sheet-title')).toHaveText('完成工单');
    // Nothing written, nothing finished.
    await sheet(eng.page).getByText('确认完成').click();
    await seeToast(eng.page, '请写下本次处置');
    // The refused submission keeps the sheet open and puts the cursor in the missing field, so the
    // test goes on filling the same sheet.
    await see(sheet(eng.page).locator('#done-action')).toBeFocused();
    await sheet(eng.page).locator('#done-action').fill('更换内存并清灰，压测 30 分钟无报错');
    await sheet(eng.page).locator('#done-next').fill('半年后复查风扇');
    await sheet(eng.page).getByText('确认完成').click();
    await seeToast(eng.page, '工单已完成，设备病历已归档');
    await see(eng.page.locator('#sheet')).toBeHidden();

    const c = await pageAs(env.browser, env.site, customer.id);
    await openFromOrders(c.page, order.no);
    const record = view(c.page).locator('.card.rows').filter({ hasText: '本次处置' });
    await see(record).toContainText('本次处置更换内存并清灰，压测 30 分钟无报错');
    await see(record).toContainText('下次建议半年后复查风扇');
    // This advice was never typed by the engineer, so finding it would mean the record holds
    // something other than his words.
    await see(record).not.toContainText('3 个月后复查散热');

    await c.page.emulateMedia({ media: 'print' });
    const printed = c.page.locator('.print-record');
    await see(printed).toContainText('更换内存并清灰，压测 30 分钟无报错');
    await see(printed).toContainText('半年后复查风扇');
    // The warranty part says it once: the part's line, not the part's line twice over.
    const cover = printed.locator('table.pr-kv').last();
    // toHaveText compares the full cell, so a doubled text fails here already. QUOTE has one part
    // with 终身保固 and one with 6 个月, and the 备件保修 row is expected to read 终身.
    await see(cover.locator('tr', { hasText: 'DDR4 32GB ECC' }).locator('td')).toHaveText('终身保固');
    await see(cover.locator('tr', { hasText: '备件保修' }).locator('td')).toHaveText('终身');
    await see(cover).not.toContainText('终身保固 · 终身保固');
    await eng.context.close();
    await c.context.close();
  });
});
