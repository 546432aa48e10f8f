/*
 * Checks the console's key gate: what is visible before login, which keys are refused and how,
 * what sends an open console back to the gate, and that the page keeps to its content security
 * policy. The first group shares one site seeded with a single pending engineer, and each test
 * opens and closes its own tab there. adminCalls records backend requests, which lets tests prove
 * that something was not sent. The test of the wrong-key limit starts a separate site and closes
 * it itself.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../server/testing';
import { sharedSite } from '../fixture';
import { DESKTOP, openTab, startSite, see } from '../harness';
import { KEY, csp, enterKey } from '../console-kit';

/**
 * Shared by the whole first group, so its tests must leave the data as they found it: one of them
 * expects exactly one pending engineer in the tab label.
 */
const env = sharedSite();
beforeAll(async () => {
  await createUser(env.site.app, { role: 'engineer', engineer_status: 'pending', name: '待审工程师' });
});

/**
 * Returns a live list that keeps growing after the call, and holds only requests made once the
 * listener is attached. Keeping just the pathname lets tests compare paths without host or query
 * string.
 */
const adminCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/admin/')) calls.push(new URL(r.url()).pathname);
  });
  return calls;
};

describe('key gate', () => {
  it('opens at the gate and asks nothing of the backend until a key is typed', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    const calls = adminCalls(page);
    await page.getByRole('button', { name: '进入后台' }).waitFor();
    expect(await page.title()).toBe('Vantrel · 运营后台');
    await see(page.locator('#header')).toBeHidden();
    await see(page.locator('#main')).toBeHidden();
    expect(calls).toEqual([]);
    await context.close();
  });

  // Spaces alone count as an empty field: both cases get the same message and send no request.
  it.each([
    ['nothing', ''],
    ['only spaces', '   '],
  ])('with %s in the field says the key is missing', async (_name, typed) => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    const calls = adminCalls(page);
    await page.getByPlaceholder('管理密钥').fill(typed);
    await page.getByRole('button', { name: '进入后台' }).click();
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('请填管理密钥');
    expect(calls).toEqual([]);
    await context.close();
  });

  it('refuses a wrong key, keeps the typed text and shows nothing behind the gate', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await page.getByPlaceholder('管理密钥').fill('this-is-not-the-key');
    await page.getByPlaceholder('管理密钥').press('Enter');
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('密钥不正确，请重新输入');
    // The typed text stays so that a slip can be corrected without typing the whole key again.
    await see(page.getByPlaceholder('管理密钥')).toHaveValue('this-is-not-the-key');
    await see(page.getByRole('button', { name: '进入后台' })).toBeEnabled();
    await see(page.locator('#header')).toBeHidden();
    // Checks for empty content, not just a hidden element: no figures may be in the document
    // before a key is accepted.
    await see(page.locator('#stats')).toHaveText('');
    await context.close();
  });

  // Each key holds characters above U+00FF, which fetch refuses in a header value with an
  // exception. Since the key travels in the x-admin-key header, the page has to turn such keys
  // down before building the request.
  it.each([
    ['full-width letters', 'ｔｅｓｔ－ａｄｍｉｎ－ｋｅｙ'],
    ['Chinese characters', '管理密钥一二三四五六'],
    ['an ideographic space', 'test-admin-key\u30000123456789'],
  ])('refuses a key typed with %s without sending it', async (_name, typed) => {
    const { page, context, errors } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    const calls = adminCalls(page);
    await page.getByPlaceholder('管理密钥').fill(typed);
    await page.getByRole('button', { name: '进入后台' }).click();
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('密钥不正确，请重新输入');
    expect(calls).toEqual([]);
    // No page error may be recorded either, so the refusal has to be a handled case and not a
    // caught-out exception.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a broken connection in Chinese', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    // Covers every admin path, so even the first request with the right key fails without a
    // response.
    await context.route('**/api/admin/**', (route) => route.abort('internetdisconnected'));
    await page.getByPlaceholder('管理密钥').fill(KEY);
    await page.getByRole('button', { name: '进入后台' }).click();
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('网络连接失败，请检查网络后重试');
    await see(page.getByRole('button', { name: '进入后台' })).toBeEnabled();
    await context.close();
  });

  it('opens with the right key, sends one overview for a double Enter, and forgets the key on reload', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    const calls = adminCalls(page);
    const field = page.getByPlaceholder('管理密钥');
    await field.fill(KEY);
    await field.press('Enter');
    // The second Enter arrives straight after the first and must not start a second login; the
    // request counts below would show it.
    await field.press('Enter');
    await page.locator('#header').getByText('已连接').waitFor();
    await see(page.locator('#tabs .tab.is-on')).toHaveText('待审核工程师(1)');
    await see(page.locator('#panel')).toContainText('待审工程师');
    // One proof of the key, then the reload: figures, engineers, trend (the first tab has no list of its own),
    // and the event stream that keeps the figures moving.
    await expect.poll(() => calls.filter((c) => c === '/api/admin/stream')).toHaveLength(1);
    expect(calls.filter((c) => c === '/api/admin/overview')).toHaveLength(2);
    // Two overview calls plus engineers and trend make four. A second login from the double Enter
    // would push the count higher.
    expect(calls.filter((c) => c !== '/api/admin/stream')).toHaveLength(4);
    // Joins both storages and the cookies readable by script into one string, so the key is found
    // under whatever name it might be kept.
    expect(
      await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie),
    ).not.toContain(KEY);

    await page.reload();
    await page.getByRole('button', { name: '进入后台' }).waitFor();
    await see(page.getByPlaceholder('管理密钥')).toHaveValue('');
    await see(page.locator('#header')).toBeHidden();
    await context.close();
  });

  it('logs out to the gate and starts afresh on the first tab after the next login', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    // Moves off the first tab beforehand; otherwise landing on it after the next login would prove
    // nothing.
    await page.locator('#tabs').getByText('全部工单').click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '进入后台' }).waitFor();
    // A deliberate logout is not a failure, so the gate shows no message.
    await see(page.locator('#keyErr')).toHaveText('');
    await enterKey(page);
    await see(page.locator('#tabs .tab.is-on')).toContainText('待审核工程师');
    await context.close();
  });

  it('returns to the gate with the backend message when a required list fails after the key passed', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    // The pattern ends at engineers, so the overview request that proves the key still reaches the
    // backend and only the list fails. The page then wraps the error text from the body in its own
    // sentence.
    await context.route('**/api/admin/engineers', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: '数据库忙' }) }),
    );
    await page.getByPlaceholder('管理密钥').fill(KEY);
    await page.getByRole('button', { name: '进入后台' }).click();
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('连接失败：数据库忙，请稍后重试');
    await see(page.locator('#header')).toBeHidden();
    await context.close();
  });

  it('locks with the expiry message when the key stops working while open', async () => {
    const { page, context } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    await enterKey(page);
    // Registered after the login, so the key is accepted first and refused later. The answer is
    // made in the browser, so the approval below never reaches the backend and the shared engineer
    // stays pending.
    await context.route('**/api/admin/**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ error: '管理密钥不正确' }) }),
    );
    // Attached before the click so that any dialog it raises is accepted and cannot block the
    // page.
    page.once('dialog', (d) => void d.accept());
    await page.locator('#panel').getByRole('button', { name: '通过' }).click();
    await expect.poll(() => page.locator('#keyErr').textContent()).toBe('登录状态已失效，请重新输入管理密钥');
    await see(page.locator('#main')).toBeHidden();
    await context.close();
  });

  it('runs under the content security policy without a violation', async () => {
    const { page, context, errors } = await openTab(env.browser, env.site.url + '/console.html', { viewport: DESKTOP });
    const header = (await page.request.get(env.site.url + '/console.html')).headers()['content-security-policy'];
    expect(header).toContain("script-src 'self'");
    // The listener is attached before the login so that it covers the work that follows. The list
    // is kept on window because each evaluate call is separate and the check at the end has to
    // find it again.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective + ' ' + e.blockedURI));
    });
    await enterKey(page);
    await page.locator('#tabs').getByText('全部工单').click();
    await page.locator('#tabs').getByText('已认证工程师').click();
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
    // The errors collected since openTab are checked as well, beside the violations heard by the
    // listener.
    expect(csp(errors)).toEqual([]);
    await context.close();
  });
});

describe('key gate after too many wrong keys', () => {
  it('says the limit in one sentence', async () => {
    // A site of its own: the limit turns this address away for 15 minutes.
    const site = await startSite();
    try {
      // Ten different wrong keys each still get a plain 401; the limit shows on the attempt after
      // them.
      for (let i = 0; i < 10; i++) {
        const res = await fetch(site.url + '/api/admin/overview', { headers: { 'x-admin-key': `wrong-key-${i}` } });
        expect(res.status).toBe(401);
      }
      const { page, context } = await openTab(env.browser, site.url + '/console.html', { viewport: DESKTOP });
      // The right key is typed here and still turned away, so the limit holds regardless of the
      // key.
      await page.getByPlaceholder('管理密钥').fill(KEY);
      await page.getByRole('button', { name: '进入后台' }).click();
      await expect.poll(() => page.locator('#keyErr').textContent()).toBe('管理密钥错误次数太多，请 15 分钟后再试');
      await context.close();
    } finally {
      // Runs even when an expectation fails, so the extra site does not stay up for the rest of
      // the run.
      await site.close();
    }
  });
});
