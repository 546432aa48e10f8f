// The orders list, the order poll (which repaints the list only when it brings a change, so a customer
// reading or selecting on it is not disturbed every 25 seconds), a customer accepting a quote, the engineer
// directory and the home page, against a server filled with the demo data.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { seedDemo } from '../../server/seed';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { newOrder, sharedSite } from '../fixture';
import { pollAndWait, pollNow } from '../orders-kit';
import { booted, openTab, see, seeToast, type Site, startSite } from '../harness';

/**
 * The tests share this one site and its database, so whatever one of them files, accepts or
 * updates is still there for those that run after it.
 */
const env = sharedSite();
beforeAll(async () => {
  // A low scrypt cost keeps the hashing of the seeded passwords quick. The tests log in by user id
  // through pageAs, so none of them types a password.
  await seedDemo(env.site.app.ctx.db, { scryptN: 1024, now: Date.now() });
});

/**
 * Rejects when no account has the name, so a test stops here rather than opening a page for an
 * undefined user. With two accounts of one name it takes the first row in no stated order, so
 * names looked up here have to stay unique.
 */
const userNamed = (name: string) => env.site.app.ctx.db.selectFrom('users').selectAll().where('name', '=', name).executeTakeFirstOrThrow();

/** A browser logged in as the account before its first page load. */
const openAs = (userId: string, path = '/') => pageAs(env.browser, env.site, userId, path);

const chips = (page: Page) => page.locator('.orders-filters .chip');
/**
 * Leaves out the extra badge-need marker, so that a card yields its status badge and the exact
 * text lists below stay comparable.
 */
const badges = (page: Page) => page.locator('.order-card .badge:not(.badge-need)');

describe('orders list', () => {
  it("counts and filters the account's orders, reached from the home page's note", async () => {
    const { page, context } = await openAs((await userNamed('张伟')).id);
    await page.getByText('个进行中的工单，点击查看进度 →').click();
    await see(page.locator('body')).toContainClass('v-orders');
    // Filed, claimed, quoted (in progress), done and cancelled.
    await see(chips(page)).toHaveText(['全部 5', '进行中 3', '已完成 1']);
    // The three in progress and the one done make four; the fifth card is the cancelled order,
    // which counts under 全部 alone.
    await see(page.locator('.order-card')).toHaveCount(5);
    await page.locator('.chip', { hasText: '进行中' }).click();
    await see(page.locator('.chip.is-on')).toHaveText('进行中 3');
    // allTextContents reads at once without waiting, so the poll repeats it until the filter has
    // repainted. Sorting takes the list's own order out of the check; the expected labels stand in
    // code unit order.
    await expect.poll(async () => (await badges(page).allTextContents()).sort()).toEqual(['初诊中', '已分诊', '已报价']);
    await page.locator('.chip', { hasText: '已完成' }).click();
    await see(badges(page)).toHaveText(['已完成']);
    await see(page.locator('.order-card')).toContainText('¥');
    await context.close();
  });

  it('shows the empty category and, on the next poll, toasts a status change', async () => {
    const u = await createUser(env.site.app, { name: '周敏' });
    // With symptoms empty, the card's line shows the description instead, which is what the first
    // check after opening looks for.
    const { order } = await insertOrder(
      env.site.app.ctx.db,
      newOrder({ device: 'desktop', model: '', symptoms: [], desc: '开机没反应', urgency: 'P3', area: '', phone: '' }),
      u,
      Date.now(),
    );
    const { page, context } = await openAs(u.id, '/#orders');
    await see(page.locator('.oc-line')).toHaveText('开机没反应');
    await page.locator('.chip', { hasText: '已完成' }).click();
    await see(page.locator('#view')).toContainText('这个分类下暂时没有工单');
    // The counts cover the whole list whichever chip is on: the order still counts as 1 under 全部
    // and 进行中 while the view is empty.
    await see(chips(page)).toHaveText(['全部 1', '进行中 1', '已完成 0']);

    // The row is written past the quote route, so the total is given by hand: 60 + 160, no parts
    // and no saving, makes 220.
    const quote = JSON.stringify({ fee: 60, labor: 160, parts: [], total: 220, saving: 0, createdAt: Date.now() });
    await env.site.app.ctx.db.updateTable('orders').set({ status: 3, quote }).where('id', '=', order.id).execute();
    // Stands in for the customer coming back to the tab, which makes the page poll at once instead
    // of at its next 25 second tick.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The toast appears although the chosen category does not list this order; the chip 全部 is
    // needed to see its new badge.
    await seeToast(page, `工程师已报价，去确认 · ${order.no}`);
    await page.locator('.chip', { hasText: '全部' }).click();
    await see(badges(page)).toHaveText('已报价');
    await context.close();
  });
});

/** Selects the order number on the first card, as a customer copying it would. */
const selectFoot = (page: Page) =>
  page.evaluate(() => {
    // Needs a painted card, or selectNodeContents throws on null; the caller waits for the order's
    // card first.
    const foot = document.querySelector('.order-card .oc-foot')!;
    const range = document.createRange();
    range.selectNodeContents(foot);
    // Chromium ignores addRange while another range is selected, so the old one has to go first.
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  });

/**
 * Serves as the probe for a repaint: when the selected nodes are removed from the document, the
 * browser collapses the range and this text becomes empty.
 */
const selected = (page: Page) => page.evaluate(() => getSelection()!.toString());

describe('the order poll on the orders list', () => {
  it('leaves the list as it is when nothing changed, and repaints it when an order did', async () => {
    const u = await createUser(env.site.app, { name: '陈静' });
    const input = newOrder({ model: '', symptoms: ['RAID 降级'], area: '朝阳区', phone: '' });
    const { order } = await insertOrder(env.site.app.ctx.db, input, u, Date.now());
    const { page, context } = await pageAs(env.browser, env.site, u.id, '/#orders');
    await page.locator('.order-card', { hasText: order.no }).waitFor();

    await selectFoot(page);
    // Makes sure the selection took before the tick, otherwise the check after it would say
    // nothing about a repaint.
    await expect.poll(() => selected(page)).toContain(order.no);
    // A tick of a customer ends with the device ledger's request; the list is repainted, or not, right after.
    await pollAndWait(page, ['/api/orders?scope=mine', '/api/my/devices']);
    // Read once, not polled: a polled check could pass before a late repaint, so it depends on the
    // wait above.
    expect(await selected(page)).toContain(order.no);

    await env.site.app.ctx.db.updateTable('orders').set({ area: '海淀区' }).where('id', '=', order.id).execute();
    await pollNow(page);
    await page.locator('.order-card .oc-foot', { hasText: '海淀区' }).waitFor();
    // The counterpart of the check above: a real repaint does clear the selection, so the text
    // that survived the quiet tick shows there was none.
    await expect.poll(() => selected(page)).toBe('');
    await context.close();
  });
});

// Accepting moves 张伟's seeded order from 已报价 to 已派单 for good, while the first test of the orders
// list expects 已报价 among his three in progress. That test has to run before this one.
describe('ticket view for a customer', () => {
  it("shows the quote, opens the order's chat from the engineer's card, and accepts the quote", async () => {
    const { page, context } = await openAs((await userNamed('张伟')).id, '/#orders');
    await page.locator('.order-card', { hasText: '已报价' }).click();
    const view = page.locator('#view');
    await see(view).toContainText('报价单');
    await see(view.locator('.q-total')).toHaveText(/合计（含税）¥[\d,]+/);
    await see(view.locator('.sec', { hasText: '承接工程师' })).toContainText('同城匹配');

    // The customer reaches the engineer in this order's own chat, never the city room where a guest cannot post.
    await view.locator('.eng-card').getByText('联系', { exact: true }).click();
    await see(page.locator('#appbar')).toContainText('工单沟通');
    await see(view.locator('.chat-hello')).toContainText('和工程师直接沟通');
    await see(page.locator('#sheet')).toBeHidden();
    // Going back from the chat has to land on the ticket, not on the list, since the quote is
    // accepted from there.
    await page.locator('#appbar [data-act="back"]').click();
    await see(view.locator('.tk-head')).toContainText('已报价');

    await page
      .locator('.fixed-cta')
      .getByText(/^确认报价 ¥[\d,.]+$/)
      .click();
    await seeToast(page, '已确认，工程师 陈志远 将携带备件上门');
    await see(page.locator('.tk-head h2')).toHaveText('已派单');
    await see(page.locator('.fixed-cta')).not.toContainText('确认报价');
    await context.close();
  });
});

describe('engineer directory', () => {
  it('follows the city, filters by chip, and names a preferred engineer for a new ticket', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('工程师').click();
    const names = page.locator('.eng-card .eng-name b');
    await see(page.locator('.dir-chips .chip.is-on')).toHaveText('北京');
    // An array compares number, order and text together, so an engineer of another city or a
    // changed order fails it.
    await see(names).toHaveText(['陈志远', '刘海涛', '赵明']);
    await page.locator('.dir-chips .chip', { hasText: '上海' }).click();
    await see(names).toHaveText(['林晓峰', '黄嘉文']);
    await page.locator('.dir-chips .chip', { hasText: '西安' }).click();
    await see(page.locator('.empty b')).toHaveText('西安暂无已认证工程师');
    await page.locator('.dir-chips .chip', { hasText: '全部' }).click();
    await see(names).toHaveCount(10);
    await see(page.locator('.dir-foot')).toHaveText('工程师均通过部件级诊断考核后才会出现在这里');

    // Choosing a city in the picker brings the directory back to following it.
    await page.locator('#tabbar').getByText('首页').click();
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.locator('.city-cell', { hasText: '深圳' }).click();
    await page.locator('#tabbar').getByText('工程师').click();
    await see(page.locator('.dir-chips .chip.is-on')).toHaveText('深圳');
    await see(names).toHaveText(['周子豪']);

    // Works on a city with a single engineer: under 全部 the same button text would match several
    // cards.
    await page.getByText('指定这位工程师').click();
    await seeToast(page, '已指定 周子豪，挂完号优先推给 TA');
    await see(page.locator('.wz-title')).toHaveText('先说说，是哪台机器？');
    await page.locator('.dev-card', { hasText: '存储阵列' }).click();
    await page.locator('.chip', { hasText: '阵列降级' }).click();
    await page.locator('.fixed-cta').getByText('下一步').click();
    await page.locator('.wz-opt', { hasText: 'P1' }).click();
    await page.locator('#wz-area').fill('南山区');
    await page.locator('.fixed-cta').getByText('下一步').click();
    await see(page.locator('#view .note')).toHaveText('意向工程师：周子豪。提交后会优先推送给 TA，对方没空时仍会公开派单。');
    await page.locator('.fixed-cta').getByText('提交挂号').click();
    await page.locator('.tk-head').waitFor();
    // Held for the engineer named from filing, whether or not their page was seen.
    await see(page.locator('#view')).toContainText(/已指定意向工程师 周子豪，\d\d:\d\d 前只推送给 TA；TA 没接单就转为公开派单。/);
    await context.close();
  });

  it('with demo=1 lists the samples after the real engineers, marked as samples', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/?demo=1');
    await booted(page);
    await page.locator('#tabbar').getByText('工程师').click();
    await page.locator('.dir-chips .chip', { hasText: '全部' }).click();
    const cards = page.locator('.eng-card');
    await see(cards).toHaveCount(16);
    // nth counts from zero: 9 is the tenth and last real engineer, 10 the first of the six samples
    // that bring the list to 16.
    await see(cards.nth(9)).not.toContainText('样板');
    await see(cards.nth(10)).toContainText('样板');
    await see(page.locator('.dir-foot')).toContainText('当前为演示模式');
    await context.close();
  });
});

describe('home page without engineers', () => {
  // A site of its own without seedDemo, because the shared one already has three engineers in 北京.
  let empty: Site;
  beforeAll(async () => {
    empty = await startSite();
  });
  // The optional call covers a failed start, when empty was never assigned and a second error here
  // would only add noise.
  afterAll(async () => empty?.close());

  it("recruits in a city without engineers, and shows the city's sample under demo=1", async () => {
    const plain = await openTab(env.browser, empty.url);
    await booted(plain.page);
    const side = plain.page.locator('.home-col').nth(1);
    await see(side.locator('.sec').first()).toHaveText('北京的工程师招募中');
    await see(side.locator('.empty b')).toHaveText('北京还没有驻场工程师');
    await side.getByText('先挂号，等工程师接单').click();
    await see(plain.page.locator('.wz-title')).toHaveText('先说说，是哪台机器？');
    await plain.context.close();

    // Same server and data as before; the query alone turns the recruiting notice into a sample
    // card, which the heading counts as one.
    const demo = await openTab(env.browser, empty.url + '/?demo=1');
    await booted(demo.page);
    const col = demo.page.locator('.home-col').nth(1);
    await see(col.locator('.sec').first()).toHaveText('北京的工程师1 位已认证');
    await see(col.locator('.eng-card')).toContainText('样板');
    await demo.context.close();
  });
});
