// What a user is told when the backend cannot be reached or answers without
// words of its own, and how the page finds its way back online by itself.
import { once } from 'node:events';
import { createServer, type Socket } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { UsersTable } from '../../server/users/tables';
import { createUser } from '../../server/testing';
import { pageAs } from '../chat-pages';
import { booted, openFromOrders, openTab, PHONE, see, seeToast, startSite } from '../harness';
import { newOrder, postAs, sharedSite } from '../fixture';

const env = sharedSite();

let customer: UsersTable;
let engineer: UsersTable;
let quoted: { id: string; no: string };
// The order has to pass through these states in turn: filed by the customer, claimed by the
// engineer, then quoted. Only a quoted order offers the accept button that the last row of the
// table below clicks.
beforeAll(async () => {
  customer = await createUser(env.site.app, { name: '林女士' });
  engineer = await createUser(env.site.app, { role: 'engineer', name: '王师傅', city: '北京' });
  quoted = (await postAs(env.site, '/api/orders', newOrder(), customer.id)).order;
  await postAs(env.site, `/api/orders/${quoted.id}/claim`, {}, engineer.id);
  await postAs(env.site, `/api/orders/${quoted.id}/quote`, { fee: 80, labor: 180, parts: [], note: '' }, engineer.id);
});

const WEB_NOTE = '暂时连不上服务，网络恢复后会自动重连。当前只能浏览本机缓存，登录、挂号、聊天都不可用。';
const note = (page: Page) => page.locator('.offline-note');

/**
 * Fills in the login form but leaves it unsent, so that the caller can put a failing route in
 * place before the click. The account need not exist, because the routed request is answered
 * before it gets to the backend.
 */
async function toLogin(page: Page): Promise<void> {
  await page.locator('#tabbar [data-arg="me"]').click();
  await page.getByText('已有账号，手机号登录').click();
  await page.fill('#login-phone', '13900006666');
  await page.fill('#login-pass', 'abc12345');
}

/**
 * Walks the filing wizard up to its last step and stops before submitting. One caller then makes
 * the submit fail, the other files a real order.
 */
async function toWizardEnd(page: Page): Promise<void> {
  await page.locator('#view .dev-card', { hasText: '笔记本' }).click();
  await page.locator('#view .chip').first().click();
  await page.locator('.fixed-cta').getByText('下一步').click();
  await page.locator('.wz-opt', { hasText: 'P1' }).click();
  await page.locator('#wz-area').fill('西城区');
  await page.locator('.fixed-cta').getByText('下一步').click();
}

/**
 * Stands for a connection that is refused: the page's fetch rejects and there is no response to
 * read.
 */
const lost = (route: Route) => route.abort('connectionrefused');
/**
 * Here a response does arrive, but its body is HTML and holds no error text the page could show,
 * so the message has to be built from the status 502.
 */
const htmlError = (route: Route) =>
  route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });

describe('a write that gets no answer, or an answer without words', () => {
  // Each row holds the title, who is logged in (null for a guest), the steps to the button, the
  // address to intercept, the button's data-act, the failing answer and the words expected on the
  // page.
  it.each<[string, string | null, (p: Page) => Promise<void>, string | RegExp, string, (r: Route) => Promise<void>, string]>([
    ['login, connection lost', null, toLogin, '**/api/auth/login', 'do-login', lost, '网络连接失败，请检查网络后重试'],
    ["login, a proxy's HTML page", null, toLogin, '**/api/auth/login', 'do-login', htmlError, '服务暂时出了问题（502），请稍后再试'],
    ["filing, connection lost: the wizard's own text", null, toWizardEnd, '**/api/orders', 'wiz-submit', lost, '挂号失败，请稍后再试'],
    [
      "accepting a quote, connection lost: the order action's own text",
      'customer',
      (p) => openFromOrders(p, quoted.no),
      /\/accept$/,
      'accept-quote',
      lost,
      '操作失败',
    ],
  ])('%s', async (_, who, reach, pattern, act, answer, told) => {
    const { page, context } = await pageAs(env.browser, env.site, who ? customer.id : null);
    try {
      await reach(page);
      // Only the POST is failed. Filing an order and listing orders can share an address, so other
      // methods fall through and the page goes on loading as usual. The route is added after the
      // steps above, which need a working backend.
      await page.route(pattern, (route) => (route.request().method() === 'POST' ? answer(route) : route.fallback()));
      await page.locator(`#view [data-act="${act}"]`).click();
      await page.getByText(told).first().waitFor();
      // Neither the browser's own English error nor the page's bare request-failed wording may
      // reach the user. useInnerText limits the check to rendered text, so strings inside script
      // elements do not count.
      await see(page.locator('body')).not.toHaveText(/Failed to fetch|请求失败（/, { useInnerText: true });
      // One write that went unanswered is no reason to go read-only: the ping still answers.
      await see(page.locator('body')).toHaveAttribute('data-net', 'online');
    } finally {
      // Closing in finally ends the context when a check fails as well, so a failed row leaves no
      // open page behind in the shared browser.
      await context.close();
    }
  });
});

describe('the connection', () => {
  it.each([
    ['on the web', '/', WEB_NOTE],
    ['in the desktop shell', '/?desktop=1', '后端没连上，请先双击「启动后端.bat」。当前只能浏览本机缓存，登录、挂号、聊天都不可用。'],
  ])(
    '%s, a backend that takes the connection and never answers leaves the page read-only, which it leaves by itself once the ping answers',
    async (_, path, text) => {
      const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      try {
        const page = await context.newPage();
        // A handler that does nothing leaves the request pending, unlike an abort, which fails at
        // once. The page therefore has to give up waiting by its own decision to go read-only.
        await page.route('**/api/ping', () => undefined); // never answered
        await page.goto(env.site.url + path);
        await booted(page);
        await see(note(page)).toHaveText(text);
        // The mark lives on this document's window and a reload would wipe it. Finding it again
        // after the reconnection proves that the page recovered in place.
        await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

        await page.unroute('**/api/ping');
        // The browser's network state did not change in this test, so no real online event would
        // come; it is sent by hand, after the ping has been let through again.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.waitForFunction(() => document.body.dataset.net === 'online');
        await see(note(page)).toHaveCount(0);
        await expect.poll(() => page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true); // no reload
        await page.locator('#tabbar [data-arg="me"]').click();
        await page.getByText('已有账号，手机号登录').click();
        // Being marked online is not enough: the login form has to accept input again, which the
        // read-only note had ruled out.
        await see(page.locator('#login-phone')).toBeEditable();
      } finally {
        await context.close();
      }
    },
  );

  it('an installed app whose backend takes the connection and never answers opens from its cache, read-only', async () => {
    // This test shuts its server down, so it starts one of its own; closing the shared site would
    // break the tests that follow.
    const own = await startSite();
    const context = await env.browser.newContext({ viewport: PHONE, locale: 'zh-CN' });
    const sockets = new Set<Socket>();
    const hung = createServer((socket) => sockets.add(socket));
    try {
      const page = await context.newPage();
      await page.goto(own.url);
      await booted(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The reload below can be answered from the cache only when the worker controls the page. An
      // active worker alone does not promise that, hence the second wait.
      await page.waitForFunction(() => !!navigator.serviceWorker.controller);
      // The same address, now a server that takes every connection and says nothing.
      await own.close();
      // Workers and their caches belong to an origin, port included. On another port the page
      // would count as a different site with nothing cached.
      hung.listen(Number(new URL(own.url).port), '127.0.0.1');
      await once(hung, 'listening');
      await page.reload();
      await booted(page);
      await see(note(page)).toHaveText(WEB_NOTE);
      await see(page.locator('#view')).toContainText('硬件不说话');
    } finally {
      // Closing a net server stops new connections but leaves open ones alive. The silent sockets
      // are destroyed first, so that they cannot keep the port or the process busy.
      for (const socket of sockets) socket.destroy();
      hung.close();
      await context.close();
    }
  });

  it('tries again when the page is shown again, and an open page that loses the network goes read-only until it is back', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    try {
      await page.route('**/api/**', lost);
      await page.reload();
      await booted(page);
      await see(note(page)).toHaveText(WEB_NOTE);
      await page.unroute('**/api/**');
      // The event is sent by hand because the tab was not really hidden. The routes were removed
      // just before, so the retry it sets off finds the backend.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await page.waitForFunction(() => document.body.dataset.net === 'online');

      // Unlike the routed failures above, this switches the network of the whole context off, and
      // the open page has to notice without a reload.
      await context.setOffline(true);
      await page.waitForFunction(() => document.body.dataset.net === 'offline');
      await see(note(page)).toHaveText(WEB_NOTE);
      await context.setOffline(false);
      await page.waitForFunction(() => document.body.dataset.net === 'online');
      await see(note(page)).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

describe('a part of the page that does not load', () => {
  it.each([
    ['the server fails the file', 'online', '页面文件没有加载成功，请刷新页面后重试'],
    ['the network is gone', 'offline', '加载失败，请检查网络后重试'],
  ])('when %s, says so on the first tap that needs it', async (_case, net, text) => {
    // The tab starts blank so that the routes are in place before the site's first request.
    const tab = await openTab(env.browser, 'about:blank');
    const { page, context } = tab;
    // Only the wizard's chunk fails. The main page still starts normally, and the failure shows up
    // when a device card is tapped.
    await context.route('**/chunks/wizard-page-*', (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }),
    );
    if (net === 'offline') await context.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.goto(env.site.url);
    await booted(page);
    // The wording depends on the connection state, so the state is confirmed before the tap.
    // Otherwise the toast could be judged against the wrong row.
    await see(page.locator('body')).toHaveAttribute('data-net', net);
    await page.locator('#view .dev-card', { hasText: '笔记本' }).click();
    await seeToast(page, text);
    await context.close();
  });
});

describe('offline', () => {
  it('shows the engineers of the last visit, not an empty city', async () => {
    const { page, context } = await pageAs(env.browser, env.site, null);
    try {
      // The first visit must have shown the engineer before the API is cut off, or there would be
      // nothing saved for the reload to show.
      await page.locator('.eng-card', { hasText: '王师傅' }).waitFor();
      await page.route('**/api/**', lost);
      await page.reload();
      await booted(page);
      await see(note(page)).toHaveCount(1);
      // Exactly one card: the saved engineer is neither lost nor drawn twice.
      await see(page.locator('.eng-card', { hasText: '王师傅' })).toHaveCount(1);
      await see(page.locator('#view')).not.toContainText('还没有驻场工程师');
    } finally {
      await context.close();
    }
  });

  it('says a cancellation cannot be done before asking to confirm it', async () => {
    const { page, context } = await openTab(env.browser, env.site.url);
    try {
      await booted(page);
      await toWizardEnd(page);
      await page.locator('.fixed-cta').getByText('提交挂号').click();
      await page.locator('.tk-head').waitFor();
      await context.setOffline(true);
      await page.waitForFunction(() => document.body.dataset.net === 'offline');
      // Collects the text of each dialog. Once a listener is registered, Playwright no longer
      // dismisses dialogs itself, so the handler has to, or an unexpected confirm would block the
      // page.
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.message());
        void d.dismiss();
      });
      await page.locator('.tk-bar').getByText('取消这个工单').click();
      await seeToast(page, '暂时连不上服务，网络恢复后会自动重连');
      // Checked after the toast, when the tap has been dealt with. Comparing the list, not its
      // length, prints the question that was asked if this fails.
      expect(asked).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
