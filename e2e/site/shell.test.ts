import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from '../../server/app';
import { DESKTOP, PHONE, booted, openTab, toastText } from '../harness';
import { sharedSite } from '../fixture';

const env = sharedSite();

const cachedOrder = {
  id: 'o1',
  no: 'QZ261117-001',
  status: 2,
  device: 'server',
  symptoms: ['ECC 报错'],
  city: '北京',
  mode: '工程师上门',
  createdAt: Date.now(),
};

describe('start-up', () => {
  it('reaches the backend and shows no offline notice', async () => {
    const { page, errors, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    expect(await page.locator('body').getAttribute('data-net')).toBe('online');
    await expect.poll(() => page.locator('.offline-note').count()).toBe(0);
    expect(await page.locator('#view').textContent()).toContain('硬件不说话');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });

  it('enters read-only mode with the backend hint when the backend is down, keeping cached data', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/?warm=1');
    // Once the first start-up is over, so that it cannot write the cache after us.
    await booted(page);
    await page.evaluate((o) => localStorage.setItem('qz_orders', JSON.stringify([o])), cachedOrder);
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await booted(page);
    const note = await page.locator('.offline-note').textContent();
    expect(note).toBe('暂时连不上服务，网络恢复后会自动重连。当前只能浏览本机缓存，登录、下单、聊天都不可用。');
    // The cached order still counts on the home page.
    expect(await page.locator('#view').textContent()).toContain('你有 1 个进行中的工单');
    await context.close();
  });

  it('opened from a file, never calls the backend and shows the file hint', async () => {
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url());
    });
    await page.goto(pathToFileURL(join(DIST, 'index.html')).href);
    await booted(page);
    expect(await page.locator('.offline-note').textContent()).toContain('file:// 下连不上后端');
    expect(await page.locator('.offline-note').textContent()).toContain('http://127.0.0.1:8080');
    expect(calls).toEqual([]);
    await context.close();
  });
});

describe('navigation', () => {
  it('follows the deep link "#/orders" and clears the fragment', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/#/orders');
    await booted(page);
    expect(await page.locator('body').getAttribute('class')).toContain('v-orders');
    expect(await page.locator('#tabbar .tab.is-on').textContent()).toContain('工单');
    expect(new URL(page.url()).hash).toBe('');
    await context.close();
  });

  it('switches views from the tab bar', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    expect(await page.locator('#appbar').textContent()).toContain('我的');
    await page.locator('#tabbar').getByText('首页').click();
    expect(await page.locator('#appbar').textContent()).toContain('Vantrel');
    await context.close();
  });

  it('picks a city from the city picker and remembers it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.getByText('选择城市').waitFor();
    expect(await page.locator('.city-cell.is-on').textContent()).toBe('北京');
    await page.locator('.city-cell', { hasText: '上海' }).click();
    expect(await toastText(page, '已切换到上海')).toBe('已切换到上海');
    expect(await page.locator('#sheet').isHidden()).toBe(true);
    expect(await page.locator('#appbar').textContent()).toContain('上海');
    expect(await page.locator('#view').textContent()).toContain('上海的工程师');
    await page.reload();
    await booted(page);
    expect(await page.locator('#appbar').textContent()).toContain('上海');
    await context.close();
  });

  it('closes the sheet by Escape and by the dimmed area, not by a tap inside it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    const sheet = page.locator('#sheet');
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.locator('.sheet-title').click();
    expect(await sheet.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await sheet.isHidden()).toBe(true);
    await page.locator('#appbar [data-act="pick-city"]').click();
    await sheet.click({ position: { x: 5, y: 5 } });
    expect(await sheet.isHidden()).toBe(true);
    await context.close();
  });
});

describe('layout', () => {
  it('shows the tab bar on a phone and the side rail on a desktop', async () => {
    const phone = await openTab(env.browser, env.site.url, { viewport: PHONE });
    await booted(phone.page);
    expect(await phone.page.locator('#tabbar').isVisible()).toBe(true);
    expect(await phone.page.locator('#rail').isVisible()).toBe(false);
    const h = await phone.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tabbar-h'));
    expect(parseInt(h)).toBeGreaterThan(40);
    await phone.context.close();

    const desk = await openTab(env.browser, env.site.url, { viewport: DESKTOP });
    await booted(desk.page);
    expect(await desk.page.locator('#rail').isVisible()).toBe(true);
    expect(await desk.page.locator('#tabbar').isVisible()).toBe(false);
    expect(await desk.page.locator('#appbar').isVisible()).toBe(false); // home hides the app bar on a desktop
    expect(await desk.page.locator('#rail').textContent()).toContain('立即挂号');
    const h2 = await desk.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tabbar-h'));
    expect(h2.trim()).toBe('0px');
    await desk.context.close();
  });
});
