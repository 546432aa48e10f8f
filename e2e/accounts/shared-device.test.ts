// A shared device: whatever the backend answered for one person must not
// reach the screen or the store once that person has logged out, or once
// another person has logged in, however late the answer arrives.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertOrder } from '../../server/orders/repo';
import { createUser } from '../../server/testing';
import { answerDialogs } from '../console-kit';
import { answersTakenIn, booted, noteAnswers, openTab, see, signIn, toastText } from '../harness';
import { newOrder, sharedSite } from '../fixture';

const env = sharedSite();

let seq = 0;

/** A customer with one order whose contact phone and machine are theirs alone. */
async function customer(name: string) {
  seq += 1;
  const phone = `1360000${String(1000 + seq)}`;
  const contact = `1395555${String(1000 + seq)}`;
  const model = `${name}的私有机柜-${seq}`;
  const user = await createUser(env.site.app, { name, phone, password: 'same-pass-2026' });
  const { order } = await insertOrder(
    env.site.app.ctx.db,
    newOrder({ phone: contact, model, sn: `SN-${seq}` }),
    user,
    env.site.app.ctx.now(),
  );
  return { user, phone, order, model, marks: [name, contact, order.no, model] };
}

/**
 * The page's first request to `path` (path and query) is answered by the
 * backend at once, while the login it was sent under still holds, but the
 * answer reaches the page only when the test releases it. Later requests pass.
 */
async function holdFirstAnswer(context: BrowserContext, path: string) {
  let arrived!: () => void;
  let release!: () => void;
  const sent = new Promise<void>((r) => (arrived = r));
  const held = new Promise<void>((r) => (release = r));
  let taken = false;
  await noteAnswers(context);
  await context.route(
    (url) => url.pathname + url.search === path,
    async (route) => {
      if (taken) return route.continue();
      taken = true;
      const response = await route.fetch();
      arrived();
      await held;
      await route.fulfill({ response });
    },
  );
  return { sent, release };
}

/**
 * Starts the page again with the first answer to `path` held. The earlier
 * start is left for a blank page first: a request it was still making (its
 * stream's first read, say) would otherwise be the one held, and end with it.
 */
async function startAgainHolding(page: Page, context: BrowserContext, path: string) {
  await page.goto('about:blank');
  const held = await holdFirstAnswer(context, path);
  await page.goto(env.site.url);
  await held.sent;
  return held;
}

/** Which of the marks the page shows on any tab, or holds in its store. */
async function leaked(page: Page, marks: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const tab of ['orders', 'me']) {
    await page.locator(`#tabbar [data-arg="${tab}"]`).click();
    await see(page.locator('body')).toContainClass(`v-${tab}`);
    seen.push(await page.locator('body').innerText());
  }
  seen.push(await page.evaluate(() => Object.values(localStorage).join('\n')));
  return marks.filter((m) => seen.some((text) => text.includes(m)));
}

const meCard = (page: Page) => page.locator('.me-card');

/** A tab where the person logged in before and the page keeps their login and orders. */
async function visitedBefore(userId: string): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const tab = await openTab(env.browser, 'about:blank');
  await signIn(env.site, tab.context, userId);
  await tab.page.goto(env.site.url);
  await booted(tab.page);
  return tab;
}

describe('logging out while an answer for the account is on its way', () => {
  it.each(['/api/me', '/api/orders?scope=mine'])('never brings back what %s answers', async (path) => {
    const a = await customer('郑甲');
    const { page, context, errors } = await visitedBefore(a.user.id);
    const held = await startAgainHolding(page, context, path);
    // The page starts with the login it keeps, and the person logs out at once.
    await page.locator('#tabbar [data-arg="me"]').click();
    await meCard(page).getByText('退出', { exact: true }).click();
    await toastText(page, '已退出登录');
    held.release();
    await booted(page);
    // What matters is what the page made of the late answer: wait until it has taken it in.
    await answersTakenIn(page, path);

    expect(await leaked(page, a.marks)).toEqual([]);
    await see(meCard(page)).toContainText('未注册');
    // The backend's login has ended too: a new start finds nobody logged in.
    await page.reload();
    await booted(page);
    expect(await leaked(page, a.marks)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('switching to another account while an answer for the first is on its way', () => {
  it.each(['/api/orders?scope=mine', '/api/my/devices'])('shows the second person none of what %s answers for the first', async (path) => {
    const a = await customer('郑甲');
    const b = await customer('冯乙');
    const { page, context, errors } = await visitedBefore(a.user.id);
    // The device remembers the second person's account from an earlier login.
    await page.evaluate((entry) => localStorage.setItem('qz_accounts', JSON.stringify([entry])), {
      id: b.user.id,
      name: b.user.name,
      phone: b.phone,
      role: 'user',
      photo: null,
    });
    const held = await startAgainHolding(page, context, path);

    await page.locator('#tabbar [data-arg="me"]').click();
    await page.locator('.me-set', { hasText: '本机账号' }).click();
    await page.locator('#sheet .acct-row', { hasText: '冯乙' }).click();
    await see(page.locator('#login-phone')).toHaveValue(b.phone);
    await page.fill('#login-pass', 'same-pass-2026');
    await page.click('[data-act="do-login"]');
    await toastText(page, '欢迎回来');
    held.release();
    await booted(page);
    // What matters is what the page made of the late answer: wait until it has taken it in.
    await answersTakenIn(page, path);

    expect(await leaked(page, a.marks)).toEqual([]);
    // What the second person sees is their own.
    await see(meCard(page)).toContainText('冯乙');
    await page.locator('.me-dev', { hasText: b.model }).waitFor();
    await page.locator('#tabbar [data-arg="orders"]').click();
    await page.locator('.order-card', { hasText: b.order.no }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('清除本机缓存', () => {
  it.each([
    ['the backend confirms the logout', false],
    ['the backend cannot be reached at that moment', true],
  ])('logs the person out for good when %s', async (_case, unreachable) => {
    const a = await customer('郑甲');
    const { page, context } = await visitedBefore(a.user.id);
    if (unreachable) await context.route('**/api/auth/logout', (route) => route.abort('connectionrefused'));
    await page.locator('#tabbar [data-arg="me"]').click();
    const dialogs = answerDialogs(page, [true]);
    await page.locator('.me-set', { hasText: '清除本机缓存' }).click();
    await toastText(page, '本机缓存已清空');
    expect(dialogs[0].message).toBe('只清空这台设备上的缓存（账号切换记录、本地工单副本）？服务器上的数据不会删。');
    expect(await leaked(page, a.marks)).toEqual([]);

    // The next start, with the backend there again, finds nobody logged in and the login ended.
    if (unreachable) await context.unroute('**/api/auth/logout');
    await page.reload();
    await booted(page);
    await page.locator('#tabbar [data-arg="me"]').click();
    await see(meCard(page)).toContainText('未注册');
    expect(await leaked(page, a.marks)).toEqual([]);
    const sessions = await env.site.app.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', a.user.id).execute();
    expect(sessions).toEqual([]);
    await context.close();
  });
});
