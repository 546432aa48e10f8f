// Pages of the chat browser tests: a browser context logged in before its first page loads.
import type { Browser, Page } from 'playwright-core';
import { PHONE, booted, signIn, withoutStream, type Site, type Tab } from './harness';

/**
 * `polls`: the page's event stream cannot run, so it follows the backend by its polls alone.
 * `clockBehindMs`: the device's clock runs that far behind the backend's, and goes on from there.
 */
export async function pageAs(
  browser: Browser,
  site: Site,
  userId: string | null,
  path = '/',
  opts: { polls?: boolean; clockBehindMs?: number } = {},
): Promise<Tab> {
  const tab = await unloadedPageAs(browser, site, userId, opts.polls);
  if (opts.clockBehindMs) await tab.page.clock.install({ time: Date.now() - opts.clockBehindMs });
  await tab.page.goto(site.url + path);
  await booted(tab.page);
  return tab;
}

/**
 * A phone-sized page of a context of its own (`userId`'s login, or a guest's) that has loaded nothing yet, so
 * that a test can set its clock first; it collects the errors the page throws. `polls`: as for `pageAs`.
 */
export async function unloadedPageAs(browser: Browser, site: Site, userId: string | null, polls = false): Promise<Tab> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  if (polls) await withoutStream(context);
  if (userId) await signIn(site, context, userId);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Another page of the same context (the same login and local store). */
export async function secondPage(tab: Tab, site: Site, path = '/'): Promise<Page> {
  const page = await tab.context.newPage();
  await page.goto(site.url + path);
  await booted(page);
  return page;
}

export const roomList = (page: Page) => page.locator('#chat-list');
export const chatTab = (page: Page) => page.locator('#tabbar [data-arg="chat"]');

export async function sendInRoom(page: Page, text: string): Promise<void> {
  await page.locator('#chat-input').fill(text);
  await page.locator('#chat-input').press('Enter');
  await roomList(page)
    .locator('.msg.is-me', { hasText: text.split('\n')[0] })
    .waitFor();
}
