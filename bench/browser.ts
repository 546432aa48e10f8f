// Page start and repaint cost in Chromium with the CPU slowed 4×, as on a
// cheap phone, each against the plainest page doing the same work.
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE, launch } from '../e2e/harness';
import { quick, rows } from './config';
import { median, type Server } from './procs';
import { siteServer } from './site';

const THROTTLE = 4;
/**
 * pageStart uses this count as it is; repaintCost doubles it, giving 6 or 14 rounds.
 */
const RUNS = quick ? 3 : 7;

/**
 * The rate is set on the blank page before any navigation, so loading and start-up are slowed too.
 * It belongs to this page's session, so each measured page has to be made here.
 */
async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * Each call makes a context with its own cookies, cache and storage, so no run inherits another's.
 * Without a `sid` the server's default session is used, which must be present in its info.
 */
async function loggedIn(browser: Awaited<ReturnType<typeof launch>>, srv: Server, sid: string = srv.info.sid!): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addCookies([{ name: 'sid', value: sid, url: `http://127.0.0.1:${srv.port}`, httpOnly: true, sameSite: 'Lax' }]);
  return context;
}

/**
 * The app sets this mark on the body itself. The long timeout leaves room for the slowed CPU.
 */
const booted = (page: Page) => page.waitForFunction(() => document.body.dataset.net === 'online', null, { timeout: 60_000 });

/** DOMContentLoaded and first contentful paint of a page already in the browser's cache. */
async function startTimes(page: Page, url: string, ready: (p: Page) => Promise<unknown>): Promise<{ dcl: number; fcp: number }> {
  // This first visit is not measured; it only fills the cache and local store for the second.
  await page.goto(url);
  await ready(page);
  // Unloads the page, so the measured visit starts from what the browser kept and not from a live
  // document.
  await page.goto('about:blank');
  await page.goto(url);
  await ready(page);
  return page.evaluate(() => {
    // Both figures count from the start of the second navigation. A missing paint entry gives NaN,
    // because 0 would pass for an instant paint.
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { dcl: nav.domContentLoadedEventEnd, fcp: fcp ? fcp.startTime : NaN };
  });
}

/**
 * Measures our page and the baseline in turn within each round, so a slow spell of the machine
 * tends to touch both, then compares their medians.
 */
export async function pageStart(): Promise<void> {
  const srv = await siteServer();
  const browser = await launch();
  try {
    const base = `http://127.0.0.1:${srv.port}`;
    const ours: { dcl: number; fcp: number }[] = [];
    const bare: { dcl: number; fcp: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The cached home view: the second visit of a logged-in customer, who
      // has the orders in the local store.
      const c1 = await loggedIn(browser, srv);
      ours.push(await startTimes(await throttledPage(c1), `${base}/`, booted));
      await c1.close();
      const c2 = await browser.newContext({ viewport: PHONE });
      bare.push(await startTimes(await throttledPage(c2), `${base}/baseline.html`, (p) => p.waitForSelector('main')));
      await c2.close();
    }
    // A ratio of medians: 300 ms against a baseline of 200 ms gives 1.50. Both this and the paint
    // ratio must stay within 2.
    const dcl = median(ours.map((o) => o.dcl)) / median(bare.map((b) => b.dcl));
    const fcp = median(ours.map((o) => o.fcp)) / median(bare.map((b) => b.fcp));
    rows.push({
      id: '7',
      name: 'Page start at 4× CPU, cached home view',
      value: `DCL ${dcl.toFixed(2)} × baseline, first paint ${fcp.toFixed(2)} × (${Math.round(median(ours.map((o) => o.fcp)))} ms)`,
      target: '≤ 2',
      ok: dcl <= 2 && fcp <= 2,
    });
  } finally {
    // Runs after a failed round as well, so neither the browser nor the server process outlives
    // the benchmark.
    await browser.close();
    srv.stop();
  }
}

/**
 * The order poll's answer comes from the test (`__benchOrders`), so each
 * measured poll brings exactly the change it is meant to; every other request
 * goes to the server as usual.
 */
const STUB_FETCH = `(() => {
  if (window.__benchFetch) return;
  window.__benchFetch = true;
  const real = window.fetch.bind(window);
  window.__benchOrders = null;
  window.fetch = (input, init) => {
    const url = String(typeof input === 'string' ? input : input.url);
    if (window.__benchOrders !== null && url.includes('/api/orders?scope=mine')) {
      return Promise.resolve(new Response(window.__benchOrders, { headers: { 'content-type': 'application/json' } }));
    }
    return real(input, init);
  };
})()`;

/**
 * Time from the start of the repaint (the first region written) to the
 * laid-out screen, for one poll that changes one order's card.
 */
const REPAINT_ONCE = `(async (n) => {
  const orders = JSON.parse(window.__benchBase).orders;
  orders[0] = { ...orders[0], area: '海淀区中关村' + n + '号' };
  window.__benchOrders = JSON.stringify({ orders });
  const regions = ['appbar', 'tabbar', 'rail', 'view'].map((id) => document.getElementById(id)).filter(Boolean);
  const view = document.getElementById('view');
  let t0 = 0;
  const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML').set;
  for (const el of regions) Object.defineProperty(el, 'innerHTML', { configurable: true, set(v) { if (!t0) t0 = performance.now(); setter.call(this, v); } });
  const done = new Promise((resolve) => {
    new MutationObserver((_, mo) => { mo.disconnect(); void document.body.offsetHeight; resolve(performance.now()); }).observe(view, { childList: true });
    setTimeout(() => resolve(NaN), 10000);
  });
  document.dispatchEvent(new Event('visibilitychange'));
  const t1 = await done;
  for (const el of regions) delete el.innerHTML;
  return t1 - (t0 || t1);
})`;

/** The same four regions painted by plain innerHTML from their current markup. */
const RAW_ONCE = `(() => {
  const ids = ['appbar', 'tabbar', 'rail', 'view'];
  const markup = ids.map((id) => document.getElementById(id)?.innerHTML ?? '');
  const t0 = performance.now();
  ids.forEach((id, i) => { const el = document.getElementById(id); if (el) el.innerHTML = markup[i]; });
  void document.body.offsetHeight;
  return performance.now() - t0;
})()`;

/** DOM changes made by one poll that brings exactly what the page already has. */
const IDLE_POLL = `(async () => {
  // The answer stays the one the last poll brought.
  let n = 0;
  const mo = new MutationObserver((records) => (n += records.length));
  mo.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  document.dispatchEvent(new Event('visibilitychange'));
  await new Promise((r) => setTimeout(r, 1500));
  mo.disconnect();
  return n;
})()`;

/**
 * Starts with an empty list and, as it does not ask for buffered entries, ignores tasks from
 * before this point, such as those of page loading. The browser reports only tasks longer than 50
 * ms.
 */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
})()`;

/**
 * Returns the longest task seen from the click to shortly after the last key. The closing wait
 * lets late entries reach the observer, and the 0 in `Math.max` keeps an empty list from giving
 * -Infinity.
 */
async function typingLongest(page: Page, field: string, text: string): Promise<number> {
  await page.evaluate(LONG_TASKS);
  const input = page.locator(field);
  await input.click();
  await input.pressSequentially(text, { delay: 40 });
  await page.waitForTimeout(300);
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}

/**
 * Runs three measurements in a fixed order: repaints after a changed poll, one poll without news,
 * then typing in three fields. The first two share a page because the second relies on the answer
 * the first left behind.
 */
export async function repaintCost(): Promise<void> {
  const srv = await siteServer();
  const browser = await launch();
  try {
    const base = `http://127.0.0.1:${srv.port}`;
    const context = await loggedIn(browser, srv);
    const page = await throttledPage(context);
    await page.goto(`${base}/#orders`);
    await booted(page);
    await page.waitForSelector('.order-card');
    const count = await page.locator('.order-card').count();
    // Taken from the server before fetch is replaced. It becomes the base from which each later
    // poll's answer is made.
    const answer = await page.evaluate(async () => (await fetch('/api/orders?scope=mine')).text());
    // Until the first repaint sets `__benchOrders`, the stub passes every request on, so
    // installing it changes nothing yet. It lives in this document and would be lost on a reload.
    await page.evaluate(STUB_FETCH);
    await page.evaluate((a) => ((window as unknown as { __benchBase: string }).__benchBase = a), answer);
    const ours: number[] = [];
    const raw: number[] = [];
    // The round number goes into the first order's area, 中关村0号 and then 中关村1号, so every answer
    // differs from the one before and forces a repaint.
    for (let i = 0; i < RUNS * 2; i++) {
      // NaN when the page's own 25 s poll fetched the new answer first and left this one nothing to paint.
      const t = await page.evaluate<number>(`${REPAINT_ONCE}(${i})`);
      // Rounds without a repaint are dropped from our times only. The raw paint is measured each
      // round, on the same page and markup, so the two lists can differ in length.
      if (Number.isFinite(t)) ours.push(t);
      raw.push(await page.evaluate(RAW_ONCE));
    }
    // With medians of 11 ms and 10 ms the ratio is 1.10, which passes; 13 ms would give 1.30 and
    // fail.
    const ratio = median(ours) / median(raw);
    rows.push({
      id: '8',
      name: `Repaint after a poll, ${count} cached orders, 4× CPU`,
      value: `${ratio.toFixed(2)} × raw innerHTML (${median(ours).toFixed(1)} ms)`,
      target: '≤ 1.2',
      ok: ratio <= 1.2,
    });
    // Has to follow the repaint rounds: the stub still answers with the last round's orders, which
    // the page has already drawn, so any DOM change counted is needless work.
    const mutations = await page.evaluate<number>(IDLE_POLL);
    rows.push({
      id: '8',
      name: 'Poll that brings nothing new: DOM changes',
      value: String(mutations),
      target: '0',
      ok: mutations === 0,
    });
    // Closing this page ends its polling before typing is measured.
    await context.close();

    const typing: string[] = [];
    let worst = 0;
    const SENTENCE = '服务器开机风扇狂转但是没有显示，内存条重新插拔过也不行';
    // Opens a fresh login and page for each field, so a draft or long task from one cannot reach
    // the next. `prepare` brings the field on screen before the long-task observer starts, which
    // keeps that work out of the result.
    const measure = async (
      name: string,
      url: string,
      field: string,
      prepare?: (p: Page) => Promise<void>,
      sid?: string,
      text = SENTENCE,
    ) => {
      // An omitted `sid` arrives as undefined, which makes loggedIn fall back to its default.
      const c = await loggedIn(browser, srv, sid);
      const p = await throttledPage(c);
      await p.goto(url);
      await booted(p);
      await prepare?.(p);
      const ms = await typingLongest(p, field, text);
      worst = Math.max(worst, ms);
      // Zero means that no long task was reported, so it is shown as `none` and not as 0 ms.
      typing.push(`${name} ${ms ? `${Math.round(ms)} ms` : 'none'}`);
      await c.close();
    };
    // The description field is reached by choosing a device first.
    await measure('wizard', `${base}/`, '#wz-desc', async (p) => {
      await p.locator('#view .dev-card', { hasText: '服务器' }).click();
    });
    await measure('chat', `${base}/#chat`, '#chat-input');
    // The engineer's quote sheet for one of the orders they are diagnosing.
    await measure(
      'quote sheet',
      `${base}/`,
      // The labour fee: the sheet's total follows every key.
      '#sheet [data-input="q-labor"]',
      async (p) => {
        await p.locator('#tabbar [data-arg="masters"]').click();
        // Needs at least one order still being diagnosed. The exact match passes over rows
        // offering 重新报价, and `first` settles on one when several qualify.
        await p.locator('.workbench').getByText('出具报价', { exact: true }).first().click();
      },
      srv.info.engineerCookie!.slice('sid='.length),
      '1680168016801680',
    );
    // The slowest of the three fields decides. Since reported tasks are longer than 50 ms, the row
    // passes when none was seen.
    rows.push({
      id: '8',
      name: 'Longest task over 50 ms while typing, 4× CPU',
      value: typing.join(', '),
      target: '≤ 50 ms',
      ok: worst <= 50,
    });
  } finally {
    await browser.close();
    srv.stop();
  }
}
