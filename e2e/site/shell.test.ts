/*
 * Drives the built site's main page in a real browser through start-up, moving between views and
 * the phone and desktop layouts. The start-up tests meet the backend in three states: reachable,
 * cut off by a route that aborts its calls, and out of reach because the page was opened from a
 * file. A test opens a tab, waits for booted before it looks at anything, and closes its context
 * at the end, so that a chosen city or a cached order stays out of the next test. The browser and
 * the server in env are shared.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DIST } from '../../server/app';
import { booted, DESKTOP, openTab, PHONE, see, seeToast } from '../harness';
import { CACHED_ORDER, keepOrders, sharedSite } from '../fixture';

const env = sharedSite();

describe('start-up', () => {
  it('reaches the backend and shows no offline notice', async () => {
    const { page, errors, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    // Waiting for the online mark first gives the next check its meaning: before the backend has
    // answered, a missing offline notice would prove nothing.
    await see(page.locator('body')).toHaveAttribute('data-net', 'online');
    await expect.poll(() => page.locator('.offline-note').count()).toBe(0);
    await see(page.locator('#view')).toContainText('硬件不说话');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });

  it('enters read-only mode with the backend hint when the backend is down, keeping cached data', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/?warm=1');
    // Once the first start-up is over, so that it cannot write the cache after us.
    await booted(page);
    // The order goes into the page's own storage while the backend still answers. The reload below
    // keeps that storage because the context stays the same.
    await keepOrders(page, [CACHED_ORDER]);
    // The route is set on the context after the first start-up, so only the reloaded page finds
    // its API calls refused.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await booted(page);
    await see(page.locator('.offline-note')).toHaveText(
      '暂时连不上服务，网络恢复后会自动重连。当前只能浏览本机缓存，登录、挂号、聊天都不可用。',
    );
    // The cached order still counts on the home page.
    await see(page.locator('#view')).toContainText('你有 1 个进行中的工单');
    await context.close();
  });

  it('opened from a file, never calls the backend and shows the file hint', async () => {
    // The context is made by hand because the request listener has to be in place before the first
    // navigation; a call made during loading would otherwise go unrecorded.
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url());
    });
    // pathToFileURL builds a valid file address from the path on any platform, escaping characters
    // such as spaces.
    await page.goto(pathToFileURL(join(DIST, 'index.html')).href);
    await booted(page);
    await see(page.locator('.offline-note')).toContainText('file:// 下连不上后端');
    await see(page.locator('.offline-note')).toContainText('http://127.0.0.1:8080');
    // Checked after the hint is on screen, so start-up has already decided how to treat the
    // missing backend.
    expect(calls).toEqual([]);
    await context.close();
  });
});

describe('navigation', () => {
  it('follows the deep link "#/orders" and clears the fragment', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/#/orders');
    await booted(page);
    await see(page.locator('body')).toContainClass('v-orders');
    await see(page.locator('#tabbar .tab.is-on')).toContainText('工单');
    // The hash of an address without a fragment is the empty string. It is polled because the page
    // may clear it slightly after drawing the view.
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    await context.close();
  });

  it('switches views from the tab bar', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('#appbar')).toContainText('我的');
    await page.locator('#tabbar').getByText('首页').click();
    await see(page.locator('#appbar')).toContainText('Vantrel');
    await context.close();
  });

  it('picks a city from the city picker and remembers it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.locator('#appbar [data-act="pick-city"]').click();
    await page.getByText('选择城市').waitFor();
    // The starting city must differ from the one picked below, or the switch would show nothing.
    await see(page.locator('.city-cell.is-on')).toHaveText('北京');
    await page.locator('.city-cell', { hasText: '上海' }).click();
    await seeToast(page, '已切换到上海');
    await see(page.locator('#sheet')).toBeHidden();
    await see(page.locator('#appbar')).toContainText('上海');
    await see(page.locator('#view')).toContainText('上海的工程师');
    // Reloading within the same context keeps its storage, which is where a remembered choice has
    // to survive; a new context would start empty.
    await page.reload();
    await booted(page);
    await see(page.locator('#appbar')).toContainText('上海');
    await context.close();
  });

  it('closes the sheet by Escape and by the dimmed area, not by a tap inside it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    const sheet = page.locator('#sheet');
    await page.locator('#appbar [data-act="pick-city"]').click();
    // The title lies inside the sheet, so this click must leave it open. The next line would fail
    // if clicks within the card also counted as clicks on the dimmed area.
    await page.locator('.sheet-title').click();
    await see(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await see(sheet).toBeHidden();
    await page.locator('#appbar [data-act="pick-city"]').click();
    // The position is measured from the top left corner of the sheet element, where the dimmed
    // area shows. A plain click would aim at the centre instead.
    await sheet.click({ position: { x: 5, y: 5 } });
    await see(sheet).toBeHidden();
    await context.close();
  });
});

describe('layout', () => {
  it('shows the tab bar on a phone and the side rail on a desktop', async () => {
    const phone = await openTab(env.browser, env.site.url, { viewport: PHONE });
    await booted(phone.page);
    await see(phone.page.locator('#tabbar')).toBeVisible();
    await see(phone.page.locator('#rail')).toBeHidden();
    // Reads the height the page publishes as a custom property on the root element. The value of
    // such a property can carry surrounding spaces, hence the trim.
    const tabbarHeight = (page: Page) =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tabbar-h').trim());
    // parseInt turns a value like "56px" into 56. While the property is still unset it gives NaN,
    // which is not greater than 40, so the poll goes on.
    await expect.poll(async () => parseInt(await tabbarHeight(phone.page))).toBeGreaterThan(40);
    await phone.context.close();

    const desk = await openTab(env.browser, env.site.url, { viewport: DESKTOP });
    await booted(desk.page);
    await see(desk.page.locator('#rail')).toBeVisible();
    await see(desk.page.locator('#tabbar')).toBeHidden();
    await see(desk.page.locator('#appbar')).toBeHidden(); // home hides the app bar on a desktop
    await see(desk.page.locator('#rail')).toContainText('立即挂号');
    // With the tab bar hidden, the published height has to drop to zero too, or anything laid out
    // by it would keep an empty strip.
    await expect.poll(() => tabbarHeight(desk.page)).toBe('0px');
    await desk.context.close();
  });
});
