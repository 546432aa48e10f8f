// Shared set-up of the browser tests: the real server in this process on a
// free port (a fresh in-memory database each), and Debian's Chromium driven
// by playwright-core. Tests reach the server's database directly for set-up.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { ensureChromium } from '../scripts/chromium';
import { DIST, buildServer } from '../server/app';
import { testSettings, type Settings } from '../server/settings';

/** The browser's full path; a machine without one gets it installed where it can be (see scripts/chromium.ts). */
export function findChromium(): string {
  return ensureChromium();
}

export interface Site {
  app: FastifyInstance;
  url: string;
  clock: { t: number | null; advance(ms: number): void };
  close(): Promise<void>;
}

/**
 * The real server on a free port, serving the built pages (dist/, or a site a
 * test built itself). The clock is real unless a test sets `t`.
 */
export async function startSite(over: Partial<Settings> = {}, opts: { staticDir?: string } = {}): Promise<Site> {
  const staticDir = opts.staticDir ?? DIST;
  if (!existsSync(staticDir)) throw new Error(`${staticDir} is missing: run npm run build before the browser tests`);
  const clock = {
    t: null as number | null,
    advance(ms: number) {
      this.t = (this.t ?? Date.now()) + ms;
    },
  };
  const app = await buildServer(testSettings(over), { now: () => clock.t ?? Date.now(), staticDir });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: address, clock, close: () => app.close() };
}

export async function launch(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 860 };

export interface Tab {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or logged: a test can assert there were none. */
  errors: string[];
}

export async function openTab(
  browser: Browser,
  url: string,
  opts: { viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<Tab> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PHONE,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  return { context, page, errors };
}

/**
 * Waits until start-up has decided the connection state, its event stream
 * has opened (and what it may have missed is read) or given way to the polls,
 * and the features loaded on first use are in (the main page loads them
 * right after start).
 */
export async function booted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.body.dataset.net === 'offline' || (document.body.dataset.net === 'online' && !!document.body.dataset.stream),
  );
  await page.waitForFunction(() => !document.getElementById('tabbar') || document.body.dataset.features === 'loaded');
}

/**
 * Playwright's retrying assertions on pages and locators: each one waits until
 * the page shows what it asks for. How long it may wait comes from
 * e2e/vitest.config.ts, which gives a machine with fewer cores more time.
 */
export const see = expect.configure({ timeout: Number(process.env.E2E_WAIT_MS) || 5_000 });

/** The main page's current view. */
export const view = (page: Page) => page.locator('#view');
/** The view's call-to-action bar, fixed at the bottom. */
export const bar = (page: Page) => page.locator('#view .fixed-cta');
/** The card of the sheet open over the view. */
export const sheet = (page: Page) => page.locator('#sheet .sheet-card');

/** Waits until the toast says `text` in full (a string, whitespace aside, or a pattern). */
export async function seeToast(page: Page, text: string | RegExp): Promise<void> {
  await see(page.locator('#toast.is-on')).toHaveText(text);
}

/** Text of the toast once it shows `text` (or any text when omitted). */
export async function toastText(page: Page, text?: string): Promise<string> {
  const toast = page.locator('#toast.is-on');
  if (text) await toast.filter({ hasText: text }).waitFor();
  else await toast.waitFor();
  return (await toast.textContent()) || '';
}

/** Waits until whatever the page is fading or sliding in or out (CSS animations and transitions) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A value of the page's local store, as its JSON reads (null when there is none). */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

type AnswerNotes = { asked?: string[]; takenIn?: string[] };

/**
 * Runs in the page: wraps fetch so the page notes each backend call it makes,
 * and each answer once it has taken it in: its body read and the code awaiting
 * it run on to its next wait (the note is made a task later, after that code's
 * promise chain). A call that got no answer is noted the same way.
 */
function installAnswerNotes(): void {
  const w = window as AnswerNotes;
  if (w.takenIn) return;
  const asked: string[] = (w.asked = []);
  const takenIn: string[] = (w.takenIn = []);
  const plain = window.fetch.bind(window);
  const note = (url: string) => setTimeout(() => takenIn.push(url));
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    asked.push(url);
    let res: Response;
    try {
      res = await plain(input, init);
    } catch (e) {
      note(url);
      throw e;
    }
    const read = res.json.bind(res);
    res.json = () => read().finally(() => note(url));
    return res;
  };
}

/** Makes a page note its backend calls and answers from now on and after each load; a context, its pages from their next load. */
export async function noteAnswers(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(installAnswerNotes);
  if ('evaluate' in target) await target.evaluate(installAnswerNotes);
}

/** How many calls to `path` the page has made since its notes began (see `noteAnswers`). */
export const callsTo = (page: Page, path: string): Promise<number> =>
  page.evaluate((p) => (window as AnswerNotes).asked!.filter((url) => url.includes(p)).length, path);

/**
 * Waits until the page has made at least `min` calls to `path` and taken in the
 * answer to every one of them, so what those answers change, or must not, is done.
 */
export async function answersTakenIn(page: Page, path: string, min = 1): Promise<void> {
  await page.waitForFunction(
    ([p, n]) => {
      const w = window as AnswerNotes;
      const asked = w.asked!.filter((url) => url.includes(p)).length;
      return asked >= n && w.takenIn!.filter((url) => url.includes(p)).length >= asked;
    },
    [path, min] as const,
  );
}

/**
 * Opens the order from the orders tab, which reloads it from the backend, and
 * waits until the backend's copy has replaced the one kept from the last read.
 */
export async function openFromOrders(page: Page, no: string): Promise<void> {
  await page.locator('#tabbar [data-arg="orders"]').click();
  await page.locator('.order-card', { hasText: no }).click();
  await page.locator('.tk-head', { hasText: no }).waitFor();
  await page.locator('#view .ticket.is-stale').waitFor({ state: 'detached' });
}

/**
 * A phone context as the Android shell opens the page: its user agent names
 * the shell's build, and its bridge tells the page it runs on a native platform.
 */
export async function androidShell(browser: Browser, build: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'zh-CN',
    userAgent: `Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile kelvo-android/${build}`,
  });
  await context.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }));
  return context;
}

/** The name the build gave the offline worker's cache of the site in `dir`: its own for each set of stored files. */
export function workerCache(dir = DIST): string {
  const name = /kelvo-[0-9a-f]{12}/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[0];
  if (!name) throw new Error(`${dir}/sw.js names no cache: run npm run build`);
  return name;
}

/**
 * Keeps the pages of a context from opening their event stream, as a proxy
 * that refuses it would: they follow the backend by their polls alone.
 */
export async function withoutStream(context: BrowserContext): Promise<void> {
  await context.route('**/api/stream*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: '实时更新暂不可用，页面会定时刷新' }) }),
  );
}

/** Logs a browser context in as an existing account by giving it a session cookie. */
export async function signIn(
  site: Site,
  context: BrowserContext,
  userId: string,
  client: 'web' | 'app' | 'desktop' = 'web',
): Promise<void> {
  const { startSession } = await import('../server/sessions/repo');
  const value = await startSession(site.app.ctx.db, userId, client, site.app.ctx.now());
  await context.addCookies([{ name: 'sid', value, url: site.url, httpOnly: true, sameSite: 'Lax' }]);
}
