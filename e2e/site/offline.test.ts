import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { DIST } from '../../server/app';
import { booted, openTab, see, startSite, workerCache } from '../harness';
import { CACHED_ORDER, keepOrders, sharedSite } from '../fixture';

const env = sharedSite();
const VERSION = workerCache();

/** Waits until the offline cache worker controls the page and has stored the shell. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    return out;
  });

describe('offline use', () => {
  it('after a first visit, opens from the cache without a network, read-only with the cached orders', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await workerReady(page);
    await keepOrders(page, [CACHED_ORDER]);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([VERSION]);

    await context.setOffline(true);
    const main = await page.reload();
    expect(main?.fromServiceWorker()).toBe(true);
    await booted(page);
    await see(page.locator('.offline-note')).toHaveText(
      '暂时连不上服务，网络恢复后会自动重连。当前只能浏览本机缓存，登录、挂号、聊天都不可用。',
    );
    await see(page.locator('#view')).toContainText('你有 1 个进行中的工单');
    // The me page and the registration form load on first use: their files come from the cache too.
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('#appbar')).toContainText('我的');
    await page.locator('#view').getByText('注册账号 · 约 2 分钟').click();
    await see(page.locator('#view')).toContainText('创建用户账号');

    // The backend is never answered from the cache, even for a GET it has seen.
    const ask = (path: string) =>
      page.evaluate(
        (p) =>
          fetch(p).then(
            (r) => `answered ${r.status}`,
            () => 'failed',
          ),
        path,
      );
    expect(await ask('/api/ping')).toBe('failed');
    // The worker's own requests are offline too: what it never stored fails like a network error.
    expect(await ask('/app.js?never-stored')).toBe('failed');
    expect(await ask('/app.js')).toBe('answered 200');
    const urls = await cachedUrls(page);
    expect(urls).toEqual(
      expect.arrayContaining(['/', '/index.html', '/app.js', '/style.css', '/manifest.webmanifest', '/icons/icon-512.png']),
    );
    expect(urls.filter((u) => u.startsWith('/api/'))).toEqual([]);
    // The chunk scripts themselves; their compressed forms beside them are the server's to pick.
    expect(urls).toEqual(
      expect.arrayContaining(
        readdirSync(join(DIST, 'chunks'))
          .filter((f) => f.endsWith('.js'))
          .map((f) => `/chunks/${f}`),
      ),
    );
    await context.close();
  });

  it('online, sends every backend call to the network and stores none of them', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await workerReady(page);
    const api: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/')) api.push({ url: new URL(r.url()).pathname, fromWorker: r.fromServiceWorker() });
    });
    await page.reload();
    await booted(page);
    const post = await page.evaluate(() =>
      fetch('/api/ping', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.status),
    );
    expect(post).toBe(404); // reached the real server, which has no such write
    expect(api.map((a) => a.url)).toEqual(expect.arrayContaining(['/api/ping', '/api/me']));
    expect(api.filter((a) => a.fromWorker)).toEqual([]);
    expect((await cachedUrls(page)).filter((u) => u.startsWith('/api/'))).toEqual([]);
    await context.close();
  });
});

describe('a new release', () => {
  it('installs its own cache and removes every older one once active', async () => {
    // A copy of the site whose worker script can be replaced, as a release would.
    const dir = mkdtempSync(join(tmpdir(), 'site-'));
    cpSync(DIST, dir, { recursive: true });
    const own = await startSite({}, { staticDir: dir });
    try {
      const { page, context } = await openTab(env.browser, own.url);
      await booted(page);
      await workerReady(page);
      await page.evaluate(async () => (await caches.open('kelvo-v12')).put('/old.txt', new Response('old')));
      expect((await page.evaluate(() => caches.keys())).sort()).toEqual(['kelvo-v12', VERSION].sort());

      const sw = join(dir, 'sw.js');
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(VERSION, `${VERSION}-next`));
      // A release's build writes the compressed forms the server sends anew too.
      await precompress(dir);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 }).toEqual([`${VERSION}-next`]);
      await expect.poll(() => cachedUrls(page)).toEqual(expect.arrayContaining(['/', '/index.html', '/app.js']));
      await context.close();
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('offline page', () => {
  it('tries the site again when asked and when the network comes back', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // The page's own 6-second return to the site runs only when the test moves this clock.
    await page.clock.install();
    await page.goto(env.site.url + '/offline.html');
    await see(page).toHaveTitle('Vantrel · 网络不可用');
    await see(page.locator('h1')).toHaveText('网络好像断开了');
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForURL(/\/\?reload=\d+$/);
    await booted(page);
    await see(page.locator('#view')).toContainText('硬件不说话');

    await page.goto(env.site.url + '/offline.html');
    await page.getByRole('button', { name: '重新连接' }).click();
    await page.waitForURL(/\/\?reload=\d+$/);
    await context.close();
  });

  it('returns to the plain site address by itself when the device never reported being offline', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(env.site.url + '/offline.html');
    const entries = await page.evaluate(() => history.length);
    await page.clock.runFor(6_000);
    await page.waitForURL(env.site.url + '/');
    await booted(page);
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries); // replaced: no way back to the offline page
    await context.close();
  });
});

describe('offline at an address in a folder', () => {
  it('shows the cached main page with its files, read-only', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    await booted(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);

    await context.setOffline(true);
    const answer = await page.goto(env.site.url + '/some/deep/path');
    expect(answer?.fromServiceWorker()).toBe(true);
    await booted(page);
    await see(page.locator('#view')).toContainText('硬件不说话');
    await see(page.locator('.offline-note')).toContainText('当前只能浏览本机缓存');
    // A feature loaded on first use comes from the cache at the root too.
    await page.locator('#tabbar').getByText('我的').click();
    await see(page.locator('#view')).toContainText('注册账号 · 约 2 分钟');
    await context.close();
  });
});
