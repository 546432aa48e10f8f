// Chats on an open page follow the other side as it writes, by the page's
// event stream: with the page's clock stopped no poll can bring a message.
// The end of a login reaches the open chat the same way, with its reason.
import { describe, it } from 'vitest';
import { createUser } from '../../server/testing';
import { chatTab, roomList } from '../chat-pages';
import { postAs, newOrder, sharedSite } from '../fixture';
import { openFromOrders, see } from '../harness';
import { heldPage } from '../live-kit';

const env = sharedSite();

describe('an open chat', () => {
  it("shows the engineer's message in the customer's order chat as it is sent", async () => {
    const customer = await createUser(env.site.app, { name: '李雷' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '王工', city: '北京' });
    const { order } = await postAs(env.site, '/api/orders', newOrder({ city: '北京' }), customer.id);
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer.id);
    // The order is claimed before the page opens, so the page can find it in its list without
    // having to learn of it later.
    const { page, context } = await heldPage(env.browser, env.site, customer.id);
    await openFromOrders(page, order.no as string);
    await page.locator('.tk-bar [data-act="oc-open"]', { hasText: '联系工程师' }).click();
    // The chat must be on screen before the engineer writes. Otherwise the message could come with
    // the first load, and the test would prove nothing about the stream.
    await see(page.locator('#oc-list')).toContainText('和工程师直接沟通');

    await postAs(env.site, `/api/orders/${order.id}/chat`, { text: '我大约 14:00 到' }, engineer.id);
    await see(page.locator('#oc-list .msg.is-other')).toContainText('我大约 14:00 到');
    await context.close();
  });

  it("shows another person's message in the city room as it is sent", async () => {
    const reader = await createUser(env.site.app, { name: '读者', city: '郑州' });
    const writer = await createUser(env.site.app, { name: '郑州张工', city: '郑州' });
    const { page, context } = await heldPage(env.browser, env.site, reader.id);
    // The reader picks the city by hand, so the test does not depend on which room a page shows at
    // first.
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.locator('.city-cell', { hasText: '郑州' }).click();
    await chatTab(page).click();
    await postAs(env.site, '/api/chat', { city: '郑州', text: '有人修过 R740 的背板吗' }, writer.id);
    // The row is found by its text and then checked for the writer's name, so a match also proves
    // who it is credited to.
    await see(roomList(page).locator('.msg', { hasText: '有人修过 R740 的背板吗' })).toContainText('郑州张工');
    await context.close();
  });

  it('says why when its login is banned while it is open', async () => {
    const u = await createUser(env.site.app, { name: '广告哥' });
    const { page, context } = await heldPage(env.browser, env.site, u.id);
    await chatTab(page).click();
    // Shows that the input was there before the ban, so the zero count at the end means it was
    // taken away.
    await see(page.locator('#chat-input')).toBeVisible();
    // The ban is authorised by the admin key in a header and not by a user's login, so it is sent
    // with `inject` and not with `postAs`.
    const ban = await env.site.app.inject({
      method: 'POST',
      url: `/api/admin/users/${u.id}/ban`,
      headers: { 'content-type': 'application/json', 'x-admin-key': env.site.app.ctx.adminKey },
      payload: { banned: true, reason: '发布广告' },
    });
    // `inject` resolves for error answers too. Without this line a refused ban would only show up
    // as a lock bar that never comes.
    if (ban.statusCode !== 200) throw new Error(ban.body);
    // The part after the colon is the `reason` from the request above, carried through to the
    // banned person's page.
    await see(page.locator('.chat-lock')).toContainText('账号已停用：发布广告');
    await see(page.locator('#chat-input')).toHaveCount(0);
    await context.close();
  });
});
