// The chats at their edges: a first visit to a busy room, a change of city
// while the room is shown, and an order cancelled while its chat is open.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { addCityMessage, clearCityRoom } from '../../server/chat/repo';
import { createUser } from '../../server/testing';
import { chatTab, pageAs, roomList } from '../chat-pages';
import { newOrder, postAs, sharedSite } from '../fixture';
import { booted, DESKTOP, openFromOrders, PHONE, see, toastText } from '../harness';

const env = sharedSite();
beforeEach(async () => {
  // All tests here run on the same `env`, and two of them write to these rooms. A line left over
  // from one would spoil the exact count of 12, or put a text where the other test expects none.
  for (const city of ['北京', '上海']) await clearCityRoom(env.site.app.ctx.db, city);
});

/**
 * Creates one fresh writer per call and stores `n` messages under that name without going through
 * a page. With `n` above 1 the texts are numbered from 1, so a test can wait for a particular one.
 */
async function say(city: string, text: string, n = 1): Promise<void> {
  const writer = await createUser(env.site.app, { name: `${city}老张` });
  // The times rise with the numbers and all lie in the past: for `n` = 12 the first message is 12
  // seconds old and the last is 1 second old.
  for (let i = 0; i < n; i++) {
    await addCityMessage(env.site.app.ctx.db, {
      city,
      userId: writer.id,
      name: writer.name,
      role: 'user',
      text: n > 1 ? `${text} ${i + 1}` : text,
      image: null,
      at: Date.now() - (n - i) * 1000,
    });
  }
}

/** A page of a new device (nothing stored), loaded once its first pull of the room is answered. */
async function firstVisit(path: string, viewport = PHONE) {
  // A new context shares no storage or cookies with other contexts, which is what makes this visit
  // a first one.
  const context = await env.browser.newContext({ viewport, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  // The wait has to be set up before `goto`: the page may ask for the room while it loads, and an
  // answer that came earlier would be missed.
  const pulled = page.waitForResponse((r) => r.url().includes('/api/chat?'));
  await page.goto(env.site.url + path);
  await booted(page);
  await pulled;
  // One animation frame gives the page a turn to draw what the answer brought before the caller
  // looks at it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  return { context, page };
}

describe('the city room', () => {
  it("on a first visit takes what was said before as read: no unread badge for the room's history", async () => {
    await say('北京', '早上好', 12);
    const { context, page } = await firstVisit('/');
    // A count of zero would also hold on a page that has not loaded the room yet, so this check
    // leans on `firstVisit` having waited for the pull.
    await see(chatTab(page).locator('.nav-badge')).toHaveCount(0);
    await chatTab(page).click();
    // Waits for the newest text before counting. `getByText` matches parts of a text, so "早上好 1"
    // would also find 10, 11 and 12.
    await roomList(page).getByText('早上好 12').waitFor();
    await see(roomList(page).locator('.msg.is-other')).toHaveCount(12);
    await context.close();
  });

  it("shows only the new city's messages once the city is changed while the room is shown", async () => {
    await say('北京', '北京的话');
    await say('上海', '上海的话');
    const { context, page } = await firstVisit('/#chat', DESKTOP);
    // Seeing this line first proves the old city was really on screen, so its absence after the
    // change means something.
    await roomList(page).getByText('北京的话').waitFor();
    await page.locator('#rail [data-act="pick-city"]').click();
    await page.locator('#sheet [data-act="set-city"][data-arg="上海"]').click();
    await toastText(page, '已切换到上海');
    await see(roomList(page).getByText('北京的话')).toHaveCount(0);
    await roomList(page).getByText('上海的话').waitFor();
    // Checked a second time once the new city's line is in, in case something of the old room was
    // added along with it or after the first check.
    await see(roomList(page).getByText('北京的话')).toHaveCount(0);
    await see(page.locator('#view .chat-room')).toContainText('上海 同城房间');
    await context.close();
  });
});

describe('an order chat', () => {
  const composer = (page: Page) => page.locator('#oc-input');
  const lockBar = (page: Page) => page.locator('#view .chat-lock');

  it('turns read-only with "工单已取消" when the order is cancelled elsewhere, and stays readable from the ticket', async () => {
    const customer = await createUser(env.site.app, { name: '赵敏' });
    const engineer = await createUser(env.site.app, { role: 'engineer', name: '周工', city: '北京' });
    // The state is built through the API in the order of real use: the customer orders, the
    // engineer claims, then the engineer writes.
    const { order } = await postAs(env.site, '/api/orders', newOrder(), customer.id);
    await postAs(env.site, `/api/orders/${order.id}/claim`, {}, engineer.id);
    await postAs(env.site, `/api/orders/${order.id}/chat`, { text: '我下午三点到' }, engineer.id);

    const c = await pageAs(env.browser, env.site, customer.id);
    const page = c.page;
    await openFromOrders(page, order.no);
    await page.locator('#view .fixed-cta').getByText('联系工程师').click();
    await page.locator('#oc-list').getByText('我下午三点到').waitFor();
    await see(composer(page)).toBeVisible();

    // Cancelled from another device: the next pull of the open chat closes it and says why.
    await postAs(env.site, `/api/orders/${order.id}/cancel`, {}, customer.id);
    await lockBar(page).getByText('工单已取消，对话只读').waitFor({ timeout: 10_000 });
    await see(composer(page)).toHaveCount(0);
    // A cancelled order must not fall back to the text for an order that no engineer has taken.
    await see(page.locator('#view')).not.toContainText('还没有工程师接单');
    await see(page.locator('#oc-list')).toContainText('我下午三点到');

    await page.locator('#appbar [data-act="back"]').click();
    await see(page.locator('.tk-head h2')).toHaveText('已取消');
    // The ticket offers the same chat under another label now: "联系工程师" before the cancellation,
    // "查看沟通记录" after it.
    await page.locator('#view .fixed-cta').getByText('查看沟通记录').click();
    await page.locator('#oc-list').getByText('我下午三点到').waitFor();
    await see(lockBar(page)).toContainText('工单已取消，对话只读');
    await see(composer(page)).toHaveCount(0);
    // Read last, so that errors from any step above are included.
    expect(c.errors).toEqual([]);
    await c.context.close();
  });
});
