// Pages of the live-update browser tests: logged in before their first load,
// with the page's clock under the test's hand, so that once the page has
// started no timer fires unless the test lets time pass. What such a page
// shows afterwards came by its event stream, since no poll can run.
import type { Browser, Page } from 'playwright-core';
import { unloadedPageAs } from './chat-pages';
import { booted, type Site, type Tab } from './harness';

export type HeldPage = Tab;

/**
 * A page of its own context (`userId`'s login, or a guest's) whose clock stops
 * once it has started: its polls are stopped with it. `polls`: its stream is
 * refused, as by a proxy that will not pass it, so it has only its polls.
 */
export async function heldPage(
  browser: Browser,
  site: Site,
  userId: string | null,
  opts: { polls?: boolean; path?: string } = {},
): Promise<HeldPage> {
  const held = await unloadedPageAs(browser, site, userId, opts.polls);
  await held.page.clock.install();
  await held.page.goto(site.url + (opts.path ?? '/'));
  await booted(held.page);
  await stopClock(held.page);
  return held;
}

/** Another page of the same context (the same login and store), its clock stopped once it has started. */
export async function heldSecondPage(held: HeldPage, site: Site, path = '/'): Promise<Page> {
  const page = await held.context.newPage();
  await page.clock.install();
  await page.goto(site.url + path);
  await booted(page);
  await stopClock(page);
  return page;
}

/**
 * From now on no timer of the page fires, unless the test runs the clock. The
 * clock stops a second ahead (what falls due in that second runs): the page's
 * time goes on while the test asks for it, and it cannot be stopped in its past.
 */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}
