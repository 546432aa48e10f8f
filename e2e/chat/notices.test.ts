// An order-chat message not read yet shows wherever the person is: a count
// on the 工单 tab, 新消息 on the order's card and on the engineer's workbench
// row, a card on home, a toast over another view, and the tab's title while
// the page is hidden. The pages' clocks are stopped: what they show came by
// their streams.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { postAs, newOrder, sharedSite } from '../fixture';
import { see, seeToast } from '../harness';
import { heldPage } from '../live-kit';

const env = sharedSite();

/**
 * Takes user ids, not names. The order is placed and claimed through the API, and the result holds
 * `id` for request addresses and `no` for finding the order on a page.
 */
async function takenOrder(customer: string, engineer: string): Promise<{ id: string; no: string }> {
  const { order } = await postAs(env.site, '/api/orders', newOrder({ city: '北京' }), customer);
  await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer);
  return { id: order.id as string, no: order.no as string };
}

const ordersTab = (page: Page) => page.locator('#tabbar [data-arg="orders"]');

/** The page as the browser shows it while another tab is in front. */
const hide = (page: Page) =>
  page.evaluate(() => {
    // Own properties on `document` hide the browser's getters. They must be configurable, since a
    // test defines them again to show the page, and redefining a fixed property would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    // Changing the properties raises no event by itself, so the page is told by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  });

describe("the engineer's message", () => {
  it('reaches the customer on another view: a toast, a card on home, the count on the tab and the mark on the order', async () => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '王工', city: '北京' });
    const o = await takenOrder(customer.id, engineer.id);
    const { page, context } = await heldPage(env.browser, env.site, customer.id);
    // The page is open and shows no count before the message is sent, so the "1" below can only
    // come from that message.
    await see(ordersTab(page).locator('.nav-badge')).toHaveCount(0);

    await postAs(env.site, `/api/orders/${o.id}/chat`, { text: '我大约 14:00 到' }, engineer.id);
    await seeToast(page, `工程师发来新消息 · ${o.no}`);
    // The page is still on home here; the card is found by the order number and repeats the
    // wording of the toast.
    await see(page.locator('.need-card', { hasText: o.no })).toContainText(`工程师发来新消息 · ${o.no}`);
    await see(ordersTab(page).locator('.nav-badge')).toHaveText('1');
    await ordersTab(page).click();
    await see(page.locator('.order-card', { hasText: o.no }).locator('.chat-new')).toHaveText('新消息');

    // Read, it counts no more.
    await page.locator('#tabbar [data-arg="home"]').click();
    // The card leads straight into the chat, where the message is shown and so becomes read.
    await page.locator('.need-card', { hasText: o.no }).click();
    await see(page.locator('#oc-list .msg.is-other')).toContainText('我大约 14:00 到');
    // When nothing is unread the badge is gone altogether; it does not show a zero.
    await see(ordersTab(page).locator('.nav-badge')).toHaveCount(0);
    await context.close();
  });

  it("counts in the title of the customer's hidden tab, and the title is itself again when the tab is shown", async () => {
    const customer = await createUser(env.site.app, { name: '韩梅梅' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '赵工', city: '北京' });
    // Two separate orders between the same two people, so the title has to add up over chats.
    const orders = [await takenOrder(customer.id, engineer.id), await takenOrder(customer.id, engineer.id)];
    const { page, context } = await heldPage(env.browser, env.site, customer.id);
    // Taken before the page is hidden and before any message, as the plain title that both later
    // checks build on.
    const title = await page.title();
    await hide(page);
    // The messages go out one after the other, and only once the page counts as hidden. One in
    // each of two orders gives "(2)".
    for (const o of orders) await postAs(env.site, `/api/orders/${o.id}/chat`, { text: '在吗？' }, engineer.id);
    await see(page).toHaveTitle(`(2) ${title}`);
    // Undoes `hide` with the same three steps: both properties are defined again with visible
    // values, then the event is sent.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Neither chat was opened in between, so showing the tab is enough to bring the title back,
    // even with the messages unread.
    await see(page).toHaveTitle(title);
    await context.close();
  });
});

describe("the customer's reply", () => {
  it("marks the engineer's workbench row, which opens its ticket", async () => {
    const customer = await createUser(env.site.app, { name: '周杰' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '钱工', city: '北京' });
    const o = await takenOrder(customer.id, engineer.id);
    // The roles are turned round here: the engineer's page is the one held open, and the customer
    // writes through the API.
    const { page, context } = await heldPage(env.browser, env.site, engineer.id);
    await page.locator('#tabbar [data-arg="masters"]').click();
    // The locator is looked up anew each time it is used, so the same `row` serves before and
    // after the mark appears.
    const row = page.locator('.workbench .wb-row', { hasText: o.no });
    await see(row).toContainText('初诊中');
    // Taken after the row's status text is seen, so the zero is about a row that exists and not
    // about an empty view.
    await see(row.locator('.chat-new')).toHaveCount(0);

    await postAs(env.site, `/api/orders/${o.id}/chat`, { text: '师傅几点到？' }, customer.id);
    await see(row.locator('.chat-new')).toHaveText('新消息');
    // The toast names the sender by role: "用户" for the engineer, where the customer's page says
    // "工程师".
    await seeToast(page, `用户发来新消息 · ${o.no}`);
    // The click lands on the main part of the row. It opens the ticket and not the chat, which is
    // why the ticket's head is checked for the order number.
    await row.locator('.wb-row-main').click();
    await see(page.locator('#view .tk-head')).toContainText(o.no);
    await context.close();
  });
});
