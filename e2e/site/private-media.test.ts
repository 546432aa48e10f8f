// A photo sent in an order chat shows for both sides; the picture's plain
// address, the one any forwarded or guessed link would carry, shows nothing.
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { pngBytes } from '../../server/testing-images';
import { pageAs } from '../chat-pages';
import { newOrder, sharedSite } from '../fixture';
import { see } from '../harness';

/**
 * The site and the browser are shared through this fixture, so the test makes its own three users
 * and its own order and relies on no data already there.
 */
const env = sharedSite();

describe('order-chat photos', () => {
  it('show for the customer and the engineer, while the plain picture address opens nothing', async () => {
    const customer = await createUser(env.site.app, { name: '陈晨' });
    const engineer = await createUser(env.site.app, { name: '冯工', role: 'engineer' });
    const stranger = await createUser(env.site.app, { name: '路人' });
    const { db } = env.site.app.ctx;
    // insertOrder takes the owner's whole user row, not an id, so the row is read back after
    // createUser.
    const owner = await db.selectFrom('users').selectAll().where('id', '=', customer.id).executeTakeFirstOrThrow();
    const { order } = await insertOrder(db, newOrder({ symptoms: ['风扇狂转'], area: '' }), owner, Date.now());
    // The engineer is written straight into the row, which skips the claim and gives both sides an
    // order whose chat they can open.
    await db
      .updateTable('orders')
      .set({ status: 2, master_id: engineer.id, master_name: '冯工', owner_name: '陈晨' })
      .where('id', '=', order.id)
      .execute();

    const c = await pageAs(env.browser, env.site, customer.id, '/#orders');
    await c.page.locator('.order-card', { hasText: order.no }).click();
    await c.page.locator('.tk-bar [data-act="oc-open"]').click();
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = c.page.waitForEvent('filechooser');
    await c.page.getByRole('button', { name: '发图片' }).click();
    await (await chooser).setFiles({ name: 'board.png', mimeType: 'image/png', buffer: pngBytes(800, 600, () => [40, 90, 160, 255]) });
    const mine = c.page.locator('#oc-list .msg.is-me .bubble-img img');
    await mine.waitFor();
    // An img element is in the page even when its bytes never arrive. decode() rejects for a
    // broken picture, and a natural width of 800 matches the 800 x 600 PNG that was sent.
    await expect.poll(() => mine.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(800);
    const src = (await mine.getAttribute('src'))!;

    const e = await pageAs(env.browser, env.site, engineer.id, '/#orders');
    await e.page.locator('.order-card', { hasText: order.no }).click();
    await e.page.locator('.tk-bar [data-act="oc-open"]').click();
    // The same picture must sit under is-other here and under is-me for the sender.
    const theirs = e.page.locator('#oc-list .msg.is-other .bubble-img img');
    await theirs.waitFor();
    await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(800);

    // Someone else, logged in, opens the picture by its plain address.
    const s = await pageAs(env.browser, env.site, stranger.id);
    // Keeps what stands before the first question mark, so "/a/b?c=d" becomes "/a/b" and whatever
    // the query grants is gone.
    const plain = src.split('?')[0];
    const answer = await s.page.goto(env.site.url + plain);
    // The stranger has a session, so the 404 cannot be put down to a missing login.
    expect(answer?.status()).toBe(404);
    await see(s.page.locator('body')).toHaveText('404', { useInnerText: true });
    for (const tab of [c, e, s]) await tab.context.close();
  });
});
