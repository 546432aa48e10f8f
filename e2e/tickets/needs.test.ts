// What waits for the customer comes first: the mark on the card, the home
// card above the hero, and the approve button that names the amount.
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { newOrder, sharedSite } from '../fixture';
import { claimAndQuote, QUOTE } from '../orders-kit';
import { postAs } from '../fixture';
import { see } from '../harness';

/**
 * Both tests run against this one site and its database. Each creates its own customer first, so
 * the card counts below hold for that customer's orders whatever the other test left behind.
 */
const env = sharedSite();

/** An order of the customer's, moved by the engineer to a quote (and on to done when asked). */
async function orderOf(customerId: string, stage: 'filed' | 'quoted' | 'done', at: number) {
  // insertOrder takes the customer's whole row, not an id, so the row is read back first; an
  // unknown id throws here.
  const customer = await env.site.app.ctx.db.selectFrom('users').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
  const { order } = await insertOrder(env.site.app.ctx.db, newOrder(), customer, at);
  // A filed order returns before any engineer exists, so it stays unclaimed and has no quote.
  if (stage === 'filed') return order;
  const engineer = await claimAndQuote(env.site, order.id);
  // A done order passes through the quoted stage first. The customer accepts, then the same
  // engineer who quoted completes it, which is why claimAndQuote's result is kept.
  if (stage === 'done') {
    await postAs(env.site, `/api/orders/${order.id}/accept`, {}, customerId);
    await postAs(env.site, `/api/orders/${order.id}/complete`, { action: '更换内存' }, engineer);
  }
  // This is the object insertOrder gave back, not read again after the later steps. Callers rely
  // on its id and no, which those steps leave alone.
  return order;
}

describe('orders that wait for the customer', () => {
  it('come first in the list with their marks, and stand above the hero; a tap opens the quote with the amount on the approve button', async () => {
    const u = await createUser(env.site.app, { name: '吴倩' });
    // Starting a minute back keeps all three filing times (t, t + 1 s, t + 2 s) in the past.
    const t = Date.now() - 60_000;
    // The orders are filed in the reverse of the order wanted on screen. By newest first the list
    // would read filed, quoted, done; the waiting ones must lift it to quoted, done, filed.
    const done = await orderOf(u.id, 'done', t);
    const quoted = await orderOf(u.id, 'quoted', t + 1000);
    const filed = await orderOf(u.id, 'filed', t + 2000);

    const tab = await pageAs(env.browser, env.site, u.id, '/#orders');
    const { page } = tab;
    // A small phone screen gives the viewport check on the quote further down its meaning: on a
    // tall window it would pass without effort.
    await page.setViewportSize({ width: 360, height: 640 });
    const cards = page.locator('.order-card');
    // Reads each card as a pair: the order number, which is the foot's text before the first ' ·
    // ', and its badges joined by '|'. evaluateAll does not wait for cards, so the caller polls
    // it.
    const order = () =>
      cards.evaluateAll((els) =>
        els.map((e) => [
          e.querySelector('.oc-foot')?.textContent?.split(' · ')[0],
          [...e.querySelectorAll('.badge')].map((b) => b.textContent).join('|'),
        ]),
      );
    await expect.poll(order).toEqual([
      [quoted.no, '已报价|待你确认'],
      [done.no, '已完成|待评价'],
      [filed.no, '已分诊'],
    ]);
    // The other filters keep the list's own order.
    await page.locator('.chip', { hasText: '进行中' }).click();
    // The done order drops out under this filter, leaving two. Of these the filed one, a second
    // newer, comes first again although the quoted one is waiting.
    await see(page.locator('.order-card .oc-foot')).toHaveCount(2);
    await see(page.locator('.order-card .oc-foot')).toContainText([filed.no, quoted.no]);

    await page.locator('#tabbar [data-arg="home"]').click();
    const needCards = page.locator('.need-card');
    await see(needCards).toHaveCount(2);
    // The '+' matches a hero that directly follows the cards, so this checks position as well as
    // presence.
    await see(page.locator('.need-cards + .hero')).toHaveCount(1);
    // Whitespace is stripped because textContent runs the card's pieces together with whatever
    // spacing the markup has; the expected strings below are written without any.
    const words = async (i: number) => ((await needCards.nth(i).textContent()) ?? '').replace(/\s+/g, '');
    await expect.poll(() => words(0)).toBe(`待你确认${quoted.no}¥1,160工程师已报价，确认后安排上门去确认→`);
    await expect.poll(() => words(1)).toBe(`待评价${done.no}维修已完成，评价一下这次服务去评价→`);

    await needCards.nth(0).click();
    await page.locator('.tk-head', { hasText: quoted.no }).waitFor();
    const approve = page.locator('.tk-bar [data-act="accept-quote"]');
    await see(approve).toHaveText('确认报价 ¥1,160');
    // The total on the quote card must be the same amount the approve button names.
    await see(page.locator('.quote-card .q-total strong')).toHaveText('¥1,160');
    // Both the named amount and the quote's total are on screen, nothing to scroll.
    for (const el of [approve, page.locator('.quote-card .q-total')]) await see(el).toBeInViewport({ ratio: 1 });
    // The tap on the home card leads to the decision itself, so focus has to be on the approve
    // button before anything is clicked here.
    await see(approve).toBeFocused();

    await approve.click();
    await page.locator('.tk-head h2', { hasText: '已派单' }).waitFor();
    await page.locator('#tabbar [data-arg="home"]').click();
    // Accepting the quote takes that order off the home page, which leaves the done order's card.
    // The count must settle before the click below, since a Playwright click fails when its
    // locator matches two elements.
    await see(needCards).toHaveCount(1);
    await needCards.click();
    // A bare timeout would not tell what was open instead, so the failure is thrown again with the
    // text the sheet did show.
    await page
      .locator('#sheet', { hasText: '这次修得怎么样' })
      .waitFor()
      .catch(async () => {
        throw new Error(`no review sheet: ${await page.locator('#sheet').textContent()}`);
      });
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it('lose the quote mark once the quote is past its 24 hours', async () => {
    const u = await createUser(env.site.app, { name: '郑凯' });
    const quoted = await orderOf(u.id, 'quoted', Date.now() - 60_000);
    // The quote is dated 25 hours back, one hour past the limit, while the order itself is a
    // minute old. So it is the quote's own createdAt that decides, not the order's age.
    const stale = JSON.stringify({ ...QUOTE, total: 1160, saving: 100, createdAt: Date.now() - 25 * 3600_000 });
    // Written straight to the table, as JSON text, because a quote posted through claimAndQuote
    // has just been made.
    await env.site.app.ctx.db.updateTable('orders').set({ quote: stale }).where('id', '=', quoted.id).execute();
    const tab = await pageAs(env.browser, env.site, u.id, '/#orders');
    await tab.page.locator('.order-card').waitFor();
    // With an array, toHaveText also fixes the number of badges: the status stays and no second
    // badge may stand beside it.
    await see(tab.page.locator('.order-card .badge')).toHaveText(['已报价']);
    await tab.page.locator('#tabbar [data-arg="home"]').click();
    await see(tab.page.locator('.need-card')).toHaveCount(0);
    await tab.context.close();
  });
});
