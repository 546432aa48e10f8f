import { describe, expect, it } from 'vitest';
import { fileOrder } from '../../server/admin/testkit';
import { createUser, jsonHeaders } from '../../server/testing';
import { DESKTOP, openTab } from '../harness';
import { enterKey } from '../console-kit';
import { freshSitePerTest } from '../fixture';

const env = freshSitePerTest();

const tile = (page: import('playwright-core').Page, label: string) => page.locator('#stats .stat', { hasText: label }).locator('b');

describe('overview', () => {
  it('shows the figures, the SMS line, orders per city and the last 14 days', async () => {
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'approved' });
    await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending' });
    await fileOrder(env.site.app, { city: '上海' });
    await fileOrder(env.site.app, { city: '上海' });
    await fileOrder(env.site.app, {}, { status: 5, completed_at: Date.now(), quote: JSON.stringify({ total: 1500 }) });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    expect(await tile(page, '实名用户').textContent()).toBe('2');
    expect(await tile(page, '工单总数').textContent()).toBe('3');
    expect(await tile(page, '进行中').textContent()).toBe('2');
    expect(await tile(page, '成交额').textContent()).toBe('¥1,500');
    expect(await tile(page, '客单均价').textContent()).toBe('¥1,500');
    expect(await tile(page, '今日完工').textContent()).toBe('1 · ¥1,500');
    expect(await page.locator('#smsLine').textContent()).toBe(
      '短信：还没开通（console 演示模式），验证码只打在服务器日志和页面上，别给真人用',
    );

    const cities = page.locator('#cityCard');
    expect(await cities.isVisible()).toBe(true);
    expect(await cities.locator('.city-col span').allTextContents()).toEqual(['上海', '北京']);
    expect(await cities.locator('.city-col').first().getAttribute('title')).toBe('上海 2 单');

    const trend = page.locator('#trendCard');
    expect(await trend.locator('h3').textContent()).toBe('近 14 天');
    expect(await trend.locator('.trend-col').count()).toBe(14);
    expect(await page.locator('#trendSum').textContent()).toBe('共 3 单 · 完工 1 · 成交 ¥1,500');
    await context.close();
  });

  it('says on the SMS line when the platform has sent its codes of the hour, with the counts', async () => {
    const HOUR = 3600_000;
    // Ten minutes into an hour, so the hour cannot turn during the test.
    env.site.clock.t = Math.floor(Date.now() / HOUR) * HOUR + 10 * 60_000;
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
    expect(await line.textContent()).toMatch(/^今日短信已达上限：本小时已发 2 \/ 2 条，今日共 2 条，\d\d:00 起恢复发送$/);
    expect(await line.getAttribute('data-tone')).toBe('red');
    await context.close();
  });

  it('still opens with the trend card hidden when the trend cannot be read', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await context.route('**/api/admin/trend*', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"忙"}' }),
    );
    await enterKey(page);
    expect(await page.locator('#trendCard').isVisible()).toBe(false);
    expect(await page.locator('#cityCard').isVisible()).toBe(false);
    expect(await tile(page, '工单总数').textContent()).toBe('0');
    expect(await page.locator('#panel').textContent()).toContain('没有待审核的工程师');
    await context.close();
  });

  it('folds the figures to one line so the table starts high, and the device remembers the choice', async () => {
    await fileOrder(env.site.app, { city: '上海' });
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: { width: 1280, height: 800 } });
    const tabsTop = async () => (await page.locator('#tabs').boundingBox())!.y;
    const fold = page.locator('#foldFigures');
    await enterKey(page);
    // The first view on a device shows everything.
    expect(await fold.textContent()).toBe('收起概览');
    expect(await fold.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#trendCard').isVisible()).toBe(true);
    const openTop = await tabsTop();

    await fold.click();
    expect(await fold.textContent()).toBe('展开概览');
    expect(await fold.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('#trendCard').isVisible()).toBe(false);
    expect(await page.locator('#cityCard').isVisible()).toBe(false);
    expect(await tile(page, '工单总数').textContent()).toBe('1');
    const stats = (await page.locator('#stats').boundingBox())!;
    const tileHeight = (await page.locator('#stats .stat').first().boundingBox())!.height;
    expect(stats.height).toBeLessThan(tileHeight * 1.5);
    expect(await tabsTop()).toBeLessThan(openTop - 200);

    await page.reload();
    await enterKey(page);
    expect(await fold.textContent()).toBe('展开概览');
    expect(await page.locator('#trendCard').isVisible()).toBe(false);

    await fold.click();
    await page.reload();
    await enterKey(page);
    expect(await fold.textContent()).toBe('收起概览');
    expect(await page.locator('#trendCard').isVisible()).toBe(true);
    await context.close();
  });

  it('starts folded on the next visit when the first one made no choice', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: { width: 1280, height: 800 } });
    await enterKey(page);
    expect(await page.locator('#foldFigures').textContent()).toBe('收起概览');
    await page.reload();
    await enterKey(page);
    expect(await page.locator('#foldFigures').textContent()).toBe('展开概览');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['vantrel-console-figures']);
    await context.close();
  });
});
