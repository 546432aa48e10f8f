// An order's news reaches the customer's open page as it happens, by the
// page's event stream: with the page's clock stopped no poll can bring it.
// Where the stream cannot run, or stops, the polls bring it instead.
import { describe, it } from 'vitest';
import { livePartsOf } from '../../server/live/install';
import { createUser } from '../../server/testing';
import { postAs, newOrder, sharedSite } from '../fixture';
import { see, seeToast, withoutStream } from '../harness';
import { heldPage, heldSecondPage } from '../live-kit';
import { QUOTE, claimAndQuote, orderIdOf } from '../orders-kit';

const env = sharedSite();

/** An order of a new customer, claimed by a new engineer of the city. */
async function claimedOrder(): Promise<{ customer: string; engineer: string; id: string; no: string }> {
  const customer = (await createUser(env.site.app, { name: '王芳' })).id;
  const engineer = (await createUser(env.site.app, { role: 'engineer', name: '陈工', city: '北京' })).id;
  const { order } = await postAs(env.site, '/api/orders', newOrder({ city: '北京' }), customer);
  await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer);
  return { customer, engineer, id: order.id as string, no: order.no as string };
}

describe("the customer's open page", () => {
  it("shows the engineer's quote at once, with no poll running", async () => {
    const o = await claimedOrder();
    const { page, context } = await heldPage(env.browser, env.site, o.customer);
    await postAs(env.site, `/api/orders/${o.id}/quote`, QUOTE, o.engineer);
    await seeToast(page, `工程师已报价，去确认 · ${o.no}`);
    await see(page.locator('.need-card', { hasText: o.no })).toContainText('待你确认');
    await context.close();
  });

  it('of a guest hears of the orders its keys open', async () => {
    const guest = await heldPage(env.browser, env.site, null);
    const { order, anonKey } = await postAs(env.site, '/api/orders', newOrder({ city: '北京' }));
    await guest.page.evaluate(([id, key]) => localStorage.setItem('qz_anon', JSON.stringify({ [id]: key })), [order.id, anonKey]);
    // A key stored by another page is picked up as the order poll's interval turns, here by the test's hand.
    await guest.page.clock.runFor(25_000);
    await orderIdOf(guest.page, order.no as string);
    await claimAndQuote(env.site, order.id as string);
    await seeToast(guest.page, `工程师已报价，去确认 · ${order.no}`);
    await guest.context.close();
  });

  it('falls back to the polls when its stream is refused, and they bring the quote within one interval', async () => {
    const o = await claimedOrder();
    const { page, context } = await heldPage(env.browser, env.site, o.customer, { polls: true });
    await postAs(env.site, `/api/orders/${o.id}/quote`, QUOTE, o.engineer);
    await page.clock.runFor(25_000);
    await seeToast(page, `工程师已报价，去确认 · ${o.no}`);
    await context.close();
  });

  it('goes back to the polls within one interval when its stream stops', async () => {
    const o = await claimedOrder();
    const { page, context } = await heldPage(env.browser, env.site, o.customer);
    // From now on the stream is refused, and the one open ends (its server process stopped, say).
    await withoutStream(context);
    livePartsOf(env.site.app)!.hub.endAll();
    await see(page.locator('body')).toHaveAttribute('data-stream', 'off');
    await postAs(env.site, `/api/orders/${o.id}/quote`, QUOTE, o.engineer);
    await page.clock.runFor(25_000);
    await seeToast(page, `工程师已报价，去确认 · ${o.no}`);
    await context.close();
  });
});

describe('a logout', () => {
  it('in one tab turns the other tab to a guest at once', async () => {
    const customer = await createUser(env.site.app, { name: '周杰' });
    const first = await heldPage(env.browser, env.site, customer.id);
    const second = await heldSecondPage(first, env.site);
    for (const page of [first.page, second]) await page.locator('#tabbar [data-arg="me"]').click();
    await see(second.locator('.me-card')).toContainText('周杰');
    await first.page.locator('.me-card').getByText('退出').click();
    await see(first.page.locator('.me-card')).toContainText('未注册');
    await see(second.locator('.me-card')).toContainText('未注册');
    await seeToast(second, '登录已失效，请重新登录');
    await first.context.close();
  });
});
