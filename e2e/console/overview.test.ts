/*
 * Drives the admin console page in a real browser and checks the figures, cards and fold state
 * above its tabs. A test usually puts accounts and orders into the backend first, then opens the
 * page, enters the key and compares what the page shows with what was put in. The first test
 * reverses this: the page is already open when the order and the applicant arrive, so the figures
 * have to move by themselves. Data goes in through the app object of the running site, by helpers
 * or injected requests, and comes out only through page locators.
 */
import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { createUser, jsonHeaders } from '../../server/testing';
import { liveOf } from '../../server/live/emit';
import { DESKTOP, openTab, see } from '../harness';
import { enterKey } from '../console-kit';
import { freshSitePerTest } from '../fixture';

/**
 * The exact totals in the tests, such as 0, 1 or 3 orders, hold only because no test sees rows
 * left behind by another.
 */
const env = freshSitePerTest();

/**
 * Returns the bold figure inside a tile. The label is matched as a substring of the whole tile
 * text, so it has to be specific enough to pick out a single tile.
 */
const tile = (page: import('playwright-core').Page, label: string) => page.locator('#stats .stat', { hasText: label }).locator('b');

describe('overview', () => {
  it('moves its figures when an order is filed and an engineer applies, without a reload', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await see(tile(page, '今日新单')).toHaveText('0');
    await see(page.locator('#tabs .tab').first()).toHaveText('待审核工程师');
    // Starts listening before the order is filed. Were it set up afterwards, the page could
    // already have sent its read, and the await further down would hang until the timeout.
    const reads = page.waitForRequest('**/api/admin/overview');
    const filed = await env.site.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: jsonHeaders(),
      payload: {
        device: 'server',
        model: 'R740',
        symptoms: ['ECC 报错'],
        urgency: 'P2',
        mode: '工程师上门',
        city: '北京',
        area: '朝阳区',
        phone: '13900002222',
      },
    });
    expect(filed.statusCode).toBe(200);
    // Proves that the page asked for the overview again on its own, since nothing here reloads it.
    await reads;
    await see(tile(page, '今日新单')).toHaveText('1');
    await see(tile(page, '工单总数')).toHaveText('1');

    // The helper only creates the account, so the live event is sent by hand on the next line. The
    // account comes first, because the tab count and the name in the panel are expected once the
    // event is out.
    const applicant = await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '新来的' });
    liveOf(env.site.app).applied(applicant.id);
    await see(page.locator('#tabs .tab').first()).toHaveText('待审核工程师(1)');
    await see(page.locator('#panel')).toContainText('新来的');
    await context.close();
  });

  it('shows the figures, the SMS line, orders per city and the last 14 days', async () => {
    // The backend's clock stands still: a Beijing midnight between the completion and the reading would make it yesterday's.
    env.site.clock.t = Date.now();
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending' });
    // Two orders go to 上海 and the third keeps the helper's default city, which the city card shows
    // as 北京.
    await fileOrder(env.site.app, { city: '上海' });
    await fileOrder(env.site.app, { city: '上海' });
    // Status 5 makes this the one completed order, so 3 orders leave 2 in progress. The quote is
    // stored as JSON text, and its total feeds every money figure below.
    await fileOrder(env.site.app, {}, { status: 5, completed_at: env.site.clock.t, quote: JSON.stringify({ total: 1500 }) });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    await see(tile(page, '实名用户')).toHaveText('2');
    await see(tile(page, '工单总数')).toHaveText('3');
    await see(tile(page, '进行中')).toHaveText('2');
    await see(tile(page, '成交额')).toHaveText('¥1,500');
    // The average divides by completed orders only: 1500 / 1 is 1,500, while dividing by all three
    // would give 500.
    await see(tile(page, '客单均价')).toHaveText('¥1,500');
    await see(tile(page, '今日完工')).toHaveText('1 · ¥1,500');
    await see(page.locator('#smsLine')).toHaveText('短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用');

    const cities = page.locator('#cityCard');
    await see(cities).toBeVisible();
    // An array compares both length and order, so this also checks that the city with more orders
    // comes first, 2 before 1.
    await see(cities.locator('.city-col span')).toHaveText(['上海', '北京']);
    await see(cities.locator('.city-col').first()).toHaveAttribute('title', '上海 2 单');

    const trend = page.locator('#trendCard');
    await see(trend.locator('h3')).toHaveText('近 14 天');
    // Three orders can fall on three days at most, so 14 columns means that days without orders
    // get a column too.
    await see(trend.locator('.trend-col')).toHaveCount(14);
    await see(page.locator('#trendSum')).toHaveText('共 3 单 · 完工 1 · 成交 ¥1,500');
    await context.close();
  });

  it('says on the SMS line when the platform has sent its codes of the hour, with the counts', async () => {
    const HOUR = 3600_000;
    // Ten minutes into an hour, so the hour cannot turn during the test.
    env.site.clock.t = Math.floor(Date.now() / HOUR) * HOUR + 10 * 60_000;
    // A limit of 2 lets two ordinary requests reach it. Both still succeed, and the line turns red
    // at 2 / 2 without a third one having to be refused.
    env.site.app.ctx.settings.smsPerHour = 2;
    for (const phone of ['13900002001', '13900002002']) {
      const res = await env.site.app.inject({
        method: 'POST',
        url: '/api/auth/sms',
        headers: jsonHeaders(),
        payload: { phone, scene: 'register' },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    const line = page.locator('#smsLine');
    // The hour of resumption depends on when the test runs, so only its shape is matched; the
    // counts are exact.
    await see(line).toHaveText(/^今日短信已达上限：本小时已发 2 \/ 2 条，今日共 2 条，\d\d:00 起恢复发送$/);
    await see(line).toHaveAttribute('data-tone', 'red');
    await context.close();
  });

  it('still opens with the trend card hidden when the trend cannot be read', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    // Set up before the key is entered, so the trend read that follows gets the 500. The trailing
    // star lets the pattern match an address with a query string as well.
    await context.route('**/api/admin/trend*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"忙"}' }),
    );
    await enterKey(page);
    await see(page.locator('#trendCard')).toBeHidden();
    await see(page.locator('#cityCard')).toBeHidden();
    // The failed trend must not take the rest down: the figures and the first tab still load.
    await see(tile(page, '工单总数')).toHaveText('0');
    await see(page.locator('#panel')).toContainText('没有待审核的工程师');
    await context.close();
  });

  it('folds the figures to one line so the table starts high, and the device remembers the choice', async () => {
    await fileOrder(env.site.app, { city: '上海' });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: { width: 1280, height: 800 } });
    // Top edge of the tab bar in pixels. Playwright gives no box for an element that isn't
    // visible, so the bar has to be on the page when this is called.
    const tabsTop = async () => (await page.locator('#tabs').boundingBox())!.y;
    const fold = page.locator('#foldFigures');
    await enterKey(page);
    // The first view on a device shows everything.
    await see(fold).toHaveText('收起概览');
    await see(fold).toHaveAttribute('aria-expanded', 'true');
    await see(page.locator('#trendCard')).toBeVisible();
    // Measured only once the trend card is visible; taken earlier, it could miss the height that
    // the cards add.
    const openTop = await tabsTop();

    await fold.click();
    await see(fold).toHaveText('展开概览');
    await see(fold).toHaveAttribute('aria-expanded', 'false');
    await see(page.locator('#trendCard')).toBeHidden();
    await see(page.locator('#cityCard')).toBeHidden();
    await see(tile(page, '工单总数')).toHaveText('1');
    const stats = (await page.locator('#stats').boundingBox())!;
    const tileHeight = (await page.locator('#stats .stat').first().boundingBox())!.height;
    // One and a half tile heights tells one row from two: with tiles of 60 pixels the limit is 90,
    // and two rows would need at least 120.
    expect(stats.height).toBeLessThan(tileHeight * 1.5);
    expect(await tabsTop()).toBeLessThan(openTop - 200);

    await page.reload();
    await enterKey(page);
    await see(fold).toHaveText('展开概览');
    await see(page.locator('#trendCard')).toBeHidden();

    // Unfolding has to be remembered as well. Without a stored choice a second visit starts
    // folded, as the next test shows, so an open view after this reload can come only from the
    // click.
    await fold.click();
    await page.reload();
    await enterKey(page);
    await see(fold).toHaveText('收起概览');
    await see(page.locator('#trendCard')).toBeVisible();
    await context.close();
  });

  it('starts folded on the next visit when the first one made no choice', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: { width: 1280, height: 800 } });
    await enterKey(page);
    await see(page.locator('#foldFigures')).toHaveText('收起概览');
    await page.reload();
    await enterKey(page);
    await see(page.locator('#foldFigures')).toHaveText('展开概览');
    // The visit alone leaves this entry, with no click on the fold button. The exact list also
    // shows that entering the key adds no entry of its own to local storage.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['vantrel-console-figures']);
    await context.close();
  });
});
